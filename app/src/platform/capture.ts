/**
 * Captures a region of the screen as a PNG picture at the device's pixel ratio.
 */
import { canvasToBlob, paintElementToCanvas, preparePictures } from './canvas_painter';

/** Canvases larger than this fail without a word on some devices (iOS), so big regions are scaled. */
export const MAX_CAPTURE_PIXELS = 16_000_000;

/** The pixel ratio to capture a region at: the device's, lowered only as far as the canvas limit needs. */
export function capturePixelRatio(width: number, height: number, deviceRatio: number): number {
  const ratio = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  const area = Math.max(1, width) * Math.max(1, height);
  const fitting = Math.sqrt(MAX_CAPTURE_PIXELS / area);
  return Math.min(ratio, fitting);
}

/**
 * Has the loaded pictures of the element made ready (decoded at the size they are drawn, off the page)
 * for a later captureToPng of it, so the capture itself does not wait for 60 full-size decodes.
 */
export function prepareCapture(element: HTMLElement): Promise<void> {
  const ratio = capturePixelRatio(element.scrollWidth, element.scrollHeight, window.devicePixelRatio);
  return preparePictures(element, ratio);
}

/**
 * The element and everything in it as PNG bytes, painted from the page's own layout; null when nothing
 * could be drawn (an empty region or a canvas the device refused).
 */
export async function captureToPng(element: HTMLElement, background = '#fcfcfc'): Promise<Blob | null> {
  const width = element.scrollWidth;
  const height = element.scrollHeight;
  if (width === 0 || height === 0) return null;
  const started = performance.now();
  const canvas = await paintElementToCanvas(
    element,
    capturePixelRatio(width, height, window.devicePixelRatio),
    background,
  );
  // the two halves of the work, for benchmarks and the browser's performance panel
  performance.measure('summary picture: paint', { start: started });
  if (!canvas) return null;
  const encoding = performance.now();
  const picture = await canvasToBlob(canvas, 'image/png');
  performance.measure('summary picture: encode', { start: encoding });
  return picture;
}
