/*
 * Records a voice note through a platform device and hands the finished file's path to the parent.
 * The device is created on first use and kept in a ref, while React state drives the buttons and
 * the timer. Refs mirror what the unmount clean-up needs, since a recording may still be running
 * when the element goes away. The timer counts its own one-second ticks and is not read from the
 * device, so starting, pausing, resuming and stopping each have to keep it in step.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { mic, pause, play, stop } from 'ionicons/icons';
import { messageBar } from '../../../../platform/message_bar';
import {
  createAudioRecorder,
  type AudioRecorderDevice,
  type RecordingSettings,
} from '../../../../platform/recorder';
import '../media_widgets.css';
import { t } from '../../../../platform/i18n';

/** AAC-LC at 128 kbit/s and 44.1 kHz; the platform records the closest it offers. */
export const RECORDING_SETTINGS: RecordingSettings = {
  encoding: 'aac-lc',
  bitRate: 128000,
  samplingRate: 44100,
};

/** Two digits, with a leading "0" for 9 or less. */
export function formatNumber(value: number): string {
  return value <= 9 ? `0${value}` : String(value);
}

/** The elapsed time as "mm : ss". */
export function timerText(elapsedSeconds: number): string {
  // 125 seconds gives "02 : 05". Minutes do not roll over into hours: 3600 seconds gives "60 :
  // 00".
  return `${formatNumber(Math.floor(elapsedSeconds / 60))} : ${formatNumber(elapsedSeconds % 60)}`;
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export interface AudioRecorderProps {
  /** Receives the recorded file's path once per recording. */
  onStop: (path: string) => void;
}

/** Records one audio note: start, pause, resume and stop, with a running timer. */
export function AudioRecorder({ onStop }: AudioRecorderProps) {
  const [recording, setRecording] = useState(false);
  const [paused, setPaused] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const device = useRef<AudioRecorderDevice | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  // Mirrors `recording` for the unmount clean-up, whose closure dates from the first render and
  // would still see false.
  const recordingRef = useRef(false);
  const onStopRef = useRef(onStop);
  // Refreshed on each render, so a stop that finishes late calls the newest callback and not the
  // one from when it began.
  onStopRef.current = onStop;

  const recorder = useCallback((): AudioRecorderDevice => {
    device.current ??= createAudioRecorder();
    return device.current;
  }, []);

  const cancelTimer = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const startTimer = useCallback(() => {
    // Clearing first keeps a single interval alive; two would make the timer run at double speed.
    cancelTimer();
    ticker.current = setInterval(() => setElapsed((value) => value + 1), 1000);
  }, [cancelTimer]);

  const markRecording = (value: boolean) => {
    // The ref changes at once and the state with the next render, so both must be set together
    // through here.
    recordingRef.current = value;
    setRecording(value);
  };

  useEffect(
    () => () => {
      // The dependencies are stable callbacks, so this clean-up runs on unmount and not between
      // renders.
      cancelTimer();
      const current = device.current;
      device.current = null;
      if (!current) return;
      if (recordingRef.current) {
        // The element went away mid-recording (its dialog closed): keep the note, as a stop would.
        recordingRef.current = false;
        current.stop().then(
          (path) => onStopRef.current(path),
          (error: unknown) => {
            current.dispose();
            messageBar.show(failureText(error));
          },
        );
      } else {
        current.dispose();
      }
    },
    [cancelTimer],
  );

  const start = async () => {
    try {
      const rec = recorder();
      // A refusal leaves the recorder idle, without a message.
      if (!(await rec.hasPermission())) return;
      await rec.start(RECORDING_SETTINGS);
      markRecording(await rec.isRecording());
      setPaused(false);
      setElapsed(0);
      startTimer();
    } catch (error) {
      cancelTimer();
      messageBar.show(failureText(error));
    }
  };

  const stopRecording = async () => {
    // A second tap while the device is still stopping ends here, because the flag is lowered
    // before the await. This keeps onStop to one call per recording.
    if (!recordingRef.current) return;
    cancelTimer();
    markRecording(false);
    setPaused(false);
    try {
      const path = await recorder().stop();
      onStopRef.current(path);
    } catch (error) {
      messageBar.show(failureText(error));
    }
  };

  const pauseRecording = async () => {
    // The elapsed count is kept, so resuming carries on from it; only a new start sets it back to
    // zero.
    cancelTimer();
    setPaused(true);
    try {
      await recorder().pause();
    } catch (error) {
      messageBar.show(failureText(error));
    }
  };

  const resumeRecording = async () => {
    startTimer();
    setPaused(false);
    try {
      await recorder().resume();
    } catch (error) {
      messageBar.show(failureText(error));
    }
  };

  const active = recording || paused;
  return (
    <div className="audio-recorder">
      {active ? (
        <RoundButton color="red" label="Stop recording" icon={stop} onClick={() => void stopRecording()} />
      ) : (
        <RoundButton color="blue" label="Record" icon={mic} onClick={() => void start()} />
      )}
      {active &&
        (paused ? (
          <RoundButton
            color="blue"
            label="Resume recording"
            icon={play}
            onClick={() => void resumeRecording()}
          />
        ) : (
          <RoundButton
            color="red"
            label="Pause recording"
            icon={pause}
            onClick={() => void pauseRecording()}
          />
        ))}
      {active ? (
        <span className="audio-recorder__timer" role="timer">
          {timerText(elapsed)}
        </span>
      ) : (
        <span className="audio-recorder__waiting">{t('Waiting to record')}</span>
      )}
    </div>
  );
}

/** One of the recorder's round buttons: red for stop and pause, blue for record and resume. */
function RoundButton({
  color,
  label,
  icon,
  onClick,
}: {
  color: 'red' | 'blue';
  /**
   * The untranslated text, which doubles as the translation key.
   */
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <IonButton
      className={`audio-round-button audio-round-button--${color}`}
      shape="round"
      fill="clear"
      aria-label={t(label)}
      onClick={onClick}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
}
