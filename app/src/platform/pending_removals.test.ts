/*
 * Checks on a fake clock how `pendingRemovals` and `messageBar` work together: scheduling a
 * removal hides the thing and shows a message, and the removal's commit callback runs when that
 * message has left. Running the message's action first cancels the commit. Both objects are shared
 * by the tests, so the bar is cleared around each one, and time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar, MESSAGE_ACTION_STAY_MS, MESSAGE_SLIDE_MS } from './message_bar';
import { pendingRemovals, UNDO_LABEL } from './pending_removals';

/**
 * Slide in, stay, slide out: the full life of a message that carries an action and is left alone.
 */
const WHOLE_MESSAGE_MS = 2 * MESSAGE_SLIDE_MS + MESSAGE_ACTION_STAY_MS;

describe('removals waiting for their "Undo"', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messageBar.clear();
  });
  // The bar is cleared while the fake clock is still in force, before real timers return.
  afterEach(() => {
    messageBar.clear();
    vi.useRealTimers();
  });

  it('hide the thing at once and remove it only once the message with "Undo" has left', async () => {
    const photo = { name: 'a.jpg' };
    const commit = vi.fn();
    pendingRemovals.schedule(photo, 'Photo deleted', commit);
    expect(pendingRemovals.has(photo)).toBe(true);
    expect([messageBar.current, messageBar.action?.label]).toEqual(['Photo deleted', UNDO_LABEL]);
    // Stops one millisecond short, so the next step of 1 ms pins the commit to the very end of the
    // slide out.
    await vi.advanceTimersByTimeAsync(WHOLE_MESSAGE_MS - 1);
    expect(commit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(commit).toHaveBeenCalledOnce();
    expect(pendingRemovals.has(photo)).toBe(false);
    expect(messageBar.current).toBeNull();
  });

  it('"Undo" shows the thing again, removes nothing, and the message goes', async () => {
    const photo = {};
    const commit = vi.fn();
    const undone = vi.fn();
    pendingRemovals.schedule(photo, 'Photo deleted', commit, undone);
    await vi.advanceTimersByTimeAsync(MESSAGE_SLIDE_MS + 100);
    messageBar.runAction();
    // The second run must change nothing: `undone` is expected once only.
    messageBar.runAction();
    expect(pendingRemovals.has(photo)).toBe(false);
    expect(undone).toHaveBeenCalledOnce();
    expect(messageBar.phase).toBe('leaving');
    await vi.advanceTimersByTimeAsync(WHOLE_MESSAGE_MS);
    expect(commit).not.toHaveBeenCalled();
    expect(messageBar.current).toBeNull();
  });

  it("a second deletion sends the first one's message away (the first is then removed), each kept apart", async () => {
    const first = {};
    const second = {};
    const removed: string[] = [];
    pendingRemovals.schedule(first, 'Photo deleted', () => removed.push('first'));
    await vi.advanceTimersByTimeAsync(MESSAGE_SLIDE_MS + 100);
    pendingRemovals.schedule(second, 'Video deleted', () => removed.push('second'));
    // One slide length is enough here: the first message leaves early instead of staying its full
    // time.
    await vi.advanceTimersByTimeAsync(MESSAGE_SLIDE_MS);
    expect(removed).toEqual(['first']);
    expect(messageBar.current).toBe('Video deleted');
    messageBar.runAction();
    await vi.advanceTimersByTimeAsync(WHOLE_MESSAGE_MS);
    expect(removed).toEqual(['first']);
    expect(pendingRemovals.has(second)).toBe(false);
  });

  it('commitAll removes every waiting thing now, awaited, and takes their messages away', async () => {
    let done = false;
    const queued = 'queued:1';
    // `done` turns true only after an await, so the check below fails if `commitAll` does not wait
    // for the promise.
    pendingRemovals.schedule(queued, 'Inspection deleted', async () => {
      await Promise.resolve();
      done = true;
    });
    messageBar.show('Internal server error');
    pendingRemovals.schedule('audio:/a.m4a', 'Audio note deleted', () => undefined);
    await pendingRemovals.commitAll();
    expect(done).toBe(true);
    expect(pendingRemovals.has(queued)).toBe(false);
    expect(pendingRemovals.has('audio:/a.m4a')).toBe(false);
    // what is left on the bar goes and "Undo" no longer brings anything back
    messageBar.runAction();
    // Three messages were handed to the bar, so three full lengths cover even the case where each
    // ran its whole time.
    await vi.advanceTimersByTimeAsync(3 * WHOLE_MESSAGE_MS);
    expect(messageBar.current).toBeNull();
  });

  it('keeps the thing hidden while a slow removal runs, and a failed one still ends the wait', async () => {
    const key = 'queued:2';
    let finish: () => void = () => undefined;
    // The removal stays unfinished until the test calls `finish`, which becomes the promise's
    // resolver once the commit runs.
    pendingRemovals.schedule(key, 'Inspection deleted', () => new Promise<void>((r) => (finish = r)));
    await vi.advanceTimersByTimeAsync(WHOLE_MESSAGE_MS);
    expect(pendingRemovals.has(key)).toBe(true);
    finish();
    // Advancing by 0 ms lets the promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingRemovals.has(key)).toBe(false);

    pendingRemovals.schedule(key, 'Inspection deleted', () => Promise.reject(new Error('disk')));
    await vi.advanceTimersByTimeAsync(WHOLE_MESSAGE_MS);
    expect(pendingRemovals.has(key)).toBe(false);
  });
});
