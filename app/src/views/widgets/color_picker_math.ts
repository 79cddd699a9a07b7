/** A colour as hue (0..360), saturation, value and opacity (each 0..1). */
export interface Hsva {
  h: number;
  s: number;
  v: number;
  a: number;
}

export function argbToHsva(argb: number): Hsva {
  const a = ((argb >>> 24) & 255) / 255;
  const r = ((argb >>> 16) & 255) / 255;
  const g = ((argb >>> 8) & 255) / 255;
  const b = (argb & 255) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let h = 0;
  if (delta > 0) {
    // Adding 6 before the remainder keeps the hue from going negative when blue exceeds green:
    // 0xffff00ff gives (0 - 1) / 1 + 6 = 5, so 300 degrees.
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h, s: max === 0 ? 0 : delta / max, v: max, a };
}

/** The 32-bit ARGB value (unsigned) of a colour. */
export function hsvaToArgb({ h, s, v, a }: Hsva): number {
  // The offset n picks the channel: 5 red, 3 green, 1 blue. At hue 120 with full saturation and
  // value, f(3) has k = 5, the minimum -1 is raised to 0 and green stays 1; f(5) has k = 1 and red
  // drops to 0.
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const byte = (x: number) => Math.round(Math.min(1, Math.max(0, x)) * 255);
  // An opacity byte of 128 or more shifted by 24 sets the sign bit, so without the final unsigned
  // shift opaque colours would come out negative.
  return ((byte(a) << 24) | (byte(f(5)) << 16) | (byte(f(3)) << 8) | byte(f(1))) >>> 0;
}
