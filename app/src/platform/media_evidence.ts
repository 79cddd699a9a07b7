/**
 * What makes an uploaded medium checkable later: the SHA-256 of the very bytes uploaded, computed on
 * the device, and for photos the time they were taken. Both travel with the held file and are set on
 * the uploaded object as custom metadata ("sha256", "takenAt").
 */
import { Capacitor } from '@capacitor/core';
import { placeAndTimeMetadata, type PlaceAndTime } from '../models/evidence_models/place_time_model';
import type { PickedFile } from '../models/picked_file_models/picked_file_model';

const K = new Uint32Array([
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
 * SHA-256 in plain code, for pages the browser does not count as secure (served over http beyond
 * loopback), where `crypto.subtle` is missing.
 */
export function sha256Fallback(bytes: Uint8Array): string {
  const length = bytes.length;
  const blocks = Math.ceil((length + 9) / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(bytes);
  padded[length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(length / 0x20000000));
  view.setUint32(padded.length - 4, (length * 8) >>> 0);
  const hash = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let block = 0; block < blocks; block += 1) {
    for (let t = 0; t < 16; t += 1) w[t] = view.getUint32(block * 64 + t * 4);
    for (let t = 16; t < 64; t += 1) {
      const s0 = rotr(w[t - 15], 7) ^ rotr(w[t - 15], 18) ^ (w[t - 15] >>> 3);
      const s1 = rotr(w[t - 2], 17) ^ rotr(w[t - 2], 19) ^ (w[t - 2] >>> 10);
      w[t] = (w[t - 16] + s0 + w[t - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, h] = hash;
    for (let t = 0; t < 64; t += 1) {
      const s1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const choice = (e & f) ^ (~e & g);
      const t1 = (h + s1 + choice + K[t] + w[t]) >>> 0;
      const s0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const majority = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (s0 + majority) >>> 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    const next = [a, b, c, d, e, f, g, h];
    for (let i = 0; i < 8; i += 1) hash[i] = (hash[i] + next[i]) >>> 0;
  }
  return [...hash].map((word) => word.toString(16).padStart(8, '0')).join('');
}

/** SHA-256 of the bytes as 64 lower-case hex digits. */
export async function sha256Hex(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return sha256Fallback(bytes);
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
