import { LogoAppBar } from '../../widgets/logo_app_bar';

/** The top bar of the full-screen media pages: back, and the logo centred. */
export function MediaPageHeader() {
  return <LogoAppBar />;
}

/** A tap on the page ends any text editing (hides the keyboard). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Runs `onLeave` as soon as the page holding `element` starts to leave (before its closing transition),
 * so a playing video falls silent at once rather than when the page is taken down.
 */
export function onPageLeave(element: HTMLElement, onLeave: () => void): () => void {
  const page = element.closest('.ion-page');
  if (!page) return () => undefined;
  page.addEventListener('ionViewWillLeave', onLeave);
  return () => page.removeEventListener('ionViewWillLeave', onLeave);
}
