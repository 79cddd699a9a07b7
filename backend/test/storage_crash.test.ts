/*
 * Ends the storage process with SIGKILL, which it cannot catch, and starts another on the same
 * directories to see what the disk alone preserves. Each round goes through a started process, an
 * SDK client on its printed host, the uploads or reads, and then the client's removal before the
 * kill. The next process starts only once the previous one has exited, so two never work on the
 * same files. The tests share one scratch directory but keep their files in different places under
 * it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PROJECT_ID, DEFAULT_STORAGE_BUCKET } from '../src/storage_emulator.ts';

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velmora-crash-'));
});
afterAll(() => rm(scratch, { recursive: true, force: true }));

/**
 * The same place gives the same two directories, which is how a new process finds its
 * predecessor's files: 'in-place' leads to in-place/work and in-place/storage under the scratch
 * directory.
 */
async function startEmulatorProcess(place = ''): Promise<{ child: ChildProcess; host: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'storage_process.ts')],
    {
      env: {
        ...process.env,
        TMPDIR: scratch,
        STORAGE_WORK_DIR: join(scratch, place, 'work'),
        STORAGE_PERSIST_DIR: join(scratch, place, 'storage'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const host = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('STORAGE_READY ')) resolve(line.slice('STORAGE_READY '.length));
    });
    child.once('exit', (code) => reject(new Error(`the emulator process stopped (exit ${code})`)));
  });
  return { child, host };
}

/**
 * Gives each client an app name of its own, since Firebase keeps apps by name within the process.
 */
let apps = 0;
function client(host: string): { app: FirebaseApp; storage: ReturnType<typeof getStorage> } {
  const app = initializeApp(
    { apiKey: 'k', projectId: DEFAULT_PROJECT_ID, storageBucket: DEFAULT_STORAGE_BUCKET, appId: '1:1:web:1' },
    `crash-${apps++}`,
  );
  const storage = getStorage(app);
  const [name, port] = host.split(':');
  connectStorageEmulator(storage, name, Number(port));
  return { app, storage };
}

describe('the embedded storage after kill -9', () => {
  it('serves every acknowledged upload after a restart, and not an object deleted before the crash', async () => {
    const first = await startEmulatorProcess();
    // The bytes differ per object, so a mix-up would show: i = 2 ends in 2, 3, 4. The names
    // contain a space, which has to survive the upload and the restart too.
    const objects = Array.from({ length: 5 }, (_, i) => ({
      name: `image/inspector-1/176620000000000${i}_photo ${i}.jpg`,
      bytes: new Uint8Array([0xff, 0xd8, i, i + 1, i + 2]),
    }));
    const before = client(first.host);
    for (const object of objects) {
      // Awaited one by one, so each upload has been acknowledged before the kill; only those are
      // promised to survive.
      await uploadBytes(ref(before.storage, object.name), object.bytes, { contentType: 'image/jpeg' });
    }
    // replaced once, then the later bytes count
    objects[1].bytes = new Uint8Array([7, 7, 7]);
    await uploadBytes(ref(before.storage, objects[1].name), objects[1].bytes, { contentType: 'image/jpeg' });
    const removed = 'image/inspector-1/1766200000000099_gone.jpg';
    await uploadBytes(ref(before.storage, removed), new Uint8Array([1]), { contentType: 'image/jpeg' });
    await deleteObject(ref(before.storage, removed));
    await deleteApp(before.app);

    // Registered before the kill, so the exit cannot slip by unseen.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await exited;

    const second = await startEmulatorProcess();
    // The old client points at the dead process's host, so the new process needs its own.
    const after = client(second.host);
    try {
      for (const object of objects) {
        expect(new Uint8Array(await getBytes(ref(after.storage, object.name)))).toEqual(object.bytes);
      }
      // The exact code matters: a connection failure would also reject, but would not show that
      // the deletion lasted.
      await expect(getBytes(ref(after.storage, removed))).rejects.toMatchObject({
        code: 'storage/object-not-found',
      });
    } finally {
      await deleteApp(after.app);
      const stopped = new Promise((resolve) => second.child.once('exit', resolve));
      second.child.kill('SIGKILL');
      await stopped;
    }
    // two emulator processes start on a loaded machine
  }, 120_000);

  it('starts again from the stored files in place: no second copy of a medium, whatever the kills', async () => {
    const place = 'in-place';
    const kill = async (child: ChildProcess) => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    };
    const first = await startEmulatorProcess(place);
    const up = client(first.host);
    const names = Array.from({ length: 4 }, (_, i) => `image/inspector-2/17662000000000${i}_p${i}.jpg`);
    for (const [i, name] of names.entries()) {
      await uploadBytes(ref(up.storage, name), new Uint8Array(64 * 1024).fill(i), {
        contentType: 'image/jpeg',
      });
    }
    await deleteApp(up.app);
    await kill(first.child);
    // Two more starts, each killed as soon as it is ready. With the kill above, the last process
    // follows three kills, so copies piling up per start would show in the count below.
    for (let start = 0; start < 2; start++) await kill((await startEmulatorProcess(place)).child);

    const last = await startEmulatorProcess(place);
    const down = client(last.host);
    try {
      for (const [i, name] of names.entries()) {
        expect(new Uint8Array(await getBytes(ref(down.storage, name)))).toEqual(
          new Uint8Array(64 * 1024).fill(i),
        );
      }
      // the work directory holds one blob per object, each the stored file under a second name
      const work = join(scratch, place, 'work', 'blobs');
      const stored = join(scratch, place, 'storage', 'blobs');
      const workFiles = await readdir(work);
      expect(workFiles).toHaveLength(names.length);
      // Hard links to one file share its inode number, while a copy has its own even with equal
      // bytes. Both directories lie under the scratch directory, so the numbers can be compared.
      const storedInodes = new Set(
        await Promise.all((await readdir(stored)).map(async (f) => (await stat(join(stored, f))).ino)),
      );
      for (const file of workFiles) expect(storedInodes.has((await stat(join(work, file))).ino)).toBe(true);
    } finally {
      await deleteApp(down.app);
      await kill(last.child);
    }
  }, 120_000);
});
