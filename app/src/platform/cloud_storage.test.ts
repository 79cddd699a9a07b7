/*
 * Runs uploadFile against a storage fixture reached through a fault proxy, so real SDK requests
 * can be passed, dropped, left hanging or answered with an error status. Each test sets the rule
 * with proxy.decide, uploads, then checks the link, the progress heard, the requests the proxy saw
 * or the class of the error. The fixture and the proxy are shared by the whole suite, and a rule
 * stays in force until another replaces it, so tests that break the connection put 'pass' back.
 * Requests are told apart by their address: a POST without upload_id starts an upload, one with it
 * belongs to a running session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { startFaultProxy, type FaultProxy } from '../test_support/fault_proxy';
import { startStorageFixture, type StorageFixture } from '../test_support/storage_fixture';
import {
  CloudStorageConnectionError,
  CloudStorageUnavailableError,
  FIRST_CHUNK_BYTES,
  configureCloudStorage,
  uploadFile,
} from './cloud_storage';
import { emitConnectivityChange } from './connectivity';

let storage: StorageFixture;
let proxy: FaultProxy;

// The order matters: the proxy needs the fixture's address to forward to, and the client must be
// pointed at the proxy before the first upload, or requests would bypass the fault rules.
beforeAll(async () => {
  storage = await startStorageFixture();
  proxy = await startFaultProxy(storage.emulatorHost);
  await storage.pointAt(proxy.host);
});

// The optional calls keep a failed start from being followed by a second error here, when one of
// the two was never assigned.
afterAll(async () => {
  await proxy?.close();
  await storage?.close();
});

describe('uploadFile', () => {
  it('stores the bytes under the object name and answers a link they can be fetched from', async () => {
    proxy.decide(() => 'pass');
    const bytes = new Uint8Array([1, 2, 3, 250]);
    const url = await uploadFile(
      'image/42/1718000000000000_photo.jpg',
      new PickedFile('a/photo.jpg', 'photo.jpg', 'image/jpeg', new Blob([bytes])),
    );
    // The object name sits in the link as one encoded path segment, its slashes written as %2F.
    expect(url).toContain(encodeURIComponent('image/42/1718000000000000_photo.jpg'));
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect([...fetched]).toEqual([...bytes]);
  });

  it('sends a big file in chunks, tells the bytes taken as they grow, and resumes a chunk cut off by a dropped connection', async () => {
    const bytes = new Uint8Array(1_500_000);
    // The pattern repeats every 251 bytes (0, 138, 25, ...), which does not line up with chunk
    // sizes that are powers of two, so a chunk stored at the wrong offset changes the bytes
    // compared at the end.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
    let chunks = 0;
    // Of the 1,500,000 bytes the first chunk takes 1,048,576; the second POST of the session, with
    // the remaining 451,424, is the one cut.
    proxy.decide((request) => {
      if (request.method !== 'POST' || !request.url.includes('upload_id')) return 'pass';
      chunks += 1;
      return chunks === 2 ? 'drop' : 'pass';
    });
    // The proxy's list keeps growing over the suite, so only what comes after this mark belongs to
    // this upload.
    const before = proxy.seen.length;
    const heard: [number, number][] = [];
    const url = await uploadFile('video/42/3_clip.mp4', new Blob([bytes]), (progress) =>
      heard.push([progress.bytesTransferred, progress.totalBytes]),
    );
    const requests = proxy.seen.slice(before);
    // one upload session, started once: the cut chunk went again inside it
    expect(requests.filter((r) => r.method === 'POST' && !r.url.includes('upload_id'))).toHaveLength(1);
    expect(requests.filter((r) => r.action === 'drop')).toHaveLength(1);
    expect(heard.length).toBeGreaterThan(2);
    expect(heard.every(([, total]) => total === bytes.length)).toBe(true);
    // Sorting a copy and comparing proves the count never goes back, even across the resend; equal
    // neighbours are allowed.
    expect(heard.map(([sent]) => sent)).toEqual([...heard.map(([sent]) => sent)].sort((a, b) => a - b));
    expect(heard.at(-1)).toEqual([bytes.length, bytes.length]);
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(fetched.length).toBe(bytes.length);
    expect(Buffer.from(fetched).equals(Buffer.from(bytes))).toBe(true);
    proxy.decide(() => 'pass');
  });

  it('sends a 3 MB photo in two chunks after the start, the first of 1 MB', async () => {
    proxy.decide(() => 'pass');
    // 3,145,728 bytes: 1,048,576 go first, and the doubled second chunk of 2,097,152 takes exactly
    // the rest.
    const bytes = new Uint8Array(3 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 1024) bytes[i] = i % 253;
    const before = proxy.seen.length;
    const heard: number[] = [];
    const url = await uploadFile('image/42/4_photo.jpg', new Blob([bytes]), (progress) =>
      heard.push(progress.bytesTransferred),
    );
    const posts = proxy.seen.slice(before).filter((r) => r.method === 'POST');
    expect(posts.filter((r) => !r.url.includes('upload_id'))).toHaveLength(1);
    expect(posts.filter((r) => r.url.includes('upload_id'))).toHaveLength(2);
    // Node's fetch reports no bytes within a chunk: the bytes taken grow once per chunk
    expect([...new Set(heard)]).toEqual([0, FIRST_CHUNK_BYTES, bytes.length]);
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(Buffer.from(fetched).equals(Buffer.from(bytes))).toBe(true);
  });

  it('reports a connection that is gone as a connection failure', async () => {
    proxy.decide(() => 'drop');
    await expect(uploadFile('image/42/1_x.jpg', new Blob(['x']))).rejects.toBeInstanceOf(
      CloudStorageConnectionError,
    );
    proxy.decide(() => 'pass');
  });

  it('ends an upload that hangs at once when the device reports it went offline, not at the stall bound', async () => {
    // a stall bound far beyond the test's own: only the offline event can end this upload in time
    configureCloudStorage({ retryTimeMs: 10 * 60_000 });
    let started!: () => void;
    const hanging = new Promise<void>((resolve) => (started = resolve));
    proxy.decide((request) => {
      if (request.method !== 'POST') return 'pass';
      started();
      return 'hang';
    });
    try {
      // The catch is attached at once and turns the rejection into a value, so it cannot surface
      // as unhandled before the test awaits it.
      const upload = uploadFile('image/42/5_x.jpg', new Blob(['x'])).catch((error: unknown) => error);
      // uploadFile starts listening for connectivity only after it has the file's bytes; waiting
      // for the POST to arrive ensures the offline event is heard.
      await hanging;
      emitConnectivityChange(false);
      expect(await upload).toBeInstanceOf(CloudStorageConnectionError);
      // an event for a connection that is back ends nothing
      proxy.decide(() => 'pass');
      const next = uploadFile('image/42/6_x.jpg', new Blob(['y']));
      emitConnectivityChange(true);
      expect(await next).toContain('6_x.jpg');
    } finally {
      // The retry time is module state that later tests inherit. At 1000 the stall bound is 1000 *
      // 2 + 5000 = 7 seconds; at ten minutes it was over twenty.
      configureCloudStorage({ retryTimeMs: 1000 });
      proxy.decide(() => 'pass');
    }
  });

  it.each([
    {
      what: 'a small file sent in one request',
      size: 10,
      refused: (url: string) => !url.includes('upload_id'),
    },
    {
      what: 'a chunk of a big file',
      size: FIRST_CHUNK_BYTES + 10,
      // The session start has no upload_id and passes, so the failure comes in the middle of an
      // upload.
      refused: (url: string) => url.includes('upload_id'),
    },
  ])(
    'ends $what that cloud storage keeps answering 507 as storage unavailable, with the status, text and Retry-After',
    async ({ size, refused }) => {
      const text = "The server's disk is full, please try again later";
      proxy.decide((request) =>
        request.method === 'POST' && refused(request.url)
          ? {
              status: 507,
              body: JSON.stringify({ error: { code: 507, message: text } }),
              headers: { 'retry-after': '60' },
            }
          : 'pass',
      );
      try {
        // The SDK retries the 507 until its retry time is out and rejects without the status;
        // uploadFile recovers it from the server error noted since this upload began.
        const failure = await uploadFile('image/42/7_x.jpg', new Blob([new Uint8Array(size)])).catch(
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(CloudStorageUnavailableError);
        expect(failure).toMatchObject({ status: 507, retryAfterSeconds: 60 });
        expect((failure as Error).message).toContain(text);
        // a lost connection after it is still one
        proxy.decide(() => 'drop');
        // The noted 507 is still held, but its count is not above the one taken when this upload
        // starts, so it is not blamed for the drop.
        await expect(uploadFile('image/42/8_x.jpg', new Blob(['x']))).rejects.toBeInstanceOf(
          CloudStorageConnectionError,
        );
      } finally {
        proxy.decide(() => 'pass');
      }
    },
  );

  it('passes a refusal by cloud storage up as it is, not as a lost connection', async () => {
    proxy.decide((request) =>
      request.method === 'POST' ? { status: 403, body: '{"error":{"code":403}}' } : 'pass',
    );
    const failure = await uploadFile('image/42/2_x.jpg', new Blob(['x'])).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(CloudStorageConnectionError);
    // A 403 is neither a noted server error nor among the network codes, so the SDK's own error
    // comes through unwrapped.
    expect((failure as { code?: string }).code).toBe('storage/unauthorized');
    proxy.decide(() => 'pass');
  });
});
