import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonRange } from '../../late_ionic_components';
import { pause, play, trash } from 'ionicons/icons';
import { MESSAGE_NO_INTERNET } from '../../../../controllers/shared/messages';
import { checkInternetConnectivity } from '../../../../platform/connectivity';
import { messageBar } from '../../../../platform/message_bar';
import {
  createAudioPlayer,
  type AudioPlayerDevice,
  type PlayerState,
} from '../../../../platform/audio_player';
import '../media_widgets.css';
import { t } from '../../../../platform/i18n';

/** The slider's value 0..1: position over duration while strictly inside a known duration, else 0. */
export function sliderValue(positionMs: number, durationMs: number | null): number {
  const position = Math.trunc(positionMs);
  const duration = durationMs === null ? 0 : Math.trunc(durationMs);
  if (duration <= 0 || position <= 0 || position >= duration) return 0;
  return position / duration;
}

/** Where a drag to `value` seeks, in whole milliseconds; null when the duration is not known. */
export function seekTarget(value: number, durationMs: number | null): number | null {
  if (durationMs === null || durationMs <= 0) return null;
  return Math.round(value * durationMs);
}

/** A download link (the connection matters); anything else is a file on the device. */
export function isNetworkSource(source: string): boolean {
  return /^https?:\/\//i.test(source.trim());
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export interface AudioPlayerProps {
  source: string;
  /** Called after the player has stopped; without it no delete button is shown. */
  onDelete?: () => void;
}

/** Plays one audio note with play/pause, a position slider and an optional delete button. */
export function AudioPlayer({ source, onDelete }: AudioPlayerProps) {
  const [player, setPlayer] = useState<AudioPlayerDevice | null>(null);
  const [state, setState] = useState<PlayerState>('stopped');
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState<number | null>(null);
  const loaded = useRef(false);
  // a tap on play while the note still loads: it plays as soon as it can (a second tap cancels)
  const [waitingToPlay, setWaitingToPlay] = useState(false);
  const wantsPlay = useRef(false);

  useEffect(() => {
    const device = createAudioPlayer();
    let live = true;
    loaded.current = false;
    wantsPlay.current = false;
    setWaitingToPlay(false);
    const subscriptions = [
      device.onStateChange((next) => {
        if (next === 'completed') {
          device.stop();
          return;
        }
        setState(next);
      }),
      device.onPositionChange(setPosition),
      device.onDurationChange(setDuration),
    ];
    setPlayer(device);
    setState('stopped');
    setPosition(0);
    setDuration(null);
    void (async () => {
      try {
        // a recording on the device plays without a connection
        if (isNetworkSource(source) && !(await checkInternetConnectivity())) {
          if (live) messageBar.show(MESSAGE_NO_INTERNET);
          return;
        }
        await device.setSource(source);
        if (!live) return;
        loaded.current = true;
        setDuration(device.durationMs);
        if (wantsPlay.current) await device.play();
      } catch (error) {
        if (live) messageBar.show(failureText(error));
      } finally {
        // a tap made while it loaded has had its answer: playing, or the message why not
        if (live && wantsPlay.current) {
          wantsPlay.current = false;
          setWaitingToPlay(false);
        }
      }
    })();
    return () => {
      live = false;
      subscriptions.forEach((cancel) => cancel());
      device.dispose();
    };
  }, [source]);

  const playing = state === 'playing' || waitingToPlay;
  const toggle = async () => {
    if (!player) return;
    if (!loaded.current) {
      wantsPlay.current = !wantsPlay.current;
      setWaitingToPlay(wantsPlay.current);
      return;
    }
    if (playing) {
      player.pause();
      return;
    }
    try {
      await player.play();
    } catch (error) {
      messageBar.show(failureText(error));
    }
  };

  const remove = () => {
    player?.stop();
    onDelete?.();
  };

  return (
    <div className="audio-player">
      <IonButton
        className="audio-player__control"
        shape="round"
        fill="clear"
        aria-label={playing ? t('Pause') : t('Play')}
        onClick={() => void toggle()}
      >
        <IonIcon aria-hidden="true" slot="icon-only" icon={playing ? pause : play} />
      </IonButton>
      <IonRange
        className="audio-player__slider"
        aria-label={t('Position')}
        min={0}
        max={1}
        step={0.001}
        value={sliderValue(position, duration)}
        onIonChange={(event) => {
          const target = seekTarget(Number(event.detail.value), duration);
          if (target !== null && player) player.seek(target);
        }}
      />
      {onDelete && (
        <IonButton
          className="audio-player__delete"
          fill="clear"
          aria-label={t('Delete audio')}
          onClick={remove}
        >
          <IonIcon aria-hidden="true" slot="icon-only" icon={trash} />
        </IonButton>
      )}
    </div>
  );
}
