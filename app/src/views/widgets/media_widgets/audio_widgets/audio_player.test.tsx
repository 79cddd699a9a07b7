// @vitest-environment happy-dom
import { getLabelled, labelled } from '../../../../test_support/happy_dom_ionic';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityProbe } from '../../../../platform/connectivity';
import { messageBar } from '../../../../platform/message_bar';
import {
  setAudioPlayerFactory,
  type AudioPlayerDevice,
  type PlayerState,
} from '../../../../platform/audio_player';
import { AudioPlayer, seekTarget, sliderValue } from './audio_player';

describe('player slider', () => {
  // Both times are cut to whole milliseconds before dividing: 1500.9 of 3000.4 becomes 1500 /
  // 3000, exactly 0.5. A position at or past the end gives 0 instead of 1, and an unknown or zero
  // duration also gives 0, so there is no division by zero.
  it.each([
    ['half way', 1500, 3000, 0.5],
    ['fractions of a millisecond are dropped', 1500.9, 3000.4, 0.5],
    ['at the start', 0, 3000, 0],
    ['at the end', 3000, 3000, 0],
    ['beyond the end', 3500, 3000, 0],
    ['duration not known', 1500, null, 0],
    ['duration zero', 10, 0, 0],
  ])('%s', (_case, position, duration, value) => {
    expect(sliderValue(position, duration)).toBe(value);
  });

  // The target is rounded to the nearest millisecond: 0.5 of 3001 is 1500.5 and becomes 1501,
  // while 0.3333 of 1000 is 333.3 and becomes 333. Without a duration there is no target, hence
  // null.
  it.each([
    [0.5, 3001, 1501],
    [0.25, 1000, 250],
    [1, 2000, 2000],
    [0.3333, 1000, 333],
    [0.5, null, null],
  ])('a drag to %f of %s ms seeks to %s', (value, duration, target) => {
    expect(seekTarget(value, duration)).toBe(target);
  });
});

/**
 * A player device that logs its calls in order and reports state changes at once. Tests set
 * `loading` or `sourceFailure` before placing the component, since the source is loaded on mount.
 */
class ScriptedPlayer implements AudioPlayerDevice {
  calls: string[] = [];
  sourceFailure: Error | null = null;
  state: PlayerState = 'stopped';
  positionMs = 0;
  durationMs: number | null = null;
  /** While set, loading the source waits for it. */
  loading: Promise<void> | null = null;
  private stateListeners = new Set<(state: PlayerState) => void>();
  async setSource(source: string) {
    // Logged before any waiting or failure, so the log shows the attempt even when the load is
    // pending or goes wrong.
    this.calls.push(`source ${source}`);
    if (this.loading) await this.loading;
    if (this.sourceFailure) throw this.sourceFailure;
    // The duration becomes known only after a successful load; until then it stays null.
    this.durationMs = 4000;
  }
  async play() {
    this.calls.push('play');
    this.emit('playing');
  }
  pause() {
    this.calls.push('pause');
    this.emit('paused');
  }
  stop() {
    this.calls.push('stop');
    this.emit('stopped');
  }
  seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  emit(state: PlayerState) {
    // The state is stored before the listeners run, so one that reads it from the device sees the
    // new value.
    this.state = state;
    this.stateListeners.forEach((listener) => listener(state));
  }
  onStateChange(listener: (state: PlayerState) => void) {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onPositionChange() {
    // Position and duration changes are never announced; these tests follow state changes alone.
    return () => undefined;
  }
  onDurationChange() {
    return () => undefined;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

let device: ScriptedPlayer;
const shown: string[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  device = new ScriptedPlayer();
  // The factory reads `device` when it is called, so it hands out the instance made for the
  // current test.
  setAudioPlayerFactory(() => device);
  setConnectivityProbe(async () => true);
  shown.length = 0;
  unsubscribe = messageBar.onShow((text) => shown.push(text));
});

afterEach(() => {
  // Components unmount first, while their device and the message subscription are still in place.
  cleanup();
  unsubscribe();
  setAudioPlayerFactory(null);
  setConnectivityProbe(null);
});

async function place(element: React.ReactElement) {
  await act(async () => {
    render(element);
  });
}

async function press(label: string) {
  await act(async () => {
    fireEvent.click(getLabelled(label));
  });
}

describe('AudioPlayer', () => {
  it('loads the source, plays and pauses, and returns to the start when playback completes', async () => {
    await place(<AudioPlayer source="/web-files/temporary/note.m4a" />);
    await press('Play');
    await press('Pause');
    await press('Play');
    // Completion comes from the device, not from a tap. The final 'stop' in the log is the
    // component's answer to it, which brings the play button back.
    await act(async () => device.emit('completed'));
    expect(getLabelled('Play')).toBeTruthy();
    expect(device.calls).toEqual(['source /web-files/temporary/note.m4a', 'play', 'pause', 'play', 'stop']);
  });

  it('without a connection says so, loads nothing and play does nothing', async () => {
    // Replaces the probe from beforeEach and must precede placing, as the connection is checked
    // when the source is loaded.
    setConnectivityProbe(async () => false);
    await place(<AudioPlayer source="https://files.example/note.m4a" />);
    await press('Play');
    expect(shown).toEqual(['No internet connectivity']);
    expect(device.calls).toEqual([]);
  });

  // Both a temporary web path and a file address count as being on the device, so a missing
  // connection neither blocks them nor shows a message.
  it.each(['/web-files/temporary/note.m4a', 'file:///data/user/0/app/files/note.m4a'])(
    'without a connection a recording on the device (%s) still plays',
    async (source) => {
      setConnectivityProbe(async () => false);
      await place(<AudioPlayer source={source} />);
      await press('Play');
      expect(shown).toEqual([]);
      expect(device.calls).toEqual([`source ${source}`, 'play']);
    },
  );

  it.each([
    ['one tap plays the note once it has loaded', 1, ['source /n.m4a', 'play'], 'Pause'],
    ['a second tap before that cancels it', 2, ['source /n.m4a'], 'Play'],
  ])('a tap on play while the note loads: %s', async (_case, taps, calls, label) => {
    let loaded = () => undefined as void;
    // The promise executor runs at once, so `loaded` is already the real resolver when the
    // component is placed, and the load hangs until the test calls it.
    device.loading = new Promise<void>((resolve) => (loaded = resolve));
    await place(<AudioPlayer source="/n.m4a" />);
    await press('Play');
    // the tap shows at once: the button offers to stop what is about to start
    expect(getLabelled('Pause')).toBeTruthy();
    // The first tap has already turned the button into Pause, so that is the label of the second
    // tap. It withdraws the waiting play, and the device logs neither 'play' nor 'pause'.
    if (taps === 2) await press('Pause');
    await act(async () => loaded());
    expect(device.calls).toEqual(calls);
    expect(getLabelled(label)).toBeTruthy();
  });

  it('a tap on play while a note that cannot be loaded loads leaves play offered and says why', async () => {
    let loaded = () => undefined as void;
    device.loading = new Promise<void>((resolve) => (loaded = resolve));
    // The error is thrown only after `loading` resolves, so the tap on play is still waiting when
    // the load fails.
    device.sourceFailure = new Error('The audio could not be downloaded');
    await place(<AudioPlayer source="/gone.m4a" />);
    await press('Play');
    await act(async () => loaded());
    expect(shown).toEqual(['The audio could not be downloaded']);
    expect(getLabelled('Play')).toBeTruthy();
  });

  it('a source that cannot be loaded shows its own text', async () => {
    device.sourceFailure = new Error('The audio could not be downloaded');
    await place(<AudioPlayer source="https://files.example/gone.m4a" />);
    expect(shown).toEqual(['The audio could not be downloaded']);
  });

  it('delete stops the player before calling back; without a callback there is no delete button', async () => {
    // The callback writes into the device's own log, so a single list proves that 'stop' came
    // before 'deleted'.
    const onDelete = vi.fn(() => device.calls.push('deleted'));
    await place(<AudioPlayer source="/a.m4a" onDelete={onDelete} />);
    await press('Play');
    await press('Delete audio');
    expect(device.calls.slice(-2)).toEqual(['stop', 'deleted']);
    // Removes the first player, whose delete button would otherwise still be found by the last
    // check.
    cleanup();
    await place(<AudioPlayer source="/a.m4a" />);
    expect(labelled('Delete audio')).toBeNull();
  });

  it('releases the player when it goes away', async () => {
    let unmount = () => undefined as void;
    await act(async () => {
      unmount = render(<AudioPlayer source="/a.m4a" />).unmount;
    });
    await act(async () => unmount());
    // Being the last entry shows that the device isn't used again after its release.
    expect(device.calls.at(-1)).toBe('dispose');
  });
});
