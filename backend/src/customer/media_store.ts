import { Readable } from 'node:stream';

/** One stored object, opened for reading. */
export interface StoredObject {
  body: Readable;
  size: number | null;
  contentType: string;
  /** Set when a byte range was asked for and answered: the Content-Range of the part. */
  contentRange?: string;
}

/** Where uploaded media are read from, by object name (the backend's own access: no download token). */
export interface MediaStore {
  readonly bucket: string;
  /** The object, or the part `range` (an HTTP Range header) names; null when there is no such object. */
  open(objectName: string, range?: string): Promise<StoredObject | null>;
}

/**
 * The object name a stored download address names, when it is a Cloud Storage download address of this
 * bucket (`…/v0/b/<bucket>/o/<percent-encoded name>?alt=media…`); null for anything else (placeholders,
 * other buckets, other addresses). Only the name is taken: the object is then read from the configured
 * store, never from the address the record holds.
 */
export function objectNameOf(link: string | null | undefined, bucket: string): string | null {
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!match) return null;
  try {
    if (decodeURIComponent(match[1]) !== bucket) return null;
    const name = decodeURIComponent(match[2]);
    return name.length > 0 && !name.includes('\0') ? name : null;
  } catch {
    return null;
  }
}

/**
 * Objects read over Cloud Storage's JSON API at `origin` (the local emulator, which answers the backend
 * without a download token).
 */
export function storageApiMedia(origin: string, bucket: string): MediaStore {
  return {
    bucket,
    async open(objectName, range) {
      const url = `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(objectName)}?alt=media`;
      // "owner" is the emulators' administrator credential: the backend reads past the rules, as the Admin SDK does
      const headers: Record<string, string> = { authorization: 'Bearer owner' };
      if (range) headers.range = range;
      const response = await fetch(url, { headers });
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        throw new Error(`storage answered ${response.status}`);
      }
      const length = response.headers.get('content-length');
      return {
        body: Readable.fromWeb(response.body as import('node:stream/web').ReadableStream),
        size: length === null ? null : Number(length),
        contentType: response.headers.get('content-type') ?? 'application/octet-stream',
        ...(response.status === 206
          ? { contentRange: response.headers.get('content-range') ?? undefined }
          : {}),
      };
    },
  };
}
