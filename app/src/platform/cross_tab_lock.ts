/**
 * One holder at a time of a named lock across every tab of the app on the web (the Web Locks API);
 * where that API is missing (native shells, plain Node) the lock is held within this run only.
 */
const local = new Map<string, Promise<unknown>>();

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

function lockManager(): LockManagerLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { locks?: LockManagerLike }).locks;
}

/** Whether other tabs may hold the lock (the web); they may change the local store meanwhile. */
export function sharedAcrossTabs(): boolean {
  return lockManager() !== undefined;
}

/** Runs `work` while holding the lock `name`, waiting until the holder before lets it go. */
export async function withExclusiveLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = lockManager();
  if (locks) return locks.request(name, work);
  const before = local.get(name) ?? Promise.resolve();
  const run = before.catch(() => undefined).then(work);
  const tail = run.catch(() => undefined);
  local.set(name, tail);
  try {
    return await run;
  } finally {
    if (local.get(name) === tail) local.delete(name);
  }
}
