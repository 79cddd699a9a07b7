/** Where the local store persists its texts: IndexedDB on the web, files on native, memory in tests. */
export interface LocalStoreBackend {
  loadAll(): Promise<Map<string, string>>;
  put(key: string, text: string): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}
