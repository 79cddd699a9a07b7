/*
 * Drives the shared message bar on fake timers to check that a return of the connection withdraws
 * the offline message, both showing and queued, and nothing else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emitConnectivityChange } from '../../platform/connectivity';
import { MESSAGE_SLIDE_MS, messageBar } from '../../platform/message_bar';
import { MESSAGE_NO_INTERNET, withdrawNoInternetWhenOnline } from './messages';

describe('"No internet connectivity" once the connection is back', () => {
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    messageBar.clear();
    stop = withdrawNoInternetWhenOnline();
  });
  afterEach(() => {
    // The bar and the connectivity listeners outlive a test, so both are reset here.
    stop();
    messageBar.clear();
    vi.useRealTimers();
  });

  it('leaves the screen, its waiting repeats are dropped, other messages stay', () => {
    messageBar.show(MESSAGE_NO_INTERNET);
    messageBar.show('No Internet connectivity data saved locally');
    messageBar.show(MESSAGE_NO_INTERNET);
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS);
    // An offline event must withdraw nothing, since the listener acts only on true.
    emitConnectivityChange(false);
    expect(messageBar.current).toBe(MESSAGE_NO_INTERNET);

    emitConnectivityChange(true);
    expect(messageBar.phase).toBe('leaving');
    vi.advanceTimersByTime(MESSAGE_SLIDE_MS);
    expect(messageBar.current).toBe('No Internet connectivity data saved locally');
    vi.advanceTimersByTime(10 * MESSAGE_SLIDE_MS);
    // An empty bar shows that the repeat queued third did not follow the other message.
    expect(messageBar.current).toBeNull();
  });
});
