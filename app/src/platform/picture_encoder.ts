// PNG encoding of a full-size picture (a photo with marks drawn over it) in a worker with an
// OffscreenCanvas, so the page keeps drawing frames while a 12-megapixel picture is joined and encoded.
// Where the platform has no OffscreenCanvas or module worker, the same work runs on the page.

export interface PictureJob {
  id: number;
  photo: ImageBitmap;
  marks: ImageBitmap | null;
  width: number;
  height: number;
}

export interface PictureAnswer {
  id: number;
  png: Blob | null;
  error?: string;
}

type Source = CanvasImageSource & ImageBitmapSource;

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: PictureAnswer) => void>();

function encoderWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker;
  if (typeof createImageBitmap === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./picture_encoder_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return worker;
  }
  worker.onmessage = (event: MessageEvent<PictureAnswer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  worker.onerror = () => {
    // a worker that cannot start (blocked script, old engine): every job waiting gets no picture, and
    // later jobs run on the page
    for (const [id, resolve] of waiting) resolve({ id, png: null, error: 'worker failed' });
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The same join and encode on the page (no worker available). */
async function encodeOnPage(
  photo: CanvasImageSource,
  marks: CanvasImageSource | null,
  width: number,
  height: number,
): Promise<Blob | null> {
  const out = document.createElement('canvas');
  out.width = width;
  out.height = height;
  try {
    const context = out.getContext('2d');
    if (!context) return null;
    context.drawImage(photo, 0, 0, width, height);
    if (marks) context.drawImage(marks, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
  } finally {
    out.width = 0;
    out.height = 0;
  }
}

/**
 * Draws `photo` and then `marks` (when given) at width x height and answers the PNG, or null when the
 * platform gives no picture. Runs in a worker where it can.
 */
export async function encodePicture(
  photo: Source,
  marks: Source | null,
  width: number,
  height: number,
): Promise<Blob | null> {
  const encoder = encoderWorker();
  if (!encoder) return encodeOnPage(photo, marks, width, height);
  const [photoBitmap, marksBitmap] = await Promise.all([
    createImageBitmap(photo),
    marks ? createImageBitmap(marks) : Promise.resolve(null),
  ]);
  const id = ++nextId;
  const answer = await new Promise<PictureAnswer>((resolve) => {
    waiting.set(id, resolve);
    const job: PictureJob = { id, photo: photoBitmap, marks: marksBitmap, width, height };
    encoder.postMessage(job, marksBitmap ? [photoBitmap, marksBitmap] : [photoBitmap]);
  });
  if (answer.png || answer.error !== 'worker failed') return answer.png;
  // the worker went away under this job: once more on the page
  return encodeOnPage(photo, marks, width, height);
}
