/**
 * A new build of the web app: the service worker has it ready and the app offers "A new version is
 * available" with a Reload action. The offer waits while the loading overlay is up (a save, a
 * sign-in, a fetch in progress), and a Reload asked for meanwhile happens once the overlay is gone,
 * so a reload never cuts a save short. `AppUpdateHost` draws the offer.
 */
import { makeAutoObservable, Reaction } from 'mobx';
import { loadingOverlay } from './loading_overlay';

export const MESSAGE_NEW_VERSION = 'A new version is available';

/** What actually switches to the new build: activate the waiting worker, then reload the page. */
export type ApplyUpdate = () => Promise<void>;

class AppUpdate {
  /** A new build is installed and waiting. */
  ready = false;
  /** The inspector put the offer aside for this run. */
  dismissed = false;
  /** Reload was chosen; it runs as soon as no work is in progress. */
  applying = false;
  private apply: ApplyUpdate | null = null;

  constructor() {
    makeAutoObservable<AppUpdate, 'apply'>(this, { apply: false });
  }

  /** Whether the offer is on screen now. */
  get offered(): boolean {
    return this.ready && !this.dismissed && !this.applying && !this.busy;
  }

  /** Work the inspector would lose by a reload is in progress. */
  get busy(): boolean {
    return loadingOverlay.visible;
  }

  /** Called by the registration when a new build is waiting. */
  newVersionReady(apply: ApplyUpdate): void {
    this.apply = apply;
    this.ready = true;
    this.dismissed = false;
  }

  dismiss(): void {
    this.dismissed = true;
  }

  /** The offer's Reload: waits for any work in progress, then switches to the new build. */
  async reload(): Promise<void> {
    const apply = this.apply;
    if (!this.ready || !apply || this.applying) return;
    this.applying = true;
    await untilFalse(() => this.busy);
    await apply();
  }

  /** Test helper. */
  reset(): void {
    this.ready = false;
    this.dismissed = false;
    this.applying = false;
    this.apply = null;
  }
}

/**
 * Resolves once `condition()` reads false. Built on the Reaction the screens' observers already
 * use, so this module adds no other part of MobX to the first screen's code.
 */
function untilFalse(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const reaction = new Reaction('AppUpdate.untilIdle', check);
    function check(): void {
      let holds = true;
      reaction.track(() => {
        holds = condition();
      });
      if (!holds) {
        reaction.dispose();
        resolve();
      }
    }
    check();
  });
}

export const appUpdate = new AppUpdate();
