import { blobStore } from './blob_store';

/**
 * The device's copies of downloaded inspection pictures live in the blob store under this prefix (the
 * held media waiting for upload use keys of their own and are never touched here).
 */
export const NETWORK_IMAGE_KEY_PREFIX = 'network-image:';

const listeners = new Set<() => void>();

/** Called when the cache is erased (the picture widgets drop this run's copies in memory). */
export function onPhotoCacheErased(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** At sign-out: erases every cached picture with the rest of the user's data. */
export async function erasePhotoCache(): Promise<void> {
  for (const listener of listeners) listener();
  for (const key of await blobStore.keys()) {
    if (key.startsWith(NETWORK_IMAGE_KEY_PREFIX)) await blobStore.delete(key);
  }
}
