/*
 * Draws one textured grey picture, derives a blurred, a dark and an over-exposed copy from it, and
 * checks that the measures and the verdict drawn from them tell the four apart. The pictures are
 * built once when the module loads and shared by the tests, which only read them. Further cases
 * cover a picture without edges, a single pixel, the retake wording and the reading back of kept
 * measures.
 */
import { describe, expect, it } from 'vitest';
import {
  BLUR_THRESHOLD,
  measurePhoto,
  qualityProblem,
  readPhotoQuality,
  retakeQuestion,
} from './photo_quality_model';

const SIDE = 96;

/** A grey picture of 4-pixel blocks of varied shade, as a photo of a textured surface. */
function texture(): Float32Array {
  const grey = new Float32Array(SIDE * SIDE);
  let seed = 7;
  // Each call feeds the last seed back in, so the fixed start of 7 gives the same shades on every
  // run, from 40 to just under 215.
  const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 175 + 40;
  const blocks = new Float32Array((SIDE / 4) * (SIDE / 4)).map(next);
  for (let y = 0; y < SIDE; y += 1)
    for (let x = 0; x < SIDE; x += 1) grey[y * SIDE + x] = blocks[(y >> 2) * (SIDE / 4) + (x >> 2)];
  return grey;
}

/** Three passes of a 7-pixel box blur, as a shaken camera gives. */
function blurred(grey: Float32Array): Float32Array {
  let from = grey;
  for (let pass = 0; pass < 3; pass += 1) {
    // A new buffer for each pass keeps the sums on the previous pass's values and leaves the
    // caller's array untouched; `FIXTURES` still needs `sharp` unblurred.
    const to = new Float32Array(from.length);
    for (let y = 0; y < SIDE; y += 1) {
      for (let x = 0; x < SIDE; x += 1) {
        let sum = 0;
        let n = 0;
        for (let dy = -3; dy <= 3; dy += 1) {
          for (let dx = -3; dx <= 3; dx += 1) {
            const yy = Math.min(SIDE - 1, Math.max(0, y + dy));
            const xx = Math.min(SIDE - 1, Math.max(0, x + dx));
            sum += from[yy * SIDE + xx];
            n += 1;
          }
        }
        to[y * SIDE + x] = sum / n;
      }
    }
    from = to;
  }
  return from;
}

function rgba(grey: Float32Array, shade: (value: number) => number = (value) => value): Uint8ClampedArray {
  const bytes = new Uint8ClampedArray(grey.length * 4);
  grey.forEach((value, i) => {
    const v = shade(value);
    // The clamped array caps what a shade overshoots: 200 + 190 = 390 is stored as 255. Alpha 255
    // makes the pixel count towards brightness and glare.
    bytes.set([v, v, v, 255], i * 4);
  });
  return bytes;
}

const sharp = texture();
const FIXTURES = {
  sharp: rgba(sharp),
  blurred: rgba(blurred(sharp)),
  dark: rgba(sharp, (value) => value * 0.15),
  'over-exposed': rgba(sharp, (value) => value + 190),
} as const;

describe('photo quality', () => {
  it.each([
    ['sharp', null],
    ['blurred', 'blurred'],
    ['dark', 'dark'],
    ['over-exposed', 'over-exposed'],
  ] as const)('finds a %s photo %s', (name, problem) => {
    // Darkness and glare are judged before sharpness: the dark copy stays under 215 × 0.15 =
    // 32.25, below `DARK_THRESHOLD`, whatever its edges measure.
    expect(qualityProblem(measurePhoto(FIXTURES[name], SIDE, SIDE))).toBe(problem);
  });

  it('separates sharp from blurred by a wide margin on both sides of the threshold', () => {
    const sharpness = measurePhoto(FIXTURES.sharp, SIDE, SIDE).sharpness;
    const blurredness = measurePhoto(FIXTURES.blurred, SIDE, SIDE).sharpness;
    expect(sharpness).toBeGreaterThan(BLUR_THRESHOLD * 5);
    expect(blurredness).toBeLessThan(BLUR_THRESHOLD / 2);
  });

  it('measures an even grey picture as without edges, and a single pixel without failing', () => {
    const flat = measurePhoto(new Uint8ClampedArray(16 * 16 * 4).fill(128), 16, 16);
    expect(flat.sharpness).toBe(0);
    expect(flat.brightness).toBeCloseTo(128, 0);
    // One pixel has no inner neighbourhood, so sharpness falls back to 0 instead of dividing 0 by
    // 0.
    expect(measurePhoto(new Uint8ClampedArray([255, 255, 255, 255]), 1, 1)).toMatchObject({
      sharpness: 0,
      glare: 1,
    });
  });

  it('asks in the words of the problem and reads kept measures back only when whole', () => {
    expect(retakeQuestion('blurred')).toBe('This photo looks blurred. Retake?');
    expect(retakeQuestion('over-exposed')).toBe('This photo looks over-exposed. Retake?');
    const kept = measurePhoto(FIXTURES.sharp, SIDE, SIDE);
    expect(readPhotoQuality(JSON.parse(JSON.stringify(kept)))).toEqual(kept);
    expect(readPhotoQuality({ sharpness: 1 })).toBeUndefined();
  });
});
