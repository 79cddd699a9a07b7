/*
 * Checks the shared `localStore` object over files in a temporary directory and over IndexedDB
 * from fake-indexeddb, then its handling of refused changes over memory, and finally the file
 * backend by itself. A restart is imitated by giving `useBackend` a new backend over the same
 * storage and calling `open` again. Since `localStore` is one object for the whole module, the
 * cleanup after each test puts an empty memory backend in its place, so keys do not leak from test
 * to test.
 */
import { mkdtemp, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FileLocalStoreBackend,
  IndexedDbLocalStoreBackend,
  type LocalStoreBackend,
  localStore,
  MemoryLocalStoreBackend,
  type StoreFiles,
  useMemoryLocalStore,
} from './local_store';
import { fileNameToKey, keyToFileName } from './local_store_files';

/** The file backend's operations on a real directory. */
function nodeFiles(dir: string): StoreFiles {
  return {
    list: () => readdir(dir),
    readText: (name) => readFile(join(dir, name), 'utf8'),
    writeText: (name, text) => writeFile(join(dir, name), text, 'utf8'),
    rename: (from, to) => rename(join(dir, from), join(dir, to)),
    delete: (name) => unlink(join(dir, name)),
  };
}

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'local-store-'));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  useMemoryLocalStore();
});

type Reopen = () => Promise<LocalStoreBackend>;

// Two steps: `prepare` creates the storage once per test, and the function it answers can be
// called repeatedly for backends that share it.
describe.each<[string, () => Promise<Reopen>]>([
  [
    'files',
    async () => {
      const dir = await tempDir();
      return async () => new FileLocalStoreBackend(nodeFiles(dir));
    },
  ],
  [
    'IndexedDB',
    async () => {
      // An IDBFactory holds its own databases, so a new one starts empty, while backends made from
      // the same one see each other's entries.
      const factory = new IDBFactory();
      return async () => new IndexedDbLocalStoreBackend('test_store', factory);
    },
  ],
])('local store on %s', (_name, prepare) => {
  let reopen: Reopen;

  beforeEach(async () => {
    reopen = await prepare();
    localStore.useBackend(await reopen());
    await localStore.open();
  });

  it('survives a reopen, answering at once in the same run', async () => {
    const user = JSON.stringify({ userName: 'anna', fullName: 'Anna Ölund' });
    const pending = localStore.write('userStorageData', user);
    expect(localStore.read('userStorageData')).toBe(user);
    await pending;
    await localStore.write('carStorageData', '[]');
    await localStore.write('carStorageData', '[{"id":1}]');

    localStore.useBackend(await reopen());
    // `useBackend` dropped the memory map, so the values read after `open` can come only from the
    // storage.
    expect(localStore.has('userStorageData')).toBe(false);
    await localStore.open();
    expect(localStore.read('userStorageData')).toBe(user);
    expect(localStore.read('carStorageData')).toBe('[{"id":1}]');
  });

  it('removes one key and erases all, also after a reopen', async () => {
    // The slash is byte 0x2f, so the file backend stores this key as `k_a.2fb.json` and needs no
    // subfolder.
    await localStore.write('a/b', '1');
    await localStore.write('b c', '2');
    await localStore.write('c', '3');
    await localStore.remove('a/b');
    // Must resolve too: the file backend looks in the listing first, because unlinking a missing
    // file would reject.
    await localStore.remove('never-written');
    expect(localStore.has('a/b')).toBe(false);

    localStore.useBackend(await reopen());
    await localStore.open();
    expect([localStore.read('a/b'), localStore.read('b c')]).toEqual([undefined, '2']);

    await localStore.erase();
    expect(localStore.has('b c')).toBe(false);
    localStore.useBackend(await reopen());
    await localStore.open();
    expect([localStore.has('b c'), localStore.has('c')]).toEqual([false, false]);
  });

  it('persists changes in the order they were asked for', async () => {
    // Nothing is awaited between the calls, so four changes queue up; each persist waits on the
    // `pending` of the one before, and the last text wins.
    const steps = [
      localStore.write('k', 'one'),
      localStore.remove('k'),
      localStore.write('k', 'two'),
      localStore.write('k', 'three'),
    ];
    await Promise.all(steps);
    localStore.useBackend(await reopen());
    await localStore.open();
    expect(localStore.read('k')).toBe('three');
  });
});

describe('local store failures', () => {
  it('a write the device refuses rejects its promise and later writes still persist', async () => {
    const backend = useMemoryLocalStore();
    await localStore.open();
    backend.failWith = new Error('disk full');
    await expect(localStore.write('userStorageData', '{}')).rejects.toThrow('disk full');
    await expect(localStore.erase()).rejects.toThrow('disk full');
    backend.failWith = null;
    await localStore.write('carStorageData', '[]');
    expect(backend.data.get('carStorageData')).toBe('[]');
  });

  it('after a refused change memory answers what the device holds, as the next start will', async () => {
    const backend = useMemoryLocalStore();
    // This seeding is in time although opening has begun: `load` awaits `pending` before it calls
    // `loadAll`, and these sets run synchronously. An await in front of them would let the load
    // miss them.
    backend.data.set('queue', '["kept"]');
    backend.data.set('user', '{}');
    await localStore.open();
    backend.failWith = new Error('quota');
    const refused = [
      localStore.write('queue', '["kept","new"]'),
      localStore.write('cars', '[1]'),
      localStore.remove('user'),
    ];
    expect(localStore.read('queue')).toBe('["kept","new"]');
    for (const change of refused) await expect(change).rejects.toThrow('quota');
    // Each key returns to its entry in `durable`: `queue` to the loaded text, `cars` to absent
    // since the device never had it, `user` back from its removal.
    expect([localStore.read('queue'), localStore.has('cars'), localStore.read('user')]).toEqual([
      '["kept"]',
      false,
      '{}',
    ]);
    await expect(localStore.erase()).rejects.toThrow('quota');
    expect(localStore.read('queue')).toBe('["kept"]');

    // a refused change does not take back a later one of the same key that the device kept
    backend.failWith = null;
    const put = backend.put.bind(backend);
    backend.put = async (key, text) => {
      if (text === '["refused"]') throw new Error('quota');
      return put(key, text);
    };
    // Memory holds the refused text, then the later one. When the first put fails, its undo finds
    // that `lastChange` carries the second write's mark and leaves memory alone.
    const refusedFirst = localStore.write('queue', '["refused"]');
    const keptLater = localStore.write('queue', '["later"]');
    await expect(refusedFirst).rejects.toThrow('quota');
    await keptLater;
    expect([localStore.read('queue'), backend.data.get('queue')]).toEqual(['["later"]', '["later"]']);
  });

  it('a failed open rejects and can be tried again', async () => {
    let fail = true;
    const backend = new MemoryLocalStoreBackend();
    backend.data.set('k', 'v');
    const flaky: LocalStoreBackend = {
      loadAll: async () => {
        if (fail) throw new Error('locked');
        return backend.loadAll();
      },
      put: (key, text) => backend.put(key, text),
      delete: (key) => backend.delete(key),
      clear: () => backend.clear(),
    };
    localStore.useBackend(flaky);
    // The rejection also clears `opened`; otherwise the second `open` would return this same
    // failed promise.
    await expect(localStore.open()).rejects.toThrow('locked');
    fail = false;
    await localStore.open();
    expect(localStore.read('k')).toBe('v');
  });
});

describe('file layout', () => {
  it.each(['userStorageData', 'a/b', '../etc/passwd', 'space and ünïcode', '.', '', 'x.json.tmp'])(
    'key %j maps to one safe file name and back',
    (key) => {
      // For example `../etc/passwd` becomes `k_.2e.2e.2fetc.2fpasswd.json`, and `x.json.tmp`
      // becomes `k_x.2ejson.2etmp.json`, which does not end in `.tmp` and so is not taken for a
      // leftover temporary file.
      const name = keyToFileName(key);
      expect(name).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/);
      expect(name).not.toContain('..');
      expect(fileNameToKey(name)).toBe(key);
    },
  );

  it('after an interrupted write the former value stands; an orphaned temporary file is finished', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, keyToFileName('kept')), 'old');
    // `kept` has both files, so its temporary one is deleted unread; `moved` has only the
    // temporary one, which is renamed into place.
    await writeFile(join(dir, keyToFileName('kept') + '.tmp'), 'half');
    await writeFile(join(dir, keyToFileName('moved') + '.tmp'), 'whole');
    const values = await new FileLocalStoreBackend(nodeFiles(dir)).loadAll();
    expect(Object.fromEntries(values)).toEqual({ kept: 'old', moved: 'whole' });
    expect((await readdir(dir)).sort()).toEqual([keyToFileName('kept'), keyToFileName('moved')].sort());
  });

  it('replaces a file on platforms that refuse to rename over it', async () => {
    const dir = await tempDir();
    const files = nodeFiles(dir);
    const strict: StoreFiles = {
      ...files,
      rename: async (from, to) => {
        if ((await files.list()).includes(to)) throw new Error('destination exists');
        await files.rename(from, to);
      },
    };
    const backend = new FileLocalStoreBackend(strict);
    await backend.put('k', 'one');
    // The first put renames freely; this one is refused, finds the name in the listing, deletes it
    // and renames again.
    await backend.put('k', 'two');
    expect(Object.fromEntries(await backend.loadAll())).toEqual({ k: 'two' });
  });
});
