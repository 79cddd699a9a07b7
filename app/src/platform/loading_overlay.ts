/**
 * The one loading overlay: a modal spinner over the whole screen that blocks every touch while
 * it is visible. Operations show it and hide it; `LoadingOverlayHost` draws it.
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

class LoadingOverlay {
  visible = false;
  style: LoadingOverlayStyle = {
    spinner: 'fading-cube',
    dark: true,
    maskColor: 'rgba(0, 0, 0, 0.5)',
    dismissOnTap: false,
    animationMs: OVERLAY_ANIMATION_MS,
  };

  constructor() {
    makeAutoObservable(this);
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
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
