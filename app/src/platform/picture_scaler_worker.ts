// Decodes a picture and brings it down to the size it is used at, off the page: createImageBitmap
// decodes the file and scales it here, so neither the full-size decode nor the scaling holds up the
// page's frames. Answers the small picture as an ImageBitmap (handed over, not copied) or encoded.
import { scaledSize, type ScaleAnswer, type ScaleJob } from './picture_scaler';

async function scale(job: ScaleJob): Promise<ScaleAnswer> {
  const full = await createImageBitmap(job.picture);
  const size = scaledSize(full, job.fit);
  const small =
    size.width < full.width || size.height < full.height
      ? await createImageBitmap(full, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        })
      : full;
  if (small !== full) full.close();
  if (!job.encode) return { id: job.id, bitmap: small, width: size.width, height: size.height };
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  if (job.encode.background) {
    context.fillStyle = job.encode.background;
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(small, 0, 0);
  small.close();
  const encoded = await canvas.convertToBlob({ type: job.encode.type, quality: job.encode.quality });
  return { id: job.id, encoded, width: size.width, height: size.height };
}

self.onmessage = (event: MessageEvent<ScaleJob>) => {
  const job = event.data;
  scale(job).then(
    (answer) => {
      const transfer: Transferable[] = answer.bitmap ? [answer.bitmap] : [];
      (self as unknown as Worker).postMessage(answer, transfer);
    },
    (error: unknown) => {
      const answer: ScaleAnswer = { id: job.id, error: String(error), width: 0, height: 0 };
      (self as unknown as Worker).postMessage(answer);
    },
  );
};
