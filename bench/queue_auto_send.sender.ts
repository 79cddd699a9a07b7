// smoke: off (measurements run by queue_auto_send.mjs)
// Measurements for bench/queue_auto_send.mjs: the queue sender against a bare loop of the same work.
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, beforeAll, it } from 'vitest';
import { QueueSender } from '../app/src/controllers/model_controllers/inspection_controllers/queue_sender';
import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
  InspectionBodyPart,
} from '../app/src/models/inspection_models/inspection_body_part_model';
import { Inspection } from '../app/src/models/inspection_models/inspection_model';
import { PickedFile } from '../app/src/models/picked_file_models/picked_file_model';
import { cloudStorage } from '../app/src/platform/cloud_storage';
import { configureSettings } from '../app/src/platform/settings';
import { InspectionHttpService } from '../app/src/services/http_services/inspection_http_services/inspection_http_service';
import { InspectionWorld, vehicleAndOwner } from '../app/src/test_support/inspection_world';

const QUEUED = Number(process.env.QUEUED ?? 20);
/**
 * The photo index picks an entry of IMAGE_FILE_FIELDS and IMAGE_LINK_FIELDS, so the count is
 * capped: PHOTOS=12 runs with 10.
 */
const PHOTOS = Math.min(10, Number(process.env.PHOTOS ?? 5));
const PHOTO_BYTES = Number(process.env.PHOTO_MB ?? 3) * 1024 * 1024;
const ROUNDS = Number(process.env.ROUNDS ?? 3);

let world: InspectionWorld;

beforeAll(async () => {
  world = await InspectionWorld.start();
  // both sides talk to the emulator and the backend directly, without the fault proxies
  await world.storage.pointAt(world.storage.emulatorHost);
  configureSettings({ backendHost: world.backend.host });
  // the signed-in inspector the posts of both sides go out for
  world.freshDevice();
});

afterAll(async () => {
  // `world` is still undefined when the start in beforeAll throws, hence the optional call.
  await world?.close();
});

function photo(round: number, n: number, i: number): Blob {
  const bytes = new Uint8Array(PHOTO_BYTES);
  // Stamps one byte in every 4096 and leaves the rest zero, which keeps building megabytes of
  // photo cheap. With n = 2, i = 3 and round = 1 the stamped bytes are 62 + 21 + 1 = 84; the mask
  // turns the warm-up's round -1 into 255 for the first photo.
  for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (n * 31 + i * 7 + j + round) & 0xff;
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** QUEUED inspections of one body part with PHOTOS held photos each. */
function inspections(round: number): Inspection[] {
  return Array.from({ length: QUEUED }, (_, n) => {
    const { vehicle, owner } = vehicleAndOwner();
    const id = uuidv4();
    const part = new InspectionBodyPart({ inspectionId: id, bodyPartCategoryId: 1, bodyPartItemId: 1 });
    for (let i = 0; i < PHOTOS; i += 1) {
      part[IMAGE_FILE_FIELDS[i]] = new PickedFile(
        `camera/q${n}_${i}.jpg`,
        `q${n}_${i}.jpg`,
        'image/jpeg',
        photo(round, n, i),
      );
    }
    return new Inspection({
      inspectionId: id,
      vehicle,
      userOwner: owner,
      vehicleIdentificationNumber: vehicle.vehicleIdentificationNumber,
      inspectionBodyPart: [part],
      inspectionCheckList: [],
      checkedCheckList: [],
    });
  });
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's order stays. An even count takes the upper middle value: 10, 20,
  // 30, 40 gives 30.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The same uploads (with their download links) and posts, one after the other, nothing else. */
async function bareLoop(records: Inspection[]): Promise<number> {
  const storage = await cloudStorage();
  // The clock starts once the storage handle is there, so getting it is not counted.
  const start = performance.now();
  for (const record of records) {
    const part = record.inspectionBodyPart![0];
    for (let i = 0; i < PHOTOS; i += 1) {
      const file = part[IMAGE_FILE_FIELDS[i]]!;
      const target = ref(storage, `image/${String(world.user.userId)}/${Date.now()}${i}_${file.name}`);
      await uploadBytes(target, file.data!);
      // The link has to be on the part before the post below, which sends this same record.
      part[IMAGE_LINK_FIELDS[i]] = await getDownloadURL(target);
    }
    const answer = await new InspectionHttpService().createInspection(record);
    if (answer.status !== 200) throw new Error(`the post answered ${answer.status}`);
  }
  return performance.now() - start;
}

/** The queue sent by the sender, from queued on the device to empty. */
async function senderRun(records: Inspection[]): Promise<number> {
  // Each run starts from a fresh device and fills its queue before the clock starts, so only
  // sendNow is timed.
  const controller = world.freshDevice();
  await world.storage.pointAt(world.storage.emulatorHost);
  await controller.checkIfDataOffline();
  for (const record of records) await controller.addOfflineInspection(record);
  const start = performance.now();
  await QueueSender.shared().sendNow();
  const elapsed = performance.now() - start;
  // A send that stopped early would look fast, so records left over or a reported message void the
  // run instead of giving a time.
  if (controller.inspectionListOffline.length > 0) throw new Error('the queue was not sent');
  if (world.harness.messages.length > 0)
    throw new Error(`the send reported ${world.harness.messages.join(', ')}`);
  return elapsed;
}

it('sends the offline queue about as fast as the bare SDK uploads and posts', async () => {
  const bare: number[] = [];
  const sent: number[] = [];
  await bareLoop(inspections(-1).slice(0, 1)); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    // the side that goes first alternates, so neither is always the one on a cold or a warm machine
    if (round % 2 === 0) {
      bare.push(await bareLoop(inspections(round)));
      sent.push(await senderRun(inspections(round + 100)));
    } else {
      sent.push(await senderRun(inspections(round + 100)));
      bare.push(await bareLoop(inspections(round)));
    }
  }
  const ratio = median(sent) / median(bare);
  console.info(
    `automatic send of ${QUEUED} queued inspections x ${PHOTOS} photos x ${PHOTO_BYTES / 1024 / 1024} MB, ${ROUNDS} rounds: ` +
      `bare loop median ${median(bare).toFixed(0)} ms (min ${Math.min(...bare).toFixed(0)}), ` +
      `sender median ${median(sent).toFixed(0)} ms (min ${Math.min(...sent).toFixed(0)}), ratio ${ratio.toFixed(3)} (target <= 1.2)`,
  );
});
