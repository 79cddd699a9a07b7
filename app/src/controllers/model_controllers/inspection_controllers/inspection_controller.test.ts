import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { navigation } from '../../../platform/navigation';
import { configureSettings } from '../../../platform/settings';
import { uploadProgressBar, uploadProgressText } from '../../../platform/upload_progress';
import {
  BONNET,
  FRONT_BUMPER,
  InspectionWorld,
  fetchText,
  FILLED_MEDIA_TEXTS,
  fillInspection,
  mediaLinks,
  openCheckListScreen,
  pickedFile,
  vehicleAndOwner,
} from '../../../test_support/inspection_world';
import { startScriptedServer, type ScriptedServer } from '../../../test_support/scripted_server';
import { openStub } from '../../../test_support/controller_harness';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import {
  InspectionController,
  MESSAGE_ALREADY_OFFLINE,
  MESSAGE_ERROR_GETTING_IMAGE,
  MESSAGE_ERROR_GETTING_VIDEO,
  MESSAGE_SAVED_LOCALLY,
  MESSAGE_TOO_MANY_IMAGES,
  MESSAGE_TOO_MANY_VIDEOS,
} from './inspection_controller';
import {
  OFFLINE_QUEUE_DETAILS_STORAGE_KEY,
  OFFLINE_QUEUE_STORAGE_KEY,
  SAVE_JOURNAL_STORAGE_KEY,
} from '../../../platform/store_keys';

let world: InspectionWorld;
let controller: InspectionController;

// the backend and the storage emulator start slowly on a loaded machine
beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  await world?.close();
});

beforeEach(() => {
  controller = world.freshDevice();
});

type StoredRecord = Record<string, unknown> & { inspectionBodyPart: Record<string, unknown>[] };

function storedQueue(): StoredRecord[] {
  return (world.stored(OFFLINE_QUEUE_STORAGE_KEY) as StoredRecord[] | undefined) ?? [];
}

function uploads(): string[] {
  return world.storageProxy.seen
    .filter((request) => request.method === 'POST')
    .map((request) => decodeURIComponent(new URL(request.url, 'http://x').searchParams.get('name') ?? ''));
}

const EXPECTED_UPLOAD_FILES = ['image/', 'p1.jpg', 'p3.jpg', 'clip.mp4', 'b1.jpg', 'note.m4a'];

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
    expect(record.inspectionId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(record.vehicleIdentificationNumber).toBe(vehicle.vehicleIdentificationNumber);
    expect(record.vehicle).toBe(vehicle);
    expect(record.userOwner).toBe(owner);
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
    expect(record.checkedCheckList).not.toBe(controller.checkedCheckList);

    // a second save of the same record keeps its id, so a resend is the same inspection
    const firstId = record.inspectionId;
    controller.addToCheckList(3, 2);
    await controller.saveCheckListInspection(vehicle, owner);
    expect(record.inspectionId).toBe(firstId);
    expect(record.inspectionCheckList?.[1]).toMatchObject({ checkListItemId: 3, fair: 1 });
  });
});

describe('media slots of a body part', () => {
  const entry = (c: InspectionController, item = FRONT_BUMPER) => c.entryOf(c.onGoingInspection, item)!;

  it('creates one entry for the first photo, with only the item ids set', async () => {
    const photo = pickedFile('first.jpg');
    world.picker.queue.push(photo);
    const version = controller.onGoingInspectionVersion;
    await controller.pickImage(FRONT_BUMPER, 'camera');
    expect(controller.onGoingInspection.inspectionBodyPart).toHaveLength(1);
    const created = entry(controller);
    expect({ ...created }).toEqual({ bodyPartCategoryId: 3, bodyPartItemId: 11, image01File: photo });
    expect(controller.onGoingInspectionVersion).toBeGreaterThan(version);
    expect(world.picker.asked[world.picker.asked.length - 1]).toEqual({ kind: 'image', source: 'camera' });
  });

  it('fills the first gap, refuses an eleventh photo and keeps the ten', async () => {
    const photos = Array.from({ length: 12 }, (_, i) => pickedFile(`p${i + 1}.jpg`));
    world.picker.queue.push(...photos.slice(0, 3));
    for (let i = 0; i < 3; i += 1) await controller.pickImage(FRONT_BUMPER, 'camera');
    await controller.removeImage(FRONT_BUMPER, photos[1]);
    expect(entry(controller).image02File).toBeUndefined();
    world.picker.queue.push(photos[3]);
    await controller.pickImage(FRONT_BUMPER, 'gallery');
    expect(entry(controller).image02File).toBe(photos[3]);

    world.picker.queue.push(...photos.slice(4));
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
    await controller.removeImage(FRONT_BUMPER, new PickedFile(first.path, first.name, first.mimeType));
    expect([entry(controller).image01File, entry(controller).image02File]).toEqual([first, second]);
    const annotated = pickedFile('annotated.png', 'image/png');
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
      world.picker.queue.push(new Error('camera unavailable'), null);
      await pick(controller);
      await pick(controller);
      expect(world.harness.messages).toEqual([message]);
      expect(controller.onGoingInspection.inspectionBodyPart).toBeUndefined();
    },
  );

  it('keeps the audio path through its three states and the note, closing the comment dialog', async () => {
    controller.updateAudioLocalPath(BONNET, '/web-files/temporary/a.m4a');
    expect(entry(controller, BONNET).audioLocalPath).toBe('/web-files/temporary/a.m4a');
    entry(controller, BONNET).audio01 = 'https://old-link';
    controller.removeAudioLocalPath(BONNET);
    expect(entry(controller, BONNET)).toMatchObject({ audioLocalPath: '', audio01: '' });

    await navigation.offAll('HomePage');
    await openStub('InspectionCommentDialog');
    controller.submitLocalNotes(FRONT_BUMPER, undefined);
    expect(controller.entryOf(controller.onGoingInspection, FRONT_BUMPER)).toBeUndefined();
    controller.submitLocalNotes(FRONT_BUMPER, '');
    await openStub('CheckListPage'); // waits for the queued back step
    expect(world.harness.routes()).toEqual(['HomePage', 'CheckListPage']);
    expect(entry(controller).notes).toBe('');
  });
});

describe('saving an inspection', () => {
  it('sent: uploads in order into the inspector folder, the backend holds it with VIN and loadable links', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    const shown: string[] = [];
    const watching = reaction(
      () => uploadProgressBar.progress,
      (progress) => {
        const line =
          progress && `${uploadProgressText(progress)} ${progress.bytesTransferred}/${progress.totalBytes}`;
        if (line && shown.at(-1) !== line) shown.push(line);
      },
    );
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    watching();

    // the upload bar went through each file from no bytes to all of them, and is gone after the save
    const sizes = FILLED_MEDIA_TEXTS.map((text) => new Blob([text]).size);
    const kinds = ['photo', 'photo', 'video', 'photo', 'audio note'];
    expect(shown).toEqual(
      kinds.flatMap((kind, i) => [
        `Uploading ${kind} ${i + 1} of 5 0/${sizes[i]}`,
        `Uploading ${kind} ${i + 1} of 5 ${sizes[i]}/${sizes[i]}`,
      ]),
    );
    expect(uploadProgressBar.progress).toBeNull();

    const names = uploads();
    expect(names).toHaveLength(5);
    names.forEach((name, i) => {
      expect(name).toMatch(
        new RegExp(`^(image|video|audio)/${world.user.userId}/\\d{16}_${EXPECTED_UPLOAD_FILES[i + 1]}$`),
      );
    });
    expect(names.map((name) => name.split('/')[0])).toEqual(['image', 'image', 'video', 'image', 'audio']);

    const [sent] = (await world.backendInspections()).filter((i) => i.inspectionId === saved.inspectionId);
    expect(sent.vehicleIdentificationNumber).toBe(vehicle.vehicleIdentificationNumber);
    const [bumper, bonnet] = sent.inspectionBodyPart as Record<string, string | null>[];
    expect(bumper).toMatchObject({ image02: null, notes: 'Dent on the left' });
    expect(await Promise.all(mediaLinks(sent).map(fetchText))).toEqual(
      ['p1.jpg', 'p3.jpg', 'clip.mp4', 'b1.jpg', 'note.m4a'].map((n) => `bytes of ${n}`),
    );
    expect(bonnet.audio01).toContain('audio%2F');

    expect(world.harness.messages).toEqual([]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    expect(loadingOverlay.visible).toBe(false);
    expect(controller.onGoingInspection).not.toBe(saved);
    expect(controller.inspectionList.map((i) => i.inspectionId)).toContain(saved.inspectionId);
    expect(world.stored('inspectionListStorageData')).toEqual(
      expect.arrayContaining([expect.objectContaining({ inspectionId: saved.inspectionId })]),
    );
    expect(storedQueue()).toEqual([]);
    expect(world.store.data.has(SAVE_JOURNAL_STORAGE_KEY)).toBe(false);
    expect(world.blobs.data.size).toBe(1); // only the recording itself
  });

  it('no connection at all: queued with its VIN and its media kept, home screen, both messages', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    world.online = false;
    const saved = await controller.saveOnGoingInspection(vehicle, owner);

    expect(world.harness.messages).toEqual([MESSAGE_NO_INTERNET, MESSAGE_SAVED_LOCALLY]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    expect(uploads()).toEqual([]);
    expect(controller.inspectionListOffline.slice()).toEqual([saved]);
    const [stored] = storedQueue();
    expect(stored).toMatchObject({
      inspectionId: saved.inspectionId,
      vehicleIdentificationNumber: vehicle.vehicleIdentificationNumber,
    });
    expect(mediaLinks(stored)).toEqual([]);
    const details = world.stored(OFFLINE_QUEUE_DETAILS_STORAGE_KEY) as Record<
      string,
      { queuedBy: string; media: unknown[] }
    >;
    expect(details[saved.inspectionId!]).toMatchObject({ queuedBy: world.user.userId });
    expect(details[saved.inspectionId!].media).toHaveLength(5);

    // after a restart the queued record has its held media back
    const restarted = await world.restart();
    const [reloaded] = restarted.inspectionListOffline;
    const front = restarted.entryOf(reloaded, FRONT_BUMPER)!;
    expect(await front.image03File?.data?.text()).toBe('bytes of p3.jpg');
    expect(front.image02File).toBeUndefined();
    expect(restarted.entryOf(reloaded, BONNET)?.audioLocalPath).toMatch(/note\.m4a$/);
  });

  it('connection lost during the uploads: queued with the links so far, check list closed, then already queued', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    let posts = 0;
    world.storageProxy.decide((request) => {
      if (request.method === 'POST' && ++posts >= 2) {
        world.online = false;
        return 'drop';
      }
      return world.online ? 'pass' : 'drop';
    });
    const saved = await controller.saveOnGoingInspection(vehicle, owner);

    expect(world.harness.messages).toEqual([MESSAGE_SAVED_LOCALLY, MESSAGE_ALREADY_OFFLINE]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    const [stored] = storedQueue();
    expect(stored.inspectionId).toBe(saved.inspectionId);
    expect(stored.inspectionBodyPart[0].image01).toMatch(/^http:\/\//);
    expect(stored.inspectionBodyPart[0].image03).toBeNull();
  });

  it('socket failure of the post: queued, home screen, saved locally', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await openCheckListScreen();
    world.backendProxy.decide((request) => (request.method === 'POST' ? 'drop' : 'pass'));
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    expect(world.harness.messages).toEqual([MESSAGE_SAVED_LOCALLY]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    expect(storedQueue().map((r) => r.inspectionId)).toEqual([saved.inspectionId]);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('a storage failure that is not a lost connection stops before the post and keeps the media', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    world.storageProxy.decide((request) =>
      request.method === 'POST' ? { status: 403, body: '{}' } : 'pass',
    );
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    expect(world.harness.messages).toEqual([MESSAGE_INTERNAL_ERROR]);
    expect(world.harness.routes()).toEqual(['HomePage', 'InspectionMainPage', 'CheckListPage']);
    expect(world.backendProxy.seen.some((r) => r.method === 'POST')).toBe(false);
    expect(controller.onGoingInspection).toBe(saved);
    expect(controller.entryOf(saved, FRONT_BUMPER)?.image01File).toBeDefined();
    expect(storedQueue()).toEqual([]);
    expect(loadingOverlay.visible).toBe(false);
  });

  it.each([
    {
      network: 'no connection',
      arrange: () => {
        world.online = false;
      },
      messages: [MESSAGE_NO_INTERNET, MESSAGE_DEVICE_STORAGE_FAILED],
      sent: false,
    },
    {
      network: 'the post answered 500',
      arrange: () => {
        world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 500 } : 'pass'));
      },
      messages: [MESSAGE_UNABLE_TO_CONNECT],
      sent: false,
    },
    { network: 'a working network', arrange: () => undefined, messages: [], sent: true },
  ])(
    'a device that cannot store anything, with $network: sent when the network takes it, else the one message',
    async ({ arrange, messages, sent }) => {
      const { vehicle, owner } = vehicleAndOwner();
      await fillInspection(world, controller);
      await openCheckListScreen();
      arrange();
      world.store.failWith = new Error('QuotaExceededError');
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      world.store.failWith = null;
      expect(world.harness.messages).toEqual(messages);
      expect(loadingOverlay.visible).toBe(false);
      expect(controller.inspectionListOffline).toHaveLength(0);
      expect(world.store.data.has(OFFLINE_QUEUE_STORAGE_KEY)).toBe(false);
      const atBackend = (await world.backendInspections()).filter(
        (i) => i.inspectionId === saved.inspectionId,
      );
      if (sent) {
        expect(world.harness.routes()).toEqual(['HomePage']);
        expect(atBackend).toHaveLength(1);
        expect(await Promise.all(mediaLinks(atBackend[0]).map(fetchText))).toEqual(FILLED_MEDIA_TEXTS);
      } else {
        expect(world.harness.routes()).toEqual(['HomePage', 'InspectionMainPage', 'CheckListPage']);
        expect(atBackend).toHaveLength(0);
        expect(controller.onGoingInspection).toBe(saved);
      }
    },
  );

  it('a resumed queued inspection saved again offline is rewritten as it now stands', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    world.online = false;
    await openCheckListScreen();
    await controller.saveOnGoingInspection(vehicle, owner);
    const home = await world.newHomeScreen();
    const [queued] = home.inspectionListOffline;
    home.resumeOfflineInspection(queued);
    home.addToCheckList(7, 2);
    await home.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);

    expect(world.harness.messages.slice(-2)).toEqual([MESSAGE_NO_INTERNET, MESSAGE_ALREADY_OFFLINE]);
    const stored = storedQueue();
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0].checkedCheckList as string)).toEqual([{ checkItemId: '7', checkValue: '2' }]);
    expect(stored[0].vehicleIdentificationNumber).toBe(vehicle.vehicleIdentificationNumber);
  });

  it('resuming a queued inspection, going back and starting a new one leaves the queue entry unchanged', async () => {
    const first = vehicleAndOwner();
    world.online = false;
    await fillInspection(world, controller);
    await openCheckListScreen();
    await controller.saveOnGoingInspection(first.vehicle, first.owner);
    const home = await world.newHomeScreen();
    const storedBefore = world.store.data.get(OFFLINE_QUEUE_STORAGE_KEY);
    const [queued] = home.inspectionListOffline;
    home.resumeOfflineInspection(queued);
    await navigation.back();

    const second = vehicleAndOwner();
    await home.startNewInspection(second.owner, second.vehicle);
    expect(home.onGoingInspection).not.toBe(queued);
    world.picker.queue.push(pickedFile('new.jpg'));
    await home.pickImage(FRONT_BUMPER, 'camera');
    home.addToCheckList(3, 3);
    expect(home.entryOf(queued, FRONT_BUMPER)?.image02File).toBeUndefined();
    await home.saveOnGoingInspection(second.vehicle, second.owner);

    const stored = storedQueue();
    expect(stored).toHaveLength(2);
    // the same record as before, in the form it reads back in
    const before = Inspection.toList(JSON.parse(storedBefore!))[0];
    expect(stored[0]).toEqual(Inspection.toJson(before));
    expect(stored[1].inspectionId).not.toBe(stored[0].inspectionId);
  });

  it('queue entries belong to the inspector who queued them', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    world.online = false;
    await openCheckListScreen();
    const mine = await controller.saveOnGoingInspection(vehicle, owner);
    const first = world.user;

    world.becomeUser({ ...first, userId: 'another-inspector', userName: 'someone.else' });
    const other = await world.restart();
    expect(other.inspectionListOffline).toHaveLength(0);
    const theirs = vehicleAndOwner();
    await openCheckListScreen();
    await other.saveOnGoingInspection(theirs.vehicle, theirs.owner);
    expect(other.inspectionListOffline).toHaveLength(1);
    expect(storedQueue()).toHaveLength(2);

    world.becomeUser(first);
    const again = await world.restart();
    expect(again.inspectionListOffline.map((r) => r.inspectionId)).toEqual([mine.inspectionId]);
  });

  it.each([
    { status: 201, body: '{}' },
    { status: 500, body: 'boom' },
  ])('a post answered $status says "unable to connect to server" and keeps the record', async (answer) => {
    const scripted: ScriptedServer = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
      scripted.on('POST', '/api/Inspections/Inspection', answer);
      const { vehicle, owner } = vehicleAndOwner();
      await openCheckListScreen();
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      expect(world.harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
      expect(controller.onGoingInspection).toBe(saved);
      expect(world.harness.routes()).toEqual(['HomePage', 'InspectionMainPage', 'CheckListPage']);
      expect(controller.inspectionListOffline).toHaveLength(0);
      expect(loadingOverlay.visible).toBe(false);
      // the save stays journaled: should the app die now, the record joins the queue at the next start
      const restarted = await world.restart();
      expect(restarted.inspectionListOffline.map((r) => r.inspectionId)).toEqual([saved.inspectionId]);
    } finally {
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });

  it('a record kept after a failed send joins the queue when the next inspection starts', async () => {
    const scripted = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
      scripted.on('POST', '/api/Inspections/Inspection', { status: 500 });
      const first = vehicleAndOwner();
      await controller.startNewInspection(first.owner, first.vehicle);
      world.picker.queue.push(pickedFile('kept.jpg'));
      await controller.pickImage(FRONT_BUMPER, 'camera');
      await openCheckListScreen();
      const kept = await controller.saveOnGoingInspection(first.vehicle, first.owner);

      // going back to the same vehicle keeps working on the same record
      await controller.startNewInspection(first.owner, first.vehicle);
      expect(controller.onGoingInspection).toBe(kept);

      const second = vehicleAndOwner();
      await controller.startNewInspection(second.owner, second.vehicle);
      expect(controller.onGoingInspection).not.toBe(kept);
      expect(controller.onGoingInspection.inspectionBodyPart).toBeUndefined();
      expect(controller.inspectionListOffline.slice()).toEqual([kept]);
      expect(storedQueue().map((r) => r.inspectionId)).toEqual([kept.inspectionId]);
      expect(world.store.data.has(SAVE_JOURNAL_STORAGE_KEY)).toBe(false);
    } finally {
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });

  it.each([{ journal: 'journaled' }, { journal: 'not journaled (device full)' }])(
    'a record kept after a failed send ($journal) joins the queue when a queued one is resumed, and both are sent',
    async ({ journal }) => {
      const queuedFirst = vehicleAndOwner();
      world.online = false;
      await openCheckListScreen();
      const waiting = await controller.saveOnGoingInspection(queuedFirst.vehicle, queuedFirst.owner);
      world.online = true;
      const home = await world.newHomeScreen();

      const keptFor = vehicleAndOwner();
      await home.startNewInspection(keptFor.owner, keptFor.vehicle);
      world.picker.queue.push(pickedFile('kept.jpg'));
      await home.pickImage(FRONT_BUMPER, 'camera');
      await openCheckListScreen();
      world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 500 } : 'pass'));
      if (journal !== 'journaled') world.store.failWith = new Error('QuotaExceededError');
      const kept = await home.saveOnGoingInspection(keptFor.vehicle, keptFor.owner);
      world.store.failWith = null;
      expect(world.harness.messages.slice(-1)).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
      world.backendProxy.decide(() => 'pass');

      // Back, the offline list, resume the queued one and save it
      await navigation.offAll('HomePage');
      const [queued] = home.inspectionListOffline;
      home.resumeOfflineInspection(queued);
      await openStub('InspectionMainOfflinePage');
      await openStub('CheckListOfflinePage');
      await home.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);

      const atBackend = await world.backendInspections();
      expect(atBackend.filter((i) => i.inspectionId === waiting.inspectionId)).toHaveLength(1);
      expect(storedQueue().map((r) => r.inspectionId)).toEqual([kept.inspectionId]);
      expect(world.store.data.has(SAVE_JOURNAL_STORAGE_KEY)).toBe(false);
      // the kept one, with its photo, is sent from the queue next
      const again = await world.newHomeScreen();
      const [rest] = again.inspectionListOffline;
      again.resumeOfflineInspection(rest);
      await openCheckListScreen();
      await again.saveOnGoingInspection(rest.vehicle!, rest.userOwner!);
      const [sentKept] = (await world.backendInspections()).filter(
        (i) => i.inspectionId === kept.inspectionId,
      );
      expect(await Promise.all(mediaLinks(sentKept).map(fetchText))).toEqual(['bytes of kept.jpg']);
      expect(storedQueue()).toEqual([]);
    },
  );

  it('sends the seven-key create body', async () => {
    const scripted = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
      scripted.on('POST', '/api/Inspections/Inspection', { status: 200, body: '{}' });
      scripted.on('GET', `/api/Inspections/GetInspectionsByInspector/${String(world.user.userId)}`, {
        status: 200,
        body: '[]',
      });
      const { vehicle, owner } = vehicleAndOwner();
      controller.updateAudioLocalPath(BONNET, '');
      controller.addToCheckList(3, 2);
      await openCheckListScreen();
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      const post = scripted.requests.find((r) => r.method === 'POST')!;
      expect(post.headers['content-type']).toBe('application/json');
      const body = post.json as Record<string, unknown>;
      expect(Object.keys(body)).toEqual([
        'inspectionId',
        'inspectionDate',
        'vehicleIdentificationNumber',
        'mileage',
        'userId',
        'inspectedBodyParts',
        'inspectionCheckList',
      ]);
      expect(body).toMatchObject({
        inspectionId: saved.inspectionId,
        vehicleIdentificationNumber: vehicle.vehicleIdentificationNumber,
        mileage: '0',
        userId: world.user.userId,
        inspectedBodyParts: [
          expect.objectContaining({ inspectedBodyPartId: '0', bodyPartItemId: 12, audio01: null }),
        ],
        inspectionCheckList: [
          expect.objectContaining({ checkListItemId: 3, fair: 1, inspectionId: saved.inspectionId }),
        ],
      });
      expect(body.inspectionDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(uploads()).toEqual([]); // an empty audio path uploads nothing
    } finally {
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });
});

describe('the offline queue', () => {
  it('a long press removes the entry with its kept media; a stored empty array does not clear the queue', async () => {
    world.online = false;
    const saved: Inspection[] = [];
    for (const name of ['a.jpg', 'b.jpg', 'c.jpg']) {
      const { vehicle, owner } = vehicleAndOwner();
      await controller.startNewInspection(owner, vehicle);
      world.picker.queue.push(pickedFile(name));
      await controller.pickImage(FRONT_BUMPER, 'camera');
      await openCheckListScreen();
      saved.push(await controller.saveOnGoingInspection(vehicle, owner));
    }
    expect(world.blobs.data.size).toBe(3);
    await controller.removeOfflineInspection(saved[1]);
    expect(controller.inspectionListOffline.slice()).toEqual([saved[0], saved[2]]);
    expect(storedQueue().map((r) => r.inspectionId)).toEqual([saved[0].inspectionId, saved[2].inspectionId]);
    expect(world.blobs.data.size).toBe(2);

    world.store.data.set(OFFLINE_QUEUE_STORAGE_KEY, '[]');
    const reloaded = await world.restart();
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
    expect(world.backendProxy.seen).toEqual([]);

    world.store.data.set('inspectionListStorageData', '[]');
    const empty = await world.restart();
    await empty.checkIfData();
    expect(world.backendProxy.seen.map((r) => r.method + ' ' + r.url)).toEqual([
      `GET /api/Inspections/GetInspectionsByInspector/${String(world.user.userId)}`,
    ]);
  });

  it('merges the details of one inspection into its history entry, and treats an empty answer as a failure', async () => {
    const scripted = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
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
      scripted.on('GET', `${path}b`, { body: '[]' });
      await controller.getUsersInspectionsWithInspectionId('a');
      await controller.getUsersInspectionsWithInspectionId('b');
      expect(controller.inspectionList[0].inspectionBodyPart?.[0].image01).toBe('x');
      expect(controller.inspectionList[1].inspectionBodyPart).toEqual([]);
      expect(world.harness.messages).toEqual([MESSAGE_INTERNAL_ERROR]);
      const stored = world.stored('inspectionListStorageData') as StoredRecord[];
      expect(stored[0].inspectionBodyPart[0].image01).toBe('x');
    } finally {
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });
});
