// The local store's back-end for tests and for a run whose device store could not be opened.
import type { LocalStoreBackend } from './local_store_backend';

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
