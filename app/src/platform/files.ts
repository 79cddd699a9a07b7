import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobStore } from './blob_store';
import { isNativePlatform } from './platform_info';

/** The two places the app writes files of its own: scratch files and files kept for the user. */
export type FileDirectory = 'temporary' | 'documents';

const WEB_PREFIX = '/web-files/';

function nativeDirectory(directory: FileDirectory): Directory {
  return directory === 'temporary' ? Directory.Cache : Directory.Documents;
}

/** The text after the last "/" of a path: the file's own name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function blobToBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(data);
  });
}

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

function mimeTypeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const known: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    m4a: 'audio/mp4',
    mp4: 'video/mp4',
    webm: 'video/webm',
    mov: 'video/quicktime',
    aac: 'audio/aac',
  };
  return known[ext] ?? 'application/octet-stream';
}

const webUrls = new Map<string, { url: string; users: number }>();

/**
 * Files on the device: the temporary directory (annotated photos, recordings) and the documents
 * directory (shared pictures). Native shells use the app's own directories; the web keeps the bytes
 * in the browser's blob store under a path of the same shape, so every caller handles paths alike.
 */
export const files = {
  /** Writes the bytes under the name and answers the new file's path. */
  async write(directory: FileDirectory, name: string, data: Blob): Promise<string> {
    if (isNativePlatform()) {
      const result = await Filesystem.writeFile({
        path: name,
        directory: nativeDirectory(directory),
        data: await blobToBase64(data),
        recursive: true,
      });
      return result.uri;
    }
    const path = `${WEB_PREFIX}${directory}/${name}`;
    await blobStore.put(path, data);
    return path;
  },

  /** The bytes of the file at the path; rejects when there is no such file. */
  async read(path: string): Promise<Blob> {
    if (!isNativePlatform() || path.startsWith(WEB_PREFIX)) {
      const data = await blobStore.get(path);
      if (!data) throw new Error(`No file at ${path}`);
      return data;
    }
    const result = await Filesystem.readFile({ path });
    if (typeof result.data !== 'string') return result.data;
    return base64ToBlob(result.data, mimeTypeOf(fileNameOf(path)));
  },

  /**
   * An address the web view can load the file from (picture, audio or video element).
   * Call `releaseUrl` with it when the element goes away.
   */
  async urlFor(path: string): Promise<string> {
    if (isNativePlatform() && !path.startsWith(WEB_PREFIX)) return Capacitor.convertFileSrc(path);
    const known = webUrls.get(path);
    if (known) {
      known.users += 1;
      return known.url;
    }
    const data = await files.read(path);
    const again = webUrls.get(path);
    if (again) {
      again.users += 1;
      return again.url;
    }
    const url = URL.createObjectURL(data);
    webUrls.set(path, { url, users: 1 });
    return url;
  },

  releaseUrl(url: string): void {
    for (const [path, entry] of webUrls) {
      if (entry.url !== url) continue;
      entry.users -= 1;
      if (entry.users <= 0) {
        webUrls.delete(path);
        URL.revokeObjectURL(url);
      }
      return;
    }
  },
};
