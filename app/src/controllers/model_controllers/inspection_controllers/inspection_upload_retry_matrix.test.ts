// Every way a save or a queue send can be cut during its uploads, then tried again: whatever the cut, cloud
// storage ends up holding exactly one object per medium of the inspection (none orphaned by a try before),
// the backend holds the inspection once with every medium, and the bytes sent stay close to the media's own
// (a medium whose upload finished is not sent again).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { emitConnectivityChange } from '../../../platform/connectivity';
import type { FaultAction, ProxiedRequest } from '../../../test_support/fault_proxy';
import {
  FRONT_BUMPER,
  InspectionWorld,
  fetchText,
  mediaLinks,
  openCheckListScreen,
  vehicleAndOwner,
} from '../../../test_support/inspection_world';
import type { InspectionController } from './inspection_controller';
import { QueueSender } from './queue_sender';

/** Photos big enough that the bytes sent tell a second upload from the overhead of the requests. */
const PHOTO_BYTES = 100_000;

let world: InspectionWorld;
let run = 0;
const results: {
  path: string;
  media: number;
  objects: number;
  sent: number;
  taken: number;
  mediaBytes: number;
}[] = [];

beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  await world?.close();
  console.info(
    [
      `upload retry matrix: ${results.length} cases, ${results.filter((r) => r.objects !== r.media).length} with orphaned or missing objects`,
      '| path | media | objects in storage | bytes sent | bytes storage took | media bytes |',
      ...results.map(
        (r) => `| ${r.path} | ${r.media} | ${r.objects} | ${r.sent} | ${r.taken} | ${r.mediaBytes} |`,
      ),
    ].join('\n'),
  );
});

let controller: InspectionController;
beforeEach(() => {
  controller = world.freshDevice();
});

const isUploadStart = (request: ProxiedRequest) =>
  request.method === 'POST' && /\/o\?name=/.test(request.url);
const isUploadRequest = (request: ProxiedRequest) =>
  (request.method === 'POST' || request.method === 'PUT') && /\/o(\?|$)/.test(request.url);

/** A photo of its own bytes, as the web holds a picked one. */
function bigPhoto(name: string): PickedFile {
  const text = `bytes of ${name} `;
  const bytes = text.repeat(Math.ceil(PHOTO_BYTES / text.length)).slice(0, PHOTO_BYTES);
  return new PickedFile(`picked/${name}`, name, 'image/jpeg', new Blob([bytes], { type: 'image/jpeg' }));
}

/** An inspection with `photos` photos named after `tag`, on the check-list screen. */
async function inspectionWithPhotos(tag: string, photos: number) {
  const { vehicle, owner } = vehicleAndOwner();
  await controller.startNewInspection(owner, vehicle);
  for (let i = 1; i <= photos; i += 1) {
    world.picker.queue.push(bigPhoto(`${tag}-${i}.jpg`));
    await controller.pickImage(FRONT_BUMPER, 'camera');
  }
  controller.addToCheckList(3, 1);
  await openCheckListScreen();
  return { vehicle, owner };
}

/**
 * At the k-th upload start, `action` (a cut also takes the connection away: every request after it is
 * dropped too, and the device says it is offline, until the test brings it back).
 */
function cutAtUpload(k: number, action: FaultAction) {
  let count = 0;
  world.storageProxy.decide((request) => {
    if (!world.online) return 'drop';
    if (isUploadStart(request) && ++count === k) {
      if (action === 'drop' || action === 'drop-after' || action === 'hang') world.online = false;
      return action;
    }
    return 'pass';
  });
}

function connectionBack() {
  world.online = true;
  world.storageProxy.decide(() => 'pass');
  world.backendProxy.decide(() => 'pass');
}

interface Case {
  path: string;
  photos: number;
  /** Cuts the first try short, then tries again as the inspector would. */
  play(tag: string, photos: number): Promise<string | undefined>;
}

/** The save cut by `action` at upload k, then "Send now" of the queued inspection. */
function saveCutThenSendNow(k: number, action: FaultAction): Case['play'] {
  return async (tag, photos) => {
    const { vehicle, owner } = await inspectionWithPhotos(tag, photos);
    cutAtUpload(k, action);
    if (action === 'hang') {
      // the device reports the loss while the upload hangs
      const waiting = controller.saveOnGoingInspection(vehicle, owner);
      while (!world.storageProxy.seen.some((r) => r.action === 'hang'))
        await new Promise((resolve) => setTimeout(resolve, 10));
      emitConnectivityChange(false);
      await waiting;
    } else {
      await controller.saveOnGoingInspection(vehicle, owner);
    }
    const [queued] = controller.inspectionListOffline;
    expect(queued).toBeDefined();
    connectionBack();
    await controller.checkIfDataOffline();
    await controller.sendOfflineNow();
    return queued.inspectionId;
  };
}

/** The save stopped by cloud storage refusing upload k, then the same save again. */
function saveRefusedThenSaveAgain(k: number): Case['play'] {
  return async (tag, photos) => {
    const { vehicle, owner } = await inspectionWithPhotos(tag, photos);
    cutAtUpload(k, { status: 403, body: '{"error":{"code":403,"message":"refused"}}' });
    await controller.saveOnGoingInspection(vehicle, owner);
    expect(controller.inspectionListOffline).toHaveLength(0);
    connectionBack();
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    return saved.inspectionId;
  };
}

/** Queued offline; the queue's send cut by `action` at upload k, or its post refused; then "Send now". */
function queueSendCutThenSendNow(k: number | 'post', action: FaultAction): Case['play'] {
  return async (tag, photos) => {
    const { vehicle, owner } = await inspectionWithPhotos(tag, photos);
    world.online = false;
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    world.online = true;
    await controller.checkIfDataOffline();
    if (k === 'post')
      world.backendProxy.decide((request) =>
        request.method === 'POST' && request.url === '/api/Inspections/Inspection' ? action : 'pass',
      );
    else cutAtUpload(k, action);
    await controller.sendOfflineNow();
    expect(controller.inspectionListOffline).toHaveLength(1);
    connectionBack();
    await controller.sendOfflineNow();
    await QueueSender.shared().idle();
    return saved.inspectionId;
  };
}

const CASES: Case[] = [
  { path: 'save cut at photo 3 of 6, then Send now', photos: 6, play: saveCutThenSendNow(3, 'drop') },
  { path: 'save cut at photo 5 of 6, then Send now', photos: 6, play: saveCutThenSendNow(5, 'drop') },
  {
    path: 'save: photo 3 of 6 stored but its answer cut, then Send now',
    photos: 6,
    play: saveCutThenSendNow(3, 'drop-after'),
  },
  {
    path: 'save: photo 2 of 3 hangs and the device goes offline, then Send now',
    photos: 3,
    play: saveCutThenSendNow(2, 'hang'),
  },
  {
    path: 'save: storage refuses photo 3 of 6, then Save again',
    photos: 6,
    play: saveRefusedThenSaveAgain(3),
  },
  {
    path: 'queue send cut at photo 3 of 4, then Send now',
    photos: 4,
    play: queueSendCutThenSendNow(3, 'drop'),
  },
  {
    path: 'queue send: photo 2 of 4 stored but its answer cut, then Send now',
    photos: 4,
    play: queueSendCutThenSendNow(2, 'drop-after'),
  },
  {
    path: 'queue send: post refused, then Send now',
    photos: 2,
    play: queueSendCutThenSendNow('post', { status: 500 }),
  },
];

describe('uploads cut and tried again', () => {
  it.each(CASES)('$path: one object per medium, each sent once', async ({ path, photos, play }) => {
    run += 1;
    const tag = `r${run}x${Date.now()}`;
    const id = await play(tag, photos);

    const all = await world.backendInspections();
    const copies = all.filter((i) => i.inspectionId === id);
    expect(copies).toHaveLength(1);
    const texts = await Promise.all(mediaLinks(copies[0]).map(fetchText));
    expect(texts.map((text) => `${text.split(' ').slice(0, 3).join(' ')} ${text.length}`)).toEqual(
      Array.from({ length: photos }, (_, i) => `bytes of ${tag}-${i + 1}.jpg ${PHOTO_BYTES}`),
    );

    const objects = (await world.storedObjectNames(`image/${String(world.user.userId)}/`)).filter((name) =>
      name.includes(`_${tag}-`),
    );
    const uploads = world.storageProxy.seen.filter(isUploadRequest);
    const sent = uploads.reduce((sum, request) => sum + request.bytes, 0);
    const taken = uploads
      .filter((request) => request.action === 'pass')
      .reduce((sum, request) => sum + request.bytes, 0);
    results.push({
      path,
      media: photos,
      objects: objects.length,
      sent,
      taken,
      mediaBytes: photos * PHOTO_BYTES,
    });
    expect(objects).toHaveLength(photos);
    // cloud storage took each medium once (with the requests' own overhead): none went again after its
    // upload finished (the SDK's own retries of the cut request, which never arrive, are in `sent` only)
    expect(taken).toBeLessThanOrEqual(photos * (PHOTO_BYTES + 2_000));
  });
});

describe('a medium changed between two tries', () => {
  it('goes up anew: a photo marked up after its upload, and one removed, are not sent with the old link', async () => {
    const tag = `changed${Date.now()}`;
    const { vehicle, owner } = await inspectionWithPhotos(tag, 3);
    cutAtUpload(3, { status: 403, body: '{"error":{"code":403,"message":"refused"}}' });
    await controller.saveOnGoingInspection(vehicle, owner);
    connectionBack();
    const entry = controller.entryOf(controller.onGoingInspection, FRONT_BUMPER)!;
    const [first, second] = [entry.image01File!, entry.image02File!];
    expect(entry.image01).toMatch(/^http/);
    await controller.updateImage(FRONT_BUMPER, first, bigPhoto(`${tag}-marked.jpg`));
    await controller.removeImage(FRONT_BUMPER, second);
    const saved = await controller.saveOnGoingInspection(vehicle, owner);

    const [stored] = (await world.backendInspections()).filter((i) => i.inspectionId === saved.inspectionId);
    const texts = await Promise.all(mediaLinks(stored).map(fetchText));
    expect(texts.map((text) => text.split(' ').slice(0, 3).join(' '))).toEqual([
      `bytes of ${tag}-marked.jpg`,
      `bytes of ${tag}-3.jpg`,
    ]);
  });
});
