/*
 * Checks that followBrowserHistory keeps a browser history in step with a navigation stack, with a
 * hand-made history in place of the window. The tests start on Home, move the stack or press back
 * and forward through go, wait with settle for the delayed popstate events, and then compare the
 * routes, the history position and whether the app was left. Toolkit dialogs and running work are
 * plain variables that the options read at call time, so a test changes them directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { followBrowserHistory, type BrowserHistoryOptions, type HistoryWindow } from './browser_history';
import { NavigationStack, type NavigationView, type StackEntry } from './navigation';
import { resetRegistry } from './registry';

/** A browser session history: entries with their state, traversals delivered later as popstate. */
class FakeBrowser implements HistoryWindow {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  private listeners = new Set<(event: PopStateEvent) => void>();
  get history() {
    return {
      state: this.entries[this.index],
      pushState: (state: unknown) => {
        // Drops the entries above the current one, as a browser does: a push at index 0 of two
        // entries leaves two, with the new one at index 1.
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index = this.entries.length - 1;
      },
      replaceState: (state: unknown) => {
        this.entries[this.index] = state;
      },
      back: () => this.go(-1),
    };
  }

  /** The user's back (-1) or forward (+1); from the first entry, back leaves the app. */
  go(delta: number): void {
    const target = this.index + delta;
    // Leaving is noted at once, without a popstate, so tests can check `left` without settling.
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length) return;
    // The target is fixed at the call but reached in a later task, so a test settles between two
    // presses.
    setTimeout(() => {
      this.index = target;
      const event = { state: this.entries[target] } as PopStateEvent;
      for (const listener of [...this.listeners]) listener(event);
    }, 0);
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }
}

/**
 * Finishes each transition at once, so the stack has no animation to wait for.
 */
class QuietView implements NavigationView {
  async push(_entry: StackEntry) {}
  async pop(_entry: StackEntry) {}
  async setStack(_entries: readonly StackEntry[]) {}
}

const settle = async () => {
  // One press can set off a chain: popstate, the stack's asynchronous step, then a history.back()
  // with a timer of its own. Several turns let it run out.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the browser history follows the navigation stack', () => {
  let stack: NavigationStack;
  let toolkitDialogs: number;
  let busy: boolean;
  let dialogsChanged: () => void;
  let unfollow: () => void;

  let browser: FakeBrowser;

  beforeEach(async () => {
    browser = new FakeBrowser();
    stack = new NavigationStack();
    stack.setRoutes(
      Object.fromEntries(['Home', 'Owner', 'Vehicle', 'Confirm'].map((name) => [name, () => name])),
    );
    await stack.attach(new QuietView());
    await stack.offAll('Home');
    toolkitDialogs = 0;
    busy = false;
    dialogsChanged = () => undefined;
    const options: BrowserHistoryOptions = {
      openToolkitDialogs: () => toolkitDialogs,
      closeTopToolkitDialog: () => {
        toolkitDialogs -= 1;
        // Reports the change while the dialog is closing, so the binding's sync runs inside this
        // call and once more after it.
        dialogsChanged();
      },
      busy: () => busy,
      onToolkitDialogsChanged: (listener) => {
        dialogsChanged = listener;
        return () => undefined;
      },
    };
    unfollow = followBrowserHistory(stack, browser, options);
  });

  afterEach(() => {
    unfollow();
    resetRegistry();
  });

  const routes = () => stack.entries.map((entry) => entry.route);

  it('walks back one screen per press and never leaves the app from an inner screen', async () => {
    await stack.toFullScreenDialog('Owner');
    await stack.to('Vehicle');
    await stack.to('Confirm');
    // Three inner screens share a single extra entry above the app's own.
    expect(browser.entries).toHaveLength(2);
    for (const expected of [['Home', 'Owner', 'Vehicle'], ['Home', 'Owner'], ['Home']]) {
      // With three and two levels open the binding pushes the extra entry back, giving index 1;
      // from the last level it does not, so index 0 remains.
      browser.go(-1);
      await settle();
      expect(routes()).toEqual(expected);
      expect(browser.left).toBe(false);
    }
    // on the first screen the app's entry is the current one: the next back leaves, as it should
    expect(browser.index).toBe(0);
    browser.go(-1);
    expect(browser.left).toBe(true);
  });

  it("closes a dialog over a page before the page, and the app's own back takes the extra entry away", async () => {
    await stack.to('Owner');
    const close = stack.openOverlay({ close: () => close() });
    browser.go(-1);
    await settle();
    expect(routes()).toEqual(['Home', 'Owner']);
    // The overlay counted as a level of its own: depth was 2 before the press.
    expect(stack.depth()).toBe(1);
    // This step comes from the app, so the binding calls history.back() itself and must ignore the
    // popstate that follows.
    await stack.back();
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(browser.index).toBe(0);
  });

  it('forward onto the extra entry changes nothing', async () => {
    await stack.to('Owner');
    browser.go(-1);
    await settle();
    expect(routes()).toEqual(['Home']);
    // Lands on index 1, but nothing is open inside, so the binding goes back to index 0 by itself.
    browser.go(+1);
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(browser.index).toBe(0);
    browser.go(-1);
    expect(browser.left).toBe(true);
  });

  it('closes the toolkit dialog on top first, and stays put while work is in progress', async () => {
    await stack.to('Owner');
    toolkitDialogs = 1;
    // Setting the variable alone tells nobody; the binding learns of the dialog through this call.
    dialogsChanged();
    browser.go(-1);
    await settle();
    expect([toolkitDialogs, routes()]).toEqual([0, ['Home', 'Owner']]);

    busy = true;
    browser.go(-1);
    await settle();
    expect(routes()).toEqual(['Home', 'Owner']);
    // The press had already moved the history to index 0; the binding pushed the extra entry again
    // without touching the stack.
    expect(browser.index).toBe(1);
    busy = false;
    browser.go(-1);
    await settle();
    expect(routes()).toEqual(['Home']);
  });

  it('after a reload on an inner screen, the extra entry it starts on becomes the app entry without a traversal', async () => {
    // The binding from beforeEach watches the same stack and would otherwise react alongside the
    // new one.
    unfollow();
    const reloaded = new FakeBrowser();
    // the entry below the reloaded one belongs to the page before the reload: going there loads the app anew
    reloaded.entries = [null, { velmoraInner: true }];
    reloaded.index = 1;
    const traversals: number[] = [];
    const go = reloaded.go.bind(reloaded);
    // The fake's history.back() runs through go, so this wrapper also records traversals that the
    // binding asks for.
    reloaded.go = (delta: number) => {
      traversals.push(delta);
      go(delta);
    };
    const stop = followBrowserHistory(stack, reloaded, {
      openToolkitDialogs: () => 0,
      closeTopToolkitDialog: () => undefined,
      busy: () => false,
      onToolkitDialogsChanged: () => () => undefined,
    });
    await settle();
    expect(traversals).toEqual([]);
    expect(reloaded.index).toBe(1);
    expect(reloaded.entries[1]).toBeNull();
    // going inside again puts one extra entry above it, and back takes the step inside
    await stack.to('Owner');
    await settle();
    // From the bottom: the page before the reload, the former extra entry now serving as the app's
    // own, and the new extra entry.
    expect(reloaded.entries).toEqual([null, null, { velmoraInner: true }]);
    reloaded.go(-1);
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(reloaded.left).toBe(false);
    stop();
    // Both bindings are already undone, so afterEach gets a function that does nothing.
    unfollow = () => undefined;
  });
});
