/**
 * Removals that wait for their "Undo" to pass: what the inspector deleted with a tap is hidden at once
 * and shown in the message bar with "Undo"; it is removed for good (the record changed, kept copies
 * deleted) only when that message has left the screen without the tap. Nothing is lost meanwhile: an
 * app closed during the wait still holds it.
 */
import { observable, runInAction } from 'mobx';
import { messageBar, type MessageHandle } from './message_bar';

/** The label of the message bar's button that takes a removal back. */
export const UNDO_LABEL = 'Undo';

interface Waiting {
  commit: () => unknown;
  undone?: () => void;
  handle: MessageHandle | null;
  settled: Promise<void> | null;
}

class PendingRemovals {
  // keyed by the thing removed (a picked file, by identity) or a text naming it
  private readonly waiting = observable.map<unknown, Waiting>(new Map(), { deep: false });

  /** Whether `key` waits to be removed (screens hide it meanwhile). */
  has(key: unknown): boolean {
    return this.waiting.has(key);
  }

  /**
   * Hides `key` and says `text` with "Undo"; `commit` runs once the message has gone without the
   * tap (or when `commitAll` asks), `undone` after an "Undo". A key that already waits keeps its
   * first removal.
   */
  schedule(key: unknown, text: string, commit: () => unknown, undone?: () => void): void {
    if (this.waiting.has(key)) return;
    const entry: Waiting = { commit, undone, handle: null, settled: null };
    runInAction(() => this.waiting.set(key, entry));
    entry.handle = messageBar.show(text, {
      action: { label: UNDO_LABEL, run: () => this.undo(key) },
      onClosed: () => this.settle(key, entry),
    });
  }

  /** Takes a waiting removal back: `key` shows again and nothing is removed. */
  undo(key: unknown): void {
    const entry = this.waiting.get(key);
    if (!entry || entry.settled) return;
    runInAction(() => this.waiting.delete(key));
    entry.undone?.();
  }

  /** Every waiting removal is carried out now (a save must not take what was deleted), their bars go. */
  async commitAll(): Promise<void> {
    const entries = [...this.waiting.entries()];
    await Promise.all(
      entries.map(([key, entry]) => {
        entry.handle?.withdraw();
        return this.settle(key, entry);
      }),
    );
  }

  // the key stays hidden until its removal is done, so a slow removal does not show it again meanwhile
  private settle(key: unknown, entry: Waiting): Promise<void> {
    if (this.waiting.get(key) !== entry) return Promise.resolve();
    entry.settled ??= (async () => {
      try {
        await entry.commit();
      } catch {
        // each removal says its own failure in the message bar
      } finally {
        runInAction(() => {
          if (this.waiting.get(key) === entry) this.waiting.delete(key);
        });
      }
    })();
    return entry.settled;
  }
}

export const pendingRemovals = new PendingRemovals();
