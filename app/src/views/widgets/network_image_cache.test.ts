import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBlobStore, type MemoryBlobStoreBackend } from '../../platform/blob_store';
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let device: MemoryBlobStoreBackend;
beforeEach(() => {
  device = useMemoryBlobStore();
  resetNetworkImageCacheForTests();
  hits = [];
});

async function textOf(objectUrl: string): Promise<number> {
  return (await (await fetch(objectUrl)).arrayBuffer()).byteLength;
}

describe('network picture cache', () => {
  it('fetches a picture once, keeps it on the device and shows it from there on the next run', async () => {
    const url = `${origin}/photo/1.png?alt=media&token=abc`;
    const first = await resolveNetworkImage(url);
    expect(first.startsWith('blob:')).toBe(true);
    expect(await textOf(first)).toBe(PNG.length);
    expect(await resolveNetworkImage(url)).toBe(first);
    expect(hits).toEqual(['/photo/1.png?alt=media&token=abc']);
    expect(device.data.size).toBe(1);

    // a new run: nothing in memory, the device copy answers without a request
    resetNetworkImageCacheForTests();
    const again = await resolveNetworkImage(url);
    expect(await textOf(again)).toBe(PNG.length);
    expect(hits).toHaveLength(1);
  });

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
    expect(hits).toEqual([path, path]);
    expect(device.data.size).toBe(0);
  });

  it('hands back the link itself when the host cannot be read by script, so the picture element tries', async () => {
    resetNetworkImageCacheForTests({
      fetcher: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const url = `${origin}/photo/cors.png`;
    expect(await resolveNetworkImage(url)).toBe(url);
    expect(device.data.size).toBe(0);
  });

  it('still shows a fetched picture when the device store refuses to keep it', async () => {
    device.put = () => Promise.reject(new Error('quota exceeded'));
    const shown = await resolveNetworkImage(`${origin}/photo/full.png`);
    expect(await textOf(shown)).toBe(PNG.length);
  });
});
