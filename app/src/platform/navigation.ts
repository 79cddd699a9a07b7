/**
 * Navigation by route name over a stack of entries. The stack model lives here and runs in
 * plain Node; `nav_host.tsx` binds it to IonNav on screen.
 *
 * Every page is built by its route's builder inside its own stack entry, so that controllers
 * the builder (or anything it calls) puts in the registry belong to that entry and are released
 * when the entry leaves the stack.
 */
import type { ReactNode } from 'react';
import { buildInEntry, releaseEntry } from './registry';

/**
 * What each route is opened with, by route name (`undefined` for a route opened without
 * arguments). Empty here: each route file adds its routes by declaration merging
 * (`declare module '.../platform/navigation' { interface RouteArguments { ... } }`), so that
 * `navigation.to(name, args)` is checked against the route without this module knowing the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route files
export interface RouteArguments {}

export type RouteName = keyof RouteArguments;

export type RouteBuilder<A> = (args: A) => ReactNode;

/** A builder for each of the routes `R` (all of them by default), taking that route's arguments. */
export type RouteTable<R extends RouteName = RouteName> = { [K in R]: RouteBuilder<RouteArguments[K]> };

/** The routes among `R` that cannot be opened without arguments. */
type NeedingArguments<R extends RouteName> = {
  [K in R]: undefined extends RouteArguments[K] ? never : K;
}[R];

/** The routes that can be opened without arguments. */
export type RouteWithoutArguments = Exclude<RouteName, NeedingArguments<RouteName>>;

/** What follows the route name in a navigation call: the route's arguments, optional where it takes none. */
export type RouteArgs<R extends RouteName> = [NeedingArguments<R>] extends [never]
  ? [args?: RouteArguments[R]]
  : [args: RouteArguments[R]];

/** An entry of the stack as the routes see it: a route name with what it was opened with. */
export type RouteEntry = { [K in RouteName]: { route: K; args: RouteArguments[K] } }[RouteName];

/** The builders the stack builds pages from, by route name (the route table, or a test's stubs). */
export type Builders = Record<string, RouteBuilder<never>>;

/** A page pushed normally, or a full-screen dialog that slides up from the bottom. */
export type EntryKind = 'page' | 'dialog';

export interface StackEntry {
  readonly id: number;
  readonly route: string;
  readonly kind: EntryKind;
  /** What the route was opened with. */
  readonly args?: unknown;
  /** What the route's builder returned. */
  readonly node: ReactNode;
}

/** What shows the stack on screen (IonNav in the app, nothing in plain tests). */
export interface NavigationView {
  push(entry: StackEntry): Promise<void>;
  /** Takes `entry`, the top one, off the screen. */
  pop(entry: StackEntry): Promise<void>;
  /** Shows exactly these entries, the last one on top, without a push animation per entry. */
  setStack(entries: readonly StackEntry[]): Promise<void>;
}

/** A dialog over the pages that `back()` closes (see `openOverlay`). */
export interface OverlayHandle {
  close(): void | Promise<void>;
}

export class NavigationStack {
  private routes: Builders = {};
  /** Loads the routes that are not in `routes` (their code arrives apart from the first screen's). */
  private loadMore: (() => Promise<Builders>) | null = null;
  private moreRoutes: Promise<void> | null = null;
  private view: NavigationView | null = null;
  private stack: StackEntry[] = [];
  /**
   * Dialogs shown over an entry (alerts, modal boxes), with the entry that was on top when each
   * opened; `back()` closes the last one of the top entry before leaving that entry.
   */
  private overlays: { handle: OverlayHandle; entryId: number | undefined }[] = [];
  private nextId = 1;
  private pending: Promise<unknown> = Promise.resolve();
  private listeners = new Set<() => void>();

  /**
   * The route table; `loadMore` answers the rest of the routes, loaded the first time a route outside
   * `table` is opened (or `preloadRoutes` is called), so their code need not arrive with the first screen.
   */
  setRoutes(table: Builders, loadMore?: () => Promise<Builders>): void {
    this.routes = table;
    this.loadMore = loadMore ?? null;
    this.moreRoutes = null;
  }

  /** Starts loading the routes outside the first table; settles when they are in (rejects when they failed). */
  preloadRoutes(): Promise<void> {
    const load = this.loadMore;
    if (!load) return Promise.resolve();
    if (!this.moreRoutes) {
      const loading = load().then((more) => {
        // a table set meanwhile (tests) keeps its own routes
        if (this.loadMore === load) this.routes = { ...more, ...this.routes };
      });
      this.moreRoutes = loading;
      // a failed download is asked for again the next time
      loading.catch(() => {
        if (this.moreRoutes === loading) this.moreRoutes = null;
      });
    }
    return this.moreRoutes;
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Steps `back()` can take: the entries above the first one and the dialogs open over the pages. */
  depth(): number {
    return this.stack.length - 1 + this.overlays.length;
  }

  /** Calls `listener` after every change of the entries or of the open dialogs; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Connects the screen; it is brought up to date with the entries built so far. */
  async attach(view: NavigationView): Promise<void> {
    this.view = view;
    if (this.stack.length > 0) await this.run(() => view.setStack(this.stack));
  }

  detach(view: NavigationView): void {
    if (this.view === view) this.view = null;
  }

  to(route: string, args?: unknown): Promise<void> {
    return this.run(() => this.pushEntry(route, args, 'page'));
  }

  toFullScreenDialog(route: string, args?: unknown): Promise<void> {
    return this.run(() => this.pushEntry(route, args, 'dialog'));
  }

  /** One step back; at the first entry nothing happens. */
  back(): Promise<void> {
    return this.run(async () => {
      const topId = this.stack[this.stack.length - 1]?.id;
      const overlay = this.overlays[this.overlays.length - 1];
      // a page pushed over a dialog goes first; the dialog is closed once its page is on top again
      if (overlay && overlay.entryId === topId) {
        this.overlays.pop();
        await overlay.handle.close();
        return;
      }
      if (this.stack.length <= 1) return;
      const top = this.stack.pop()!;
      this.overlays = this.overlays.filter((open) => open.entryId !== top.id);
      try {
        await this.view?.pop(top);
      } finally {
        releaseEntry(top.id);
      }
    });
  }

  /** Replaces the whole stack: the old entries' controllers are released before `route` is built. */
  offAll(route: string, args?: unknown): Promise<void> {
    return this.run(async () => {
      this.closeOverlays();
      const builder = this.routeBuilder(route) ?? (await this.loadedBuilderOf(route));
      const old = this.stack;
      this.stack = [];
      for (const entry of [...old].reverse()) releaseEntry(entry.id);
      const entry = this.build(route, args, 'page', builder);
      this.stack = [entry];
      await this.view?.setStack(this.stack);
    });
  }

  /**
   * Called by the screen binding when the view itself went back (a back button or swipe that
   * popped the view directly): the entries the view no longer shows leave the stack.
   */
  viewShrankTo(length: number): void {
    const before = this.stack.length;
    while (this.stack.length > Math.max(length, 1)) {
      const gone = this.stack.pop()!;
      this.overlays = this.overlays.filter((open) => open.entryId !== gone.id);
      releaseEntry(gone.id);
    }
    if (this.stack.length !== before) this.changed();
  }

  /** Forgets every entry and the route table without touching the view (used by test resets). */
  clear(): void {
    this.stack = [];
    this.overlays = [];
    this.routes = {};
    this.loadMore = null;
    this.moreRoutes = null;
  }

  /**
   * Registers a dialog shown over the top entry. Until it is closed, `back()` closes it instead of
   * leaving the page, and replacing the stack closes it too. Call the returned function when the
   * dialog closed by itself (its own buttons, the hardware back button).
   */
  openOverlay(handle: OverlayHandle): () => void {
    this.overlays.push({ handle, entryId: this.stack[this.stack.length - 1]?.id });
    this.changed();
    return () => {
      const before = this.overlays.length;
      this.overlays = this.overlays.filter((open) => open.handle !== handle);
      if (this.overlays.length !== before) this.changed();
    };
  }

  private closeOverlays(): void {
    const open = this.overlays;
    this.overlays = [];
    for (const overlay of open.reverse()) void Promise.resolve(overlay.handle.close()).catch(() => undefined);
  }

  private async pushEntry(route: string, args: unknown, kind: EntryKind): Promise<void> {
    const builder = this.routeBuilder(route) ?? (await this.loadedBuilderOf(route));
    const entry = this.build(route, args, kind, builder);
    this.stack.push(entry);
    await this.view?.push(entry);
  }

  private routeBuilder(route: string): ((args: unknown) => ReactNode) | undefined {
    // the typed `navigation` calls give each route the arguments its builder takes
    return Object.hasOwn(this.routes, route)
      ? (this.routes[route] as (args: unknown) => ReactNode)
      : undefined;
  }

  /** The builder of a route outside the first table, once the rest of the routes are in. */
  private async loadedBuilderOf(route: string): Promise<(args: unknown) => ReactNode> {
    if (this.loadMore) await this.preloadRoutes();
    const builder = this.routeBuilder(route);
    if (!builder) throw new Error(`no route named ${route}`);
    return builder;
  }

  private build(
    route: string,
    args: unknown,
    kind: EntryKind,
    builder: (args: unknown) => ReactNode,
  ): StackEntry {
    const id = this.nextId++;
    try {
      const node = buildInEntry(id, () => builder(args));
      return { id, route, kind, args, node };
    } catch (error) {
      // a page that failed to build leaves nothing registered behind
      releaseEntry(id);
      throw error;
    }
  }

  /** Runs navigation steps one after the other, in the order they were asked for. */
  private run(step: () => Promise<void>): Promise<void> {
    const result = this.pending.then(step).finally(() => this.changed());
    this.pending = result.catch(() => undefined);
    return result;
  }
}

const stack = new NavigationStack();

/** Navigation by route name, each route with the arguments it declares in `RouteArguments`. */
export const navigation = {
  to: <R extends RouteName>(route: R, ...args: RouteArgs<R>): Promise<void> => stack.to(route, args[0]),
  toFullScreenDialog: <R extends RouteName>(route: R, ...args: RouteArgs<R>): Promise<void> =>
    stack.toFullScreenDialog(route, args[0]),
  back: (): Promise<void> => stack.back(),
  openOverlay: (handle: OverlayHandle): (() => void) => stack.openOverlay(handle),
  offAll: <R extends RouteName>(route: R, ...args: RouteArgs<R>): Promise<void> =>
    stack.offAll(route, args[0]),
  setRoutes: (table: Builders, loadMore?: () => Promise<Builders>): void => stack.setRoutes(table, loadMore),
  /** Starts fetching the code of the routes outside the first table (see `NavigationStack.setRoutes`). */
  preloadRoutes: (): Promise<void> => stack.preloadRoutes(),
  canGoBack: (): boolean => stack.canGoBack(),
  /** The route names on the stack, bottom first (for tests and diagnostics). */
  routeNames: (): string[] => stack.entries.map((entry) => entry.route),
  /** The routes on the stack with what each was opened with, bottom first. */
  routeEntries: (): RouteEntry[] =>
    // entries come in through the calls above, which give each route its own arguments
    stack.entries.map((entry) => ({ route: entry.route, args: entry.args }) as RouteEntry),
};

/** Test helper: empties the stack (releasing its controllers) and forgets the route table. */
export function resetNavigation(): void {
  stack.viewShrankTo(0);
  for (const entry of [...stack.entries]) releaseEntry(entry.id);
  stack.clear();
}

/** The one stack behind `navigation`, for the screen binding. */
export function navigationStack(): NavigationStack {
  return stack;
}
