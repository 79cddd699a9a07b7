/*
 * Drives the shared `messageBar` through its cycle of entering, shown and leaving on fake timers,
 * so each test moves the clock to an exact moment and looks at the state there. Because all tests
 * use the same instance, `clear()` runs before and after each one to drop messages and the pending
 * timer. It leaves `serial` and the listeners alone, so tests must allow for those themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar, MESSAGE_ACTION_STAY_MS, MESSAGE_SLIDE_MS, MESSAGE_STAY_MS } from './message_bar';

describe('message bar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messageBar.clear();
  });
  afterEach(() => {
    // Clearing comes before the real timers return, so the pending timeout is cancelled by the
    // same fake clock that made it.
    messageBar.clear();
    vi.useRealTimers();
  });

  const state = () => [messageBar.current, messageBar.phase];

  // Timeline: entering at 0 ms, shown at 1000, still shown at 2999, leaving at 3000, gone at 4000.
  it('slides in, stays two seconds, slides out', () => {
    messageBar.show('No internet connectivity');
    expect(state()).toEqual(['No internet connectivity', 'entering']);
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS);
    expect(state()).toEqual(['No internet connectivity', 'shown']);
    vi.advanceTimersByTime(MESSAGE_STAY_MS - 1);
    expect(messageBar.phase).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(messageBar.phase).toBe('leaving');
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS);
    expect(messageBar.current).toBeNull();
  });

  it('a message arriving meanwhile waits for the one shown, in order', () => {
    messageBar.show('first');
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS + 500);
    messageBar.show('second');
    messageBar.show('third');
    expect(messageBar.current).toBe('first');
    // 1500 ms have passed, so this step of 2500 lands on 4000, when the first message's slide out
    // ends and `next()` takes the second in the same tick.
    vi.advanceTimersByTime(MESSAGE_STAY_MS - 500 + MESSAGE_SLIDE_MS);
    expect(state()).toEqual(['second', 'entering']);
    vi.advanceTimersByTime(2 * MESSAGE_SLIDE_MS + MESSAGE_STAY_MS);
    expect(messageBar.current).toBe('third');
  });

  it('a swipe sends the message away early and the next one follows', () => {
    messageBar.show('first');
    messageBar.show('second');
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS);
    messageBar.dismiss();
    // The repeated swipe returns early because the phase is already `leaving`; the slide-out timer
    // of the first swipe stands.
    messageBar.dismiss();
    expect(messageBar.phase).toBe('leaving');
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS);
    expect(state()).toEqual(['second', 'entering']);
  });

  it('the same text twice is shown twice', () => {
    // The count carries over from earlier tests, so it is compared with its starting value. It
    // rises when a message enters, not when it is queued: the second rise comes at 4000 ms.
    const serial = messageBar.serial;
    messageBar.show('Internal server error');
    messageBar.show('Internal server error');
    vi.advanceTimersByTime(2 * MESSAGE_SLIDE_MS + MESSAGE_STAY_MS);
    expect(messageBar.current).toBe('Internal server error');
    expect(messageBar.serial).toBe(serial + 2);
  });

  it('tells listeners of every text given to show until they unsubscribe', () => {
    const heard: string[] = [];
    const stop = messageBar.onShow((text) => heard.push(text));
    messageBar.show('a');
    // 'b' is still waiting behind 'a', yet it is heard, since `show` calls the listeners before it
    // queues the text.
    messageBar.show('b');
    stop();
    messageBar.show('c');
    expect(heard).toEqual(['a', 'b']);
  });
});

describe('message bar with an action', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    messageBar.clear();
  });
  afterEach(() => {
    messageBar.clear();
    vi.useRealTimers();
  });

  it('stays longer than a plain message, then says it has closed', () => {
    const closed = vi.fn();
    messageBar.show('Photo deleted', { action: { label: 'Undo', run: () => undefined }, onClosed: closed });
    // 1000 + 5000 - 1 = 5999 ms, the last moment before leaving; the next step reaches 7000, where
    // `next()` calls `onClosed`.
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS + MESSAGE_ACTION_STAY_MS - 1);
    expect(messageBar.phase).toBe('shown');
    vi.advanceTimersByTime(1 + MESSAGE_SLIDE_MS);
    expect(messageBar.current).toBeNull();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('a message withdrawn before it showed never shows and says it has closed', () => {
    messageBar.show('first');
    const closed = vi.fn();
    const handle = messageBar.show('Photo deleted', { onClosed: closed });
    handle.withdraw();
    // Withdrawing a waiting message calls `onClosed` synchronously, before the clock moves.
    expect(closed).toHaveBeenCalledOnce();
    // At 4000 ms the first message is gone; had the withdrawn one stayed queued, it would be
    // current now.
    vi.advanceTimersByTime(2 * MESSAGE_SLIDE_MS + MESSAGE_STAY_MS);
    expect(messageBar.current).toBeNull();
  });

  it('a plain message arriving meanwhile waits; its own action is gone with it', () => {
    messageBar.show('Photo deleted', { action: { label: 'Undo', run: () => undefined } });
    messageBar.show('No internet connectivity');
    // The newcomer has no action, so it does not cut the first one short: the full 7000 ms must
    // pass before it enters.
    vi.advanceTimersByTime(2 * MESSAGE_SLIDE_MS + MESSAGE_ACTION_STAY_MS);
    expect([messageBar.current, messageBar.action]).toEqual(['No internet connectivity', null]);
  });
});
