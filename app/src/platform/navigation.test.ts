/*
 * Exercises the navigation stack together with the registry: which controllers a route's builder
 * registers, and when the entry leaving the stack releases them. A recording view takes the place
 * of the screen and keeps both the calls it gets and the routes it shows. Small controller classes
 * write their disposal into a log, so the order of releases and builds can be checked. The
 * registry is shared by the whole module, so each block resets it after every test. The last block
 * covers route tables that are loaded on demand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationStack, type NavigationView, type StackEntry } from './navigation';
import { registry, resetRegistry } from './registry';

/** A controller that records when it is released. */
function controllerClass(name: string, log: string[]) {
  const type = class {
    disposed = false;
    dispose() {
      this.disposed = true;
      log.push(`dispose ${name}`);
    }
  };
  // Without this the class would be called "type", after its constant, and the registry's error
  // could not show the given name. A class's name property is read-only, so a plain assignment
  // would throw, but it may be redefined.
  Object.defineProperty(type, 'name', { value: name });
  return type;
}

/** A view that records what it was asked to show. */
class RecordingView implements NavigationView {
  shown: string[] = [];
  calls: string[] = [];
  async push(entry: StackEntry) {
    this.calls.push(`push ${entry.route} ${entry.kind}`);
    this.shown.push(entry.route);
  }
  async pop(entry: StackEntry) {
    // The call log keeps the entry the stack passed in, while the shown list just drops its last
    // route. A wrong entry would therefore be visible in the log only.
    this.calls.push(`pop ${entry.route} ${entry.kind}`);
    this.shown.pop();
  }
  async setStack(entries: readonly StackEntry[]) {
    this.calls.push(`set ${entries.map((e) => e.route).join(',')}`);
    this.shown = entries.map((e) => e.route);
  }
}

describe('registry', () => {
  afterEach(() => resetRegistry());

  it('keeps the first instance when a type is put again and finds it by type', () => {
    class Counter {}
    const first = registry.put(Counter, () => new Counter());
    const second = registry.put(Counter, () => new Counter());
    expect(second).toBe(first);
    expect(registry.find(Counter)).toBe(first);
    expect(registry.isRegistered(Counter)).toBe(true);
  });

  it('throws when finding an absent type and forgets a deleted one, disposing it', () => {
    const log: string[] = [];
    const Absent = controllerClass('AbsentController', log);
    expect(() => registry.find(Absent)).toThrow(/AbsentController is not registered/);
    // Permanent protects a controller from leaving with its page, not from an explicit delete,
    // which still disposes it.
    const instance = registry.put(Absent, () => new Absent(), { permanent: true });
    registry.delete(Absent);
    expect(instance.disposed).toBe(true);
    expect(registry.isRegistered(Absent)).toBe(false);
  });
});

describe('navigation stack and the release rule', () => {
  let stack: NavigationStack;
  let view: RecordingView;
  let log: string[];
  let Home: ReturnType<typeof controllerClass>;
  let Owner: ReturnType<typeof controllerClass>;
  let Theme: ReturnType<typeof controllerClass>;

  beforeEach(async () => {
    log = [];
    Home = controllerClass('HomePageController', log);
    Owner = controllerClass('UserOwnerController', log);
    Theme = controllerClass('ThemeController', log);
    stack = new NavigationStack();
    view = new RecordingView();
    await stack.attach(view);
    stack.setRoutes({
      HomePage: () => {
        // Logged before the controllers are put, to mark where the build falls among the
        // disposals.
        log.push('build HomePage');
        registry.put(Home, () => new Home());
        registry.put(Theme, () => new Theme(), { permanent: true });
        return 'home';
      },
      CreateOwnerPage: () => {
        registry.put(Owner, () => new Owner());
        return 'owner';
      },
      BrokenPage: () => {
        // Registers first and throws afterwards, so that the failed build has something to undo.
        registry.put(Owner, () => new Owner());
        throw new Error('cannot build');
      },
    });
  });

  afterEach(() => resetRegistry());

  it('releases the controllers of a page when it leaves the stack and keeps those below', async () => {
    await stack.offAll('HomePage');
    await stack.to('CreateOwnerPage', { phone: '1' });
    // Take the reference now: after going back the registry can no longer find the controller, and
    // its disposed flag is still to be checked.
    const owner = registry.find(Owner);
    await stack.back();
    expect(owner.disposed).toBe(true);
    expect(registry.isRegistered(Owner)).toBe(false);
    expect(registry.isRegistered(Home)).toBe(true);
    expect(view.shown).toEqual(['HomePage']);
  });

  it('keeps permanent controllers when their page leaves', async () => {
    await stack.offAll('HomePage');
    const theme = registry.find(Theme);
    await stack.offAll('CreateOwnerPage');
    expect(registry.find(Theme)).toBe(theme);
    expect(theme.disposed).toBe(false);
  });

  it('replacing the stack releases every old entry before the new route is built', async () => {
    await stack.offAll('HomePage');
    const oldHome = registry.find(Home);
    await stack.to('CreateOwnerPage');
    log.length = 0;
    await stack.offAll('HomePage');
    // The top entry goes first, then the one below, and only then does the build start. If the old
    // home controller were still registered at that point, put would hand it back and the new page
    // would run on stale state.
    expect(log).toEqual(['dispose UserOwnerController', 'dispose HomePageController', 'build HomePage']);
    expect(registry.find(Home)).not.toBe(oldHome);
    expect(view.calls.at(-1)).toBe('set HomePage');
  });

  it('a controller put by an already registered page is not taken over by a later page', async () => {
    await stack.offAll('HomePage');
    await stack.to('CreateOwnerPage');
    const owner = registry.find(Owner);
    await stack.to('CreateOwnerPage');
    await stack.back();
    // the second page found the first one's instance: it stays with the page that made it
    expect(registry.find(Owner)).toBe(owner);
    await stack.back();
    expect(registry.isRegistered(Owner)).toBe(false);
  });

  it('pushes full-screen dialogs as their own kind and back closes them', async () => {
    await stack.offAll('HomePage');
    await stack.toFullScreenDialog('CreateOwnerPage');
    await stack.back();
    // The kind has to be right on the pop too, because NavigationHost picks the slide-down
    // transition from the entry it is given there.
    expect(view.calls.slice(-2)).toEqual(['push CreateOwnerPage dialog', 'pop CreateOwnerPage dialog']);
  });

  it('stays on the first page when going back from it', async () => {
    await stack.offAll('HomePage');
    // With one entry left, back resolves without doing anything. Leaving the app is decided
    // outside the stack, where NavigationHost asks canGoBack first.
    await stack.back();
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
    expect(registry.isRegistered(Home)).toBe(true);
  });

  it('rejects an unknown route without touching the stack', async () => {
    await stack.offAll('HomePage');
    // offAll has to look up the route before it releases anything; otherwise a wrong name would
    // leave an empty stack with the home controller gone.
    await expect(stack.offAll('MissingPage')).rejects.toThrow(/no route named MissingPage/);
    await expect(stack.to('MissingPage')).rejects.toThrow(/MissingPage/);
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
    expect(registry.isRegistered(Home)).toBe(true);
  });

  it('a page that fails to build leaves nothing registered and later steps still run', async () => {
    await stack.offAll('HomePage');
    await expect(stack.to('BrokenPage')).rejects.toThrow('cannot build');
    expect(registry.isRegistered(Owner)).toBe(false);
    // Shows that a rejected step does not block those after it. A leftover controller from the
    // broken build would also be found by this page, which would then not own it.
    await stack.to('CreateOwnerPage');
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage', 'CreateOwnerPage']);
  });

  it('runs steps asked for at once one after the other, in order', async () => {
    await stack.offAll('HomePage');
    // Nothing is awaited in between, so back must wait for the first push. Run too early, it would
    // find only the home page and do nothing, and the pop would be missing below.
    await Promise.all([stack.to('CreateOwnerPage'), stack.back(), stack.to('CreateOwnerPage')]);
    expect(view.calls.slice(-3)).toEqual([
      'push CreateOwnerPage page',
      'pop CreateOwnerPage page',
      'push CreateOwnerPage page',
    ]);
  });

  it('follows the view when it went back by itself, releasing the pages it dropped', async () => {
    await stack.offAll('HomePage');
    await stack.to('CreateOwnerPage');
    // The argument is the number of pages the view still has, so 1 out of 2 drops the top entry.
    // The effect is immediate: the next line checks it without awaiting.
    stack.viewShrankTo(1);
    expect(registry.isRegistered(Owner)).toBe(false);
    expect(stack.canGoBack()).toBe(false);
  });

  it('a put outside any page build belongs to no page', async () => {
    class Free {}
    await stack.offAll('HomePage');
    // No builder is running at this moment, so there is no entry to own the instance, and
    // replacing the whole stack leaves it registered.
    registry.put(Free, () => new Free());
    await stack.offAll('CreateOwnerPage');
    expect(registry.isRegistered(Free)).toBe(true);
  });

  it('back closes a dialog of the top page first, but leaves a page pushed over a dialog before it', async () => {
    const closed: string[] = [];
    await stack.offAll('HomePage');
    await stack.to('CreateOwnerPage');
    // The overlay belongs to the entry on top at the time of the call, here the first owner page.
    stack.openOverlay({ close: () => void closed.push('comment dialog') });
    // a viewer opened from inside the dialog
    await stack.to('CreateOwnerPage');
    await stack.back();
    expect(closed).toEqual([]);
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage', 'CreateOwnerPage']);
    // The owner page is on top again with its dialog open, so this step is spent on closing the
    // dialog and the stack stays at two entries. Only the next back removes the page.
    await stack.back();
    expect(closed).toEqual(['comment dialog']);
    expect(stack.entries).toHaveLength(2);
    await stack.back();
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
  });

  it('forgets the dialogs of a page that left the stack', async () => {
    const closed: string[] = [];
    await stack.offAll('HomePage');
    await stack.to('CreateOwnerPage');
    stack.openOverlay({ close: () => void closed.push('left with its page') });
    // Dropping the page has to drop its overlay record as well. Were it kept, the back below would
    // close a dialog that is gone instead of leaving the new page.
    stack.viewShrankTo(1);
    await stack.to('CreateOwnerPage');
    await stack.back();
    expect(closed).toEqual([]);
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
  });

  it('shows the entries built before the screen was attached', async () => {
    const detached = new NavigationStack();
    detached.setRoutes({ HomePage: () => 'home' });
    await detached.offAll('HomePage');
    const late = new RecordingView();
    // The stack was filled without a view, so attaching hands over everything in a single setStack
    // call rather than replaying pushes.
    await detached.attach(late);
    expect(late.calls).toEqual(['set HomePage']);
  });
});

describe('routes whose table loads apart', () => {
  afterEach(() => resetRegistry());

  function stackWithLaterTable(loads: (() => Promise<Record<string, () => string>>)[]) {
    const stack = new NavigationStack();
    let calls = 0;
    // Each request for the table takes the next loader, and the last one repeats once the list is
    // used up: with two loaders the third request gets the second again.
    stack.setRoutes({ LoginPage: () => 'login' }, () => loads[Math.min(calls++, loads.length - 1)]());
    // The count is handed out as a function, since a plain number would stay at the 0 it has on
    // return.
    return { stack, calls: () => calls };
  }

  it('opens a route of the later table once it has loaded, asking for the table once', async () => {
    const log: string[] = [];
    const Home = controllerClass('HomePageController', log);
    const { stack, calls } = stackWithLaterTable([
      async () => ({
        HomePage: () => {
          registry.put(Home, () => new Home());
          return 'home';
        },
        SettingsPage: () => 'settings',
      }),
    ]);
    const view = new RecordingView();
    await stack.attach(view);
    await stack.offAll('LoginPage');
    // Deliberately not awaited: the opening that follows has to join the load already under way,
    // which the count of 1 below confirms.
    void stack.preloadRoutes();
    await stack.offAll('HomePage');
    await stack.to('SettingsPage');
    expect(view.shown).toEqual(['HomePage', 'SettingsPage']);
    expect(calls()).toBe(1);
    // built inside its entry: the home controller leaves with the home screen
    await stack.offAll('LoginPage');
    expect(log).toEqual(['dispose HomePageController']);
  });

  it('leaves the stack as it was when the table does not arrive, and asks again on the next opening', async () => {
    const { stack, calls } = stackWithLaterTable([
      () => Promise.reject(new Error('offline')),
      async () => ({ HomePage: () => 'home' }),
    ]);
    await stack.offAll('LoginPage');
    await expect(stack.offAll('HomePage')).rejects.toThrow('offline');
    expect(stack.entries.map((e) => e.route)).toEqual(['LoginPage']);
    // A failed load must not be remembered. If the rejected promise were reused, this opening
    // would fail with "offline" again instead of reaching the second loader.
    await stack.offAll('HomePage');
    expect(stack.entries.map((e) => e.route)).toEqual(['HomePage']);
    expect(calls()).toBe(2);
  });

  it('still refuses a route no table has', async () => {
    const { stack } = stackWithLaterTable([async () => ({ HomePage: () => 'home' })]);
    // Neither the first table nor the later one has this name, so the refusal reads the same as
    // for a stack with a single table.
    await expect(stack.to('NoSuchPage')).rejects.toThrow('no route named NoSuchPage');
  });
});
