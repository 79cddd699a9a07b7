/*
 * Runs the picture cache against a real local HTTP server and an in-memory device store. The
 * server logs each request in `hits`, so a test tells a device or memory answer from a download by
 * what was asked. Every test starts with an empty store, cleared caches and an empty log. The
 * second group adds a fake clock and simulated restarts, because a trim spares pictures shown in
 * the current run and can drop them only after a restart.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBlobStore, type MemoryBlobStoreBackend } from '../../platform/blob_store';
import {
  erasePhotoCache,
  NETWORK_IMAGE_KEY_PREFIX,
  resetPhotoCacheForTests,
  trimPhotoCache,
  type PhotoCacheBounds,
} from '../../platform/photo_cache';
import {
  NetworkImageUnavailableError,
  resetNetworkImageCacheForTests,
  resolveNetworkImage,
} from './network_image_cache';

// 1x1 transparent PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let server: Server;
let origin: string;
let hits: string[] = [];

beforeAll(async () => {
  // Three kinds of answer: a picture for any path starting with /photo, a successful HTML page,
  // and 404 for the rest. The last two reach different checks in load(), the content type and the
  // status.
  server = createServer((req, res) => {
    hits.push(req.url ?? '');
    if (req.url?.startsWith('/photo')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    } else if (req.url === '/page') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let device: MemoryBlobStoreBackend;
// The reset also puts the normal fetcher back, so a test that installs a failing one does not
// affect the next.
beforeEach(() => {
  device = useMemoryBlobStore();
  resetPhotoCacheForTests();
  resetNetworkImageCacheForTests();
  hits = [];
});

/**
 * Gives the byte count behind an object URL, not its text. Reading it also shows that the URL has
 * not been revoked.
 */
async function textOf(objectUrl: string): Promise<number> {
  return (await (await fetch(objectUrl)).arrayBuffer()).byteLength;
}

describe('network picture cache', () => {
  it('fetches a picture once, keeps it on the device and shows it from there on the next run', async () => {
    const url = `${origin}/photo/1.png?alt=media&token=abc`;
    const first = await resolveNetworkImage(url);
    expect(first.startsWith('blob:')).toBe(true);
    expect(await textOf(first)).toBe(PNG.length);
    // The same object URL comes back, since the second call gets the promise kept in memory.
    expect(await resolveNetworkImage(url)).toBe(first);
    expect(hits).toEqual(['/photo/1.png?alt=media&token=abc']);
    expect(device.data.size).toBe(1);

    // a new run: nothing in memory, the device copy answers without a request
    resetNetworkImageCacheForTests();
    // The reset revoked the first object URL, so the new one is checked by its size and not
    // compared with the old one.
    const again = await resolveNetworkImage(url);
    expect(await textOf(again)).toBe(PNG.length);
    expect(hits).toHaveLength(1);
  });

  // The three calls start before the first has finished, so the later two must share the pending
  // promise instead of starting their own load.
  it('asks the host once for several rows showing the same picture at the same time', async () => {
    const url = `${origin}/photo/shared.png`;
    const shown = await Promise.all([
      resolveNetworkImage(url),
      resolveNetworkImage(url),
      resolveNetworkImage(url),
    ]);
    expect(new Set(shown).size).toBe(1);
    expect(hits).toHaveLength(1);
  });

  it.each([
    ['a missing picture', '/missing.png'],
    ['a page that is not a picture', '/page'],
  ])('rejects %s, stores nothing and asks again next time', async (_what, path) => {
    const url = `${origin}${path}`;
    await expect(resolveNetworkImage(url)).rejects.toBeInstanceOf(NetworkImageUnavailableError);
    await expect(resolveNetworkImage(url)).rejects.toBeInstanceOf(NetworkImageUnavailableError);
    // Two requests prove that a rejected load is not remembered: its promise leaves the memory
    // map, and the second call loads afresh.
    expect(hits).toEqual([path, path]);
    expect(device.data.size).toBe(0);
  });

  it('hands back the link itself when the host cannot be read by script, so the picture element tries', async () => {
    // A rejecting fetcher stands for both no connection and a CORS refusal, which load() does not
    // tell apart.
    resetNetworkImageCacheForTests({
      fetcher: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const url = `${origin}/photo/cors.png`;
    expect(await resolveNetworkImage(url)).toBe(url);
    expect(device.data.size).toBe(0);
  });

  it('still shows a fetched picture when the device store refuses to keep it', async () => {
    // Only this test's store is changed; beforeEach makes a new one for the next.
    device.put = () => Promise.reject(new Error('quota exceeded'));
    const shown = await resolveNetworkImage(`${origin}/photo/full.png`);
    expect(await textOf(shown)).toBe(PNG.length);
  });
});

describe('network picture cache bounds', () => {
  const DAY = 24 * 60 * 60 * 1000;
  let clock = 0;

  // a device cache with a fake clock; a run ends with the trim that follows its last pictures, and
  // the next one starts with nothing in memory, as after a restart
  async function newRun(bounds?: Partial<PhotoCacheBounds>): Promise<void> {
    // The trim comes before the resets, while the ending run's pictures still count as in use and
    // its own bounds apply. Once memory is cleared, a later trim may drop them.
    await trimPhotoCache();
    resetPhotoCacheForTests({ now: () => clock, bounds });
    resetNetworkImageCacheForTests();
  }

  async function showAt(day: number, name: string): Promise<void> {
    // The clock is set before the picture is shown, because the day of showing is what later trims
    // compare.
    clock = day * DAY;
    await resolveNetworkImage(`${origin}/photo/${name}.png`);
  }

  // Reduces keys to short names, so one ending in /photo/a.png becomes 'a'. The filter leaves out
  // the cache's index entry, and sorting makes the result independent of storage order.
  function storedNames(): string[] {
    return [...device.data.keys()]
      .filter((key) => key.startsWith(NETWORK_IMAGE_KEY_PREFIX))
      .map((key) => key.replace(/^.*\/photo\/(.*)\.png$/, '$1'))
      .sort();
  }

  // Runs after the outer beforeEach and swaps in the fake clock, starting at day 0 with the
  // default bounds.
  beforeEach(async () => {
    clock = 0;
    await newRun();
  });

  it('drops a copy not shown for 30 days and fetches it again when it is next shown', async () => {
    await showAt(0, 'old');
    await showAt(20, 'recent');
    await trimPhotoCache();
    expect(storedNames()).toEqual(['old', 'recent']);

    // On day 31 'old' was last shown 31 days ago and 'recent' 11 days ago, so only 'old' is past
    // the limit. The new run is needed because both were in use before it.
    await newRun();
    clock = 31 * DAY;
    await trimPhotoCache();
    expect(storedNames()).toEqual(['recent']);

    hits = [];
    await showAt(31, 'old');
    expect(hits).toEqual(['/photo/old.png']);
  });

  it('above the size bound drops the least recently shown copies first, never one shown in this run', async () => {
    // Room for exactly two copies, as every stored picture has the same size.
    await newRun({ maxBytes: 2 * PNG.length });
    await showAt(1, 'a');
    await showAt(2, 'b');
    await showAt(3, 'c');
    await showAt(4, 'a'); // shown again: now the most recent
    await trimPhotoCache();
    // all three are this run's pictures, possibly on screen: none is dropped from under it
    expect(storedNames()).toEqual(['a', 'b', 'c']);

    // After the restart nothing is in use. The last showings are b on day 2, c on day 3 and a on
    // day 4, so b goes.
    await newRun({ maxBytes: 2 * PNG.length });
    clock = 5 * DAY;
    await trimPhotoCache();
    expect(storedNames()).toEqual(['a', 'c']);

    // a picture shown in the new run outlives older ones when the bound is reached again
    await showAt(6, 'c');
    await showAt(7, 'd');
    // Last showings are now a on day 4, c on day 6 and d on day 7, which makes a the one too many.
    await newRun({ maxBytes: 2 * PNG.length });
    await trimPhotoCache();
    expect(storedNames()).toEqual(['c', 'd']);
  });

  it('measures copies kept before the bound existed and trims them like the others', async () => {
    // Written straight to the store, these copies have no recorded size or time of use. Which one
    // goes is therefore left open, and only the number left is checked.
    for (const name of ['x', 'y', 'z']) {
      await device.put(`${NETWORK_IMAGE_KEY_PREFIX}${origin}/photo/${name}.png`, new Blob([PNG]));
    }
    await newRun({ maxBytes: 2 * PNG.length });
    await trimPhotoCache();
    expect(storedNames()).toHaveLength(2);
  });

  it('keeps showing pictures when trimming fails, and trims on a later try', async () => {
    await newRun({ maxBytes: PNG.length });
    await showAt(1, 'a');
    await showAt(2, 'b');
    await newRun({ maxBytes: PNG.length });
    const remove = device.delete.bind(device);
    // Every delete now fails, yet trimPhotoCache() must still resolve; a rejection would end the
    // test here.
    device.delete = () => Promise.reject(new Error('device busy'));
    await trimPhotoCache();
    expect(storedNames()).toEqual(['a', 'b']);
    clock = 2.5 * DAY; // shown again, after b
    expect(await textOf(await resolveNetworkImage(`${origin}/photo/a.png`))).toBe(PNG.length);

    device.delete = remove;
    // With room for one copy, b (day 2) is dropped and a (day 2.5) stays, which also shows that
    // the use noted after the failed trim counted.
    await newRun({ maxBytes: PNG.length });
    clock = 3 * DAY;
    await trimPhotoCache();
    expect(storedNames()).toEqual(['a']);
  });

  it('survives an unreadable index and erases it with the copies at sign-out', async () => {
    await showAt(1, 'a');
    await trimPhotoCache();
    // Finds the index as whatever is stored without the picture prefix, so the test need not know
    // its key.
    const indexKeys = () =>
      [...device.data.keys()].filter((key) => !key.startsWith(NETWORK_IMAGE_KEY_PREFIX));
    expect(indexKeys()).toHaveLength(1);
    await device.put(indexKeys()[0], new Blob(['{not json']));
    await newRun();
    await trimPhotoCache();
    expect(storedNames()).toEqual(['a']);

    await erasePhotoCache();
    // Checks the whole store, so a leftover index would fail this as much as a leftover picture.
    expect([...device.data.keys()]).toEqual([]);
  });
});
