/*
 * Checks how the pixel ratio is chosen, from plain numbers without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { capturePixelRatio, MAX_CAPTURE_PIXELS } from './capture';

describe('capture pixel ratio', () => {
  it.each([
    { width: 390, height: 844, device: 3, expected: 3 },
    { width: 390, height: 844, device: 0, expected: 1 },
    { width: 390, height: 844, device: Number.NaN, expected: 1 },
  ])('is the device ratio $device for a small region when valid', ({ width, height, device, expected }) => {
    expect(capturePixelRatio(width, height, device)).toBe(expected);
  });

  it('lowers the ratio of a tall region to stay within the canvas limit', () => {
    // At the full ratio this region needs 390 × 5245 × 9, about 18.4 million pixels, above the 16
    // million limit.
    const ratio = capturePixelRatio(390, 5245, 3);
    expect(ratio).toBeLessThan(3);
    // The slack absorbs rounding in the square root.
    expect(390 * ratio * 5245 * ratio).toBeLessThanOrEqual(MAX_CAPTURE_PIXELS * 1.000001);
  });
});
