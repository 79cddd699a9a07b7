/**
 * The live camera of the web: the rear camera's picture in the app's own screen, with the outline of
 * the view being photographed over it and the earlier inspection's photos of the same part beside it.
 * A picker opens it and waits; `LiveCameraHost` shows it above every screen.
 */
import { makeAutoObservable } from 'mobx';

/** What the camera screen shows besides the camera's picture. */
export interface CameraGuide {
  /** The body part being photographed. */
  title: string;
  /** The shipped outline picture of the vehicle's view (asset path), drawn over the picture. */
  outline?: string;
  /** The earlier inspection's photos of the same part (download links), shown beside it. */
  earlier: readonly string[];
  /**
   * False where the page gets no camera picture (native shells): the screen shows the outline and the
   * earlier photos before the system camera opens.
   */
  preview?: boolean;
}

/** How the camera screen ended: a photo taken, left without one, or the system camera asked for. */
export type CameraOutcome =
  { kind: 'photo'; photo: Blob } | { kind: 'cancelled' } | { kind: 'system-camera' };

export interface CameraRequest extends CameraGuide {
  id: number;
}

class LiveCamera {
  request: CameraRequest | null = null;
  private settle: ((outcome: CameraOutcome) => void) | null = null;
  private opened = 0;

  constructor() {
    makeAutoObservable<LiveCamera, 'settle' | 'opened'>(this, { settle: false, opened: false });
  }

  /** Whether the platform gives the page the camera's picture at all. */
  get available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  /** Opens the camera screen (one still open is left as cancelled) and answers how it ended. */
  open(guide: CameraGuide): Promise<CameraOutcome> {
    this.finish({ kind: 'cancelled' });
    return new Promise((resolve) => {
      this.settle = resolve;
      this.request = { ...guide, id: ++this.opened };
    });
  }

  /** The screen ended; given the request it showed, it does nothing once another one is open. */
  finish(outcome: CameraOutcome, request?: CameraRequest): void {
    if (request && request !== this.request) return;
    const settle = this.settle;
    this.settle = null;
    this.request = null;
    settle?.(outcome);
  }
}

export const liveCamera = new LiveCamera();
