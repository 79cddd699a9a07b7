/**
 * The device's position for the evidence of an inspection. A screen that records something holds the
 * tracker while it is open: the permission is asked once when the first holder comes (not at every
 * photo), and the latest answer — a fix, a refusal, or no fix — is kept for whoever asks while it is
 * held. Native shells use Capacitor Geolocation, the web the browser's geolocation. Nothing here ever
 * fails: a refused permission or a device without a fix is an answer like a fix.
 */
import type { PositionReading } from '../models/evidence_models/place_time_model';
import { UNAVAILABLE } from '../models/evidence_models/place_time_model';
import { isNativePlatform } from './platform_info';

/** One running watch: its answers go to `report`; `stop` ends it. */
export interface PositionSource {
  start(report: (reading: PositionReading) => void): { stop(): void };
}

const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 30_000, timeout: 60_000 };

function fixOf(coords: { latitude: number; longitude: number; accuracy: number }): PositionReading {
  return {
    status: 'fixed',
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
  };
}

/** The browser's geolocation; a page without it has no position. */
export const browserPositionSource: PositionSource = {
  start(report) {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      report(UNAVAILABLE);
      return { stop() {} };
    }
    const id = geolocation.watchPosition(
      (position) => report(fixOf(position.coords)),
      (error) => report(error.code === error.PERMISSION_DENIED ? { status: 'refused' } : UNAVAILABLE),
      WATCH_OPTIONS,
    );
    return { stop: () => geolocation.clearWatch(id) };
  },
};

/** Capacitor Geolocation: the permission first (asked when not yet answered), then a watch. */
export const nativePositionSource: PositionSource = {
  start(report) {
    let stopped = false;
    let clear: (() => void) | undefined;
    void (async () => {
      try {
        const { Geolocation } = await import('@capacitor/geolocation');
        let permission = await Geolocation.checkPermissions();
        if (permission.location === 'prompt' || permission.location === 'prompt-with-rationale') {
          permission = await Geolocation.requestPermissions();
        }
        if (permission.location !== 'granted' && permission.coarseLocation !== 'granted') {
          report({ status: 'refused' });
          return;
        }
        if (stopped) return;
        const id = await Geolocation.watchPosition(WATCH_OPTIONS, (position, error) => {
          if (position) report(fixOf(position.coords));
          else if (error) report(UNAVAILABLE);
        });
        clear = () => void Geolocation.clearWatch({ id }).catch(() => undefined);
        if (stopped) clear();
      } catch {
        // location services switched off, or the plugin missing from the shell
        report(UNAVAILABLE);
      }
    })();
    return {
      stop() {
        stopped = true;
        clear?.();
      },
    };
  },
};

interface Waiter {
  resolve(reading: PositionReading): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The shared tracker: held by the screens that record, asked by the operations that record. */
export class PositionTracker {
  private holders = 0;
  private watch: { stop(): void } | null = null;
  private reading: PositionReading | null = null;
  private waiters = new Set<Waiter>();
  private watchToken: object | null = null;

  constructor(private readonly source: () => PositionSource) {}

  /** A screen that records opened: the watch runs (and the permission is asked) until every holder lets go. */
  hold(): () => void {
    this.holders += 1;
    if (!this.watch) this.begin();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders === 0) this.end();
    };
  }

  /** The latest answer now, without waiting: unavailable while the first one is awaited. */
  now(): PositionReading {
    return this.reading ?? UNAVAILABLE;
  }

  /**
   * The latest answer, waiting at most `waitMs` for the first one. Asked while no screen holds the
   * tracker, it holds it for the time of the question.
   */
  async current(waitMs: number): Promise<PositionReading> {
    if (this.reading) return this.reading;
    const release = this.hold();
    try {
      if (this.reading) return this.reading;
      return await new Promise<PositionReading>((resolve) => {
        const waiter: Waiter = {
          resolve,
          timer: setTimeout(() => {
            this.waiters.delete(waiter);
            resolve(this.reading ?? UNAVAILABLE);
          }, waitMs),
        };
        this.waiters.add(waiter);
      });
    } finally {
      release();
    }
  }

  private begin(): void {
    this.reading = null;
    // answers of a watch that ended (the screens left, another began) are not this one's
    const token = {};
    this.watchToken = token;
    const watch = this.source().start((reading) => {
      if (this.watchToken !== token) return;
      // a fix stays the answer through a later failure to refresh it; a refusal ends the watch's use
      if (reading.status === 'unavailable' && this.reading?.status === 'fixed') return;
      this.reading = reading;
      for (const waiter of this.waiters) {
        clearTimeout(waiter.timer);
        waiter.resolve(reading);
      }
      this.waiters.clear();
    });
    if (this.watchToken === token) this.watch = watch;
    else watch.stop();
  }

  private end(): void {
    const watch = this.watch;
    this.watch = null;
    this.watchToken = null;
    this.reading = null;
    watch?.stop();
    for (const waiter of this.waiters) {
      clearTimeout(waiter.timer);
      waiter.resolve(UNAVAILABLE);
    }
    this.waiters.clear();
  }
}

export const positionTracker = new PositionTracker(() =>
  isNativePlatform() ? nativePositionSource : browserPositionSource,
);
