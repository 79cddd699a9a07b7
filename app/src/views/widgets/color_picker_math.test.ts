/*
 * Pins the conversions between ARGB numbers and hue, saturation, value and opacity: a colour must
 * come back unchanged as an unsigned number, and pure red, green and blue must sit at 0, 120 and
 * 240 degrees.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsva, hsvaToArgb } from './color_picker_math';

describe('colour picker conversions', () => {
  it.each([0xff443a49, 0xff3c67b1, 0x80ff0000, 0x00000000, 0xffffffff, 0xff00ff00, 0x400000ff])(
    'ARGB %s survives a round trip through hue, saturation, value and opacity',
    (argb) => {
      expect(hsvaToArgb(argbToHsva(argb))).toBe(argb >>> 0);
    },
  );

  it('reads pure hues at their angles', () => {
    expect(argbToHsva(0xffff0000).h).toBe(0);
    expect(argbToHsva(0xff00ff00).h).toBe(120);
    expect(argbToHsva(0xff0000ff).h).toBe(240);
  });
});
