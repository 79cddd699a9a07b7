/**
 * What makes an uploaded medium checkable later: the SHA-256 of the very bytes uploaded, computed on
 * the device, and for photos the time they were taken. Both travel with the held file and are set on
 * the uploaded object as custom metadata ("sha256", "takenAt").
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Capacitor } from '@capacitor/core';
import { placeAndTimeMetadata, type PlaceAndTime } from '../models/evidence_models/place_time_model';
import type { PickedFile } from '../models/picked_file_models/picked_file_model';

/**
 * SHA-256 in plain code, fed piece by piece (noble's incremental hash): for pages the browser does not
 * count as secure (served over http beyond loopback), where `crypto.subtle` is missing, and for media too
 * large to read whole (the browser's digest takes all the bytes at once).
 */
export class Sha256 {
  private readonly hash = sha256.create();

  update(bytes: Uint8Array): this {
    this.hash.update(bytes);
    return this;
  }

  /** The digest as 64 lower-case hex digits; the object is spent afterwards. */
  hex(): string {
    return bytesToHex(this.hash.digest());
  }
}

/** SHA-256 of the bytes in plain code, as 64 lower-case hex digits. */
export function sha256Fallback(bytes: Uint8Array): string {
  return new Sha256().update(bytes).hex();
}

/** Media up to this size are read whole and digested by the browser; larger ones piece by piece. */
export const WHOLE_DIGEST_LIMIT = 16 * 1024 * 1024;
/** The piece read at a time from a larger medium (hashing one holds the page for some 25 ms). */
export const DIGEST_PIECE = 1024 * 1024;

/**
 * SHA-256 of the bytes as 64 lower-case hex digits. A medium over `WHOLE_DIGEST_LIMIT` (a video) is read
 * a piece at a time, so no more than one piece of it is in memory at once.
 */
export async function sha256Hex(data: Blob): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (data.size > WHOLE_DIGEST_LIMIT || !subtle) {
    const hash = new Sha256();
    let buffer: ArrayBuffer | undefined = new ArrayBuffer(DIGEST_PIECE);
    for (let offset = 0; offset < data.size; offset += DIGEST_PIECE) {
      const piece = data.slice(offset, offset + DIGEST_PIECE);
      const read: Awaited<ReturnType<typeof readInto>> = buffer ? await readInto(piece, buffer) : undefined;
      if (read) {
        hash.update(read.bytes);
        buffer = read.buffer;
      } else {
        buffer = undefined;
        hash.update(new Uint8Array(await piece.arrayBuffer()));
      }
    }
    return hash.hex();
  }
  const bytes = new Uint8Array(await data.arrayBuffer());
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads all of `piece` (no larger than `buffer`) into `buffer` through a BYOB reader of its stream, so one
 * buffer serves every piece (a new ArrayBuffer per piece is garbage the page collects late: tens of MB of
 * them for a long video). Answers the bytes and the buffer (handed back by the reader), or undefined where
 * the platform's Blob streams take no BYOB reader.
 */
async function readInto(
  piece: Blob,
  buffer: ArrayBuffer,
): Promise<{ bytes: Uint8Array; buffer: ArrayBuffer } | undefined> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = piece.stream().getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
  let current = buffer;
  let filled = 0;
  while (filled < piece.size) {
    const { done, value } = await reader.read(new Uint8Array(current, filled, current.byteLength - filled));
    if (value) {
      current = value.buffer as ArrayBuffer;
      filled += value.byteLength;
    }
    if (done) break;
  }
  await reader.cancel();
  if (filled !== piece.size) throw new Error('the medium changed while it was read');
  return { bytes: new Uint8Array(current, 0, filled), buffer: current };
}

/** The first 12 hex digits, as each photo of the report carries them. */
export function shortHash(sha256: string | undefined): string {
  return sha256 ? sha256.slice(0, 12) : '';
}

const EXIF_SEARCH_BYTES = 512 * 1024;
const EARLIEST_PHOTO_MS = Date.UTC(1990, 0, 1);

/**
 * When a photo was taken: the EXIF original time when the file has one, else now (the time it was
 * picked), as ISO 8601. Never fails: a file exifr cannot read counts as one without a time.
 */
export async function photoTakenAt(source: Blob | string, now: Date = new Date()): Promise<string> {
  try {
    const { parse } = await import('exifr');
    // EXIF sits at the start of the file: its first part is enough, and the whole is never read for it
    const input =
      typeof source === 'string'
        ? Capacitor.convertFileSrc(source)
        : await source.slice(0, EXIF_SEARCH_BYTES).arrayBuffer();
    const tags = (await parse(input, ['DateTimeOriginal', 'CreateDate'])) as
      { DateTimeOriginal?: unknown; CreateDate?: unknown } | undefined;
    const taken = tags?.DateTimeOriginal ?? tags?.CreateDate;
    // an unset camera clock writes zeros, which read as a date long before digital photos
    if (taken instanceof Date && taken.getTime() >= EARLIEST_PHOTO_MS) return taken.toISOString();
  } catch {
    // no EXIF block, or not a format exifr reads: the pick time stands
  }
  return now.toISOString();
}

/** Marks a freshly picked photo with the time it was taken. */
export async function stampTakenAt(file: PickedFile): Promise<PickedFile> {
  file.takenAt = await photoTakenAt(file.data ?? file.path);
  return file;
}

/**
 * The custom metadata of an uploaded object: its hash, for a photo its time, and where and when it was
 * taken or recorded.
 */
export function evidenceMetadata(
  sha256: string,
  takenAt: string | undefined,
  capture?: PlaceAndTime,
): Record<string, string> {
  return { ...(takenAt ? { sha256, takenAt } : { sha256 }), ...placeAndTimeMetadata(capture) };
}
