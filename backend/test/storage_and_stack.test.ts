/*
 * Drives real servers end to end: the storage emulator alone, then the whole stack, each on a port
 * the system picks. A real Firebase SDK client uploads and asks for download links, while plain
 * fetch plays the browser. The second suite starts the stack twice on one data directory, so
 * whatever the second run can read must have come from disk. The temporary directory is shared,
 * but each test works in subdirectories of its own, and servers are stopped in finally blocks so
 * that a failed expectation does not leave one running for the next test.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack } from '../src/stack.ts';
import { DEFAULT_PROJECT_ID, DEFAULT_STORAGE_BUCKET, startStorageEmulator } from '../src/storage_emulator.ts';
import { loginAs } from '../src/test_helpers.ts';

/**
 * Numbers the SDK apps (client-0, client-1), because Firebase keeps apps in a registry by name and
 * a reused name would clash with an app that is still registered.
 */
let apps = 0;
/** The real Firebase SDK, pointed at an emulator. */
function storageClient(storageHost: string): { app: FirebaseApp; storage: ReturnType<typeof getStorage> } {
  const app = initializeApp(
    {
      apiKey: 'demo-key',
      projectId: DEFAULT_PROJECT_ID,
      storageBucket: DEFAULT_STORAGE_BUCKET,
      appId: '1:1:web:1',
    },
    `client-${apps++}`,
  );
  const storage = getStorage(app);
  const [hostname, port] = storageHost.split(':');
  connectStorageEmulator(storage, hostname, Number(port));
  return { app, storage };
}

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velmora-backend-test-'));
});
// One recursive delete covers the subdirectories of both suites; force keeps a directory that is
// already gone from failing the run.
afterAll(() => rm(scratch, { recursive: true, force: true }));

describe('storage emulator', () => {
  it('takes an upload from the SDK, hands out a download link that serves the bytes, and forgets them on reset', async () => {
    const emulator = await startStorageEmulator({ port: 0, dataDir: join(scratch, 'emulator') });
    const { app, storage } = storageClient(emulator.host);
    try {
      // The slashes, the space and the '#' must be percent-encoded in a link. A raw '#' would
      // start the URL fragment, and the server would see a shortened name.
      const photo = ref(storage, 'inspections/user-1/0f8fad5b/front bumper #1.jpg');
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      await uploadBytes(photo, bytes, { contentType: 'image/jpeg' });
      const url = await getDownloadURL(photo);
      expect(url).toContain(`http://${emulator.host}/v0/b/${DEFAULT_STORAGE_BUCKET}/o/`);

      // Fetched without the SDK, so the link alone must be enough to get the bytes and their
      // content type.
      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);

      // Port 0 rules out a port clash as the cause, so the rejection shows that a second emulator
      // is refused while the first one runs.
      await expect(startStorageEmulator({ port: 0 })).rejects.toThrow(/already runs/);

      await emulator.reset();
      expect((await fetch(url)).status).toBe(404);
    } finally {
      await deleteApp(app);
      await emulator.stop();
    }
  });
});

describe('stack', () => {
  it('serves app, API, stand-ins and storage, and a restart keeps accounts, records and uploaded media', async () => {
    const dataDir = join(scratch, 'data');
    const staticDir = join(scratch, 'dist');
    // Creates dist as well as dist/assets, which the file writes below depend on.
    await mkdir(join(staticDir, 'assets'), { recursive: true });
    await writeFile(
      join(staticDir, 'index.html'),
      '<!doctype html><title>Velmora Limited</title><div id="root"></div>',
    );
    await writeFile(join(staticDir, 'assets', 'index-Bx7Yk2Qa.js'), 'console.log(1)');
    await writeFile(join(staticDir, 'sw.js'), '// service worker');
    // Lies inside the served directory on purpose: the request for it further down must get a 404
    // and not its content.
    await writeFile(join(staticDir, '.build-env.json'), '{"VITE_SECRET":"x"}');

    const first = await startStack({ port: 0, storagePort: 0, dataDir, staticDir });
    // Declared outside the try block because the link made by the first stack is requested again
    // from the second.
    let url: string;
    try {
      expect(first.adminPasswordGenerated).toBe(true);
      expect(first.adminPassword).toMatch(/^\d{6}$/);
      const admin = await loginAs(first.server, first.adminUsername, first.adminPassword as string);

      const page = await fetch(`${first.url}/`);
      expect([page.status, page.headers.get('cache-control')]).toEqual([200, 'no-cache']);
      expect(await page.text()).toContain('Velmora Limited');
      // No such file exists in dist; a page request for an app route must get index.html, so that
      // reloading a deep link works.
      const deep = await fetch(`${first.url}/home/inspection`, { headers: { accept: 'text/html' } });
      expect(await deep.text()).toContain('Velmora Limited');
      expect((await fetch(`${first.url}/sw.js`)).headers.get('cache-control')).toBe('no-cache');
      const stamp = await fetch(`${first.url}/.build-env.json`);
      expect([stamp.status, await stamp.text()]).toEqual([404, 'Not found']);
      const bundle = await fetch(`${first.url}/assets/index-Bx7Yk2Qa.js`);
      // The bundle may be cached for a year (31,536,000 seconds), while the page and sw.js above
      // must be revalidated so that a new build is noticed.
      expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Sent with a valid token, so the 404 speaks about the route and not about a missing
      // sign-in.
      const unknownApi = await fetch(`${first.url}/api/Nothing/Here`, {
        headers: { authorization: `Bearer ${admin.token}` },
      });
      expect(unknownApi.status).toBe(404);
      expect((await fetch(`${first.url}/cars`)).status).toBe(200);
      expect((await fetch(`${first.url}/v3.0/decode?vin=X`)).status).toBe(401);

      const owner = {
        ownerId: 'kept-owner',
        fullName: 'Grace Wanjiru',
        mobileNumber: '0700111222',
        emailAddress: null,
        physicalAddress: null,
      };
      const created = await fetch(`${first.url}/api/Owners/CreateOwner`, {
        method: 'POST',
        headers: admin.headers,
        body: JSON.stringify(owner),
      });
      expect(created.status).toBe(200);

      const { app, storage } = storageClient(first.storageHost);
      const audio = ref(storage, 'inspections/kept/audio.m4a');
      await uploadBytes(audio, new Uint8Array([9, 8, 7]), { contentType: 'audio/mp4' });
      url = await getDownloadURL(audio);
      await deleteApp(app);
    } finally {
      // The first stack has to be down before the second opens the same data directory.
      await first.close();
    }

    const second = await startStack({ port: 0, storagePort: 0, dataDir, staticDir });
    try {
      // The admin account already exists on this start, so no password is generated or reported;
      // signing in with the first run's password proves the account was kept.
      expect(second.adminPasswordGenerated).toBe(false);
      expect(second.adminPassword).toBeUndefined();
      const admin = await loginAs(second.server, 'admin', first.adminPassword as string);
      // Looks the owner up by mobile number and a lower-case part of the name: 'grace' has to find
      // 'Grace Wanjiru'.
      const found = await fetch(`${second.url}/api/Owners/GetOwner/0700111222/grace`, {
        headers: admin.headers,
      });
      expect(((await found.json()) as Array<{ ownerId: string }>).map((o) => o.ownerId)).toEqual([
        'kept-owner',
      ]);

      // The second storage may listen on another port. Replacing the host swaps name and port
      // together and leaves the object path and query of the old link as they were.
      const sameObject = new URL(url);
      sameObject.host = second.storageHost;
      const media = await fetch(sameObject);
      expect(media.status).toBe(200);
      expect(new Uint8Array(await media.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
    } finally {
      await second.close();
    }
    // two starts of the whole stack (storage and Auth emulators each) on a loaded machine
  }, 90_000);

  it('answers app paths with a clear note when the app has not been built', async () => {
    // The static directory is never created here, which stands for an app without a build; the
    // stack must still start and answer 503.
    const stack = await startStack({
      port: 0,
      storagePort: 0,
      dataDir: join(scratch, 'bare'),
      staticDir: join(scratch, 'missing'),
    });
    try {
      const answer = await fetch(`${stack.url}/`);
      expect(answer.status).toBe(503);
      expect(await answer.text()).toMatch(/has not been built/);
    } finally {
      await stack.close();
    }
  }, 60_000);
});
