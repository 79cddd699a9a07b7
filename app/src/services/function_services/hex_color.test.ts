/*
 * Pins the conversions between ARGB numbers and their text forms: reading a colour text, writing
 * one, and the two CSS forms. The central rule is that whatever colorToHex writes, HexColor reads
 * back to the same number.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, argbToRgbHex, colorToHex, HexColor } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#3c67b1', 0xff3c67b1],
    ['#FF3C67B1', 0xff3c67b1],
    ['#ff3c67b1', 0xff3c67b1],
    ['#80FF0000', 0x80ff0000],
    ['#0', 0],
    ['##3c67b1', 0xff3c67b1],
    ['3c67b1', 0xff000000],
    ['', 0xff000000],
    ['#not-hex', 0xff000000],
    ['#123456789', 0xff000000],
  ])('reads %j as %s', (text, argb) => {
    expect(HexColor(text)).toBe(argb);
  });
});

describe('colorToHex', () => {
  // Only six digits are ambiguous, since HexColor makes them opaque. So 0x00ff0000 is written with
  // two zeros, while 0x05ff0000 keeps its seven digits.
  it.each([
    [0xff3c67b1, '#ff3c67b1'],
    [0xff443a49, '#ff443a49'],
    [0x00000000, '#0'],
    [0x0000ff00, '#ff00'],
    [0x80ff0000, '#80ff0000'],
    [0x00ff0000, '#00ff0000'],
    [0x05ff0000, '#5ff0000'],
  ])('writes %s as %j', (argb, text) => {
    expect(colorToHex(argb)).toBe(text);
  });

  // 0x00100000 is the smallest value with six digits and 0x000fffff the largest with five, the two
  // sides of the padding rule.
  it.each([
    0xff3c67b1, 0x80ff0000, 0, 0x00ff0000, 0x0000ff00, 0x00100000, 0x000fffff, 0xff000000, 0xffffffff,
    0x01020304,
  ])('round-trips %s through its colour text', (argb) => {
    expect(HexColor(colorToHex(argb))).toBe(argb);
  });

  // "| 0" turns the value into a negative number, which would print with a minus sign if it were
  // not made unsigned first.
  it('treats a signed 32-bit value as the same colour', () => {
    expect(colorToHex(0xff3c67b1 | 0)).toBe('#ff3c67b1');
  });
});

describe('CSS forms', () => {
  it.each([
    [0xff3c67b1, 'rgba(60, 103, 177, 1)', '#3c67b1'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)', '#ff0000'],
    [0x00000000, 'rgba(0, 0, 0, 0)', '#000000'],
  ])('turns %s into %j and %j', (argb, css, rgbHex) => {
    expect(argbToCss(argb)).toBe(css);
    expect(argbToRgbHex(argb)).toBe(rgbHex);
    // The "#rrggbb" form drops alpha and reads back opaque, so only the low 24 bits can match.
    expect(HexColor(argbToRgbHex(argb)) & 0xffffff).toBe(argb & 0xffffff);
  });
});
