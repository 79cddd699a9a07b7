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

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each route decides its own arguments
export type RouteTable = Record<string, (args: any) => ReactNode>;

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
  private routes: RouteTable = {};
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

  setRoutes(table: RouteTable): void {
    this.routes = table;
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
      const builder = this.builderOf(route);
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
    const entry = this.build(route, args, kind, this.builderOf(route));
    this.stack.push(entry);
    await this.view?.push(entry);
  }

  private builderOf(route: string): (args: unknown) => ReactNode {
    const builder = this.routes[route];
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

export const navigation = {
  to: (route: string, args?: unknown): Promise<void> => stack.to(route, args),
  toFullScreenDialog: (route: string, args?: unknown): Promise<void> => stack.toFullScreenDialog(route, args),
  back: (): Promise<void> => stack.back(),
  openOverlay: (handle: OverlayHandle): (() => void) => stack.openOverlay(handle),
  offAll: (route: string, args?: unknown): Promise<void> => stack.offAll(route, args),
  setRoutes: (table: RouteTable): void => stack.setRoutes(table),
  canGoBack: (): boolean => stack.canGoBack(),
  /** The route names on the stack, bottom first (for tests and diagnostics). */
  routeNames: (): string[] => stack.entries.map((entry) => entry.route),
  /** The route names on the stack with what each was opened with, bottom first. */
  routeEntries: (): { route: string; args: unknown }[] =>
    stack.entries.map((entry) => ({ route: entry.route, args: entry.args })),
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
