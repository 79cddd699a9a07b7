// @vitest-environment happy-dom
import { getLabelled, labelled } from '../../../../test_support/happy_dom_ionic';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '../../../../platform/message_bar';
import { setAudioRecorderFactory, type AudioRecorderDevice } from '../../../../platform/recorder';
import { AudioRecorder, timerText } from './record_widget';

/** A recorder that answers as scripted and notes what it was asked. */
class ScriptedRecorder implements AudioRecorderDevice {
  /**
   * Order matters here, because the tests compare the whole list. isRecording adds no entry, so a
   * plain start reads as permission, start.
   */
  calls: string[] = [];
  permitted = true;
  /**
   * Set by a test before Record is pressed. start logs its call and then throws this, leaving
   * state at idle.
   */
  startFailure: Error | null = null;
  private state: 'idle' | 'recording' | 'paused' = 'idle';
  async hasPermission() {
    this.calls.push('permission');
    return this.permitted;
  }
  async start() {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
    this.state = 'recording';
  }
  async isRecording() {
    return this.state === 'recording';
  }
  async pause() {
    this.calls.push('pause');
    this.state = 'paused';
  }
  async resume() {
    this.calls.push('resume');
    this.state = 'recording';
  }
  async stop() {
    this.calls.push('stop');
    this.state = 'idle';
    // A fixed path, so a test that sees it in onStop knows the recorder's own answer was passed
    // on.
    return '/web-files/temporary/note.m4a';
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Replaced before each test. The factory returns whatever this variable holds when called, so a
 * test can still change permitted or startFailure before the first press.
 */
let device: ScriptedRecorder;
const shown: string[] = [];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  device = new ScriptedRecorder();
  setAudioRecorderFactory(() => device);
  // Emptied in place because the array is a constant shared by all tests, and messages from one
  // test must not show up in the next.
  shown.length = 0;
  unsubscribe = messageBar.onShow((text) => shown.push(text));
});

afterEach(() => {
  // Unmounting comes first, while the fake clock, the factory and the message listener are still
  // in place. A recorder left running by a test is stopped here, and its interval was made by the
  // fake clock.
  cleanup();
  unsubscribe();
  setAudioRecorderFactory(null);
  vi.useRealTimers();
});

async function press(label: string) {
  // The async act lets the promise steps behind a button settle, such as permission, start and
  // isRecording, so the expectations after it see the finished state.
  await act(async () => {
    fireEvent.click(getLabelled(label));
  });
}

async function seconds(count: number) {
  await act(async () => {
    // Each fake 1000 ms fires the component's interval once, so seconds(75) gives 75 ticks and a
    // timer of 01 : 15.
    vi.advanceTimersByTime(count * 1000);
  });
}

const timer = () => screen.getByRole('timer').textContent;

describe('recorder timer text', () => {
  // The pairs sit around the changes in format: 9 to 10 drops the leading zero, 65 carries into
  // minutes, and 3599 is the last value before 60 minutes.
  it.each([
    [0, '00 : 00'],
    [5, '00 : 05'],
    [9, '00 : 09'],
    [10, '00 : 10'],
    [65, '01 : 05'],
    [75, '01 : 15'],
    [600, '10 : 00'],
    [3599, '59 : 59'],
  ])('%i seconds read %s', (elapsed, text) => {
    expect(timerText(elapsed)).toBe(text);
  });
});

describe('AudioRecorder', () => {
  it('waits to record, counts while recording and hands the file to the stop callback', async () => {
    const onStop = vi.fn();
    render(<AudioRecorder onStop={onStop} />);
    expect(screen.getByText('Waiting to record')).toBeTruthy();
    expect(labelled('Pause recording')).toBeNull();

    await press('Record');
    expect(timer()).toBe('00 : 00');
    await seconds(75);
    expect(timer()).toBe('01 : 15');

    await press('Stop recording');
    expect(onStop).toHaveBeenCalledExactlyOnceWith('/web-files/temporary/note.m4a');
    expect(screen.getByText('Waiting to record')).toBeTruthy();
    // Time moves on after the stop to show that nothing brings the timer back. queryByRole gives
    // null for a missing element where getByRole would throw.
    await seconds(3);
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('never counts paused time and stops from the paused state too', async () => {
    const onStop = vi.fn();
    render(<AudioRecorder onStop={onStop} />);
    await press('Record');
    await seconds(10);
    await press('Pause recording');
    // These 30 seconds must not count: 10 before the pause plus 10 after the resume make 20, not
    // 50.
    await seconds(30);
    expect(timer()).toBe('00 : 10');
    await press('Resume recording');
    await seconds(10);
    expect(timer()).toBe('00 : 20');
    await press('Pause recording');
    await press('Stop recording');
    // One permission and one start cover the whole recording, however often it is paused, and
    // there is no dispose while the element is still mounted.
    expect(device.calls).toEqual(['permission', 'start', 'pause', 'resume', 'pause', 'stop']);
    expect(onStop).toHaveBeenCalledOnce();
  });

  it('a new recording starts the timer from zero', async () => {
    render(<AudioRecorder onStop={() => undefined} />);
    await press('Record');
    await seconds(7);
    await press('Stop recording');
    await press('Record');
    // Seven seconds were counted before the stop, so zero here proves the reset in start and not
    // just a fresh component.
    expect(timer()).toBe('00 : 00');
    await seconds(2);
    expect(timer()).toBe('00 : 02');
  });

  it('stays idle without a word when recording is not permitted', async () => {
    device.permitted = false;
    render(<AudioRecorder onStop={() => undefined} />);
    await press('Record');
    await seconds(3);
    expect(screen.getByText('Waiting to record')).toBeTruthy();
    // The list ends at permission, which shows that start was never called on the recorder.
    expect(device.calls).toEqual(['permission']);
    expect(shown).toEqual([]);
  });

  it('shows the failure text when the recorder cannot start', async () => {
    device.startFailure = new Error('Microphone busy');
    render(<AudioRecorder onStop={() => undefined} />);
    await press('Record');
    expect(shown).toEqual(['Microphone busy']);
    expect(screen.getByText('Waiting to record')).toBeTruthy();
  });

  it('a recording still running when the element goes away is stopped and handed over', async () => {
    const onStop = vi.fn();
    const { unmount } = render(<AudioRecorder onStop={onStop} />);
    await press('Record');
    await seconds(4);
    // The async act also waits for the stop promise started by the unmount cleanup, since onStop
    // is called only after it resolves.
    await act(async () => unmount());
    expect(onStop).toHaveBeenCalledExactlyOnceWith('/web-files/temporary/note.m4a');
    expect(device.calls).toContain('stop');
  });

  it('an idle recorder that goes away only releases the microphone', async () => {
    const onStop = vi.fn();
    const { unmount } = render(<AudioRecorder onStop={onStop} />);
    await press('Record');
    await press('Stop recording');
    // The stop press has already called onStop once. Clearing that call makes the check below
    // speak about the unmount alone.
    onStop.mockClear();
    await act(async () => unmount());
    expect(onStop).not.toHaveBeenCalled();
    expect(device.calls.at(-1)).toBe('dispose');
  });
});
