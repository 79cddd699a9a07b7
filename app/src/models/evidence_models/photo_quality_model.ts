/**
 * How good a photo is as evidence, measured on its pixels: sharpness as the variance of the Laplacian
 * of the luminance (a blurred photo has few edges, so a low variance), darkness as the mean luminance,
 * and glare as the share of burnt-out pixels. Pure arithmetic on RGBA bytes, so the same code runs in
 * the worker, on the page and in tests.
 */
export interface PhotoQuality {
  /** Variance of the 4-neighbour Laplacian of the luminance (0-255 scale). */
  sharpness: number;
  /** Mean luminance, 0 (black) to 255 (white). */
  brightness: number;
  /** Share of pixels at 250 or above, 0 to 1. */
  glare: number;
  /** The size measured (the photo brought down to at most `QUALITY_SIDE` on its longer side). */
  width: number;
  height: number;
}

export type QualityProblem = 'blurred' | 'dark' | 'over-exposed';

/** The longer side a photo is brought down to before it is measured (the measures do not need more). */
export const QUALITY_SIDE = 1024;

/** Below this variance of the Laplacian a photo at the measured size looks blurred. */
export const BLUR_THRESHOLD = 60;
/** Below this mean luminance a photo looks dark. */
export const DARK_THRESHOLD = 45;
/** With more than this share of burnt-out pixels and a mean luminance above this, a photo looks over-exposed. */
export const GLARE_SHARE_THRESHOLD = 0.4;
export const BRIGHT_THRESHOLD = 200;

/** The measures of an RGBA picture of `width` × `height`. */
export function measurePhoto(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
): PhotoQuality {
  const count = width * height;
  const luminance = new Float32Array(count);
  let sum = 0;
  let burnt = 0;
  // brightness and glare are of the opaque pixels: a camera's photo has no others, and the transparent
  // background of a picture is not part of what it shows
  let opaque = 0;
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    const y = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
    luminance[i] = y;
    if (rgba[p + 3] < 255) continue;
    opaque += 1;
    sum += y;
    if (y >= 250) burnt += 1;
  }
  let lapSum = 0;
  let lapSquares = 0;
  let inner = 0;
  for (let row = 1; row < height - 1; row += 1) {
    const base = row * width;
    for (let column = 1; column < width - 1; column += 1) {
      const at = base + column;
      const lap =
        luminance[at - 1] +
        luminance[at + 1] +
        luminance[at - width] +
        luminance[at + width] -
        4 * luminance[at];
      lapSum += lap;
      lapSquares += lap * lap;
      inner += 1;
    }
  }
  const mean = inner > 0 ? lapSum / inner : 0;
  return {
    sharpness: inner > 0 ? lapSquares / inner - mean * mean : 0,
    brightness: opaque > 0 ? sum / opaque : 128,
    glare: opaque > 0 ? burnt / opaque : 0,
    width,
    height,
  };
}

/** What is wrong with a photo, the worst first: too dark or burnt out to judge, then blurred; null: fine. */
export function qualityProblem(quality: PhotoQuality): QualityProblem | null {
  if (quality.brightness < DARK_THRESHOLD) return 'dark';
  if (quality.glare > GLARE_SHARE_THRESHOLD && quality.brightness > BRIGHT_THRESHOLD) return 'over-exposed';
  if (quality.sharpness < BLUR_THRESHOLD) return 'blurred';
  return null;
}

/** The question a poor photo brings. */
export function retakeQuestion(problem: QualityProblem): string {
  return `This photo looks ${problem}. Retake?`;
}

/** Reads measures kept on the device; undefined when they are not whole. */
export function readPhotoQuality(value: unknown): PhotoQuality | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const keys = ['sharpness', 'brightness', 'glare', 'width', 'height'] as const;
  if (!keys.every((key) => typeof record[key] === 'number' && Number.isFinite(record[key]))) return undefined;
  const [sharpness, brightness, glare, width, height] = keys.map((key) => record[key] as number);
  return { sharpness, brightness, glare, width, height };
}
