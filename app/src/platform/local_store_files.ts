// The local store's native back-end: one file per key in a folder of the app's data directory,
// replaced atomically (a temporary file, then a rename).
import type { LocalStoreBackend } from './local_store_backend';

/** The few file operations the file backend needs, relative to its own directory. */
export interface StoreFiles {
  list(): Promise<string[]>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /** Replaces `to` with `from` in one step. */
  rename(from: string, to: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const FILE_PREFIX = 'k_';
const FILE_SUFFIX = '.json';
const TEMP_SUFFIX = '.tmp';

/** File name of a key: every character outside [A-Za-z0-9_-] escaped, so any key is one safe name. */
export function keyToFileName(key: string): string {
  return (
    FILE_PREFIX +
    Array.from(new TextEncoder().encode(key))
      .map((byte) => {
        const char = String.fromCharCode(byte);
        return /[A-Za-z0-9_-]/.test(char) ? char : `.${byte.toString(16).padStart(2, '0')}`;
      })
      .join('') +
    FILE_SUFFIX
  );
}

export function fileNameToKey(name: string): string | null {
  if (!name.startsWith(FILE_PREFIX) || !name.endsWith(FILE_SUFFIX)) return null;
  const body = name.slice(FILE_PREFIX.length, -FILE_SUFFIX.length);
  const bytes: number[] = [];
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '.') {
      const hex = body.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/.test(hex)) return null;
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(body.charCodeAt(i));
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/** One file per key; a write goes to a temporary file that then replaces the old one. */
export class FileLocalStoreBackend implements LocalStoreBackend {
  constructor(private readonly files: StoreFiles) {}

  async loadAll(): Promise<Map<string, string>> {
    const names = await this.files.list();
    const present = new Set(names);
    for (const name of names.filter((n) => n.endsWith(TEMP_SUFFIX))) {
      const target = name.slice(0, -TEMP_SUFFIX.length);
      if (present.has(target)) {
        // a write that stopped before its rename: the key's former file still stands
        await this.files.delete(name);
      } else {
        // a write that stopped between removing the old file and the rename: finish it
        await this.files.rename(name, target);
        present.add(target);
      }
      present.delete(name);
    }
    const values = new Map<string, string>();
    for (const name of present) {
      const key = fileNameToKey(name);
      if (key !== null) values.set(key, await this.files.readText(name));
    }
    return values;
  }

  async put(key: string, text: string): Promise<void> {
    const name = keyToFileName(key);
    const temp = name + TEMP_SUFFIX;
    await this.files.writeText(temp, text);
    try {
      await this.files.rename(temp, name);
    } catch (error) {
      // some platforms refuse to rename over an existing file: remove it, then rename
      const names = await this.files.list();
      if (!names.includes(name)) throw error;
      await this.files.delete(name);
      await this.files.rename(temp, name);
    }
  }

  async delete(key: string): Promise<void> {
    const name = keyToFileName(key);
    if ((await this.files.list()).includes(name)) await this.files.delete(name);
  }

  async clear(): Promise<void> {
    for (const name of await this.files.list()) await this.files.delete(name);
  }
}

/** Files in a folder of the app's data directory, through Capacitor Filesystem. */
export function capacitorStoreFiles(folder: string): StoreFiles {
  // loaded only on native, so the web bundle does not need it at start
  const fs = import('@capacitor/filesystem');
  let made: Promise<void> | null = null;
  const ready = async () => {
    const { Filesystem, Directory, Encoding } = await fs;
    // mkdir refuses a folder that exists already; any other trouble shows on the next step
    made ??= Filesystem.mkdir({ path: folder, directory: Directory.Data, recursive: true }).catch(
      () => undefined,
    );
    await made;
    return { Filesystem, Directory, Encoding };
  };
  return {
    async list() {
      const { Filesystem, Directory } = await ready();
      const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data });
      return files.filter((file) => file.type === 'file').map((file) => file.name);
    },
    async readText(name) {
      const { Filesystem, Directory, Encoding } = await ready();
      const { data } = await Filesystem.readFile({
        path: `${folder}/${name}`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    },
    async writeText(name, text) {
      const { Filesystem, Directory, Encoding } = await ready();
      await Filesystem.writeFile({
        path: `${folder}/${name}`,
        directory: Directory.Data,
        data: text,
        encoding: Encoding.UTF8,
      });
    },
    async rename(from, to) {
      const { Filesystem, Directory } = await ready();
      await Filesystem.rename({
        from: `${folder}/${from}`,
        to: `${folder}/${to}`,
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    },
    async delete(name) {
      const { Filesystem, Directory } = await ready();
      await Filesystem.deleteFile({ path: `${folder}/${name}`, directory: Directory.Data });
    },
  };
}
