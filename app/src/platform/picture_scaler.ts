// Pictures decoded at the size they are drawn, in a worker (picture_scaler_worker.ts): a 12-megapixel
// photo drawn as a thumbnail or put in a report is never decoded at full size on the page. Where the
// platform has no module worker or OffscreenCanvas, the same decode and scaling run through
// createImageBitmap on the page (the browser still decodes a file given as a Blob off the page).

/** How a picture is to be brought down: to fit within a longest side, or to cover a box. */
export type ScaleFit = { maxSide: number } | { cover: { width: number; height: number } };

export interface ScaleJob {
  id: number;
  picture: Blob;
  fit: ScaleFit;
  /** When given, the scaled picture is answered encoded (over the background given, if any). */
  encode?: { type: string; quality?: number; background?: string };
}

export interface ScaleAnswer {
  id: number;
  width: number;
  height: number;
  bitmap?: ImageBitmap;
  encoded?: Blob | null;
  error?: string;
}

/** The size a picture of the natural size given is brought down to (never up), keeping its shape. */
export function scaledSize(
  natural: { width: number; height: number },
  fit: ScaleFit,
): { width: number; height: number } {
  const { width, height } = natural;
  if (width <= 0 || height <= 0) return { width: Math.max(1, width), height: Math.max(1, height) };
  const factor =
    'maxSide' in fit
      ? fit.maxSide / Math.max(width, height)
      : Math.max(fit.cover.width / width, fit.cover.height / height);
  const scale = Math.min(1, Number.isFinite(factor) && factor > 0 ? factor : 1);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

let worker: Worker | null | undefined;
let nextId = 0;
const waiting = new Map<number, (answer: ScaleAnswer) => void>();

function scalerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return worker;
  if (typeof createImageBitmap === 'undefined') return worker;
  try {
    worker = new Worker(new URL('./picture_scaler_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return worker;
  }
  worker.onmessage = (event: MessageEvent<ScaleAnswer>) => {
    waiting.get(event.data.id)?.(event.data);
    waiting.delete(event.data.id);
  };
  worker.onerror = () => {
    // a worker that cannot start: the jobs waiting are done again on the page, and so are later ones
    for (const [id, resolve] of waiting) resolve({ id, width: 0, height: 0, error: 'worker failed' });
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The same decode and scaling on the page, for platforms without the worker. */
async function scaleOnPage(job: Omit<ScaleJob, 'id'>): Promise<ScaleAnswer | null> {
  if (typeof createImageBitmap === 'undefined') return null;
  let full: ImageBitmap;
  try {
    full = await createImageBitmap(job.picture);
  } catch {
    return null;
  }
  const size = scaledSize(full, job.fit);
  const small =
    size.width < full.width || size.height < full.height
      ? await createImageBitmap(full, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        }).catch(() => full)
      : full;
  if (small !== full) full.close();
  if (!job.encode) return { id: 0, bitmap: small, width: small.width, height: small.height };
  const canvas = document.createElement('canvas');
  canvas.width = small.width;
  canvas.height = small.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  if (job.encode.background) {
    context.fillStyle = job.encode.background;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  context.drawImage(small, 0, 0);
  small.close();
  const { type, quality } = job.encode;
  const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  return { id: 0, encoded, width: canvas.width, height: canvas.height };
}

/**
 * The picture decoded and brought down as asked; null when it does not decode. In the worker where
 * there is one, on the page otherwise (and when the worker fails).
 */
export async function scalePicture(job: Omit<ScaleJob, 'id'>): Promise<ScaleAnswer | null> {
  const running = scalerWorker();
  if (running) {
    const id = (nextId += 1);
    const answer = await new Promise<ScaleAnswer>((resolve) => {
      waiting.set(id, resolve);
      const message: ScaleJob = { ...job, id };
      running.postMessage(message);
    });
    if (!answer.error) return answer;
    // a picture the worker could not decode will not decode on the page either
    if (answer.error !== 'worker failed') return null;
  }
  return scaleOnPage(job);
}
