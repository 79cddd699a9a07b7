// Writes to the device's own storage: one error for every refused write, so that callers tell a full
// or failing device apart from a server error.
import { localStore } from '../../platform/local_store';

/** A write to the device's local store failed; reported as such rather than as a server error. */
export class DeviceStorageError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`writing "${key}" to the local store failed`, { cause });
    this.name = 'DeviceStorageError';
  }
}

/** Runs one step that keeps something on the device; whatever it throws becomes a DeviceStorageError. */
export async function keepOnDevice<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof DeviceStorageError) throw error;
    throw new DeviceStorageError(what, error);
  }
}

/** Writes one key of the local store; a refused write becomes a DeviceStorageError. */
export function writeStoreKey(key: string, text: string): Promise<void> {
  return keepOnDevice(key, () => localStore.write(key, text));
}
