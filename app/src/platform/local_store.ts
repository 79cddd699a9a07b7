/**
 * The persistent key-value store of texts. `open()` loads every key into memory; `has` and
 * `read` answer from memory at once; `write`, `remove` and `erase` change memory at once and
 * persist one after the other in the order they were asked for. A change that cannot be
 * persisted rejects its promise: it is never lost silently, and memory goes back to what the
 * device holds, so nothing is answered that the next start would not find.
 *
 * Backends: IndexedDB on the web, one file per key in the app's data directory on native
 * (replaced atomically), memory in tests.
 */
import { isNativePlatform } from './platform_info';

export interface LocalStoreBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

class LocalStore {
  private backend: LocalStoreBackend | null = null;
  private values = new Map<string, string>();
  private opened: Promise<void> | null = null;
  private pending: Promise<unknown> = Promise.resolve();
  /** The latest change of each key, so a refused change is taken back only while it is the latest. */
  private lastChange = new Map<string, object>();
  /** What the device holds, as far as loads and finished persists tell. */
  private durable = new Map<string, string>();

  /** Loads the store; later calls wait for the same load. */
  open(): Promise<void> {
    if (!this.opened) {
      const loading = this.load();
      this.opened = loading;
      // a failed open may be tried again
      loading.catch(() => {
        if (this.opened === loading) this.opened = null;
      });
    }
    return this.opened;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  read(key: string): string | undefined {
    return this.values.get(key);
  }

  write(key: string, text: string): Promise<void> {
    const undo = this.change([key]);
    this.values.set(key, text);
    return this.persist(
      (backend) => backend.put(key, text),
      undo,
      (durable) => durable.set(key, text),
    );
  }

  remove(key: string): Promise<void> {
    const undo = this.change([key]);
    this.values.delete(key);
    return this.persist(
      (backend) => backend.delete(key),
      undo,
      (durable) => durable.delete(key),
    );
  }

  erase(): Promise<void> {
    const undo = this.change([...this.values.keys()]);
    this.values.clear();
    return this.persist(
      (backend) => backend.clear(),
      undo,
      (durable) => durable.clear(),
    );
  }

  /**
   * Notes a change of `keys` and answers how to take it back from memory: each key returns to what
   * the device holds, unless a later change of that key came after this one.
   */
  private change(keys: string[]): () => void {
    const marks = keys.map((key) => {
      const mark = {};
      this.lastChange.set(key, mark);
      return { key, mark };
    });
    return () => {
      for (const { key, mark } of marks) {
        if (this.lastChange.get(key) !== mark) continue;
        const held = this.durable.get(key);
        if (held === undefined) this.values.delete(key);
        else this.values.set(key, held);
      }
    };
  }

  /**
   * Reads the keys again from the device, after the changes already asked for have been persisted:
   * another copy of the app (a second browser tab) may have changed them since they were loaded.
   */
  async reloadKeys(keys: readonly string[]): Promise<void> {
    const backend = this.currentBackend();
    await this.pending.catch(() => undefined);
    const loaded = await backend.loadAll();
    for (const key of keys) {
      // a change asked for while reading wins
      if (this.lastChange.has(key) && this.values.get(key) !== this.durable.get(key)) continue;
      const text = loaded.get(key);
      if (text === undefined) {
        this.values.delete(key);
        this.durable.delete(key);
      } else {
        this.values.set(key, text);
        this.durable.set(key, text);
      }
    }
  }

  /** Uses `backend` from now on, forgetting what was loaded (tests, or a platform choice). */
  useBackend(backend: LocalStoreBackend): void {
    this.backend = backend;
    this.values = new Map();
    this.lastChange = new Map();
    this.durable = new Map();
    this.opened = null;
    this.pending = Promise.resolve();
  }

  private currentBackend(): LocalStoreBackend {
    this.backend ??= defaultBackend();
    return this.backend;
  }

  private async load(): Promise<void> {
    const backend = this.currentBackend();
    await this.pending;
    const loaded = await backend.loadAll();
    for (const [key, text] of loaded) if (!this.durable.has(key)) this.durable.set(key, text);
    // changes made before the load finished win over what the device held
    for (const [key, text] of loaded) if (!this.values.has(key)) this.values.set(key, text);
  }

  private persist(
    step: (backend: LocalStoreBackend) => Promise<void>,
    undo: () => void,
    done: (durable: Map<string, string>) => void,
  ): Promise<void> {
    const backend = this.currentBackend();
    const durable = this.durable;
    const result = this.pending.then(async () => {
      await step(backend);
      done(durable);
    });
    this.pending = result.catch(() => {
      // the device kept what it held: memory follows it (unless the store was swapped meanwhile)
      if (this.durable === durable) undo();
    });
    return result;
  }
}

export const localStore = new LocalStore();

/** Keeps everything in memory; `failWith` makes every later persist fail with that error. */
export class MemoryLocalStoreBackend implements LocalStoreBackend {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async put(key: string, text: string): Promise<void> {
    this.check();
    this.data.set(key, text);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** Test helper: an empty in-memory store, already open. Answers its backend. */
export function useMemoryLocalStore(backend = new MemoryLocalStoreBackend()): MemoryLocalStoreBackend {
  localStore.useBackend(backend);
  void localStore.open();
  return backend;
}

// ---------------------------------------------------------------------------------------------
// IndexedDB (web)

const IDB_NAME = 'velmora_local_store';
const IDB_STORE = 'entries';

/** Opens (creating when needed) one database with the given object stores. */
export function openIndexedDb(
  name: string,
  stores: string[],
  factory: IDBFactory = indexedDB,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      for (const store of stores)
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`cannot open ${name}`));
    req.onblocked = () => reject(new Error(`${name} is held by another tab`));
  });
}

/**
 * The database, opened on first use and kept for the next ones; a failed opening is forgotten, so the
 * next use tries again.
 */
export function lazyIndexedDb(
  name: string,
  stores: string[],
  factory?: IDBFactory,
): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | null = null;
  return () => {
    if (!db) {
      const opening = openIndexedDb(name, stores, factory ?? indexedDB);
      db = opening;
      opening.catch(() => (db = null));
    }
    return db;
  };
}

/** Runs one read-write or read-only transaction and waits until it is durable. */
export function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (objects: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    let result: T | undefined;
    const req = work(tx.objectStore(store));
    if (req) req.onsuccess = () => (result = req.result);
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbLocalStoreBackend implements LocalStoreBackend {
  private readonly database: () => Promise<IDBDatabase>;

  constructor(name = IDB_NAME, factory?: IDBFactory) {
    this.database = lazyIndexedDb(name, [IDB_STORE], factory);
  }

  async loadAll(): Promise<Map<string, string>> {
    // ask the browser not to evict the store under storage pressure; it may say no
    if (typeof navigator !== 'undefined') void navigator.storage?.persist?.().catch(() => false);
    const db = await this.database();
    const values = new Map<string, string>();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readonly');
      const cursor = tx.objectStore(IDB_STORE).openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (!current) return;
        if (typeof current.value === 'string') values.set(String(current.key), current.value);
        current.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('reading the local store failed'));
    });
    return values;
  }

  async put(key: string, text: string): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.put(text, key));
  }

  async delete(key: string): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.delete(key));
  }

  async clear(): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.clear());
  }
}

// ---------------------------------------------------------------------------------------------
// Files (native)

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

function defaultBackend(): LocalStoreBackend {
  if (isNativePlatform()) return new FileLocalStoreBackend(capacitorStoreFiles('local_store'));
  if (typeof indexedDB !== 'undefined') return new IndexedDbLocalStoreBackend();
  return new MemoryLocalStoreBackend();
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
