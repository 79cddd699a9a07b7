/**
 * Reading and writing big files on native shells without holding them whole as base64 text: a file
 * is read as a Blob through the web view's own address for it (`Capacitor.convertFileSrc` + `fetch`,
 * the bytes stay in the web view's blob storage), and written in slices, each slice encoded on its
 * own and appended, so a 300-second video never becomes one string in the JavaScript heap.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem, type Directory } from '@capacitor/filesystem';

/** Bytes per written slice; a multiple of 3, so every slice encodes without padding. */
export const WRITE_SLICE_BYTES = 3 * 1024 * 1024;

/** The bytes of the native file at the URI (file://…, or a path the web view can address). */
export async function readNativeFile(uri: string, type = ''): Promise<Blob> {
  const answer = await fetch(Capacitor.convertFileSrc(uri));
  if (!answer.ok) throw new Error(`No file at ${uri} (${answer.status})`);
  const data = await answer.blob();
  // a type of our own wraps the same bytes; nothing is copied
  return type && data.type !== type ? new Blob([data], { type }) : data;
}

function sliceToBase64(slice: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(slice);
  });
}

/** Writes the bytes to the file, slice after slice; answers the file's URI. */
export async function writeNativeFile(options: {
  path: string;
  directory?: Directory;
  data: Blob;
}): Promise<string> {
  const { path, directory, data } = options;
  const first = await Filesystem.writeFile({
    path,
    directory,
    data: await sliceToBase64(data.slice(0, WRITE_SLICE_BYTES)),
    recursive: true,
  });
  for (let start = WRITE_SLICE_BYTES; start < data.size; start += WRITE_SLICE_BYTES) {
    await Filesystem.appendFile({
      path,
      directory,
      data: await sliceToBase64(data.slice(start, start + WRITE_SLICE_BYTES)),
    });
  }
  return first.uri;
}
