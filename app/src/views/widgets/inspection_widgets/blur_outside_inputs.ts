import type { SyntheticEvent } from 'react';

const INPUTS = 'input, textarea, select, ion-input, ion-textarea, ion-select, [contenteditable="true"]';

/** A tap outside any input field takes the focus away, which hides the on-screen keyboard. */
export function blurOutsideInputs(event: SyntheticEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(INPUTS)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body) active.blur();
}
