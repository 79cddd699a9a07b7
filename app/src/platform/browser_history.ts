/**
 * The browser's back and forward buttons (and the installed web app's Android back button) follow
 * the navigation stack. While there is somewhere to go back to inside the app (a page above the
 * first one, a dialog over a page), one extra entry stands in the browser history above the app's
 * own; the browser's back lands on the app's entry, and the app takes one step back itself (the top
 * dialog closes, or the top page leaves) and puts the extra entry back if it is still inside. So
 * back never leaves the app from an inner screen, and forward at most returns to that extra entry,
 * which changes nothing. The page address never changes. Web only: the native shells have their
 * own back button handling (nav_host.tsx).
 */
import type { NavigationStack } from './navigation';

/** Marks the extra entry in `history.state`. */
const INNER = 'velmoraInner';

/** What the history binding needs from the page; the window in the app, a stand-in in tests. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface BrowserHistoryOptions {
  /** Dialogs of the screen toolkit that are open over everything (drop-downs, pickers, alerts). */
  openToolkitDialogs(): number;
  /** Closes the top one of them. */
  closeTopToolkitDialog(): void;
  /** Work the user would lose by leaving the screen runs (the loading overlay is up). */
  busy(): boolean;
  /** Calls the listener whenever `openToolkitDialogs()` may have changed; answers the unsubscribe. */
  onToolkitDialogsChanged(listener: () => void): () => void;
}

const isInnerEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[INNER] === true;

/** Binds the browser history to `stack`; answers the function that undoes it. */
export function followBrowserHistory(
  stack: NavigationStack,
  page: HistoryWindow,
  options: BrowserHistoryOptions,
): () => void {
  // A reload on an inner screen starts on the extra entry. Going back from it would not be a step
  // inside this page: the entry below belongs to the page as it was before the reload, so the
  // browser would load the app a second time while it starts. The entry becomes the app's own.
  if (isInnerEntry(page.history.state)) page.history.replaceState(null, '');
  let onInnerEntry = false;
  // pops the app asked for itself, which the popstate handler lets pass
  let ownPops = 0;

  const inside = () => stack.depth() > 0 || options.openToolkitDialogs() > 0;

  const sync = () => {
    if (inside() && !onInnerEntry) {
      page.history.pushState({ [INNER]: true }, '');
      onInnerEntry = true;
    } else if (!inside() && onInnerEntry) {
      onInnerEntry = false;
      ownPops += 1;
      page.history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    if (isInnerEntry(event.state)) {
      // forward onto the extra entry: nothing to redo; sync takes it away again when not inside
      onInnerEntry = true;
      sync();
      return;
    }
    onInnerEntry = false;
    if (options.busy()) {
      // a save or a sign-in runs: stay where we are
      sync();
      return;
    }
    const dialogs = options.openToolkitDialogs();
    const depth = stack.depth();
    if (dialogs === 0 && depth === 0) {
      sync();
      return;
    }
    // the extra entry goes back at once when the step leaves the app inside, so a second press
    // during the page transition is another step back, not a way out of the app
    if (dialogs + depth > 1) {
      page.history.pushState({ [INNER]: true }, '');
      onInnerEntry = true;
    }
    if (dialogs > 0) {
      options.closeTopToolkitDialog();
      sync();
    } else {
      void stack.back().finally(sync);
    }
  };

  page.addEventListener('popstate', onPopState);
  const unsubscribeStack = stack.subscribe(sync);
  const unsubscribeDialogs = options.onToolkitDialogsChanged(sync);
  sync();
  return () => {
    page.removeEventListener('popstate', onPopState);
    unsubscribeStack();
    unsubscribeDialogs();
  };
}
