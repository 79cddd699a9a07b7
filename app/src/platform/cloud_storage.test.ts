import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { startFaultProxy, type FaultProxy } from '../test_support/fault_proxy';
import { startStorageFixture, type StorageFixture } from '../test_support/storage_fixture';
import { CloudStorageConnectionError, uploadFile } from './cloud_storage';

let storage: StorageFixture;
let proxy: FaultProxy;

beforeAll(async () => {
  storage = await startStorageFixture();
  proxy = await startFaultProxy(storage.emulatorHost);
  await storage.pointAt(proxy.host);
});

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
    expect(url).toContain(encodeURIComponent('image/42/1718000000000000_photo.jpg'));
    const fetched = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect([...fetched]).toEqual([...bytes]);
  });

  it('reports a connection that is gone as a connection failure', async () => {
    proxy.decide(() => 'drop');
    await expect(uploadFile('image/42/1_x.jpg', new Blob(['x']))).rejects.toBeInstanceOf(
      CloudStorageConnectionError,
    );
    proxy.decide(() => 'pass');
  });

  it('passes a refusal by cloud storage up as it is, not as a lost connection', async () => {
    proxy.decide((request) =>
      request.method === 'POST' ? { status: 403, body: '{"error":{"code":403}}' } : 'pass',
    );
    const failure = await uploadFile('image/42/2_x.jpg', new Blob(['x'])).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(CloudStorageConnectionError);
    expect((failure as { code?: string }).code).toBe('storage/unauthorized');
    proxy.decide(() => 'pass');
  });
});
