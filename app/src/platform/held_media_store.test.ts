/*
 * Checks that held media survive a restart by passing the copies list from `heldMediaStore.keep`
 * to `heldMediaStore.restore` with a fresh entry. The list carries names, keys and evidence, while
 * the bytes travel separately through the blob store, so a restored file needs both. The first
 * test covers a photo with its evidence fields set, the second a copy that lacks them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { InspectionBodyPart } from '../models/inspection_models/inspection_body_part_model';
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { useMemoryBlobStore } from './blob_store';
import { heldMediaStore, type HeldMediaCopy } from './held_media_store';

beforeEach(() => {
  useMemoryBlobStore();
});

function photo(name: string): PickedFile {
  return new PickedFile(name, name, 'image/jpeg', new Blob([`bytes of ${name}`]));
}

describe('kept copies of held media', () => {
  it('carry the photo time, hash and object through a restart, and back onto the restored file', async () => {
    const entry = new InspectionBodyPart();
    const held = photo('bumper.jpg');
    held.takenAt = '2024-05-04T09:12:30.000Z';
    held.sha256 = 'ab'.repeat(32);
    held.objectName = 'image/u-1/1718000000000000_bumper.jpg';
    entry.image03File = held;
    const copies = await heldMediaStore.keep('i-1', [entry]);
    // what the store keeps is JSON; read it back as after a restart
    const stored = JSON.parse(JSON.stringify(copies)) as HeldMediaCopy[];

    // A fresh entry at position 0 receives the photo because the copy holds `entry: 0`. The list
    // position is the only link between them.
    const restored = new InspectionBodyPart();
    await heldMediaStore.restore([restored], stored);
    const file = restored.image03File;
    expect(file).toBeInstanceOf(PickedFile);
    expect(file).not.toBe(held);
    expect([file?.takenAt, file?.sha256, file?.objectName]).toEqual([
      held.takenAt,
      held.sha256,
      held.objectName,
    ]);
    expect(await file?.data?.text()).toBe('bytes of bumper.jpg');
  });

  it('still restores copies kept before times and hashes were recorded', async () => {
    const entry = new InspectionBodyPart();
    entry.image01File = photo('old.jpg');
    const [copy] = await heldMediaStore.keep('i-2', [entry]);
    // Leaves out the three evidence fields. The key still finds the bytes under
    // `held-media/i-2/0/image01File`, and `restore` assigns undefined for each missing field.
    const old = {
      entry: copy.entry,
      slot: copy.slot,
      key: copy.key,
      path: copy.path,
      name: copy.name,
      mimeType: copy.mimeType,
    };

    const restored = new InspectionBodyPart();
    await heldMediaStore.restore([restored], [old]);
    expect(restored.image01File?.name).toBe('old.jpg');
    expect(restored.image01File?.takenAt).toBeUndefined();
    expect(restored.image01File?.sha256).toBeUndefined();
  });
});
