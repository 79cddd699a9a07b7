// Pure rules of the annotation editor: colours from the hue sliders and the size of the saved picture.

/** The fully saturated, full-value, opaque colour of a hue (degrees, 0 to 359.99) as "#rrggbb". */
export function colorOfHue(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const hex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/** The hue (degrees) of a "#rrggbb" colour; 0 for greys and unreadable text. */
export function hueOfColor(color: string): number {
  const match = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  if (!match) return 0;
  const value = parseInt(match[1], 16);
  const r = ((value >> 16) & 255) / 255;
  const g = ((value >> 8) & 255) / 255;
  const b = (value & 255) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  if (delta === 0) return 0;
  let hue: number;
  if (max === r) hue = ((g - b) / delta) % 6;
  else if (max === g) hue = (b - r) / delta + 2;
  else hue = (r - g) / delta + 4;
  return (hue * 60 + 360) % 360;
}

export interface CanvasLimits {
  maxArea: number;
  maxSide: number;
}

/** Safari and every iOS web view refuse canvases over 16,777,216 pixels. */
export const APPLE_CANVAS_LIMITS: CanvasLimits = { maxArea: 16_777_216, maxSide: 16_384 };
/** Chromium's and Firefox's limits. */
export const OTHER_CANVAS_LIMITS: CanvasLimits = { maxArea: 268_435_456, maxSide: 32_767 };

export function canvasLimitsFor(userAgent: string, maxTouchPoints: number): CanvasLimits {
  const ios = /iPad|iPhone|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  const safari = /AppleWebKit/.test(userAgent) && !/Chrome|Chromium|CriOS|Android|Edg\//.test(userAgent);
  return ios || safari ? APPLE_CANVAS_LIMITS : OTHER_CANVAS_LIMITS;
}

/**
 * The pixel size the picture is rendered at: the photo's own size, or the largest size with the same
 * aspect ratio that the platform can hold in one canvas.
 */
export function renderSize(
  width: number,
  height: number,
  limits: CanvasLimits,
): { width: number; height: number } {
  let scale = 1;
  if (width * height > limits.maxArea) scale = Math.sqrt(limits.maxArea / (width * height));
  scale = Math.min(scale, limits.maxSide / width, limits.maxSide / height);
  if (scale >= 1) return { width, height };
  let w = Math.floor(width * scale);
  let h = Math.floor(height * scale);
  while (w * h > limits.maxArea) {
    w -= 1;
    h = Math.floor((w * height) / width);
  }
  return { width: Math.max(1, w), height: Math.max(1, h) };
}

/** The largest box of the picture's aspect ratio that fits the available room. */
export function fitInto(width: number, height: number, roomWidth: number, roomHeight: number) {
  const scale = Math.min(roomWidth / width, roomHeight / height);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}
