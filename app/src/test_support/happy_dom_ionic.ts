// Imported by the screen tests of the media elements: Ionic's components hand happy-dom's
// constructable style sheets an absent text, which it cannot parse; an empty sheet serves as well.
const replaceSync = CSSStyleSheet.prototype.replaceSync;
CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
  replaceSync.call(this, text ?? '');
};

/**
 * The element labelled `label`. A hydrated Ionic button moves its label onto the native button in
 * its shadow root, so that is looked at too; the host element (where React's handlers sit) is answered.
 */
export function labelled(label: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('[aria-label], ion-button'))) {
    if (element.getAttribute('aria-label') === label) return element;
    const inner = element.shadowRoot?.querySelector('[aria-label]');
    if (inner?.getAttribute('aria-label') === label) return element;
  }
  return null;
}

export function getLabelled(label: string): HTMLElement {
  const element = labelled(label);
  if (!element) throw new Error(`Nothing labelled "${label}" on screen`);
  return element;
}
