/**
 * Captures a region of the screen as a PNG picture at the device's pixel ratio. The capture library
 * is loaded on first use, so screens that never capture do not carry it.
 */

/** Canvases larger than this fail without a word on some devices (iOS), so big regions are scaled. */
export const MAX_CAPTURE_PIXELS = 16_000_000;

/** The pixel ratio to capture a region at: the device's, lowered only as far as the canvas limit needs. */
export function capturePixelRatio(width: number, height: number, deviceRatio: number): number {
  const ratio = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  const area = Math.max(1, width) * Math.max(1, height);
  const fitting = Math.sqrt(MAX_CAPTURE_PIXELS / area);
  return Math.min(ratio, fitting);
}

// The capture copies every computed style property onto its copy of each element, which is most of
// its time. Properties that cannot change a still picture are left out: custom properties (the copy
// carries the resolved values, and no style sheet reads them there), transitions and animations
// (nothing moves in a picture) and those that only steer input and scrolling.
const STILL_PICTURE_IRRELEVANT =
  /^(--|transition|animation|scroll-|overscroll-|cursor$|pointer-events$|touch-action$|caret-color$|(-webkit-)?user-select$|-webkit-tap-highlight-color$)/;

/** The style properties worth copying for a picture, from the full list the browser computes. */
export function pictureStyleProperties(names: Iterable<string>): string[] {
  return [...names].filter((name) => !STILL_PICTURE_IRRELEVANT.test(name));
}

/**
 * The element and everything in it as PNG bytes; null when nothing could be drawn (an empty region or
 * a canvas the device refused).
 */
export async function captureToPng(element: HTMLElement, background = '#fcfcfc'): Promise<Blob | null> {
  const width = element.scrollWidth;
  const height = element.scrollHeight;
  if (width === 0 || height === 0) return null;
  const { toBlob } = await import('html-to-image');
  const blob = await toBlob(element, {
    pixelRatio: capturePixelRatio(width, height, window.devicePixelRatio),
    width,
    height,
    backgroundColor: background,
    skipFonts: true,
    includeStyleProperties: pictureStyleProperties(window.getComputedStyle(document.documentElement)),
  });
  return blob && blob.size > 0 ? blob : null;
}
