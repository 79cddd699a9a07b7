import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The waiting line of password hashes is full: the caller answers "try again shortly". */
export class HashQueueFullError extends Error {
  constructor() {
    super('Too many password checks are waiting');
    this.name = 'HashQueueFullError';
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

export interface HashPoolOptions {
  /** Worker threads computing hashes; default: one per core but one, left for the event loop. */
  threads?: number;
  /** Jobs that may wait for a free thread before `run(job, { bounded: true })` refuses; default 16 per thread. */
  maxWaiting?: number;
  /**
   * Memory the hashes running at once may take together (scrypt takes 128 * N * r * p bytes each);
   * beyond it a hash waits for one to finish, however many threads are free. Default 512 MiB.
   */
  memoryBudgetBytes?: number;
}

export const DEFAULT_HASH_MEMORY_BUDGET_BYTES = 512 * 1024 * 1024;

/** The memory one scrypt hash takes while it runs. */
export function scryptMemoryBytes(job: Pick<ScryptJob, 'N' | 'r' | 'p'>): number {
  return 128 * job.N * job.r * job.p;
}

/** Threads for the hashes on this machine: every core but the one the event loop needs, at least one. */
export function defaultHashThreads(): number {
  return Math.max(1, availableParallelism() - 1);
}

// Each thread runs the synchronous scrypt: the hash then never occupies libuv's small shared pool, which
// file reads (the static app) and DNS need, so a flood of sign-ins cannot stall them.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const maxmem = 256 * job.N * job.r + 1024 * 1024;
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

const runningCost = (slot: Slot): number => (slot.busy ? scryptMemoryBytes(slot.busy.job) : 0);

/**
 * A fixed set of worker threads for password hashes with a bounded waiting line and a memory budget for
 * the hashes running at once (a burst of sign-ins queues instead of taking the process's memory). Threads
 * start on first use and do not keep the process alive.
 */
export class HashPool {
  readonly threads: number;
  readonly maxWaiting: number;
  readonly memoryBudgetBytes: number;
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 0;
  private closed = false;

  constructor(options: HashPoolOptions = {}) {
    this.threads = Math.max(1, Math.floor(options.threads ?? defaultHashThreads()));
    this.maxWaiting = Math.max(0, Math.floor(options.maxWaiting ?? this.threads * 16));
    this.memoryBudgetBytes = Math.max(0, options.memoryBudgetBytes ?? DEFAULT_HASH_MEMORY_BUDGET_BYTES);
  }

  /** Hashes running now. */
  get runningCount(): number {
    return this.slots.filter((slot) => slot.busy !== null).length;
  }

  /** Hashes waiting for a thread now. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /**
   * Derives the key. With `bounded` (sign-in and password checks) a full waiting line rejects at once with
   * HashQueueFullError; account creation by administrators waits however long the line is.
   */
  run(job: ScryptJob, options: { bounded?: boolean } = {}): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed'));
    if (options.bounded && this.waiting.length >= this.maxWaiting && !this.startsAtOnce(job)) {
      return Promise.reject(new HashQueueFullError());
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The hash pool is closed'));
    await Promise.all(this.slots.map((slot) => slot.worker.terminate()));
    this.slots.length = 0;
  }

  private freeSlotAvailable(): boolean {
    return this.slots.length < this.threads || this.slots.some((slot) => slot.busy === null);
  }

  /** Whether this hash would start now: nothing waits before it, a thread is free and its memory fits. */
  private startsAtOnce(job: ScryptJob): boolean {
    if (this.waiting.length > 0 || !this.freeSlotAvailable()) return false;
    const running = this.slots.reduce((sum, slot) => sum + runningCost(slot), 0);
    return running === 0 || running + scryptMemoryBytes(job) <= this.memoryBudgetBytes;
  }

  /** Whether the next waiting hash fits the memory left (one alone always runs, whatever its size). */
  private nextFitsBudget(): boolean {
    const running = this.slots.reduce((sum, slot) => sum + runningCost(slot), 0);
    return running === 0 || running + scryptMemoryBytes(this.waiting[0].job) <= this.memoryBudgetBytes;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      if (!this.nextFitsBudget()) return;
      let slot = this.slots.find((candidate) => candidate.busy === null);
      if (!slot && this.slots.length < this.threads) slot = this.startSlot();
      if (!slot) return;
      const pending = this.waiting.shift() as Pending;
      slot.busy = pending;
      slot.worker.ref();
      slot.worker.postMessage({ id: this.nextId++, job: pending.job });
    }
  }

  private startSlot(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, busy: null };
    worker.unref();
    worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const pending = slot.busy;
      slot.busy = null;
      worker.unref();
      if (pending) {
        if (message.key) pending.resolve(Buffer.from(message.key));
        else pending.reject(new Error(message.error ?? 'hash failed'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      const pending = slot.busy;
      slot.busy = null;
      this.slots.splice(this.slots.indexOf(slot), 1);
      pending?.reject(error);
      this.dispatch();
    });
    this.slots.push(slot);
    return slot;
  }
}

/** PASSWORD_HASH_MEMORY_MB of an environment in bytes; undefined when unset (the default budget). */
export function hashMemoryFromEnv(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.PASSWORD_HASH_MEMORY_MB?.trim();
  if (!text) return undefined;
  const mb = Number(text);
  if (!Number.isInteger(mb) || mb <= 0)
    throw new Error('PASSWORD_HASH_MEMORY_MB must be a whole number of MiB');
  return mb * 1024 * 1024;
}
