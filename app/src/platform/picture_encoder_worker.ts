/// <reference lib="webworker" />
// Joins a photo and its marks at full size on an OffscreenCanvas and encodes the picture as PNG, off the
// page's main thread. Receives the pictures as ImageBitmaps (transferred, closed here) and answers the
// PNG Blob, or null when the platform gives no picture (an oversized canvas).
import type { PictureJob, PictureAnswer } from './picture_encoder';

self.onmessage = async (event: MessageEvent<PictureJob>) => {
  const { id, photo, marks, width, height } = event.data;
  let answer: PictureAnswer;
  try {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) {
      answer = { id, png: null };
    } else {
      context.drawImage(photo, 0, 0, width, height);
      if (marks) context.drawImage(marks, 0, 0, width, height);
      answer = { id, png: await canvas.convertToBlob({ type: 'image/png' }) };
    }
    // give the pixels back at once: phones hold few full-size canvases
    canvas.width = 0;
    canvas.height = 0;
  } catch (error) {
    answer = { id, png: null, error: String(error) };
  } finally {
    photo.close();
    marks?.close();
  }
  (self as unknown as Worker).postMessage(answer);
};
