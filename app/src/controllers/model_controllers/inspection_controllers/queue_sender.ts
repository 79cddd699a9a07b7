import { runInAction } from 'mobx';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import {
  CloudStorageConnectionError,
  CloudStorageUnavailableError,
  LocalFileReadError,
} from '../../../platform/cloud_storage';
import { checkInternetConnectivity, onConnectivityChange } from '../../../platform/connectivity';
import { sharedAcrossTabs, withExclusiveLock } from '../../../platform/cross_tab_lock';
import { NetworkError } from '../../../platform/http_client';
import { localStore } from '../../../platform/local_store';
import { pendingRemovals } from '../../../platform/pending_removals';
import { registry } from '../../../platform/registry';
import { InspectionHttpService } from '../../../services/http_services/inspection_http_services/inspection_http_service';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { uploadProgressFraction, type SaveUploadProgress } from '../../../platform/upload_progress';
import { uploadHeldMedia } from './inspection_media_upload';
import { OfflineQueue, queuedRemovalKey, type QueueEntryState } from './offline_queue';
import { OFFLINE_QUEUE_DETAILS_STORAGE_KEY, OFFLINE_QUEUE_STORAGE_KEY } from '../../../platform/store_keys';
import { DeviceStorageError } from '../../shared/device_store';

/** Timers of the sender; tests give a fake one. */
export interface SenderClock {
  now(): number;
  /** Runs `fn` after `ms`; answers how to cancel it. */
  schedule(fn: () => void, ms: number): () => void;
}

const realClock: SenderClock = {
  now: () => Date.now(),
  schedule(fn, ms) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

export interface QueueSenderOptions {
  /** Whether the sender starts by itself (start-up, connection events, back-off). */
  automatic: boolean;
  clock: SenderClock;
  /** A number in [0, 1) for the jitter of the back-off. */
  random: () => number;
}

// on in the app; under the test runner only where a test turns it on
const underTestRunner = (import.meta as { env?: { MODE?: string } }).env?.MODE === 'test';
const options: QueueSenderOptions = { automatic: !underTestRunner, clock: realClock, random: Math.random };

/** Tests: how the sender runs from now on (a sender made earlier keeps what it was made with). */
export function configureQueueSender(change: Partial<QueueSenderOptions>): void {
  Object.assign(options, change);
}

export const BACK_OFF_FIRST_MS = 60_000;
export const BACK_OFF_LONGEST_MS = 30 * 60_000;
/** The jitter spreads each wait over +-20 % of its length. */
const JITTER = 0.2;

/** The wait before try `attempt` (1 after the first failure): 1 minute doubling to 30, jittered. */
export function backOffDelay(attempt: number, random: () => number): number {
  const plain = Math.min(BACK_OFF_LONGEST_MS, BACK_OFF_FIRST_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(plain * (1 - JITTER + 2 * JITTER * random()));
}

/** The connection went away (a request or an upload could not get through): not a fault of the record. */
export function isConnectionLoss(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof CloudStorageConnectionError;
}

/**
 * A server error (the backend or its database down, its disk full): not a fault of the record, which is
 * sent again once the server is back.
 */
export function isServerUnavailable(status: number): boolean {
  return status >= 500 && status <= 599;
}

/** The shortest wait a server's Retry-After may set before the next automatic try. */
const RETRY_AFTER_SHORTEST_MS = 1000;

/** The lock that keeps to one sender across the tabs of the app. */
const SENDER_LOCK = 'inspection-queue-sender';

export const REASON_NO_CONNECTION = 'No connection';
export const REASON_FILE_MISSING = 'A photo, video or audio note of it is missing on this device';
export const REASON_DEVICE_STORAGE = 'The device could not store the queue';
export const REASON_UNEXPECTED = 'An unexpected error stopped it';

function uploadRefused(progress: SaveUploadProgress | null): string {
  if (!progress) return 'Cloud storage refused a file';
  return `Cloud storage refused ${progress.kind} ${progress.item} of ${progress.items}`;
}

export function postRefused(status: number): string {
  return `The server refused it (status ${status})`;
}

export function serverUnavailable(status: number): string {
  return `The server is unavailable (status ${status})`;
}

/** How one entry's send ended. */
type EntryOutcome = 'sent' | 'connection-lost' | 'failed' | 'skipped';

/**
 * The wait before the next try: the server's Retry-After when it gave one (bounded, jittered), else
 * the back-off of `attempt`.
 */
export function retryDelay(attempt: number, retryAfterMs: number | null, random: () => number): number {
  if (retryAfterMs === null) return backOffDelay(attempt, random);
  const plain = Math.min(BACK_OFF_LONGEST_MS, Math.max(RETRY_AFTER_SHORTEST_MS, retryAfterMs));
  return Math.round(plain * (1 - JITTER + 2 * JITTER * random()));
}

/**
 * Sends the queued inspections of the signed-in inspector by themselves, one at a time in queue
 * order, each with its held media, through the same post a manual save uses (the backend keeps one
 * inspection per id, so a resend never makes a second one). It starts when the connection returns,
 * at start-up after sign-in, after a failure on a back-off schedule, and on "Send now". It shows no
 * loading overlay and leaves alone the entry open on the screen. On the web one sender runs across
 * the tabs at a time (the Web Locks API), and each reads the queue again from the store first.
 */
export class QueueSender {
  /** The sender of this run. */
  static shared(): QueueSender {
    return registry.put(QueueSender, () => new QueueSender(OfflineQueue.shared()), { permanent: true });
  }

  private readonly clock: SenderClock;
  private readonly random: () => number;
  private readonly automatic: boolean;
  private started = false;
  private unsubscribe: (() => void)[] = [];
  private running: Promise<void> | null = null;
  /** Asked to run again while a run was under way; with the ids asked for (null: every entry). */
  private again: { only: Set<string> | null } | null = null;
  private failures = 0;
  private cancelRetry: (() => void) | null = null;
  /** The wait the server asked for in this run's last outage answer (ms), null when none asked. */
  private retryAfterMs: number | null = null;
  /** When the next automatic try is (epoch ms), null when none is planned. */
  nextTryAt: number | null = null;

  constructor(private readonly queue: OfflineQueue) {
    this.clock = options.clock;
    this.random = options.random;
    this.automatic = options.automatic;
  }

  /** Subscribes to the connection's return and to new queue entries (once), then tries the queue. */
  start(): void {
    if (!this.automatic) return;
    if (!this.started) {
      this.started = true;
      this.unsubscribe.push(
        onConnectivityChange((connected) => {
          if (!connected) return;
          // the back-off counts the failures since the connection came back
          this.failures = 0;
          void this.kick();
        }),
      );
    }
    this.kick();
  }

  /** Tries the queue now (coalesced with a run under way). */
  kick(): Promise<void> {
    return this.request(null);
  }

  /** "Send now": the given entries (all when none are given) are tried at once, failed ones too. */
  sendNow(records?: readonly Inspection[]): Promise<void> {
    const ids = records?.map((record) => record.inspectionId).filter((id): id is string => id !== undefined);
    return this.request(ids ? new Set(ids) : null);
  }

  /** Settles when no run is under way. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  dispose(): void {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    this.started = false;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private request(only: Set<string> | null): Promise<void> {
    if (this.running) {
      // one more pass once this one ends, over everything asked for meanwhile
      if (!this.again) this.again = { only: only ? new Set(only) : null };
      else if (this.again.only && only) for (const id of only) this.again.only.add(id);
      else this.again = { only: null };
      return this.idle();
    }
    const run = this.runLocked(only).finally(() => {
      if (this.running === run) this.running = null;
      const next = this.again;
      this.again = null;
      if (next) void this.request(next.only);
    });
    this.running = run;
    return this.idle();
  }

  private async runLocked(only: Set<string> | null): Promise<void> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.nextTryAt = null;
    this.retryAfterMs = null;
    let failed: boolean;
    try {
      failed = await withExclusiveLock(SENDER_LOCK, () => this.run(only));
    } catch {
      failed = true;
    }
    if (failed) this.planRetry();
    else this.failures = 0;
  }

  /** One pass over the queue; answers whether something is left to try again later. */
  private async run(only: Set<string> | null): Promise<boolean> {
    if (!this.queue.isLoadedForSignedIn() || !signedIn()) return false;
    if (sharedAcrossTabs()) {
      // another tab may have sent or queued entries since this one read the store
      await localStore.reloadKeys([OFFLINE_QUEUE_STORAGE_KEY, OFFLINE_QUEUE_DETAILS_STORAGE_KEY]);
      await this.queue.syncFromStore();
    }
    let left = false;
    for (const record of this.queue.entries.slice()) {
      if (only && (record.inspectionId === undefined || !only.has(record.inspectionId))) continue;
      // deleted by the inspector, waiting for its "Undo" to pass
      if (record.inspectionId !== undefined && pendingRemovals.has(queuedRemovalKey(record.inspectionId)))
        continue;
      if (!this.queue.isLoadedForSignedIn() || !signedIn()) return left;
      const outcome = await this.sendOne(record);
      if (outcome === 'connection-lost') {
        // the rest waits for the connection; they are not failures of their own
        return true;
      }
      if (outcome === 'failed') left = true;
    }
    return left;
  }

  private async sendOne(record: Inspection): Promise<EntryOutcome> {
    const id = record.inspectionId;
    // an entry open on the screen is the inspector's; one gone meanwhile is no longer queued
    if (id === undefined || this.queue.isOpen(record) || !this.queue.isQueued(record)) return 'skipped';
    if (!(await connected())) {
      this.setState(id, { kind: 'failed', reason: REASON_NO_CONNECTION, nextTryAt: null });
      return 'connection-lost';
    }
    this.queue.markSending(record);
    let last: SaveUploadProgress | null = null;
    try {
      this.setState(id, { kind: 'sending', mediaKind: '', item: 0, items: 0, percent: 0 });
      try {
        await uploadHeldMedia(record, signedInFolder, (progress) => {
          last = progress;
          this.setState(id, {
            kind: 'sending',
            mediaKind: progress.kind,
            item: progress.item,
            items: progress.items,
            percent: Math.floor(uploadProgressFraction(progress) * 100),
          });
        });
      } catch (error) {
        // the links written so far are kept for the next try
        await this.queue.write().catch(() => undefined);
        if (error instanceof CloudStorageUnavailableError) {
          // the rest of the queue would meet the same outage: the pass ends and tries again later
          this.retryAfterMs = error.retryAfterSeconds === undefined ? null : error.retryAfterSeconds * 1000;
          return this.fail(id, serverUnavailable(error.status), true);
        }
        if (isConnectionLoss(error) || !(await connected())) return this.fail(id, REASON_NO_CONNECTION, true);
        return this.fail(
          id,
          error instanceof LocalFileReadError ? REASON_FILE_MISSING : uploadRefused(last),
          false,
        );
      }
      if (this.queue.isOpen(record)) {
        // resumed while its media went up: the inspector's save sends it
        await this.queue.write().catch(() => undefined);
        this.setState(id, { kind: 'waiting' });
        return 'skipped';
      }
      this.setState(id, { kind: 'sending', mediaKind: '', item: 0, items: 0, percent: 100 });
      let status: number;
      try {
        const response = await new InspectionHttpService().createInspection(record);
        status = response.status;
        if (isServerUnavailable(status)) {
          this.retryAfterMs =
            response.retryAfterSeconds === undefined ? null : response.retryAfterSeconds * 1000;
        }
      } catch (error) {
        await this.queue.write().catch(() => undefined);
        if (error instanceof NetworkError) return this.fail(id, REASON_NO_CONNECTION, true);
        return this.fail(id, REASON_UNEXPECTED, false);
      }
      if (isServerUnavailable(status)) {
        // the rest of the queue would meet the same outage: the pass ends and tries again later
        await this.queue.write().catch(() => undefined);
        return this.fail(id, serverUnavailable(status), true);
      }
      if (status !== 200) {
        await this.queue.write().catch(() => undefined);
        return this.fail(id, postRefused(status), false);
      }
      try {
        await this.queue.forgetSent(record, true);
      } catch (error) {
        // the backend has it; a later resend is the same inspection again
        return this.fail(
          id,
          error instanceof DeviceStorageError ? REASON_DEVICE_STORAGE : REASON_UNEXPECTED,
          false,
        );
      }
      return 'sent';
    } finally {
      this.queue.markSending(null);
    }
  }

  private fail(id: string, reason: string, connectionLost: boolean): EntryOutcome {
    // the time of the next try is filled in once the run has ended and the retry is planned
    this.setState(id, { kind: 'failed', reason, nextTryAt: null });
    return connectionLost ? 'connection-lost' : 'failed';
  }

  private planRetry(): void {
    if (!this.automatic) {
      this.nextTryAt = null;
      return;
    }
    this.failures += 1;
    const delay = retryDelay(this.failures, this.retryAfterMs, this.random);
    const at = this.clock.now() + delay;
    this.nextTryAt = at;
    this.cancelRetry = this.clock.schedule(() => {
      this.cancelRetry = null;
      void this.kick();
    }, delay);
    runInAction(() => {
      for (const [id, state] of this.queue.states) {
        if (state.kind === 'failed') this.queue.setState(id, { ...state, nextTryAt: at });
      }
    });
  }

  private setState(id: string, state: QueueEntryState): void {
    this.queue.setState(id, state);
  }
}

async function connected(): Promise<boolean> {
  try {
    return await checkInternetConnectivity();
  } catch {
    return false;
  }
}

function signedIn(): boolean {
  return (
    registry.isRegistered(AuthenticationController) && !!registry.find(AuthenticationController).user.userId
  );
}

function signedInFolder(): string {
  const userId = registry.isRegistered(AuthenticationController)
    ? registry.find(AuthenticationController).user.userId
    : undefined;
  if (!userId) throw new Error('no signed-in user id for the cloud folder');
  return userId;
}
