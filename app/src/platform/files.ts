import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';
import { blobStore } from './blob_store';
import { readNativeFile, writeNativeFile } from './native_files';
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
      return writeNativeFile({ path: name, directory: nativeDirectory(directory), data });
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
    return readNativeFile(path, mimeTypeOf(fileNameOf(path)));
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
