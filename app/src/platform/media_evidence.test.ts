/*
 * Checks the digests and photo times of `media_evidence`, with Node's `createHash` as the
 * independent reference for every hash. Byte patterns are generated, so lengths can be aimed at
 * block edges and at the size where `sha256Hex` changes from one whole read to pieces. The two
 * large-media tests subclass `Blob` so that a forbidden way of reading rejects and fails the test.
 * The photo tests build a tiny JPEG in memory and pass `now` explicitly, which keeps the fallback
 * time predictable.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  DIGEST_PIECE,
  photoTakenAt,
  Sha256,
  sha256Fallback,
  sha256Hex,
  shortHash,
  WHOLE_DIGEST_LIMIT,
} from './media_evidence';

/**
 * 131 is odd, so the values run through all 256 bytes before repeating (7, 138, 13, ...): a piece
 * skipped or swapped inside a block shows in the digest.
 */
function bytesOf(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 131 + 7) % 256;
  return bytes;
}

/** A JPEG holding nothing but an EXIF block with the original time given ("yyyy:MM:dd HH:mm:ss"). */
function jpegWithOriginalTime(time: string): Blob {
  const tiff = new Uint8Array(64);
  const view = new DataView(tiff.buffer);
  tiff.set([0x4d, 0x4d, 0x00, 0x2a]); // big-endian TIFF
  // Offsets in this block count from the start of the TIFF data, not of the JPEG.
  view.setUint32(4, 8); // IFD0 at 8
  view.setUint16(8, 1); // one entry: the EXIF IFD's place
  view.setUint16(10, 0x8769);
  view.setUint16(12, 4);
  view.setUint32(14, 1);
  view.setUint32(18, 26);
  view.setUint32(22, 0);
  view.setUint16(26, 1); // EXIF IFD: one entry, DateTimeOriginal
  view.setUint16(28, 0x9003);
  view.setUint16(30, 2);
  // The count is 19 characters plus the closing NUL, stored at 44 to 63, which exactly fills the
  // 64 bytes. A longer `time` would make the `set` below throw.
  view.setUint32(32, 20);
  view.setUint32(36, 44);
  view.setUint32(40, 0);
  tiff.set(new TextEncoder().encode(`${time}\0`), 44);
  const header = new TextEncoder().encode('Exif\0\0');
  // A JPEG segment length counts its own two bytes but not the marker: 2 + 6 + 64 = 72, written
  // high byte first.
  const length = 2 + header.length + tiff.length;
  return new Blob([
    new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff]),
    header,
    tiff,
    new Uint8Array([0xff, 0xd9]),
  ]);
}

describe('SHA-256 of uploaded bytes', () => {
  // SHA-256 works in 64-byte blocks and its padding needs 9 bytes: 55 still fits one block, 56
  // spills into a second, and 63 to 65 straddle the block edge.
  it.each([0, 3, 55, 56, 63, 64, 65, 1000, 70_001])(
    'matches the standard digest for %i bytes, with and without the browser crypto',
    async (length) => {
      const bytes = bytesOf(length);
      const expected = createHash('sha256').update(bytes).digest('hex');
      expect(sha256Fallback(bytes)).toBe(expected);
      expect(await sha256Hex(new Blob([bytes]))).toBe(expected);
    },
  );

  // The splits fill a block exactly (1 + 63), cross an edge (63 + 2), end with an empty piece
  // after whole blocks, and cross two edges in one update (7 + 129 = 136).
  it.each([
    [1, 63, 1],
    [63, 2, 200],
    [64, 64, 0],
    [7, 129, 57],
  ])('is the same fed in pieces of %i, %i and %i bytes', (a, b, c) => {
    const bytes = bytesOf(a + b + c);
    const expected = createHash('sha256').update(bytes).digest('hex');
    const hash = new Sha256().update(bytes.subarray(0, a)).update(bytes.subarray(a, a + b));
    expect(hash.update(bytes.subarray(a + b)).hex()).toBe(expected);
  });

  it('reads a medium larger than the whole-read limit piece by piece, never whole', async () => {
    // One piece and a remainder over the limit gives 18 slices: 17 full ones and a last one of
    // 12,345 bytes.
    const bytes = bytesOf(WHOLE_DIGEST_LIMIT + DIGEST_PIECE + 12_345);
    const reads: number[] = [];
    class WatchedBlob extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error('the whole medium was read at once'));
      }
      override slice(start?: number, end?: number, type?: string): Blob {
        const piece = super.slice(start, end, type);
        // The size is noted after `slice` has cut the range at the end of the data, so the sizes
        // add up to the exact length.
        reads.push(piece.size);
        return piece;
      }
    }
    const watched = new WatchedBlob([bytes]);
    expect(await sha256Hex(watched)).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(Math.max(...reads)).toBeLessThanOrEqual(DIGEST_PIECE);
    expect(reads.reduce((sum, size) => sum + size, 0)).toBe(bytes.length);
  });

  it('reads the pieces of a long medium into one reused buffer, not a new one per piece', async () => {
    const bytes = bytesOf(WHOLE_DIGEST_LIMIT + 3 * DIGEST_PIECE + 777);
    const buffers = new Set<ArrayBufferLike>();
    class Piece extends Blob {
      override arrayBuffer(): Promise<ArrayBuffer> {
        return Promise.reject(new Error('a piece was read into a buffer of its own'));
      }
    }
    class Watched extends Blob {
      override slice(start?: number, end?: number): Blob {
        // Every slice is a `Piece`, so falling back to `piece.arrayBuffer()` rejects and only the
        // BYOB reader can succeed.
        return new Piece([bytes.subarray(start, end)]);
      }
    }
    const update = Sha256.prototype.update;
    // Patching the prototype reaches the `Sha256` that `sha256Hex` creates internally; the
    // `finally` must put it back, or later tests would run through this wrapper.
    Sha256.prototype.update = function (this: Sha256, data: Uint8Array) {
      buffers.add(data.buffer);
      return update.call(this, data);
    };
    try {
      expect(await sha256Hex(new Watched([bytes]))).toBe(createHash('sha256').update(bytes).digest('hex'));
    } finally {
      Sha256.prototype.update = update;
    }
    // each read hands the one buffer on (the one before it detached): a single live buffer is left
    expect(buffers.size).toBeGreaterThan(1);
    // A detached buffer reports a `byteLength` of 0, so the filter keeps just those still
    // attached.
    expect([...buffers].filter((buffer) => buffer.byteLength > 0)).toHaveLength(1);
  });

  it('shortens to the first 12 hex digits, and to nothing without a hash', () => {
    expect(shortHash('0123456789abcdef0123')).toBe('0123456789ab');
    expect(shortHash(undefined)).toBe('');
  });
});

describe('the time a photo was taken', () => {
  it('is the EXIF original time when the file has one', async () => {
    const taken = await photoTakenAt(jpegWithOriginalTime('2024:05:04 09:12:30'), new Date(0));
    // EXIF time has no zone and is read as local time, so the expected date is built from local
    // parts, with month 4 for May. The 1970 fallback could not be mistaken for it.
    expect(taken).toBe(new Date(2024, 4, 4, 9, 12, 30).toISOString());
  });

  // The first two have no time to find; the zeroed one has the tag, but its value cannot pass the
  // 1990 lower bound.
  it.each([
    ['a PNG without EXIF', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])])],
    ['bytes that are no picture', new Blob(['not a photo'])],
    ['a JPEG whose EXIF time is garbage', jpegWithOriginalTime('0000:00:00 00:00:00')],
  ])('is the pick time for %s', async (_, data) => {
    const now = new Date('2026-12-20T07:00:00.000Z');
    expect(await photoTakenAt(data, now)).toBe(now.toISOString());
  });
});
