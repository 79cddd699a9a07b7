/*
 * Keeps the session token behind one read, write and remove contract with two backings: the
 * secure-storage plugin on native shells and localStore on the web. backendTokenStore picks
 * between them on each call, so callers work with the contract alone.
 */
import { localStore } from '../../platform/local_store';
import { isNativePlatform } from '../../platform/platform_info';
import { BACKEND_TOKEN_STORAGE_KEY } from '../../platform/store_keys';

/** Where the backend's session token is kept between runs; never next to the user record. */
export interface BackendTokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

const SECURE_KEY = 'backendToken';

/**
 * The plugin is imported when a native store method first runs, so a web run, which uses the other
 * store, does not load it.
 */
async function secureStorage() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return SecureStorage;
}

const nativeTokenStore: BackendTokenStore = {
  async read() {
    return (await secureStorage()).getItem(SECURE_KEY);
  },
  async write(token) {
    await (await secureStorage()).setItem(SECURE_KEY, token);
  },
  async remove() {
    await (await secureStorage()).removeItem(SECURE_KEY);
  },
};

const webTokenStore: BackendTokenStore = {
  async read() {
    // A key that holds nothing reads as null, the contract's answer for no token.
    return localStore.read(BACKEND_TOKEN_STORAGE_KEY) ?? null;
  },
  async write(token) {
    await localStore.write(BACKEND_TOKEN_STORAGE_KEY, token);
  },
  async remove() {
    // The check makes removing an absent token a no-op, so a repeated removal is harmless.
    if (localStore.has(BACKEND_TOKEN_STORAGE_KEY)) await localStore.remove(BACKEND_TOKEN_STORAGE_KEY);
  },
};

/** The token store of the platform the application runs on. */
export function backendTokenStore(): BackendTokenStore {
  return isNativePlatform() ? nativeTokenStore : webTokenStore;
}
