/*
 * Runs uploadHeldMedia against a local storage fixture, then downloads each link to compare the
 * object's bytes and recorded hash with the file that was held. Every held file gets content
 * derived from its own name, so a hash or body mixed up between files shows as a mismatch. The
 * fixture is started once and shared by the tests.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InspectionBodyPart } from '../../../models/inspection_models/inspection_body_part_model';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { storedObjectInfo } from '../../../platform/cloud_storage';
import { startStorageFixture, type StorageFixture } from '../../../test_support/storage_fixture';
import { uploadHeldMedia } from './inspection_media_upload';

let storage: StorageFixture;

beforeAll(async () => {
  storage = await startStorageFixture();
});

afterAll(async () => {
  // The optional call covers a start that failed, which leaves storage unset.
  await storage?.close();
});

function held(name: string, mimeType = 'image/jpeg'): PickedFile {
  return new PickedFile(
    `camera/${name}`,
    name,
    mimeType,
    new Blob([`the bytes of ${name}`], { type: mimeType }),
  );
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Reads the object back through its download link and takes the hash from the object's metadata,
 * so both halves come from storage rather than from the PickedFile.
 */
async function stored(link: string | undefined): Promise<{ text: string; sha256?: string }> {
  expect(link).toBeTruthy();
  const text = await (await fetch(link!)).text();
  return { text, sha256: (await storedObjectInfo(link!))?.sha256 };
}

describe('uploading the held media of a record', () => {
  it('gives every object the hash of its own bytes while the next file is hashed ahead', async () => {
    const front = new InspectionBodyPart({ bodyPartItemId: 1, bodyPartCategoryId: 1 });
    front.image01File = held('a.jpg');
    front.image03File = held('b.jpg');
    // After this video the read-ahead finds nothing more in the entry and moves on to d.jpg in the
    // next one.
    front.video01File = held('c.mp4', 'video/mp4');
    const side = new InspectionBodyPart({ bodyPartItemId: 2, bodyPartCategoryId: 1 });
    side.image02File = held('d.jpg');
    const record = new Inspection({ inspectionBodyPart: [front, side] });

    await uploadHeldMedia(record, () => 'u-5');

    const uploads: [string | undefined, PickedFile][] = [
      [front.image01, front.image01File],
      [front.image03, front.image03File],
      [front.video01, front.video01File],
      [side.image02, side.image02File],
    ];
    for (const [link, file] of uploads) {
      const expected = `the bytes of ${file.name}`;
      expect(await stored(link)).toEqual({ text: expected, sha256: sha256(expected) });
      expect(file.sha256).toBe(sha256(expected));
    }
  });

  it('uploads a file put in place of the next one during an upload, with its own hash', async () => {
    const front = new InspectionBodyPart({ bodyPartItemId: 1, bodyPartCategoryId: 1 });
    front.image01File = held('first.jpg');
    front.image02File = held('replaced.jpg');
    const record = new Inspection({ inspectionBodyPart: [front] });
    const replacement = held('replacement.jpg');

    // the first upload's first report comes after the walk has started on the file after it
    await uploadHeldMedia(
      record,
      () => 'u-5',
      (progress) => {
        // By now replaced.jpg has been prepared ahead. The walk reads the field again when it
        // reaches the slot, so the replacement goes up and the prepared hash must not be used for
        // it.
        if (progress.item === 1) front.image02File = replacement;
      },
    );

    const expected = 'the bytes of replacement.jpg';
    expect(await stored(front.image02)).toEqual({ text: expected, sha256: sha256(expected) });
    expect(replacement.sha256).toBe(sha256(expected));
  });
});
