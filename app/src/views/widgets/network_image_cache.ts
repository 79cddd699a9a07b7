import { blobStore } from '../../platform/blob_store';
import {
  NETWORK_IMAGE_KEY_PREFIX,
  notePhotoDropped,
  notePhotoUsed,
  onPhotoCacheErased,
  setPhotoCacheInUse,
} from '../../platform/photo_cache';

// Pictures shown from download links are kept on the device, so the history thumbnails and the
// uploaded photos show again without a connection. Two layers: the device's blob store (survives
// restarts; bounded in age and size by the photo cache) and, for this run, the object URLs already
// made from it.

const KEY_PREFIX = NETWORK_IMAGE_KEY_PREFIX;
const MEMORY_LIMIT = 300;

type Fetcher = (url: string) => Promise<Response>;

let fetcher: Fetcher = (url) => fetch(url);
const inMemory = new Map<string, Promise<string>>();
const objectUrls = new Map<string, string>();

export class NetworkImageUnavailableError extends Error {
  constructor(
    readonly url: string,
    reason: string,
  ) {
    super(`Picture not available (${reason})`);
    this.name = 'NetworkImageUnavailableError';
  }
}

function storeKey(url: string): string {
  return KEY_PREFIX + url;
}

function remember(url: string, objectUrl: string): string {
  objectUrls.set(url, objectUrl);
  return objectUrl;
}

function forget(url: string): void {
  inMemory.delete(url);
  const objectUrl = objectUrls.get(url);
  if (objectUrl) {
    URL.revokeObjectURL(objectUrl);
    objectUrls.delete(url);
  }
}

function trimMemory(): void {
  // Map keeps insertion order: drop the longest unused entries first.
  while (inMemory.size > MEMORY_LIMIT) {
    const oldest = inMemory.keys().next().value as string;
    forget(oldest);
  }
}

async function load(url: string): Promise<string> {
  const stored = await blobStore.get(storeKey(url)).catch(() => undefined);
  if (stored && stored.size > 0) {
    void notePhotoUsed(storeKey(url), stored.size);
    return remember(url, URL.createObjectURL(stored));
  }

  let response: Response;
  try {
    response = await fetcher(url);
  } catch {
    // No connection, or a host that refuses scripted reads (CORS): the picture element may still
    // load it itself, through the browser's own cache.
    return url;
  }
  if (!response.ok) throw new NetworkImageUnavailableError(url, `status ${response.status}`);
  const type = response.headers.get('content-type') ?? '';
  if (type && !type.startsWith('image/') && !type.startsWith('application/octet-stream')) {
    throw new NetworkImageUnavailableError(url, `not a picture: ${type}`);
  }
  const blob = await response.blob();
  if (blob.size === 0) throw new NetworkImageUnavailableError(url, 'empty answer');
  // A full device cache must not hide the picture: it is shown from memory all the same and
  // fetched again on a later run.
  const kept = await blobStore.put(storeKey(url), blob).then(
    () => true,
    () => false,
  );
  if (kept) void notePhotoUsed(storeKey(url), blob.size);
  return remember(url, URL.createObjectURL(blob));
}

/**
 * The address to show a network picture from: an object URL of the device's copy when there is
 * one (fetched and stored on first use), or the link itself when it cannot be read by script.
 * Rejects with NetworkImageUnavailableError when the host answers with no picture.
 */
export function resolveNetworkImage(url: string): Promise<string> {
  const known = inMemory.get(url);
  if (known) {
    inMemory.delete(url);
    inMemory.set(url, known);
    if (objectUrls.has(url)) void notePhotoUsed(storeKey(url));
    return known;
  }
  const pending = load(url);
  inMemory.set(url, pending);
  pending.catch(() => {
    if (inMemory.get(url) === pending) inMemory.delete(url);
  });
  trimMemory();
  return pending;
}

// this run's copies (on screen, or about to be) are never dropped by a trim, which runs a moment
// after pictures were shown
setPhotoCacheInUse((key) => key.startsWith(KEY_PREFIX) && inMemory.has(key.slice(KEY_PREFIX.length)));

// a sign-out erases the device's copies; this run's copies in memory go with them
onPhotoCacheErased(() => {
  for (const url of [...inMemory.keys()]) forget(url);
});

/** Drops a picture from the device cache, e.g. when its link turned out to show nothing. */
export async function evictNetworkImage(url: string): Promise<void> {
  forget(url);
  notePhotoDropped(storeKey(url));
  await blobStore.delete(storeKey(url));
}

/** For tests: replace how pictures are fetched and forget this run's object URLs. */
export function resetNetworkImageCacheForTests(options?: { fetcher?: Fetcher }): void {
  for (const url of [...inMemory.keys()]) forget(url);
  fetcher = options?.fetcher ?? ((url) => fetch(url));
}
