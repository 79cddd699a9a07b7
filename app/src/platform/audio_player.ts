/*
 * Plays sound through one HTML audio element per player and turns the element's events into a
 * state, a position and a duration in milliseconds. A device path is first exchanged for an
 * address from `files`, which the player holds until the next setSource or dispose gives it back.
 * Element events update the state and reach subscribers through small listener sets; stop, seek
 * and the duration probe also emit values themselves. Callers get a player from createAudioPlayer,
 * await setSource before relying on the duration, and dispose of the player when done.
 */
import { files } from './files';

export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** Plays one source at a time and reports its state, position and duration (milliseconds). */
export interface AudioPlayerDevice {
  /** Loads the source (a web address or a path on the device); rejects with a readable message. */
  setSource(source: string): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /** Pauses and returns to the start. */
  stop(): void;
  seek(positionMs: number): void;
  readonly state: PlayerState;
  readonly positionMs: number;
  /** Null while the duration is not known. */
  readonly durationMs: number | null;
  onStateChange(listener: (state: PlayerState) => void): () => void;
  onPositionChange(listener: (positionMs: number) => void): () => void;
  onDurationChange(listener: (durationMs: number | null) => void): () => void;
  dispose(): void;
}

/** Sources the audio element loads as they are; device paths (also file: URIs) go through `files`. */
function isAddress(source: string): boolean {
  return /^(https?|blob|data|capacitor):/i.test(source);
}

function mediaErrorText(error: MediaError | null): string {
  // A null error matches no case and gets the general text, as does a load that was aborted.
  switch (error?.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return 'The audio could not be downloaded';
    case MediaError.MEDIA_ERR_DECODE:
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return 'The audio cannot be played on this device';
    default:
      return 'The audio could not be played';
  }
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    // Goes over a copy, so a listener may subscribe or unsubscribe during the call; one added now
    // is first called on the next emit.
    for (const listener of [...this.set]) listener(value);
  }
  clear(): void {
    this.set.clear();
  }
}

/** The player over an audio element; serves the web and the native shells alike. */
class ElementAudioPlayer implements AudioPlayerDevice {
  private readonly audio = new Audio();
  private ownedUrl: string | null = null;
  private currentState: PlayerState = 'stopped';
  /**
   * True while probeDuration jumps to the end and back; position and duration events are muted
   * meanwhile.
   */
  private probingDuration = false;
  private readonly states = new Listeners<PlayerState>();
  private readonly positions = new Listeners<number>();
  private readonly durations = new Listeners<number | null>();

  constructor() {
    this.audio.preload = 'metadata';
    this.audio.addEventListener('timeupdate', () => {
      if (!this.probingDuration) this.positions.emit(this.positionMs);
    });
    this.audio.addEventListener('durationchange', () => this.onDuration());
    this.audio.addEventListener('loadedmetadata', () => this.onDuration());
    this.audio.addEventListener('play', () => this.setState('playing'));
    this.audio.addEventListener('pause', () => {
      // The pause event arrives after stop() has already set 'stopped', and this check keeps it
      // from becoming 'paused'. At the natural end the element fires pause before ended, so
      // subscribers see 'paused' just before 'completed'.
      if (this.currentState === 'playing') this.setState('paused');
    });
    this.audio.addEventListener('ended', () => this.setState('completed'));
  }

  get state(): PlayerState {
    return this.currentState;
  }

  get positionMs(): number {
    return Math.round(this.audio.currentTime * 1000);
  }

  get durationMs(): number | null {
    // NaN before the metadata is loaded and Infinity for a recording without a stored length; both
    // give null, as does zero, while 2.5 seconds gives 2500.
    const seconds = this.audio.duration;
    return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
  }

  async setSource(source: string): Promise<void> {
    this.releaseUrl();
    let address = source;
    if (!isAddress(source)) {
      address = await files.urlFor(source);
      this.ownedUrl = address;
    }
    const audio = this.audio;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        audio.removeEventListener('loadedmetadata', loaded);
        audio.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(mediaErrorText(audio.error)));
      };
      // Both listeners are in place before the load starts; whichever event comes first removes
      // the pair, so a later playback error does not reach this promise.
      audio.addEventListener('loadedmetadata', loaded);
      audio.addEventListener('error', failed);
      audio.src = address;
      audio.load();
    });
    // Some recordings (WebM) carry no duration until the end has been sought once.
    if (!Number.isFinite(audio.duration)) await this.probeDuration();
  }

  async play(): Promise<void> {
    // Without a source the call resolves quietly; with one, a refusal by the browser, such as its
    // autoplay rule, rejects.
    if (!this.audio.src) return;
    await this.audio.play();
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
    this.setState('stopped');
    this.positions.emit(0);
  }

  seek(positionMs: number): void {
    this.audio.currentTime = positionMs / 1000;
    this.positions.emit(this.positionMs);
  }

  onStateChange(listener: (state: PlayerState) => void): () => void {
    return this.states.add(listener);
  }

  onPositionChange(listener: (positionMs: number) => void): () => void {
    return this.positions.add(listener);
  }

  onDurationChange(listener: (durationMs: number | null) => void): () => void {
    return this.durations.add(listener);
  }

  dispose(): void {
    // Subscribers go first, so the events caused by pausing and unloading reach nobody.
    this.states.clear();
    this.positions.clear();
    this.durations.clear();
    this.audio.pause();
    // Dropping src and loading again detaches the element from its media before the address is
    // released.
    this.audio.removeAttribute('src');
    this.audio.load();
    this.releaseUrl();
  }

  private setState(state: PlayerState): void {
    // Emits even when the state stays the same, so stop() on a stopped player still notifies.
    this.currentState = state;
    this.states.emit(state);
  }

  private onDuration(): void {
    if (!this.probingDuration) this.durations.emit(this.durationMs);
  }

  private async probeDuration(): Promise<void> {
    const audio = this.audio;
    this.probingDuration = true;
    try {
      await new Promise<void>((resolve) => {
        const settle = () => {
          if (!Number.isFinite(audio.duration)) return;
          audio.removeEventListener('durationchange', settle);
          audio.removeEventListener('timeupdate', settle);
          resolve();
        };
        audio.addEventListener('durationchange', settle);
        audio.addEventListener('timeupdate', settle);
        // A position far past the end makes the browser seek to the end, and it learns the length
        // on the way.
        audio.currentTime = Number.MAX_SAFE_INTEGER;
        // Ends the wait after three seconds at the latest; if the length is still unknown,
        // durationMs stays null and setSource succeeds all the same.
        setTimeout(resolve, 3000);
      });
      audio.currentTime = 0;
    } finally {
      this.probingDuration = false;
    }
    // Makes up for the muted events with one duration and the starting position.
    this.durations.emit(this.durationMs);
    this.positions.emit(0);
  }

  private releaseUrl(): void {
    if (this.ownedUrl) files.releaseUrl(this.ownedUrl);
    this.ownedUrl = null;
  }
}

let factory: (() => AudioPlayerDevice) | null = null;

/** A new player for one screen element. */
export function createAudioPlayer(): AudioPlayerDevice {
  return factory ? factory() : new ElementAudioPlayer();
}

/** Tests put a scripted player in place (null restores the platform's). */
export function setAudioPlayerFactory(fn: (() => AudioPlayerDevice) | null): void {
  factory = fn;
}
