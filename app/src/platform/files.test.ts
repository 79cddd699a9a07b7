/*
 * Covers the web side of file storage, over an in-memory store, and the choice of a recording
 * format. Paths returned by a write are the keys for later reads and display addresses, and
 * addresses are counted per user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBlobStore } from './blob_store';
import { fileNameOf, files } from './files';
import { chooseRecordingType } from './recorder';

describe('files on the web', () => {
  // A new store for each test keeps files written by one from being found by another.
  beforeEach(() => {
    useMemoryBlobStore();
  });

  it('writes into the chosen directory and reads the same bytes back by path', async () => {
    const temporary = await files.write(
      'temporary',
      'a_photo.jpg',
      new Blob(['png bytes'], { type: 'image/png' }),
    );
    const kept = await files.write('documents', 'a_photo.jpg', new Blob(['summary']));
    // The same name in two directories must give two paths, or the second write would replace the
    // first.
    expect(temporary).not.toBe(kept);
    expect(fileNameOf(temporary)).toBe('a_photo.jpg');
    expect(await (await files.read(temporary)).text()).toBe('png bytes');
    expect(await (await files.read(kept)).text()).toBe('summary');
  });

  it('reading a path that holds nothing fails', async () => {
    await expect(files.read('/web-files/temporary/none.m4a')).rejects.toThrow(/none\.m4a/);
  });

  describe('display addresses', () => {
    const created: string[] = [];
    const revoked: string[] = [];
    // The stubs below replace global functions, so the originals are kept to be put back after
    // each test.
    const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
    beforeEach(() => {
      let n = 0;
      URL.createObjectURL = () => {
        const url = `blob:test/${(n += 1)}`;
        created.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => void revoked.push(url);
    });
    afterEach(() => {
      URL.createObjectURL = original.create;
      URL.revokeObjectURL = original.revoke;
      // Emptied in place, since the stubs push into these same arrays.
      created.length = 0;
      revoked.length = 0;
    });

    it('one address per file, given back only when its last user releases it', async () => {
      const path = await files.write('temporary', 'note.m4a', new Blob(['audio']));
      const first = await files.urlFor(path);
      const second = await files.urlFor(path);
      expect(second).toBe(first);
      expect(created).toHaveLength(1);
      // Two requests were made for the address, so the first release leaves one user and must
      // revoke nothing.
      files.releaseUrl(first);
      expect(revoked).toEqual([]);
      files.releaseUrl(second);
      expect(revoked).toEqual([first]);
    });
  });
});

describe('recording type', () => {
  // MP4 is expected ahead of WebM, with or without a codec; when only Ogg is supported, no type is
  // chosen.
  it.each([
    [['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm'], 'audio/mp4;codecs=mp4a.40.2'],
    [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/ogg'], undefined],
  ])('with %j supported the recorder asks for %s', (supported, chosen) => {
    expect(chooseRecordingType((type) => supported.includes(type))).toBe(chosen);
  });
});
