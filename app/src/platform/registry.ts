/**
 * Process-wide registry of single controller instances, looked up by type.
 *
 * A controller put while a page is being built belongs to that page's stack entry and is
 * released (deleted, `dispose?.()` called) when the entry leaves the stack. Permanent ones
 * live for the whole run. A put outside any page build belongs to nobody and lives until
 * it is deleted.
 */

export type Ctor<T> = abstract new (...args: never[]) => T;

interface Disposable {
  dispose?: () => void;
}

interface Registration {
  instance: unknown;
  permanent: boolean;
  owner: number | null;
}

const registrations = new Map<Ctor<unknown>, Registration>();
/** The stack entries being built, innermost last. */
const buildingEntries: number[] = [];

function release(type: Ctor<unknown>, registration: Registration): void {
  registrations.delete(type);
  try {
    (registration.instance as Disposable | null)?.dispose?.();
  } catch (error) {
    // one failing clean-up must not keep the others from running
    console.error(`disposing ${type.name || 'a controller'} failed`, error);
  }
}

export const registry = {
  /** Registers the instance made by `factory`, or keeps and returns the one already registered. */
  put<T>(type: Ctor<T>, factory: () => T, options?: { permanent?: boolean }): T {
    const existing = registrations.get(type);
    if (existing) return existing.instance as T;
    const permanent = options?.permanent ?? false;
    const owner = permanent ? null : (buildingEntries[buildingEntries.length - 1] ?? null);
    const instance = factory();
    // the factory may itself have put this type (a constructor registering itself)
    const again = registrations.get(type);
    if (again) return again.instance as T;
    registrations.set(type, { instance, permanent, owner });
    return instance;
  },

  /** The registered instance; throws when the type is not registered. */
  find<T>(type: Ctor<T>): T {
    const registration = registrations.get(type);
    if (!registration) throw new Error(`${type.name || 'controller'} is not registered`);
    return registration.instance as T;
  },

  isRegistered<T>(type: Ctor<T>): boolean {
    return registrations.has(type);
  },

  /** Removes the type (permanent ones too) and disposes its instance. */
  delete<T>(type: Ctor<T>): void {
    const registration = registrations.get(type);
    if (registration) release(type, registration);
  },
};

/**
 * Runs `build` with `entry` as the owner of every non-permanent put. Used by navigation
 * while it builds a page.
 */
export function buildInEntry<R>(entry: number, build: () => R): R {
  buildingEntries.push(entry);
  try {
    return build();
  } finally {
    buildingEntries.pop();
  }
}

/** Releases every controller owned by `entry`, the most recently registered first. */
export function releaseEntry(entry: number): void {
  const owned = [...registrations].filter(([, registration]) => registration.owner === entry);
  for (const [type, registration] of owned.reverse()) release(type, registration);
}

/** Test helper: forgets every registration (disposing the instances) and any build in progress. */
export function resetRegistry(): void {
  const all = [...registrations].reverse();
  buildingEntries.length = 0;
  for (const [type, registration] of all) release(type, registration);
}
