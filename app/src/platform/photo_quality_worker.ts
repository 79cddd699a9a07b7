// Measures a photo off the page: decoded and brought down to the measuring size with createImageBitmap,
// drawn on an OffscreenCanvas, its pixels measured (see photo_quality_model.ts).
import { measurePhoto, QUALITY_SIDE, type PhotoQuality } from '../models/evidence_models/photo_quality_model';

export interface QualityJob {
  id: number;
  photo: Blob;
}

export interface QualityAnswer {
  id: number;
  quality: PhotoQuality | null;
}

/** Decodes and measures one photo; null when it does not decode. */
export async function measureBlob(photo: Blob): Promise<PhotoQuality | null> {
  try {
    const probe = await createImageBitmap(photo);
    const scale = Math.min(1, QUALITY_SIDE / Math.max(probe.width, probe.height));
    const width = Math.max(1, Math.round(probe.width * scale));
    const height = Math.max(1, Math.round(probe.height * scale));
    const bitmap =
      scale < 1
        ? await createImageBitmap(probe, {
            resizeWidth: width,
            resizeHeight: height,
            resizeQuality: 'medium',
          })
        : probe;
    if (bitmap !== probe) probe.close();
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return measurePhoto(context.getImageData(0, 0, width, height).data, width, height);
  } catch {
    return null;
  }
}

if (typeof self !== 'undefined' && typeof (self as { document?: unknown }).document === 'undefined') {
  self.onmessage = (event: MessageEvent<QualityJob>) => {
    const { id, photo } = event.data;
    void measureBlob(photo).then((quality) => {
      const answer: QualityAnswer = { id, quality };
      self.postMessage(answer);
    });
  };
}
