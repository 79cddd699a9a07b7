// Shipped pictures live under public/assets/images and are addressed relative to the app's base,
// so they resolve the same on the web build and inside the native shells.
export function assetPath(path: string): string {
  const base = import.meta.env?.BASE_URL ?? './';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}

/** The company logo (first screens and every app bar). */
export const LOGO_PICTURE = 'assets/images/logo_01.png';
