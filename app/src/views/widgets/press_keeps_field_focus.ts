/**
 * A button pressed while a text field has the keyboard takes the focus only once the press has become a
 * tap.
 *
 * On phones and tablets Ionic makes room for the keyboard under the focused field (a bottom padding of
 * the keyboard's height, the screen scrolled up into it) and takes that room away a moment after the
 * field loses the focus. A press on a button took the focus at once, so the screen moved back down while
 * the finger or the mouse button was still down: a press longer than that moment (a mouse, a hardware
 * keyboard with no keyboard on screen, a slow phone) ended beside the button, and the tap was lost
 * without a word. One listener for the whole document keeps the focus in the field during such a press
 * and lets it go right after the tap, as the press would have; a tap's own handler may move the focus
 * elsewhere first, which is then left alone.
 */
let installed = false;

const TEXT_ENTRY = 'input, textarea';
const PRESSABLE = 'ion-button, button, ion-back-button, [role="button"]';
/** Controls of a field itself (clear, show password): they work on the field and keep its focus. */
const FIELD = 'ion-input, ion-textarea, ion-searchbar';

/** The text field whose focus a press on `target` must not take yet, if any. */
export function fieldToHoldDuringPress(
  target: EventTarget | null,
  active: Element | null,
): HTMLElement | null {
  if (!(target instanceof Element) || !(active instanceof HTMLElement)) return null;
  if (!active.matches(TEXT_ENTRY) || target.closest(TEXT_ENTRY)) return null;
  const pressed = target.closest(PRESSABLE);
  if (!pressed) return null;
  if (pressed.closest(FIELD)?.contains(active)) return null;
  return active;
}

export function keepFieldFocusDuringButtonPress(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  let held: HTMLElement | null = null;
  document.addEventListener(
    'mousedown',
    (event) => {
      held = fieldToHoldDuringPress(event.target, document.activeElement);
      // the press's default action is what moves the focus
      if (held) event.preventDefault();
    },
    { capture: true },
  );
  // after the screens' own handlers (they listen below the document)
  document.addEventListener('click', () => {
    const field = held;
    held = null;
    if (field && document.activeElement === field) field.blur();
  });
}
