// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A native shell in memory: Capacitor Filesystem keeping bytes per path, and the web view serving each
// file at its converted address, as the shells do.
const disk = new Map<string, Uint8Array<ArrayBuffer>>();
const calls: { op: string; path: string; chars?: number }[] = [];
/**
 * Builds the key of the disk map, such as "DATA:a/b". Without a directory the key starts with a
 * bare colon, which the fetch stub has to allow for.
 */
const where = (path: string, directory?: string) => `${directory ?? ''}:${path}`;
const decode = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    convertFileSrc: (uri: string) => `http://localhost/_capacitor_file_/${encodeURIComponent(uri)}`,
  },
  registerPlugin: () => ({}),
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: {
    async writeFile(o: { path: string; directory?: string; data: string }) {
      calls.push({ op: 'writeFile', path: o.path, chars: o.data.length });
      disk.set(where(o.path, o.directory), decode(o.data));
      return { uri: where(o.path, o.directory) };
    },
    async appendFile(o: { path: string; directory?: string; data: string }) {
      calls.push({ op: 'appendFile', path: o.path, chars: o.data.length });
      // Appending to an absent file starts from zero bytes, so it creates the file.
      const before = disk.get(where(o.path, o.directory)) ?? new Uint8Array(0);
      const more = decode(o.data);
      const joined = new Uint8Array(before.length + more.length);
      joined.set(before);
      joined.set(more, before.length);
      disk.set(where(o.path, o.directory), joined);
    },
    async readFile(o: { path: string; directory?: string }) {
      calls.push({ op: 'readFile', path: o.path });
      const bytes = disk.get(where(o.path, o.directory));
      if (!bytes) throw new Error('File does not exist');
      // Every byte becomes a call argument here, so this suits small files only; megabytes could
      // exceed the engine's argument limit.
      return { data: btoa(String.fromCharCode(...bytes)) };
    },
    async getUri(o: { path: string; directory?: string }) {
      return { uri: where(o.path, o.directory) };
    },
    async rename(o: { from: string; to: string; directory?: string }) {
      const bytes = disk.get(where(o.from, o.directory));
      if (!bytes) throw new Error('File does not exist');
      disk.delete(where(o.from, o.directory));
      disk.set(where(o.to, o.directory), bytes);
    },
    async readdir(o: { path: string; directory?: string }) {
      // The map has no folders, so a listing is every key below the prefix with the prefix cut
      // off. A deeper file shows up as "a/b", not as a folder entry.
      const prefix = where(`${o.path}/`, o.directory);
      return {
        files: [...disk.keys()]
          .filter((k) => k.startsWith(prefix))
          .map((k) => ({ name: k.slice(prefix.length) })),
      };
    },
    async deleteFile(o: { path: string; directory?: string }) {
      disk.delete(where(o.path, o.directory));
    },
  },
}));

/**
 * Imported dynamically so that the disk map, the call log and the helpers above are initialised
 * before these modules load against the mocks.
 */
const { FileBlobStoreBackend } = await import('./blob_store');
const { files } = await import('./files');
const { WRITE_SLICE_BYTES } = await import('./native_files');

function bigBlob(size: number, type: string): { blob: Blob; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  // Gives 7, 38, 69 and so on. As 31 is odd, each run of 256 bytes holds every byte value once, so
  // values above 127 go through base64 as well.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 256;
  return { blob: new Blob([bytes], { type }), bytes };
}

beforeEach(() => {
  disk.clear();
  calls.length = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push({ op: 'fetch', path: url });
    const key = decodeURIComponent(url.replace('http://localhost/_capacitor_file_/', ''));
    // A URI from getUri already is a key; a plain path written without a directory needs the
    // leading colon added.
    const bytes = disk.get(key) ?? disk.get(`:${key}`);
    // The 404 matters: readNativeFile checks the ok flag and throws, where a plain empty answer
    // would pass for an empty file.
    return bytes ? new Response(new Blob([bytes])) : new Response('', { status: 404 });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('big files on a native shell', () => {
  it('keeps a blob in slices no bigger than one slice of text each, and reads it back through the web view', async () => {
    const store = new FileBlobStoreBackend('held');
    // Two full slices and a rest of 1000 bytes, hence one writeFile followed by two appendFile
    // calls.
    const size = WRITE_SLICE_BYTES * 2 + 1000;
    const { blob, bytes } = bigBlob(size, 'video/mp4');
    await store.put('held-media/a/0/video01File', blob);

    const written = calls.filter((c) => c.op === 'writeFile' || c.op === 'appendFile');
    // Keeps only the writes of the data itself, so other files the store writes do not disturb the
    // expected order.
    const ofData = written.filter((c) => c.path.endsWith('.tmp'));
    expect(ofData.map((c) => c.op)).toEqual(['writeFile', 'appendFile', 'appendFile']);
    // Base64 turns 3 bytes into 4 characters: a full slice of 3145728 bytes gives 4194304
    // characters, and the last 1000 bytes give 1336 with padding.
    expect(Math.max(...ofData.map((c) => c.chars ?? 0))).toBeLessThanOrEqual((WRITE_SLICE_BYTES / 3) * 4);

    // Forget the writes, so the checks below see the calls of the read alone.
    calls.length = 0;
    const back = await store.get('held-media/a/0/video01File');
    expect(back?.type).toBe('video/mp4');
    expect(Buffer.from(await back!.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    // the data file itself is never read as text, only its small type file
    expect(calls.filter((c) => c.op === 'readFile').every((c) => c.path.endsWith('.type'))).toBe(true);
    expect(calls.filter((c) => c.op === 'fetch')).toHaveLength(1);
  });

  it('reads a picked or recorded file by its URI as a blob of its type, and writes files in slices', async () => {
    const { blob, bytes } = bigBlob(WRITE_SLICE_BYTES + 5, 'image/png');
    const uri = await files.write('temporary', 'marked_photo.png', blob);
    // The first write takes a full slice, and the loop runs once more for the 5 bytes left over.
    expect(calls.filter((c) => c.op === 'appendFile')).toHaveLength(1);
    const back = await files.read(uri);
    expect(back.type).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    expect(calls.some((c) => c.op === 'readFile')).toBe(false);
    // Neither form of this key is on the disk, so the stub answers 404 and the read has to reject.
    await expect(files.read('file:///data/missing.mp4')).rejects.toThrow();
  });
});
