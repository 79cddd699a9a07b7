// The quality check of a new photo, in a worker so the page keeps drawing while a 12-megapixel photo is
// decoded and measured (a native shell's photo file is read back as a Blob by the caller). Where the
// platform has no module worker or OffscreenCanvas, the photo is not measured: the check helps, it never
// stands in the way.
import type { PhotoQuality } from '../models/evidence_models/photo_quality_model';
import type { QualityAnswer, QualityJob } from './photo_quality_worker';

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (quality: PhotoQuality | null) => void>();

function qualityWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker;
  if (typeof createImageBitmap === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./photo_quality_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return worker;
  }
  worker.onmessage = (event: MessageEvent<QualityAnswer>) => {
    waiting.get(event.data.id)?.(event.data.quality);
    waiting.delete(event.data.id);
  };
  worker.onerror = () => {
    for (const resolve of waiting.values()) resolve(null);
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The measures of the photo, or null when it cannot be measured here. */
export function checkPhotoQuality(photo: Blob | undefined): Promise<PhotoQuality | null> {
  const running = photo ? qualityWorker() : null;
  if (!running || !photo) return Promise.resolve(null);
  const id = (nextId += 1);
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    const job: QualityJob = { id, photo };
    running.postMessage(job);
  });
}
