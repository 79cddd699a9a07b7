/*
 * Runs the save of an ongoing inspection through the real controller and checks what it leaves
 * behind at each end: the backend's records, the uploaded files, the device store, the messages
 * and the open routes. A test arranges a vehicle, media and an open check list, breaks one link
 * (the device's connection, a proxy's answer, the device store) and then calls
 * saveOnGoingInspection. That call goes through check list, media and send in turn, so the
 * messages and their order show which step ended the save. The world is started once and shared,
 * while the controller is replaced before each test. Restarted controllers and new home screens
 * read the same stored data, which is how the tests prove that a record survives.
 */
import { reaction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Inspection } from '../../../models/inspection_models/inspection_model';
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
  MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import {
  InspectionController,
  MESSAGE_ALREADY_OFFLINE,
  MESSAGE_SAVED_LOCALLY,
} from './inspection_controller';
import {
  OFFLINE_QUEUE_DETAILS_STORAGE_KEY,
  OFFLINE_QUEUE_STORAGE_KEY,
  SAVE_JOURNAL_STORAGE_KEY,
} from '../../../platform/store_keys';

/**
 * Shared by the whole run, so backend records of earlier tests may still be there; the tests pick
 * out their own by inspectionId instead of counting everything.
 */
let world: InspectionWorld;
let controller: InspectionController;

// the backend and the storage emulator start slowly on a loaded machine
beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  // The optional call matters when the start itself failed: world is then still undefined, and a
  // plain call would add a second error on top of the real one.
  await world?.close();
});

beforeEach(() => {
  // Some tests end with world.online at false or a proxy rule still set, and the following ones do
  // not undo that themselves, so they count on this step for a connected start.
  controller = world.freshDevice();
});

/**
 * Element 0 is not a file name. The loop that uses this list compares upload i with element i + 1,
 * so the first upload is matched with p1.jpg and the fifth with note.m4a; removing the first
 * element would shift every comparison.
 */
const EXPECTED_UPLOAD_FILES = ['image/', 'p1.jpg', 'p3.jpg', 'clip.mp4', 'b1.jpg', 'note.m4a'];

describe('saving an inspection', () => {
  it('sent: uploads in order into the inspector folder, the backend holds it with VIN and loadable links', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    const shown: string[] = [];
    // Collects the text of the upload bar as it changes. Progress is null while the bar is hidden,
    // and such values are skipped.
    const watching = reaction(
      () => uploadProgressBar.progress,
      (progress) => {
        const line =
          progress && `${uploadProgressText(progress)} ${progress.bytesTransferred}/${progress.totalBytes}`;
        // Repeated reports with the same file and byte count collapse into one line, so the
        // expected list does not depend on how often progress is reported.
        if (line && shown.at(-1) !== line) shown.push(line);
      },
    );
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    // Disposes the reaction, so nothing is added to the list after the save.
    watching();

    // the upload bar went through each file from no bytes to all of them, and is gone after the save
    const sizes = FILLED_MEDIA_TEXTS.map((text) => new Blob([text]).size);
    // The order follows the upload order within each body part entry: photos, then videos, then
    // the audio note. The bumper gives two photos and a video, the bonnet a photo and an audio
    // note, which is why a photo follows the video.
    const kinds = ['photo', 'photo', 'video', 'photo', 'audio note'];
    // Two lines for each file, ten in all. The first text, "bytes of p1.jpg", has 15 bytes, so the
    // list opens with "Uploading photo 1 of 5 0/15" and then "Uploading photo 1 of 5 15/15".
    expect(shown).toEqual(
      kinds.flatMap((kind, i) => [
        `Uploading ${kind} ${i + 1} of 5 0/${sizes[i]}`,
        `Uploading ${kind} ${i + 1} of 5 ${sizes[i]}/${sizes[i]}`,
      ]),
    );
    expect(uploadProgressBar.progress).toBeNull();

    const names = world.uploadedNames();
    expect(names).toHaveLength(5);
    names.forEach((name, i) => {
      // A name is the kind of media, the inspector's id as folder, sixteen digits, an underscore
      // and the picked file's name. The anchors at both ends rule out any extra folder level.
      expect(name).toMatch(
        new RegExp(`^(image|video|audio)/${world.user.userId}/\\d{16}_${EXPECTED_UPLOAD_FILES[i + 1]}$`),
      );
    });
    expect(names.map((name) => name.split('/')[0])).toEqual(['image', 'image', 'video', 'image', 'audio']);

    const [sent] = (await world.backendInspections()).filter((i) => i.inspectionId === saved.inspectionId);
    expect(sent.vehicleIdentificationNumber).toBe(vehicle.vehicleIdentificationNumber);
    const [bumper, bonnet] = sent.inspectionBodyPart as Record<string, string | null>[];
    // Photo slot 2 was left empty between two filled ones. It has to arrive as null, which shows
    // that links go to the slot of their file and are not moved up to close the gap.
    expect(bumper).toMatchObject({ image02: null, notes: 'Dent on the left' });
    // Downloads each link and compares the content, so a link that is well formed but points to
    // the wrong file fails here.
    expect(await Promise.all(mediaLinks(sent).map(fetchText))).toEqual(
      ['p1.jpg', 'p3.jpg', 'clip.mp4', 'b1.jpg', 'note.m4a'].map((n) => `bytes of ${n}`),
    );
    // The slash after the folder is percent-encoded because the link carries the whole object name
    // as a single path segment.
    expect(bonnet.audio01).toContain('audio%2F');

    expect(world.harness.messages).toEqual([]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    expect(loadingOverlay.visible).toBe(false);
    // The save answers the record it worked on, but once sent the controller puts a new empty one
    // in its place. Comparing by identity catches a controller that goes on editing the sent
    // record.
    expect(controller.onGoingInspection).not.toBe(saved);
    expect(controller.inspectionList.map((i) => i.inspectionId)).toContain(saved.inspectionId);
    expect(world.stored('inspectionListStorageData')).toEqual(
      expect.arrayContaining([expect.objectContaining({ inspectionId: saved.inspectionId })]),
    );
    expect(world.storedQueue()).toEqual([]);
    // The check-list step journals the record before any upload. If the journal outlived a
    // successful send, the next start would take the inspection for an unfinished one and queue it
    // again.
    expect(world.store.data.has(SAVE_JOURNAL_STORAGE_KEY)).toBe(false);
    expect(world.blobs.data.size).toBe(1); // only the recording itself
  });

  it('no connection at all: queued with its VIN and its media kept, home screen, both messages', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    // Cut only after the media are filled in and the screen is open, so the save is the first
    // thing to meet the missing connection.
    world.online = false;
    const saved = await controller.saveOnGoingInspection(vehicle, owner);

    // The first message comes from the media step, which finds no connection and uploads nothing.
    // The second comes from the send step, which queues the record instead of posting it.
    expect(world.harness.messages).toEqual([MESSAGE_NO_INTERNET, MESSAGE_SAVED_LOCALLY]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    expect(world.uploadedNames()).toEqual([]);
    expect(controller.inspectionListOffline.slice()).toEqual([saved]);
    const [stored] = world.storedQueue();
    expect(stored).toMatchObject({
      inspectionId: saved.inspectionId,
      vehicleIdentificationNumber: vehicle.vehicleIdentificationNumber,
    });
    // Nothing was uploaded, so the stored record has no links; the held files are kept under the
    // separate details key instead.
    expect(mediaLinks(stored)).toEqual([]);
    const details = world.stored(OFFLINE_QUEUE_DETAILS_STORAGE_KEY) as Record<
      string,
      { queuedBy: string; media: unknown[] }
    >;
    // The details are keyed by inspection id and name the inspector who queued the record, which
    // later decides who gets to see it.
    expect(details[saved.inspectionId!]).toMatchObject({ queuedBy: world.user.userId });
    expect(details[saved.inspectionId!].media).toHaveLength(5);

    // after a restart the queued record has its held media back
    const restarted = await world.restart();
    const [reloaded] = restarted.inspectionListOffline;
    const front = restarted.entryOf(reloaded, FRONT_BUMPER)!;
    expect(await front.image03File?.data?.text()).toBe('bytes of p3.jpg');
    // The empty slot must stay empty after the reload: p3.jpg comes back in slot 3, not in the
    // first free one.
    expect(front.image02File).toBeUndefined();
    expect(restarted.entryOf(reloaded, BONNET)?.audioLocalPath).toMatch(/note\.m4a$/);
  });

  it('connection lost during the uploads: queued with the links so far, check list closed, then already queued', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    let posts = 0;
    world.storageProxy.decide((request) => {
      // The counter rises only for POST requests. The first one passes; the second is dropped and
      // takes the device offline with it, so the connectivity check made after the failure agrees
      // that the connection is gone.
      if (request.method === 'POST' && ++posts >= 2) {
        world.online = false;
        return 'drop';
      }
      return world.online ? 'pass' : 'drop';
    });
    const saved = await controller.saveOnGoingInspection(vehicle, owner);

    // The record is queued twice. The upload step adds it, closes the check list and says it is
    // saved locally; the send step then adds it again, is told it was already there, and shows the
    // second message.
    expect(world.harness.messages).toEqual([MESSAGE_SAVED_LOCALLY, MESSAGE_ALREADY_OFFLINE]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    const [stored] = world.storedQueue();
    expect(stored.inspectionId).toBe(saved.inspectionId);
    // The link of the first photo was written as soon as its upload ended, so the queued record
    // keeps it and only the later files still need uploading.
    expect(stored.inspectionBodyPart[0].image01).toMatch(/^http:\/\//);
    expect(stored.inspectionBodyPart[0].image03).toBeNull();
  });

  it('socket failure of the post: queued, home screen, saved locally', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await openCheckListScreen();
    // The device stays online and only the post loses its socket, so this takes the network
    // failure path of the send step and not the one for a missing connection. There are no media,
    // hence a single message.
    world.backendProxy.decide((request) => (request.method === 'POST' ? 'drop' : 'pass'));
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    expect(world.harness.messages).toEqual([MESSAGE_SAVED_LOCALLY]);
    expect(world.harness.routes()).toEqual(['HomePage']);
    expect(world.storedQueue().map((r) => r.inspectionId)).toEqual([saved.inspectionId]);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('cloud storage out of room during the uploads: queued as a server outage, nothing posted', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    // Only the storage uploads are refused, while the backend stays reachable. This shows that a
    // record queued during its uploads is not posted afterwards, even though the post would have
    // gone through.
    world.storageProxy.decide((request) =>
      request.method === 'POST'
        ? {
            status: 507,
            body: '{"error":{"code":507,"message":"The server\'s disk is full, please try again later"}}',
            headers: { 'retry-after': '60' },
          }
        : 'pass',
    );
    try {
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      expect(world.harness.messages).toEqual([
        MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY,
        MESSAGE_ALREADY_OFFLINE,
      ]);
      expect(world.harness.routes()).toEqual(['HomePage']);
      expect(world.backendProxy.seen.some((r) => r.method === 'POST')).toBe(false);
      expect(world.storedQueue().map((r) => r.inspectionId)).toEqual([saved.inspectionId]);
      expect(loadingOverlay.visible).toBe(false);
    } finally {
      // Put back in finally, so a failed expectation above does not leave later uploads refused.
      world.storageProxy.decide(() => 'pass');
    }
  });

  it('a storage failure that is not a lost connection stops before the post and keeps the media', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    // A 403 is neither an outage nor a lost connection, so the upload error passes up to the media
    // step, which ends the save with the internal error message.
    world.storageProxy.decide((request) =>
      request.method === 'POST' ? { status: 403, body: '{}' } : 'pass',
    );
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    expect(world.harness.messages).toEqual([MESSAGE_INTERNAL_ERROR]);
    // The check list stays open, since the inspector still has the record in hand and can save it
    // again.
    expect(world.harness.routes()).toEqual(['HomePage', 'InspectionMainPage', 'CheckListPage']);
    expect(world.backendProxy.seen.some((r) => r.method === 'POST')).toBe(false);
    expect(controller.onGoingInspection).toBe(saved);
    // The local file is still attached, so a later save can upload it.
    expect(controller.entryOf(saved, FRONT_BUMPER)?.image01File).toBeDefined();
    expect(world.storedQueue()).toEqual([]);
    expect(loadingOverlay.visible).toBe(false);
  });

  it.each([
    {
      network: 'no connection',
      // Two messages are expected here: the media step reports the missing connection, and then
      // the queue cannot store the record either.
      arrange: () => {
        world.online = false;
      },
      messages: [MESSAGE_NO_INTERNET, MESSAGE_DEVICE_STORAGE_FAILED],
      sent: false,
    },
    {
      network: 'the post refused (400)',
      // A 400 does not lead to the queue at all, so the broken store is never mentioned and only
      // the refusal is shown.
      arrange: () => {
        world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 400 } : 'pass'));
      },
      messages: [MESSAGE_UNABLE_TO_CONNECT],
      sent: false,
    },
    {
      network: 'the server unavailable (503)',
      // A 503 sends the record to the queue, which cannot be written. The message about saving
      // locally must not appear, because nothing was saved.
      arrange: () => {
        world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 503 } : 'pass'));
      },
      messages: [MESSAGE_DEVICE_STORAGE_FAILED],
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
      // Set last, so that only the save meets the failing store. The journal write fails first,
      // and the check-list step lets the save go on regardless.
      world.store.failWith = new Error('QuotaExceededError');
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      world.store.failWith = null;
      expect(world.harness.messages).toEqual(messages);
      expect(loadingOverlay.visible).toBe(false);
      expect(controller.inspectionListOffline).toHaveLength(0);
      // Checked in the device store as well as in memory: a record that could not be stored must
      // not look queued in either place.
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
        // With neither network nor storage, the open check list holds the only copy of the record,
        // so it has to remain the ongoing one.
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
    // Makes the queued record the ongoing one, so the next save works on an inspection that
    // already has its id and its place in the queue.
    home.resumeOfflineInspection(queued);
    home.addToCheckList(7, 2);
    await home.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);

    // Only the last two messages count, because the first offline save has already shown its own.
    // Adding a record that is already queued rewrites it but reports it as not new, which gives
    // the second message.
    expect(world.harness.messages.slice(-2)).toEqual([MESSAGE_NO_INTERNET, MESSAGE_ALREADY_OFFLINE]);
    const stored = world.storedQueue();
    expect(stored).toHaveLength(1);
    // The queue stores the ratings as a JSON string, with item and value as text:
    // addToCheckList(7, 2) reads back as checkItemId "7" and checkValue "2".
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
    // The raw text is taken before the resume, so even a change made merely by resuming or going
    // back would show up in the comparison below.
    const storedBefore = world.store.data.get(OFFLINE_QUEUE_STORAGE_KEY);
    const [queued] = home.inspectionListOffline;
    home.resumeOfflineInspection(queued);
    await navigation.back();

    const second = vehicleAndOwner();
    await home.startNewInspection(second.owner, second.vehicle);
    // A separate object is essential: if the new inspection reused the queued record, its photo
    // and rating would be written into the queue entry.
    expect(home.onGoingInspection).not.toBe(queued);
    world.picker.queue.push(pickedFile('new.jpg'));
    await home.pickImage(FRONT_BUMPER, 'camera');
    home.addToCheckList(3, 3);
    // Slot 2 is the gap that the filled inspection leaves between photos 1 and 3, so a photo that
    // strayed into the queued record would show up there.
    expect(home.entryOf(queued, FRONT_BUMPER)?.image02File).toBeUndefined();
    await home.saveOnGoingInspection(second.vehicle, second.owner);

    const stored = world.storedQueue();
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

    // Only the id and the name differ; the other fields are copied from the first inspector.
    world.becomeUser({ ...first, userId: 'another-inspector', userName: 'someone.else' });
    const other = await world.restart();
    expect(other.inspectionListOffline).toHaveLength(0);
    const theirs = vehicleAndOwner();
    await openCheckListScreen();
    await other.saveOnGoingInspection(theirs.vehicle, theirs.owner);
    expect(other.inspectionListOffline).toHaveLength(1);
    // Both inspectors' entries share one stored queue, and each controller shows only its own.
    // Saving for one inspector must therefore not drop the entries of the other.
    expect(world.storedQueue()).toHaveLength(2);

    world.becomeUser(first);
    const again = await world.restart();
    expect(again.inspectionListOffline.map((r) => r.inspectionId)).toEqual([mine.inspectionId]);
  });

  // A 201 counts as a failure although it is a success code in HTTP, because the send step accepts
  // exactly 200.
  it.each([
    { status: 201, body: '{}' },
    { status: 400, body: 'boom' },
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
      // A refused post does not queue the record at once: it stays on the check list, and the
      // journal alone covers a restart.
      expect(controller.inspectionListOffline).toHaveLength(0);
      expect(loadingOverlay.visible).toBe(false);
      // the save stays journaled: should the app die now, the record joins the queue at the next start
      const restarted = await world.restart();
      expect(restarted.inspectionListOffline.map((r) => r.inspectionId)).toEqual([saved.inspectionId]);
    } finally {
      // The host is switched back before the scripted server closes, so the tests that follow do
      // not talk to a server that is gone.
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });

  it.each([{ status: 503 }, { status: 507 }])(
    'a post answered $status queues the record with the one message and opens the home screen',
    async ({ status }) => {
      world.backendProxy.decide((request) =>
        request.method === 'POST' ? { status, headers: { 'retry-after': '5' } } : 'pass',
      );
      try {
        const { vehicle, owner } = vehicleAndOwner();
        await fillInspection(world, controller);
        await openCheckListScreen();
        const saved = await controller.saveOnGoingInspection(vehicle, owner);
        // One message, unlike an outage during the uploads: here the record enters the queue for
        // the first time in the send step, so it is never reported as already there.
        expect(world.harness.messages).toEqual([MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY]);
        expect(world.harness.routes()).toEqual(['HomePage']);
        expect(loadingOverlay.visible).toBe(false);
        expect(world.storedQueue().map((r) => r.inspectionId)).toEqual([saved.inspectionId]);
        // The queued copy must carry the revision of this save, as the backend can only tell an
        // older body from a newer one by that number.
        expect(world.storedQueue()[0].revision).toBe(saved.revision);
      } finally {
        world.backendProxy.decide(() => 'pass');
      }
    },
  );

  it('raises the revision with every save of the same record', async () => {
    // A refusal with 400 keeps the record as the ongoing one, which is what lets the second save
    // work on the same object and id.
    world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 400 } : 'pass'));
    try {
      const { vehicle, owner } = vehicleAndOwner();
      await openCheckListScreen();
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      const first = saved.revision!;
      expect(first).toBeGreaterThan(0);
      await controller.saveOnGoingInspection(vehicle, owner);
      expect(controller.onGoingInspection).toBe(saved);
      expect(saved.revision).toBeGreaterThan(first);
    } finally {
      world.backendProxy.decide(() => 'pass');
    }
  });

  it('a record kept after a failed send joins the queue when the next inspection starts', async () => {
    const scripted = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
      scripted.on('POST', '/api/Inspections/Inspection', { status: 400 });
      const first = vehicleAndOwner();
      await controller.startNewInspection(first.owner, first.vehicle);
      world.picker.queue.push(pickedFile('kept.jpg'));
      await controller.pickImage(FRONT_BUMPER, 'camera');
      await openCheckListScreen();
      const kept = await controller.saveOnGoingInspection(first.vehicle, first.owner);

      // going back to the same vehicle keeps working on the same record
      await controller.startNewInspection(first.owner, first.vehicle);
      // Identity matters: a fresh record here would lose the photo and get a new id, so a resend
      // could create a second inspection.
      expect(controller.onGoingInspection).toBe(kept);

      const second = vehicleAndOwner();
      await controller.startNewInspection(second.owner, second.vehicle);
      expect(controller.onGoingInspection).not.toBe(kept);
      // The new record starts without body part entries, so the photo of the kept one has not come
      // along.
      expect(controller.onGoingInspection.inspectionBodyPart).toBeUndefined();
      expect(controller.inspectionListOffline.slice()).toEqual([kept]);
      expect(world.storedQueue().map((r) => r.inspectionId)).toEqual([kept.inspectionId]);
      // Once the queue holds the record the journal must be gone, otherwise the same inspection
      // would be kept in two places.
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
      world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 400 } : 'pass'));
      // In the second case the journal write fails, so after the refused post the record exists
      // only in memory and has to reach the queue from there.
      if (journal !== 'journaled') world.store.failWith = new Error('QuotaExceededError');
      const kept = await home.saveOnGoingInspection(keptFor.vehicle, keptFor.owner);
      world.store.failWith = null;
      expect(world.harness.messages.slice(-1)).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
      world.backendProxy.decide(() => 'pass');

      // Back, the offline list, resume the queued one and save it
      await navigation.offAll('HomePage');
      const [queued] = home.inspectionListOffline;
      // Resuming replaces the ongoing record, so the kept one has to join the queue now or be
      // lost. The next save waits for that to finish before it touches its own record.
      home.resumeOfflineInspection(queued);
      await openStub('InspectionMainOfflinePage');
      await openStub('CheckListOfflinePage');
      await home.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);

      const atBackend = await world.backendInspections();
      expect(atBackend.filter((i) => i.inspectionId === waiting.inspectionId)).toHaveLength(1);
      // Sending the resumed record removes that entry alone; the kept one, which joined in the
      // meantime, stays.
      expect(world.storedQueue().map((r) => r.inspectionId)).toEqual([kept.inspectionId]);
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
      // The photo was picked before the failed send and went through the queue and a new home
      // screen, so loading it from the backend proves the file was kept and not just its name.
      expect(await Promise.all(mediaLinks(sentKept).map(fetchText))).toEqual(['bytes of kept.jpg']);
      expect(world.storedQueue()).toEqual([]);
    },
  );

  it('sends the seven-key create body, the revision of this save and where and when it was saved', async () => {
    const scripted = await startScriptedServer();
    try {
      configureSettings({ backendHost: scripted.host });
      scripted.on('POST', '/api/Inspections/Inspection', { status: 200, body: '{}' });
      // A 200 makes the controller reload the inspector's history, so the scripted server needs an
      // answer for that request too.
      scripted.on('GET', `/api/Inspections/GetInspectionsByInspector/${String(world.user.userId)}`, {
        status: 200,
        body: '[]',
      });
      const { vehicle, owner } = vehicleAndOwner();
      // An empty path creates the bonnet entry without any recording, so the body has one body
      // part and no media.
      controller.updateAudioLocalPath(BONNET, '');
      controller.addToCheckList(3, 2);
      await openCheckListScreen();
      const saved = await controller.saveOnGoingInspection(vehicle, owner);
      const post = scripted.requests.find((r) => r.method === 'POST')!;
      expect(post.headers['content-type']).toBe('application/json');
      const body = post.json as Record<string, unknown>;
      // Compares the keys in their order, so an added, missing or moved key fails: seven for the
      // inspection itself, then revision and evidence.
      expect(Object.keys(body)).toEqual([
        'inspectionId',
        'inspectionDate',
        'vehicleIdentificationNumber',
        'mileage',
        'userId',
        'inspectedBodyParts',
        'inspectionCheckList',
        'revision',
        'evidence',
      ]);
      expect(body.revision).toBe(saved.revision);
      // The revision is at least about the current time in milliseconds, with a minute of slack.
      expect(body.revision).toBeGreaterThanOrEqual(Date.now() - 60_000);
      // this machine has no position: the save says so, with its universal time and offset
      expect(body.evidence).toEqual({
        save: {
          at: expect.stringMatching(/Z$/),
          offsetMinutes: expect.any(Number),
          position: { status: 'unavailable' },
        },
        media: [],
      });
      // Rating 2 becomes fair: 1 on the row of item 3; a rating of 1 would set good and 3 would
      // set poor. The audio field is null, not an empty string.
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
      expect(world.uploadedNames()).toEqual([]); // an empty audio path uploads nothing
    } finally {
      configureSettings({ backendHost: world.backendProxy.host });
      await scripted.close();
    }
  });
});

describe('the saved record names its inspector and its date', () => {
  it('sent: the date the backend stores and the signed-in inspector; queued: the time of the save', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, controller);
    await openCheckListScreen();
    const sent = await controller.saveOnGoingInspection(vehicle, owner);
    const [stored] = (await world.backendInspections()).filter((i) => i.inspectionId === sent.inspectionId);
    expect(sent.userId).toBe(world.user.userId);
    // The record in hand must show the same date as the backend, or the inspection would appear
    // with two different dates.
    expect(sent.inspectionDate).toBe(stored.inspectionDate);
    // and the history shows it so before any fetch of its own
    const listed = controller.inspectionList.find((i) => i.inspectionId === sent.inspectionId);
    expect(listed?.inspectionDate).toBe(stored.inspectionDate);

    const offline = world.freshDevice();
    await fillInspection(world, offline);
    await openCheckListScreen();
    world.online = false;
    const before = Date.now();
    const queued = await offline.saveOnGoingInspection(vehicle, owner);
    expect(queued.userId).toBe(world.user.userId);
    // Keeps the first twelve characters of the time, so 10:20:30.123456 becomes 10:20:30.123.
    // Whatever follows is cut off, and a date and time without a zone is read as local time, so
    // the check takes the queued date to be local.
    const [day, time] = queued.inspectionDate!.split('T');
    const savedAt = new Date(`${day}T${time.slice(0, 12)}`).getTime();
    // A second of slack on either side of the save absorbs rounding.
    expect(savedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(savedAt).toBeLessThanOrEqual(Date.now() + 1000);
    expect(world.storedQueue()[0]).toMatchObject({
      userId: world.user.userId,
      inspectionDate: queued.inspectionDate,
    });
  });
});
