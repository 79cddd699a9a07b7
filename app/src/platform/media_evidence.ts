/**
 * What makes an uploaded medium checkable later: the SHA-256 of the very bytes uploaded, computed on
 * the device, and for photos the time they were taken. Both travel with the held file and are set on
 * the uploaded object as custom metadata ("sha256", "takenAt").
 */
import { Capacitor } from '@capacitor/core';
import { placeAndTimeMetadata, type PlaceAndTime } from '../models/evidence_models/place_time_model';
import type { PickedFile } from '../models/picked_file_models/picked_file_model';

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

/**
 * SHA-256 in plain code, fed piece by piece: for pages the browser does not count as secure (served over
 * http beyond loopback), where `crypto.subtle` is missing, and for media too large to read whole (the
 * browser's digest takes all the bytes at once).
 */
export class Sha256 {
  private readonly hash = new Int32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  private readonly w = new Int32Array(64);
  /** bytes of a block not yet complete */
  private readonly pending = new Uint8Array(64);
  private pendingLength = 0;
  private length = 0;

  update(bytes: Uint8Array): this {
    this.length += bytes.length;
    let offset = 0;
    if (this.pendingLength > 0) {
      const taken = Math.min(64 - this.pendingLength, bytes.length);
      this.pending.set(bytes.subarray(0, taken), this.pendingLength);
      this.pendingLength += taken;
      offset = taken;
      if (this.pendingLength < 64) return this;
      this.blocks(this.pending, 0, 1);
      this.pendingLength = 0;
    }
    const whole = Math.floor((bytes.length - offset) / 64);
    if (whole > 0) this.blocks(bytes, offset, whole);
    offset += whole * 64;
    this.pending.set(bytes.subarray(offset), 0);
    this.pendingLength = bytes.length - offset;
    return this;
  }

  /** The digest as 64 lower-case hex digits; the object is spent afterwards. */
  hex(): string {
    const length = this.length;
    const tail = new Uint8Array(this.pendingLength + 9 <= 64 ? 64 : 128);
    tail.set(this.pending.subarray(0, this.pendingLength));
    tail[this.pendingLength] = 0x80;
    const view = new DataView(tail.buffer);
    view.setUint32(tail.length - 8, Math.floor(length / 0x20000000));
    view.setUint32(tail.length - 4, (length * 8) >>> 0);
    this.blocks(tail, 0, tail.length / 64);
    return [...this.hash].map((word) => (word >>> 0).toString(16).padStart(8, '0')).join('');
  }

  /** Runs the compression over `count` blocks of 64 bytes from `offset` (plain locals: this is the hot loop). */
  private blocks(bytes: Uint8Array, offset: number, count: number): void {
    const { hash, w } = this;
    let h0 = hash[0];
    let h1 = hash[1];
    let h2 = hash[2];
    let h3 = hash[3];
    let h4 = hash[4];
    let h5 = hash[5];
    let h6 = hash[6];
    let h7 = hash[7];
    for (let block = 0; block < count; block += 1) {
      const base = offset + block * 64;
      for (let t = 0; t < 16; t += 1) {
        const i = base + t * 4;
        w[t] = (bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3];
      }
      for (let t = 16; t < 64; t += 1) {
        const x = w[t - 15];
        const y = w[t - 2];
        const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
        const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
        w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
      }
      let a = h0;
      let b = h1;
      let c = h2;
      let d = h3;
      let e = h4;
      let f = h5;
      let g = h6;
      let h = h7;
      for (let t = 0; t < 64; t += 1) {
        const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
        const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[t] + w[t]) | 0;
        const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
        const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
        h = g;
        g = f;
        f = e;
        e = (d + t1) | 0;
        d = c;
        c = b;
        b = a;
        a = (t1 + t2) | 0;
      }
      h0 = (h0 + a) | 0;
      h1 = (h1 + b) | 0;
      h2 = (h2 + c) | 0;
      h3 = (h3 + d) | 0;
      h4 = (h4 + e) | 0;
      h5 = (h5 + f) | 0;
      h6 = (h6 + g) | 0;
      h7 = (h7 + h) | 0;
    }
    hash[0] = h0;
    hash[1] = h1;
    hash[2] = h2;
    hash[3] = h3;
    hash[4] = h4;
    hash[5] = h5;
    hash[6] = h6;
    hash[7] = h7;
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
    for (let offset = 0; offset < data.size; offset += DIGEST_PIECE) {
      hash.update(new Uint8Array(await data.slice(offset, offset + DIGEST_PIECE).arrayBuffer()));
    }
    return hash.hex();
  }
  const bytes = new Uint8Array(await data.arrayBuffer());
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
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
