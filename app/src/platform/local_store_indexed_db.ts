// The local store's web back-end: one IndexedDB object store of texts.
import type { LocalStoreBackend } from './local_store_backend';
import { inTransaction, lazyIndexedDb } from './indexed_db';

const IDB_NAME = 'velmora_local_store';
const IDB_STORE = 'entries';

export class IndexedDbLocalStoreBackend implements LocalStoreBackend {
  private readonly database: () => Promise<IDBDatabase>;

  /**
   * Name and factory can be given, so tests work on a database of their own.
   */
  constructor(name = IDB_NAME, factory?: IDBFactory) {
    this.database = lazyIndexedDb(name, [IDB_STORE], factory);
  }

  async loadAll(): Promise<Map<string, string>> {
    // ask the browser not to evict the store under storage pressure; it may say no
    if (typeof navigator !== 'undefined') void navigator.storage?.persist?.().catch(() => false);
    const db = await this.database();
    const values = new Map<string, string>();
    // The database is awaited beforehand, since a transaction with no request outstanding commits
    // by itself; the cursor's requests keep this one alive until the walk ends.
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(IDB_STORE, 'readonly');
      const cursor = tx.objectStore(IDB_STORE).openCursor();
      cursor.onsuccess = () => {
        const current = cursor.result;
        // A null cursor marks the end; with no further request the transaction completes, and
        // `oncomplete` resolves the promise.
        if (!current) return;
        // IndexedDB keys may also be numbers or dates, hence the conversion; values that are not
        // texts are left out.
        if (typeof current.value === 'string') values.set(String(current.key), current.value);
        current.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('reading the local store failed'));
    });
    return values;
  }

  async put(key: string, text: string): Promise<void> {
    // IndexedDB takes the value first and the key second; an entry already under the key is
    // replaced.
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.put(text, key));
  }

  async delete(key: string): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.delete(key));
  }

  async clear(): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.clear());
  }
}
