/**
 * A persistent store of binary blobs by key (photos held for upload, cached pictures).
 * IndexedDB on the web, one file per key in the app's data directory on native, memory in tests.
 * Every failure rejects the returned promise.
 */
import { inTransaction, lazyIndexedDb } from './indexed_db';
import { fileNameToKey, keyToFileName } from './local_store_files';
import { readNativeFile, writeNativeFile } from './native_files';
import { isNativePlatform } from './platform_info';

/**
 * In each backend a missing key gives undefined from get and is no error for delete.
 */
export interface BlobStoreBackend {
  put(key: string, data: Blob): Promise<void>;
  get(key: string): Promise<Blob | undefined>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class MemoryBlobStoreBackend implements BlobStoreBackend {
  readonly data = new Map<string, Blob>();

  async put(key: string, data: Blob): Promise<void> {
    this.data.set(key, data);
  }

  async get(key: string): Promise<Blob | undefined> {
    return this.data.get(key);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

const IDB_NAME = 'velmora_blob_store';
const IDB_STORE = 'blobs';

export class IndexedDbBlobStoreBackend implements BlobStoreBackend {
  private readonly database: () => Promise<IDBDatabase>;

  constructor(name = IDB_NAME, factory?: IDBFactory) {
    this.database = lazyIndexedDb(name, [IDB_STORE], factory);
  }

  async put(key: string, data: Blob): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.put(data, key));
  }

  async get(key: string): Promise<Blob | undefined> {
    const value = await inTransaction<unknown>(await this.database(), IDB_STORE, 'readonly', (objects) =>
      objects.get(key),
    );
    // A stored value that is not a Blob counts as missing, like the undefined that IndexedDB gives
    // for an absent key.
    return value instanceof Blob ? value : undefined;
  }

  async delete(key: string): Promise<void> {
    await inTransaction(await this.database(), IDB_STORE, 'readwrite', (objects) => objects.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await inTransaction(await this.database(), IDB_STORE, 'readonly', (objects) =>
      objects.getAllKeys(),
    );
    // IndexedDB also allows numbers, dates and arrays as keys; put stores strings, so String
    // changes nothing for its entries.
    return (keys ?? []).map(String);
  }
}

/** Files under Directory.Data/<folder>; the type of each blob travels in a small side file. */
export class FileBlobStoreBackend implements BlobStoreBackend {
  constructor(private readonly folder = 'blob_store') {}

  async put(key: string, data: Blob): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const name = keyToFileName(key);
    // The bytes go to a .tmp file and get their final name last. Since get looks for the final
    // name, a write of a new key that is cut short leaves the key missing instead of half written.
    await writeNativeFile({ path: `${this.folder}/${name}.tmp`, directory: Directory.Data, data });
    // Without an encoding the plugin takes and returns file contents as base64, hence btoa here
    // and atob in get.
    await Filesystem.writeFile({
      path: `${this.folder}/${name}.type`,
      directory: Directory.Data,
      data: btoa(data.type),
      recursive: true,
    });
    await Filesystem.rename({
      from: `${this.folder}/${name}.tmp`,
      to: `${this.folder}/${name}`,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }

  async get(key: string): Promise<Blob | undefined> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const name = keyToFileName(key);
    // Looking in the folder listing first lets an absent key answer undefined instead of rejecting
    // on the read.
    if (!(await this.names()).includes(name)) return undefined;
    // An unreadable side file costs the blob its type, not its bytes.
    const type = await Filesystem.readFile({ path: `${this.folder}/${name}.type`, directory: Directory.Data })
      .then((answer) => (typeof answer.data === 'string' ? atob(answer.data) : ''))
      .catch(() => '');
    const { uri } = await Filesystem.getUri({ path: `${this.folder}/${name}`, directory: Directory.Data });
    return readNativeFile(uri, type);
  }

  async delete(key: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const name = keyToFileName(key);
    const names = await this.names();
    // Only files that the listing shows are deleted, so the side file may be absent. The data file
    // goes first: if the second deletion fails, the key is already gone for get.
    for (const file of [name, `${name}.type`]) {
      if (names.includes(file))
        await Filesystem.deleteFile({ path: `${this.folder}/${file}`, directory: Directory.Data });
    }
  }

  async keys(): Promise<string[]> {
    // Side files and .tmp files share the folder, so keys relies on fileNameToKey answering null
    // for names that are not keys.
    return (await this.names()).map(fileNameToKey).filter((key): key is string => key !== null);
  }

  private async names(): Promise<string[]> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      const { files } = await Filesystem.readdir({ path: this.folder, directory: Directory.Data });
      return files.map((file) => file.name);
    } catch {
      return []; // nothing stored yet: the folder does not exist
    }
  }
}

let backend: BlobStoreBackend | null = null;

function current(): BlobStoreBackend {
  // Chosen on first use and then kept, so a backend set earlier by a test wins. The native check
  // comes first because the web view of a native shell has IndexedDB too and would otherwise get
  // that backend.
  if (!backend) {
    if (isNativePlatform()) backend = new FileBlobStoreBackend();
    else if (typeof indexedDB !== 'undefined') backend = new IndexedDbBlobStoreBackend();
    else backend = new MemoryBlobStoreBackend();
  }
  return backend;
}

export const blobStore = {
  // The backend is looked up at each call, so useMemoryBlobStore also takes effect for code that
  // imported blobStore before.
  put: (key: string, data: Blob): Promise<void> => current().put(key, data),
  get: (key: string): Promise<Blob | undefined> => current().get(key),
  delete: (key: string): Promise<void> => current().delete(key),
  keys: (): Promise<string[]> => current().keys(),
};

/** Test helper: an empty in-memory blob store. Answers its backend. */
export function useMemoryBlobStore(memory = new MemoryBlobStoreBackend()): MemoryBlobStoreBackend {
  // Stays in place until the next call of this helper; passing the same backend again keeps its
  // contents.
  backend = memory;
  return memory;
}
