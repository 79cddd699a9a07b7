/*
 * Pins down the pure rules behind the annotation editor: hue to colour and back, the pixel size of
 * the saved picture, the canvas limits per browser and the size on screen. The cases are tables of
 * inputs with worked results, so a change in rounding shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import {
  APPLE_CANVAS_LIMITS,
  OTHER_CANVAS_LIMITS,
  canvasLimitsFor,
  colorOfHue,
  fitInto,
  hueOfColor,
  renderSize,
} from './annotation_rules';

describe('hue slider colours', () => {
  // The last two rows test rounding: 359.99 leaves too little blue to reach 1, and 30 needs half
  // of 255, which rounds up to 80 in hex.
  it.each([
    [0, '#ff0000'],
    [60, '#ffff00'],
    [120, '#00ff00'],
    [180, '#00ffff'],
    [240, '#0000ff'],
    [300, '#ff00ff'],
    [359.99, '#ff0000'],
    [30, '#ff8000'],
  ])('hue %f is %s', (hue, color) => {
    expect(colorOfHue(hue)).toBe(color);
  });

  // For #ba0009 the hue is 360 - 60 × 9 / 186, about 357.1. Grey has no hue and unreadable text no
  // colour, so both give 0.
  it.each([
    ['#ba0009', 357.1],
    ['#ff0000', 0],
    ['#00ff00', 120],
    ['#0000ff', 240],
    ['#808080', 0],
    ['not a colour', 0],
  ])('%s reads back as hue %f', (color, hue) => {
    expect(hueOfColor(color)).toBeCloseTo(hue, 1);
  });

  it('a chosen hue survives the round trip through its colour', () => {
    // Colour channels are whole numbers, so hues come in steps of about a quarter degree; the
    // check allows half a degree.
    for (const hue of [10, 95, 200, 333]) expect(hueOfColor(colorOfHue(hue))).toBeCloseTo(hue, 0);
  });
});

describe('size of the saved picture', () => {
  // The panorama is bound by its longest side: 16384 / 40000 is 0.4096, and 2000 × 0.4096 gives
  // 819 after rounding.
  it.each([
    ['a phone photo on Chromium keeps its size', 4032, 3024, OTHER_CANVAS_LIMITS, 4032, 3024],
    ['a 12 MP photo on iOS keeps its size', 4032, 3024, APPLE_CANVAS_LIMITS, 4032, 3024],
    ['a 48 MP photo on iOS shrinks to fit', 8064, 6048, APPLE_CANVAS_LIMITS, 4729, 3547],
    ['a panorama wider than the longest side shrinks', 40000, 2000, APPLE_CANVAS_LIMITS, 16384, 819],
  ])('%s', (_case, width, height, limits, w, h) => {
    const size = renderSize(width, height, limits);
    expect(size).toEqual({ width: w, height: h });
    expect(size.width * size.height).toBeLessThanOrEqual(limits.maxArea);
    expect(Math.abs(size.width / size.height - width / height)).toBeLessThan(0.01);
  });

  // The iPad row names a Macintosh in its agent text, so its touch points have to tell it apart.
  it.each([
    [
      'iPhone Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      5,
      APPLE_CANVAS_LIMITS,
    ],
    [
      'iPad as desktop',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      APPLE_CANVAS_LIMITS,
    ],
    [
      'Android Chrome',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      5,
      OTHER_CANVAS_LIMITS,
    ],
    [
      'desktop Chromium',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36',
      0,
      OTHER_CANVAS_LIMITS,
    ],
  ])('%s gets its canvas limits', (_case, agent, touch, limits) => {
    expect(canvasLimitsFor(agent, touch)).toBe(limits);
  });

  // The width binds first, then the height. 390 × 3024 / 4032 is 292.5 and must come out as 292.
  it('the picture on screen fills the room at its own aspect ratio', () => {
    expect(fitInto(4032, 3024, 390, 600)).toEqual({ width: 390, height: 292 });
    expect(fitInto(3024, 4032, 390, 400)).toEqual({ width: 300, height: 400 });
  });
});
