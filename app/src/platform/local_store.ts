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
import type { LocalStoreBackend } from './local_store_backend';
import { capacitorStoreFiles, FileLocalStoreBackend } from './local_store_files';
import { IndexedDbLocalStoreBackend } from './local_store_indexed_db';
import { MemoryLocalStoreBackend } from './local_store_memory';

export type { LocalStoreBackend } from './local_store_backend';
export { capacitorStoreFiles, FileLocalStoreBackend, type StoreFiles } from './local_store_files';
export { IndexedDbLocalStoreBackend } from './local_store_indexed_db';
export { MemoryLocalStoreBackend } from './local_store_memory';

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

/** Test helper: an empty in-memory store, already open. Answers its backend. */
export function useMemoryLocalStore(backend = new MemoryLocalStoreBackend()): MemoryLocalStoreBackend {
  localStore.useBackend(backend);
  void localStore.open();
  return backend;
}

function defaultBackend(): LocalStoreBackend {
  if (isNativePlatform()) return new FileLocalStoreBackend(capacitorStoreFiles('local_store'));
  if (typeof indexedDB !== 'undefined') return new IndexedDbLocalStoreBackend();
  return new MemoryLocalStoreBackend();
}
