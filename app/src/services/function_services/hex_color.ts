// Colours are 32-bit ARGB values held as unsigned numbers (0xFF3C67B1). Vehicle colours travel as
// colour texts: "#" and the ARGB value in lower-case hexadecimal without leading zeros.

const OPAQUE_BLACK = 0xff000000;

/**
 * Reads a colour text to its ARGB value. A text without "#" is opaque black; otherwise every "#" is
 * removed, six digits are made opaque, and the rest is read as hexadecimal. A rest that is not one to
 * eight hexadecimal digits cannot be a colour and also reads as opaque black.
 */
export function HexColor(text: string): number {
  if (!text.includes('#')) return OPAQUE_BLACK;
  let digits = text.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]{1,8}$/.test(digits)) return OPAQUE_BLACK;
  return Number.parseInt(digits, 16);
}

/**
 * The colour text of an ARGB value, without leading zeros: 0xFF3C67B1 gives "#ff3c67b1", transparent
 * black "#0". A transparent colour whose digits would be exactly six (0x00FF0000) keeps two zeros,
 * "#00ff0000", because six digits read back as an opaque colour.
 */
export function colorToHex(color: number): string {
  const digits = toArgb(color).toString(16);
  return `#${digits.length === 6 ? `00${digits}` : digits}`;
}

/** A CSS colour for screens: `rgba(r, g, b, a)` with alpha from 0 to 1. */
export function argbToCss(color: number): string {
  const argb = toArgb(color);
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The "#rrggbb" form of the colour without its alpha, as colour inputs take it. */
export function argbToRgbHex(color: number): string {
  return `#${(toArgb(color) & 0xffffff).toString(16).padStart(6, '0')}`;
}

function toArgb(color: number): number {
  return color >>> 0;
}
