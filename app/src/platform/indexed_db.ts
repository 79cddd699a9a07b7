// Opening IndexedDB databases and running transactions on them, shared by the local and blob stores.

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
