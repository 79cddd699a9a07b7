/*
 * Drives `PositionTracker` through a scripted source, so no device or permission prompt is
 * involved. Starting a watch hands the tracker's callback to the shared `state`, and a test calls
 * `state.report` to play the platform's answers. The start and stop counts then show when a watch
 * began and ended.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PositionReading } from '../models/evidence_models/place_time_model';
import { PositionTracker, type PositionSource } from './geolocation';

/** A source whose answers the test gives, counting how often it was started (the permission asked). */
function scriptedSource() {
  // `report` does nothing until a watch starts; each start overwrites it, so it reaches the newest
  // watch only.
  const state = { starts: 0, stops: 0, report: (_reading: PositionReading) => {} };
  const source: PositionSource = {
    start(report) {
      state.starts += 1;
      state.report = report;
      return { stop: () => (state.stops += 1) };
    },
  };
  return { state, tracker: new PositionTracker(() => source) };
}

const fix: PositionReading = { status: 'fixed', latitude: 52.52, longitude: 13.405, accuracy: 9 };

describe('position tracker', () => {
  it('asks once while screens hold it, however often a position is wanted', async () => {
    const { state, tracker } = scriptedSource();
    const releaseMain = tracker.hold();
    const releaseList = tracker.hold();
    state.report(fix);
    for (let photo = 0; photo < 5; photo += 1) expect(await tracker.current(1000)).toEqual(fix);
    expect(tracker.now()).toEqual(fix);
    releaseList();
    // Releasing twice counts once: the holders go from 2 to 1 and stay there, so the main screen
    // keeps its watch.
    releaseList();
    expect(state.stops).toBe(0);
    releaseMain();
    expect([state.starts, state.stops]).toEqual([1, 1]);
    expect(tracker.now()).toEqual({ status: 'unavailable' });
  });

  it('answers a refusal as such, and keeps a fix through a later failure to refresh it', async () => {
    const { state, tracker } = scriptedSource();
    const release = tracker.hold();
    state.report({ status: 'refused' });
    expect(await tracker.current(1000)).toEqual({ status: 'refused' });
    state.report(fix);
    state.report({ status: 'unavailable' });
    expect(tracker.now()).toEqual(fix);
    release();
  });

  it('waits for the first answer only as long as it is told, then answers no position', async () => {
    vi.useFakeTimers();
    try {
      const { state, tracker } = scriptedSource();
      const release = tracker.hold();
      const waiting = tracker.current(3000);
      // Both questions wait on the same watch; one report answers them and clears their timers, so
      // the clock need not advance.
      const early = tracker.current(3000);
      state.report(fix);
      expect(await early).toEqual(fix);
      expect(await waiting).toEqual(fix);
      release();

      // The release above dropped the last holder and the fix with it, so this question starts a
      // second watch.
      const unanswered = tracker.current(3000);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await unanswered).toEqual({ status: 'unavailable' });
      // asked with no screen holding it, the watch ran for the question only
      expect(state.stops).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ignores the answers of a watch that ended', () => {
    const { state, tracker } = scriptedSource();
    tracker.hold()();
    // Taken before the next `hold`, which replaces `state.report` with the new watch's callback.
    const stale = state.report;
    const release = tracker.hold();
    stale(fix);
    expect(tracker.now()).toEqual({ status: 'unavailable' });
    release();
  });
});
