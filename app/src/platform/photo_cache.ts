import { blobStore } from './blob_store';
import { PICTURE_CACHE } from './service_worker_caches';

/**
 * The device's copies of downloaded inspection pictures live in the blob store under this prefix (the
 * held media waiting for upload use keys of their own and are never touched here).
 */
export const NETWORK_IMAGE_KEY_PREFIX = 'network-image:';

/**
 * When each copy was last shown and how big it is, kept next to the copies as one small JSON blob
 * (the blob store itself knows neither). Not under the prefix above, so it is never taken for a
 * picture.
 */
export const PHOTO_CACHE_INDEX_KEY = 'network-image-index';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface PhotoCacheBounds {
  /** A copy not shown for this long is dropped. */
  maxAgeMs: number;
  /** Above this total the least recently shown copies are dropped first. */
  maxBytes: number;
}

export const DEFAULT_PHOTO_CACHE_BOUNDS: PhotoCacheBounds = {
  maxAgeMs: 30 * DAY_MS,
  maxBytes: 200 * 1024 * 1024,
};

interface Entry {
  bytes: number;
  usedAt: number;
}

let bounds = DEFAULT_PHOTO_CACHE_BOUNDS;
let now: () => number = () => Date.now();
let inUse: (key: string) => boolean = () => false;
let index: Map<string, Entry> | null = null;
let indexLoad: Promise<Map<string, Entry>> | null = null;
let trimTimer: ReturnType<typeof setTimeout> | null = null;
let trimRun: Promise<void> = Promise.resolve();
let notes: Promise<void> = Promise.resolve();
let generation = 0;

const listeners = new Set<() => void>();

/** Called when the cache is erased (the picture widgets drop this run's copies in memory). */
export function onPhotoCacheErased(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** At sign-out: erases every cached picture with the rest of the user's data. */
export async function erasePhotoCache(): Promise<void> {
  generation++;
  index = null;
  indexLoad = null;
  for (const listener of listeners) listener();
  for (const key of await blobStore.keys()) {
    if (key.startsWith(NETWORK_IMAGE_KEY_PREFIX) || key === PHOTO_CACHE_INDEX_KEY)
      await blobStore.delete(key);
  }
  // the service worker's copies of the same pictures (web builds), with their download tokens in the address
  if (typeof caches !== 'undefined') await caches.delete(PICTURE_CACHE).catch(() => false);
}

/** The picture widgets say which copies are on screen in this run; those are never dropped. */
export function setPhotoCacheInUse(predicate: (key: string) => boolean): void {
  inUse = predicate;
}

function loadIndex(): Promise<Map<string, Entry>> {
  if (index) return Promise.resolve(index);
  if (!indexLoad) {
    const started = generation;
    indexLoad = readIndex().then((read) => {
      if (started === generation) index ??= read;
      return index ?? read;
    });
  }
  return indexLoad;
}

async function readIndex(): Promise<Map<string, Entry>> {
  const read = new Map<string, Entry>();
  try {
    const blob = await blobStore.get(PHOTO_CACHE_INDEX_KEY);
    const parsed: unknown = blob ? JSON.parse(await blob.text()) : {};
    if (parsed && typeof parsed === 'object') {
      for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
        const entry = value as Partial<Entry> | null;
        if (entry && typeof entry.bytes === 'number' && typeof entry.usedAt === 'number') {
          read.set(key, { bytes: entry.bytes, usedAt: entry.usedAt });
        }
      }
    }
  } catch {
    // an unreadable index is rebuilt from the copies themselves on the next trim
  }
  return read;
}

/**
 * Notes that a stored copy was just shown (bytes known when it was just stored or read) and asks for
 * a trim soon. Never waits on the device and never fails: showing a picture does not depend on it.
 */
export function notePhotoUsed(key: string, bytes?: number): Promise<void> {
  const usedAt = now();
  const started = generation;
  notes = notes
    .then(loadIndex)
    .then((entries) => {
      if (started !== generation) return;
      const known = entries.get(key);
      entries.set(key, { bytes: bytes ?? known?.bytes ?? 0, usedAt });
      schedulePhotoCacheTrim();
    })
    .catch(() => undefined);
  return notes;
}

/** Forgets a copy that was dropped for another reason (e.g. it no longer decodes). */
export function notePhotoDropped(key: string): void {
  index?.delete(key);
}

/** Trims the cache a moment after the pictures on screen were shown, outside their way. */
export function schedulePhotoCacheTrim(delayMs = 2000): void {
  if (trimTimer !== null) return;
  trimTimer = setTimeout(() => {
    trimTimer = null;
    void trimPhotoCache();
  }, delayMs);
}

/**
 * Drops copies not shown within the expiry, then the least recently shown ones while the total is
 * above the size bound, sparing the pictures on screen; writes the index back. One trim at a time;
 * a failure leaves the copies as they are and is retried on the next trim.
 */
export function trimPhotoCache(): Promise<void> {
  trimRun = trimRun.then(() => notes).then(() => trimOnce().catch(() => undefined));
  return trimRun;
}

async function trimOnce(): Promise<void> {
  const started = generation;
  const entries = await loadIndex();
  const stored = (await blobStore.keys()).filter((key) => key.startsWith(NETWORK_IMAGE_KEY_PREFIX));
  if (started !== generation) return;
  const present = new Set(stored);
  for (const key of [...entries.keys()]) if (!present.has(key)) entries.delete(key);
  // copies from before the index existed count as shown now, measured once
  for (const key of stored) {
    if (entries.has(key)) continue;
    const blob = await blobStore.get(key).catch(() => undefined);
    if (started !== generation) return;
    entries.set(key, { bytes: blob?.size ?? 0, usedAt: now() });
  }

  const expiredBefore = now() - bounds.maxAgeMs;
  const byAge = [...entries.entries()].sort((a, b) => a[1].usedAt - b[1].usedAt);
  let total = byAge.reduce((sum, [, entry]) => sum + entry.bytes, 0);
  for (const [key, entry] of byAge) {
    if (entry.usedAt >= expiredBefore && total <= bounds.maxBytes) break;
    if (inUse(key)) continue;
    try {
      await blobStore.delete(key);
    } catch {
      continue; // kept in the index: the next trim tries again
    }
    if (started !== generation) return;
    entries.delete(key);
    total -= entry.bytes;
  }
  await writeIndex(entries);
}

async function writeIndex(entries: Map<string, Entry>): Promise<void> {
  const plain: Record<string, Entry> = {};
  for (const [key, entry] of entries) plain[key] = entry;
  await blobStore.put(PHOTO_CACHE_INDEX_KEY, new Blob([JSON.stringify(plain)], { type: 'application/json' }));
}

/** For tests: a clock, bounds, and a fresh start with nothing loaded and nothing scheduled. */
export function resetPhotoCacheForTests(options?: {
  now?: () => number;
  bounds?: Partial<PhotoCacheBounds>;
}): void {
  if (trimTimer !== null) clearTimeout(trimTimer);
  trimTimer = null;
  generation++;
  index = null;
  indexLoad = null;
  trimRun = Promise.resolve();
  notes = Promise.resolve();
  now = options?.now ?? (() => Date.now());
  bounds = { ...DEFAULT_PHOTO_CACHE_BOUNDS, ...options?.bounds };
}
