/**
 * A tap outside a dialog closes it, also while the dialog is still sliding in.
 *
 * Ionic's modal turns its backdrop's pointer events off for the length of its opening animation, so a tap
 * outside the dialog in that time lands on the modal element itself and is dropped: the dialog stays,
 * although the user meant to close it (a quick tap right after opening, or any tap on a slow phone). One
 * listener for the whole document takes such taps and asks the modal to close as a backdrop tap would;
 * the modal closes as soon as its opening has finished. Taps on the dialog's own content, on a backdrop
 * that already takes taps, and on modals that are not closed by a tap outside are left alone.
 */
let installed = false;

/** Whether the tap that started at `first` (the innermost element of its composed path) was on a modal's
 * own element rather than on its content or backdrop, that is outside a dialog whose backdrop is off. */
export function modalTappedOutsideWhileOpening(first: EventTarget | undefined): HTMLIonModalElement | null {
  if (!(first instanceof HTMLElement) || first.tagName !== 'ION-MODAL') return null;
  const modal = first as HTMLIonModalElement;
  // sheets let taps through above their breakpoint on purpose; some dialogs close only by their buttons
  if (modal.backdropDismiss === false || modal.breakpoints !== undefined) return null;
  if (modal.classList.contains('overlay-hidden')) return null;
  return modal;
}

export function closeDialogsOnOutsideTapWhileOpening(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener(
    'click',
    (event) => {
      const modal = modalTappedOutsideWhileOpening(event.composedPath()[0]);
      if (!modal) return;
      event.stopPropagation();
      // the same role a tap on the backdrop gives, so the screens see no difference
      void modal.dismiss(undefined, 'backdrop');
    },
    { capture: true },
  );
}
