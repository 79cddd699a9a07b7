/**
 * The one loading overlay: a modal spinner over the whole screen that blocks every touch and every
 * key while it is visible. It is counted: each `show()` answers its own release, and the overlay
 * stays while any shown one is not released, so an operation running inside another (the history
 * fetch inside a send) cannot take it away from the outer one. `LoadingOverlayHost` draws it.
 */
import { makeAutoObservable } from 'mobx';

/** Show and hide animation. */
export const OVERLAY_ANIMATION_MS = 500;

export interface LoadingOverlayStyle {
  spinner: 'fading-cube';
  /** Dark box behind the spinner. */
  dark: boolean;
  /** Colour of the mask over the screen. */
  maskColor: string;
  /** A tap on the mask does not hide the overlay. */
  dismissOnTap: boolean;
  animationMs: number;
}

/** Ends one showing of the overlay; calling it again does nothing. */
export type OverlayRelease = () => void;

class LoadingOverlay {
  /** Showings not released yet. */
  private holds = 0;
  /** A plain spinner until start-up gives the overlay its look (`configLoading`). */
  style: LoadingOverlayStyle = {
    spinner: 'fading-cube',
    dark: false,
    maskColor: 'transparent',
    dismissOnTap: false,
    animationMs: 0,
  };

  constructor() {
    makeAutoObservable<LoadingOverlay, 'holds' | 'release'>(this);
  }

  get visible(): boolean {
    return this.holds > 0;
  }

  /** Shows the overlay until the answered release is called (and every other showing released). */
  show(): OverlayRelease {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.release();
    };
  }

  /** Takes the overlay away whatever is holding it (a new signed-out start, tests). */
  reset(): void {
    this.holds = 0;
  }

  private release(): void {
    this.holds = Math.max(0, this.holds - 1);
  }

  /** Styles the overlay once for the whole run (start-up). */
  configure(style: Partial<LoadingOverlayStyle>): void {
    this.style = { ...this.style, ...style };
  }
}

export const loadingOverlay = new LoadingOverlay();

/** The start-up styling: fading-cube spinner, dark style, black mask, taps do not dismiss, 500 ms. */
export function configLoading(): void {
  loadingOverlay.configure({
    spinner: 'fading-cube',
    dark: true,
    maskColor: 'rgba(0, 0, 0, 0.5)',
    dismissOnTap: false,
    animationMs: OVERLAY_ANIMATION_MS,
  });
}
