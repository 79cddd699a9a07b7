/*
 * Drives the inspection controller through a simulated device and checks what ends up in the
 * ongoing record, the offline queue, the stored history and the shown messages. One world is
 * started for the whole run and shared by the tests, while the controller is replaced before each
 * of them. A test scripts the outside first, by queueing files on the picker, switching the
 * connection off or writing stored values, and then calls the controller. Picker results are
 * consumed in the order they were queued, so picks are awaited one after another. Where a relaunch
 * matters, the store is written before the world is restarted and the new controller is asked to
 * load.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { navigation } from '../../../platform/navigation';
import { configureSettings } from '../../../platform/settings';
import {
  BONNET,
  FRONT_BUMPER,
  InspectionWorld,
  type StoredInspection,
  openCheckListScreen,
  pickedFile,
  vehicleAndOwner,
} from '../../../test_support/inspection_world';
import { startScriptedServer } from '../../../test_support/scripted_server';
import { openStub } from '../../../test_support/controller_harness';
import { MESSAGE_INTERNAL_ERROR } from '../../shared/messages';
import {
  InspectionController,
  MESSAGE_ERROR_GETTING_IMAGE,
  MESSAGE_ERROR_GETTING_VIDEO,
  MESSAGE_TOO_MANY_IMAGES,
  MESSAGE_TOO_MANY_VIDEOS,
} from './inspection_controller';
import { OFFLINE_QUEUE_STORAGE_KEY } from '../../../platform/store_keys';

let world: InspectionWorld;
let controller: InspectionController;

// the backend and the storage emulator start slowly on a loaded machine
beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  // The optional call covers a start that failed in beforeAll and left the variable unassigned;
  // without it that failure would be joined by a second, misleading one.
  await world?.close();
});

beforeEach(() => {
  // The exact message lists and media counts asserted below hold only when nothing is left over
  // from the preceding test.
  controller = world.freshDevice();
});

describe('ratings and the check-list save', () => {
  it.each([
    {
      taps: [
        [7, 2],
        [7, 1],
      ],
      expected: [['7', '1']],
    },
    {
      taps: [
        [3, 1],
        [7, 3],
        [3, 1],
      ],
      expected: [
        ['7', '3'],
        ['3', '1'],
      ],
    },
    { taps: [[3, 2]], expected: [['3', '2']] },
  ])('keeps one entry per item, the last rated at the end: $taps', ({ taps, expected }) => {
    // Taps carry numbers, while the kept entries hold strings. For the taps 3→1, 7→3, 3→1 the
    // second rating of item 3 replaces its first and moves behind item 7, giving 7 and then 3.
    for (const [item, rating] of taps) controller.addToCheckList(item, rating);
    expect(controller.checkedCheckList.map((e) => [e.checkItemId, e.checkValue])).toEqual(expected);
    controller.clearCheckList();
    expect(controller.checkedCheckList).toHaveLength(0);
  });

  it('builds one row per rating, copies the VIN and stamps one id on rows and body parts', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    world.picker.queue.push(pickedFile('a.jpg'));
    await controller.pickImage(FRONT_BUMPER, 'camera');
    controller.addToCheckList(3, 1);
    controller.addToCheckList(9, 3); // not in the catalogue
    await controller.saveCheckListInspection(vehicle, owner);

    const record = controller.onGoingInspection;
    // The pattern is a version 4 UUID: a 4 opens the third group and 8, 9, a or b opens the
    // fourth.
    expect(record.inspectionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(record.vehicleIdentificationNumber).toBe(vehicle.vehicleIdentificationNumber);
    // Identity is checked here, so the record must hold the very vehicle and owner passed in, not
    // equal copies.
    expect(record.vehicle).toBe(vehicle);
    expect(record.userOwner).toBe(owner);
    // Rating 1 sets good and rating 3 sets poor, with the other flags at 0. Item 9 has no
    // catalogue entry, yet its rating still yields a row, with both ids undefined instead of being
    // dropped.
    expect(record.inspectionCheckList).toEqual([
      expect.objectContaining({
        inspectionCheckListId: 0,
        categoryId: 1,
        checkListItemId: 3,
        good: 1,
        fair: 0,
        poor: 0,
        notAvailable: 0,
      }),
      expect.objectContaining({
        categoryId: undefined,
        checkListItemId: undefined,
        good: 0,
        fair: 0,
        poor: 1,
        notAvailable: 0,
      }),
    ]);
    expect(record.inspectionCheckList?.every((row) => row.inspectionId === record.inspectionId)).toBe(true);
    expect(record.inspectionBodyPart?.[0].inspectionId).toBe(record.inspectionId);
    // The record needs its own list of ratings: were it the controller's list, clearing or
    // re-rating there would also alter the saved record.
    expect(record.checkedCheckList).not.toBe(controller.checkedCheckList);

    // a second save of the same record keeps its id, so a resend is the same inspection
    const firstId = record.inspectionId;
    // Re-rating item 3 moves it behind item 9, so its row is now at index 1, and rating 2 sets
    // fair.
    controller.addToCheckList(3, 2);
    await controller.saveCheckListInspection(vehicle, owner);
    expect(record.inspectionId).toBe(firstId);
    expect(record.inspectionCheckList?.[1]).toMatchObject({ checkListItemId: 3, fair: 1 });
  });
});

describe('media slots of a body part', () => {
  // Looks the entry up anew on each call, so it reflects the latest change. The non-null assertion
  // suits tests where the entry must exist; a test for absence calls entryOf directly.
  const entry = (c: InspectionController, item = FRONT_BUMPER) => c.entryOf(c.onGoingInspection, item)!;

  it('creates one entry for the first photo, with only the item ids set', async () => {
    const photo = pickedFile('first.jpg');
    world.picker.queue.push(photo);
    const version = controller.onGoingInspectionVersion;
    await controller.pickImage(FRONT_BUMPER, 'camera');
    expect(controller.onGoingInspection.inspectionBodyPart).toHaveLength(1);
    const created = entry(controller);
    // Spreading leaves the entry's own fields, and toEqual passes over undefined ones, so any
    // other slot holding a value would fail here.
    expect({ ...created }).toEqual({ bodyPartCategoryId: 3, bodyPartItemId: 11, image01File: photo });
    expect(controller.onGoingInspectionVersion).toBeGreaterThan(version);
    expect(world.picker.asked[world.picker.asked.length - 1]).toEqual({ kind: 'image', source: 'camera' });
  });

  it('fills the first gap, refuses an eleventh photo and keeps the ten', async () => {
    const photos = Array.from({ length: 12 }, (_, i) => pickedFile(`p${i + 1}.jpg`));
    world.picker.queue.push(...photos.slice(0, 3));
    for (let i = 0; i < 3; i += 1) await controller.pickImage(FRONT_BUMPER, 'camera');
    // Photos 1 to 3 sit in slots 1 to 3; removing the second empties slot 2 without shifting the
    // third, and the fourth photo then lands in that gap.
    await controller.removeImage(FRONT_BUMPER, photos[1]);
    expect(entry(controller).image02File).toBeUndefined();
    world.picker.queue.push(photos[3]);
    await controller.pickImage(FRONT_BUMPER, 'gallery');
    expect(entry(controller).image02File).toBe(photos[3]);

    world.picker.queue.push(...photos.slice(4));
    // Eight more picks meet seven free slots: photos 5 to 11 fill slots 4 to 10, so photos[10] is
    // in the tenth, and the twelfth photo causes the single message.
    for (let i = 4; i < 12; i += 1) await controller.pickImage(FRONT_BUMPER, 'camera');
    expect(world.harness.messages).toEqual([MESSAGE_TOO_MANY_IMAGES]);
    expect(entry(controller).image10File).toBe(photos[10]);
    expect(Object.values(entry(controller))).not.toContain(photos[11]);
  });

  it('holds two videos and refuses a third, asking for clips of at most 300 seconds', async () => {
    const clips = ['v1.mp4', 'v2.mp4', 'v3.mp4'].map((name) => pickedFile(name, 'video/mp4'));
    world.picker.queue.push(...clips);
    for (let i = 0; i < 3; i += 1) await controller.pickVideo(FRONT_BUMPER, 'camera');
    expect(entry(controller).video01File).toBe(clips[0]);
    expect(entry(controller).video02File).toBe(clips[1]);
    expect(world.harness.messages).toEqual([MESSAGE_TOO_MANY_VIDEOS]);
    // Emptying the first slot must not move the second clip forward.
    await controller.removeVideo(FRONT_BUMPER, clips[0]);
    expect(entry(controller).video01File).toBeUndefined();
    expect(entry(controller).video02File).toBe(clips[1]);
  });

  it('removes and replaces by identity only: an equal path is not the same file', async () => {
    const first = pickedFile('same.jpg');
    const second = new PickedFile(first.path, first.name, first.mimeType, first.data);
    world.picker.queue.push(first, second);
    await controller.pickImage(FRONT_BUMPER, 'camera');
    await controller.pickImage(FRONT_BUMPER, 'camera');
    // This third object equals both held files in path, name and type but is neither of them, so
    // the removal must leave both slots alone.
    await controller.removeImage(FRONT_BUMPER, new PickedFile(first.path, first.name, first.mimeType));
    expect([entry(controller).image01File, entry(controller).image02File]).toEqual([first, second]);
    const annotated = pickedFile('annotated.png', 'image/png');
    // The annotated picture takes over slot 2, where the replaced file was, and stays there when
    // slot 1 is emptied next.
    await controller.updateImage(FRONT_BUMPER, second, annotated);
    await controller.removeImage(FRONT_BUMPER, first);
    expect([entry(controller).image01File, entry(controller).image02File]).toEqual([undefined, annotated]);
  });

  it.each([
    {
      kind: 'photo',
      pick: (c: InspectionController) => c.pickImage(FRONT_BUMPER, 'camera'),
      message: MESSAGE_ERROR_GETTING_IMAGE,
    },
    {
      kind: 'video',
      pick: (c: InspectionController) => c.pickVideo(FRONT_BUMPER, 'camera'),
      message: MESSAGE_ERROR_GETTING_VIDEO,
    },
  ])(
    'reports a failing $kind picker and changes nothing; a cancel says nothing',
    async ({ pick, message }) => {
      // The first pick rejects and the second resolves to null, the cancel. One message after two
      // picks shows that the cancel stayed silent.
      world.picker.queue.push(new Error('camera unavailable'), null);
      await pick(controller);
      await pick(controller);
      expect(world.harness.messages).toEqual([message]);
      // Still undefined, not an empty list: a pick that yields no file must not create a body part
      // entry.
      expect(controller.onGoingInspection.inspectionBodyPart).toBeUndefined();
    },
  );

  it('keeps the audio path through its three states and the note, closing the comment dialog', async () => {
    controller.updateAudioLocalPath(BONNET, '/web-files/temporary/a.m4a');
    expect(entry(controller, BONNET).audioLocalPath).toBe('/web-files/temporary/a.m4a');
    entry(controller, BONNET).audio01 = 'https://old-link';
    // Removal clears the local path and the earlier link together, and leaves empty strings in
    // them, not undefined.
    controller.removeAudioLocalPath(BONNET);
    expect(entry(controller, BONNET)).toMatchObject({ audioLocalPath: '', audio01: '' });

    await navigation.offAll('HomePage');
    await openStub('InspectionCommentDialog');
    // An undefined note creates no entry, whereas the empty string below counts as a note and does
    // create one.
    controller.submitLocalNotes(FRONT_BUMPER, undefined);
    expect(controller.entryOf(controller.onGoingInspection, FRONT_BUMPER)).toBeUndefined();
    controller.submitLocalNotes(FRONT_BUMPER, '');
    await openStub('CheckListPage'); // waits for the queued back step
    // The dialog is gone and HomePage is still beneath, so exactly one screen was taken off the
    // stack.
    expect(world.harness.routes()).toEqual(['HomePage', 'CheckListPage']);
    expect(entry(controller).notes).toBe('');
  });
});

describe('the offline queue', () => {
  it('a long press removes the entry with its kept media; a stored empty array does not clear the queue', async () => {
    world.online = false;
    const saved: Inspection[] = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      const { vehicle, owner } = vehicleAndOwner();
      // Starting anew for each vehicle gives three separate records; otherwise the saves would
      // rewrite one inspection under the same id.
      await controller.startNewInspection(owner, vehicle);
      world.picker.queue.push(pickedFile(name));
      await controller.pickImage(FRONT_BUMPER, 'camera');
      await openCheckListScreen();
      saved.push(await controller.saveOnGoingInspection(vehicle, owner));
    }
    expect(world.blobs.data.size).toBe(3);
    await controller.removeOfflineInspection(saved[1]);
    // The removal has to reach three places, checked in turn: the list in memory, the stored queue
    // and the kept media, which drops from three files to two.
    expect(controller.inspectionListOffline.slice()).toEqual([saved[0], saved[2]]);
    expect(world.storedQueue().map((r) => r.inspectionId)).toEqual([
      saved[0].inspectionId,
      saved[2].inspectionId,
    ]);
    expect(world.blobs.data.size).toBe(2);

    world.store.data.set(OFFLINE_QUEUE_STORAGE_KEY, '[]');
    const reloaded = await world.restart();
    // Fills the list in memory while the store holds an empty array, so the check that follows
    // would show a length of 0 if it copied the stored value over.
    reloaded.inspectionListOffline.replace(saved);
    await reloaded.checkIfDataOffline();
    expect(reloaded.inspectionListOffline).toHaveLength(3);
  });
});

describe('the history', () => {
  it('uses a stored history without asking the backend, fetches when the stored list is empty', async () => {
    world.store.data.set('inspectionListStorageData', JSON.stringify([{ inspectionId: 'cached' }]));
    const cached = await world.restart();
    await cached.checkIfData();
    expect(cached.inspectionList.map((i) => i.inspectionId)).toEqual(['cached']);
    // No request at all may have been sent, which proves the entry came from the store.
    expect(world.backendProxy.seen).toEqual([]);

    world.store.data.set('inspectionListStorageData', '[]');
    const empty = await world.restart();
    await empty.checkIfData();
    // An empty stored array counts as no history, so exactly one request goes out, for this
    // inspector and with the limit in its query.
    expect(world.backendProxy.seen.map((r) => r.method + ' ' + r.url)).toEqual([
      `GET /api/Inspections/GetInspectionsByInspector/${String(world.user.userId)}?limit=200`,
    ]);
  });

  it('merges the details of one inspection into its history entry, and treats an empty answer as a failure', async () => {
    const scripted = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
      // Both entries begin with ids alone, so any body part found on the first one later must come
      // from the details answer.
      controller.updateList([{ inspectionId: 'a' }, { inspectionId: 'b' }]);
      const path = '/api/Inspections/GetSpecificInspectionInformation/';
      scripted.on('GET', `${path}a`, {
        body: JSON.stringify([
          {
            inspectionId: 'a',
            inspectionBodyPart: [{ bodyPartItemId: 5, image01: 'x' }],
            inspectionCheckList: [{ good: 1 }],
          },
        ]),
      });
      // A successful answer with an empty array holds no inspection to merge: the second entry
      // keeps its empty body part list and the one error message comes from this call.
      scripted.on('GET', `${path}b`, { body: '[]' });
      await controller.getUsersInspectionsWithInspectionId('a');
      await controller.getUsersInspectionsWithInspectionId('b');
      expect(controller.inspectionList[0].inspectionBodyPart?.[0].image01).toBe('x');
      expect(controller.inspectionList[1].inspectionBodyPart).toEqual([]);
      expect(world.harness.messages).toEqual([MESSAGE_INTERNAL_ERROR]);
      // The merged details must also be in the stored history, so that they survive a restart.
      const stored = world.stored('inspectionListStorageData') as StoredInspection[];
      expect(stored[0].inspectionBodyPart[0].image01).toBe('x');
    } finally {
      // The backend host is a shared setting, so it is put back even when an assertion throws;
      // later requests would otherwise go to a closed server.
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });
});
