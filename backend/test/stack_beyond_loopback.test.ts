import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  connectStorageEmulator,
  getBytes,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
} from 'firebase/storage';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type RunningStack } from '../src/stack.ts';
import { DEFAULT_PROJECT_ID, DEFAULT_STORAGE_BUCKET } from '../src/storage_emulator.ts';

// 127.0.0.2 stands for an address beyond loopback as the stack sees it (not one of its loopback names),
// while the test stays on this machine.
const OUTSIDE = '127.0.0.2';

let scratch: string;
let stack: RunningStack;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velmora-beyond-'));
  stack = await startStack({
    port: 0,
    host: OUTSIDE,
    storagePort: 0,
    dataDir: scratch,
    adminPassword: '123456',
  });
  // starting firebase-tools' emulators takes seconds on a loaded machine
}, 60_000);
// The stack is closed before its directory is removed. If startup failed there is no stack to
// close, and the directory still goes.
afterAll(async () => {
  await stack?.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Resolves to false on a connection error instead of rejecting, so a refused port is an ordinary
 * answer for the caller. The socket is destroyed on success, as an open one would keep the
 * connection alive.
 */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('a stack served beyond loopback', () => {
  it('keeps both emulators on loopback', async () => {
    const storagePort = Number(stack.storageHost.split(':').pop());
    const authPort = Number(stack.authHost.split(':').pop());
    expect(stack.storageHost.startsWith('127.0.0.1:')).toBe(true);
    expect(await reachable(OUTSIDE, storagePort)).toBe(false);
    expect(await reachable(OUTSIDE, authPort)).toBe(false);
    // The counterpart to the refusals above: the port does answer on loopback, so they are not
    // just the result of an emulator that is down.
    expect(await reachable('127.0.0.1', storagePort)).toBe(true);
  });

  it("takes uploads, downloads and the storage sign-in through the app's own origin", async () => {
    const port = Number(new URL(stack.url).port);
    const login = await fetch(`${stack.url}/api/Users/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: '123456' }),
    });
    const { firebaseToken, userId } = (await login.json()) as { firebaseToken: string; userId: string };

    const app = initializeApp(
      {
        apiKey: 'k',
        projectId: DEFAULT_PROJECT_ID,
        storageBucket: DEFAULT_STORAGE_BUCKET,
        appId: '1:1:web:1',
      },
      'beyond',
    );
    try {
      const auth = getAuth(app);
      // Must come before the sign-in, or the client would turn to the real Firebase service. It is
      // given the app's address, not the emulator's own.
      connectAuthEmulator(auth, stack.url, { disableWarnings: true });
      expect((await signInWithCustomToken(auth, firebaseToken)).user.uid).toBe(userId);

      const storage = getStorage(app);
      // Storage belongs to the same Firebase app as the sign-in, so uploads go out as that user,
      // whose id is also part of both file paths.
      connectStorageEmulator(storage, OUTSIDE, port);
      const small = ref(storage, `image/${userId}/1766200000000000_small.jpg`);
      await uploadBytes(small, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
      // a resumable upload in several chunks: the upload address handed out is the app's origin too
      const large = new Uint8Array(600 * 1024).map((_, i) => i % 251);
      const chunked = ref(storage, `video/${userId}/1766200000000001_clip.mp4`);
      // The upload task reports through callbacks; the promise settles on its error or completion
      // callback and ignores progress.
      await new Promise<void>((resolve, reject) =>
        uploadBytesResumable(chunked, large, { contentType: 'video/mp4' }).on(
          'state_changed',
          undefined,
          reject,
          resolve,
        ),
      );
      expect(new Uint8Array(await getBytes(small))).toEqual(new Uint8Array([1, 2, 3]));
      // The byte pattern repeats every 251 bytes, which does not line up with chunks of 256 KiB:
      // byte 0 is 0, but byte 262144 is 262144 % 251 = 100. Chunks that were lost or swapped would
      // therefore show.
      expect(new Uint8Array(await getBytes(chunked))).toEqual(large);
    } finally {
      await deleteApp(app);
    }
    // a 600 KB resumable upload in chunks through the forwarder on a loaded machine
  }, 60_000);
});
