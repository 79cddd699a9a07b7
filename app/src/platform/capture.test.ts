import { describe, expect, it } from 'vitest';
import { capturePixelRatio, MAX_CAPTURE_PIXELS, pictureStyleProperties } from './capture';

describe('style properties copied for a picture', () => {
  it.each([
    'display',
    'position',
    'transform',
    'text-transform',
    'color',
    'font-size',
    'background-image',
    'opacity',
    'scrollbar-gutter',
    'scrollbar-width',
    'overflow-x',
    'will-change',
    'mask-image',
    '-webkit-line-clamp',
  ])('keeps %s, which changes what is drawn', (name) => {
    expect(pictureStyleProperties([name])).toEqual([name]);
  });

  it.each([
    '--ion-color-primary',
    'transition-duration',
    'transition',
    'animation-name',
    'animation-play-state',
    'scroll-behavior',
    'scroll-snap-type',
    'scroll-padding-top',
    'overscroll-behavior-y',
    'cursor',
    'pointer-events',
    'touch-action',
    'caret-color',
    'user-select',
    '-webkit-user-select',
    '-webkit-tap-highlight-color',
  ])('leaves out %s, which a still picture never shows', (name) => {
    expect(pictureStyleProperties([name])).toEqual([]);
  });

  it('keeps the browser order of the properties it keeps', () => {
    expect(pictureStyleProperties(['width', '--x', 'cursor', 'height', 'color'])).toEqual([
      'width',
      'height',
      'color',
    ]);
  });
});

describe('capture pixel ratio', () => {
  it.each([
    { width: 390, height: 844, device: 3, expected: 3 },
    { width: 390, height: 844, device: 0, expected: 1 },
    { width: 390, height: 844, device: Number.NaN, expected: 1 },
  ])('is the device ratio $device for a small region when valid', ({ width, height, device, expected }) => {
    expect(capturePixelRatio(width, height, device)).toBe(expected);
  });

  it('lowers the ratio of a tall region to stay within the canvas limit', () => {
    const ratio = capturePixelRatio(390, 5245, 3);
    expect(ratio).toBeLessThan(3);
    expect(390 * ratio * 5245 * ratio).toBeLessThanOrEqual(MAX_CAPTURE_PIXELS * 1.000001);
  });
});
