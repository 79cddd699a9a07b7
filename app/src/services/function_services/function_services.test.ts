/*
 * Runs the upload methods of FunctionServices against a storage fixture and reads each object back
 * by its URL through storedObjectInfo. The checks therefore cover what storage holds as well as
 * what stays on the PickedFile. One fixture, started before the first test and closed after the
 * last, serves them all.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PickedFile } from '../../models/picked_file_models/picked_file_model';
import { storedObjectInfo } from '../../platform/cloud_storage';
import { startStorageFixture, type StorageFixture } from '../../test_support/storage_fixture';
import { FunctionServices } from './function_services';

let storage: StorageFixture;

beforeAll(async () => {
  storage = await startStorageFixture();
});

afterAll(async () => {
  // The optional call matters when startStorageFixture rejects: storage is then still unset, and
  // the start's own error stays the one to look at.
  await storage?.close();
});

describe('uploads carry their evidence', () => {
  it('sets the hash of the bytes sent and the photo time on the object, and keeps both on the held file', async () => {
    const bytes = new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2, 1]);
    const photo = new PickedFile('camera/shot.jpg', 'shot.jpg', 'image/jpeg', new Blob([bytes]));
    photo.takenAt = '2026-12-20T06:00:00.000Z';
    const url = await new FunctionServices().getFireBaseFileLocationImage(photo, 'u-7');

    // Hashed here with Node's own SHA-256, so the expectation does not lean on the helper under
    // test.
    const expected = createHash('sha256').update(bytes).digest('hex');
    expect(photo.sha256).toBe(expected);
    // The sixteen digits are the microsecond time, and only the last part of "camera/shot.jpg"
    // ends up in the object name.
    expect(photo.objectName).toMatch(/^image\/u-7\/\d{16}_shot\.jpg$/);
    expect(await storedObjectInfo(url)).toEqual({
      objectName: photo.objectName,
      sha256: expected,
      takenAt: '2026-12-20T06:00:00.000Z',
    });
  });

  it('gives a video no time, only its hash', async () => {
    const clip = new PickedFile('clip.mp4', 'clip.mp4', 'video/mp4', new Blob(['frames']));
    const url = await new FunctionServices().getFireBaseFileLocationVideo(clip, 'u-7');
    const info = await storedObjectInfo(url);
    expect(info?.sha256).toBe(createHash('sha256').update('frames').digest('hex'));
    // The clip has no takenAt set, and the stored object must then show none.
    expect(info?.takenAt).toBeUndefined();
  });

  it('knows nothing of a link that is not one of its objects', async () => {
    expect(
      await storedObjectInfo('https://media.placeholder.test/inspection/placeholder_image.jpg'),
    ).toBeNull();
  });
});
