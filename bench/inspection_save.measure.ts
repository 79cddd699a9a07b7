// smoke: off (measurements run by inspection_save.mjs)
// Measurements for bench/inspection_save.mjs (its figures are not part of `npm test`; the benchmark smoke
// test runs it once on small sizes).
import { getDownloadURL, ref, uploadBytes, uploadBytesResumable } from 'firebase/storage';
import { afterAll, beforeAll, it } from 'vitest';
import { InspectionController } from '../app/src/controllers/model_controllers/inspection_controllers/inspection_controller';
import { BodyPartItem } from '../app/src/models/body_part_models/body_part_item_model';
import { InspectionBodyPart } from '../app/src/models/inspection_models/inspection_body_part_model';
import { Inspection } from '../app/src/models/inspection_models/inspection_model';
import { PickedFile } from '../app/src/models/picked_file_models/picked_file_model';
import { cloudStorage, startWithLargerChunks } from '../app/src/platform/cloud_storage';
import {
  InspectionWorld,
  openCheckListScreen,
  vehicleAndOwner,
} from '../app/src/test_support/inspection_world';
import { interleaved, ratios, stats } from './lib/bench.mjs';

/**
 * An unset variable takes the default, but an empty one passes through ?? and becomes 0, since
 * Number('') is 0.
 */
const PHOTOS = Number(process.env.PHOTOS ?? 30);
/**
 * PHOTO_MB counts binary megabytes: the default 3 gives 3145728 bytes a photo.
 */
const PHOTO_BYTES = Number(process.env.PHOTO_MB ?? 3) * 1024 * 1024;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const QUEUED = Number(process.env.QUEUED ?? 200);

/**
 * Shared by both tests and assigned in beforeAll; each test asks it for a fresh device, so neither
 * works on the other's controller.
 */
let world: InspectionWorld;

beforeAll(async () => {
  world = await InspectionWorld.start();
  // both sides talk to the emulator directly, without the fault proxy
  await world.storage.pointAt(world.storage.emulatorHost);
});

afterAll(async () => {
  // The optional call covers a start that failed before world was assigned, so that failure is not
  // followed by a second error here.
  await world?.close();
});

/**
 * Builds one round's photos in memory, zeros except one byte in every 4096. As j is a multiple of
 * 256, the byte comes down to (i * 31 + round) & 0xff: photo 1 of round 0 carries 31, of round 1
 * carries 32. Photos of one round therefore differ for up to 256 of them, and a photo's bytes
 * change from one round to the next.
 */
function photos(round: number): Blob[] {
  return Array.from({ length: PHOTOS }, (_, i) => {
    const bytes = new Uint8Array(PHOTO_BYTES);
    for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (i * 31 + j + round) & 0xff;
    return new Blob([bytes], { type: 'image/jpeg' });
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper middle
 * value: for 20 timings, index 10, the 11th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Upload = 'one-shot' | 'resumable' | 'resumable from 1 MB';

/** A bare loop of the SDK's own calls: each file uploaded, then its link asked for, one after the other. */
async function bareLoop(blobs: Blob[], upload: Upload): Promise<number> {
  const storage = await cloudStorage();
  const start = performance.now();
  for (const [i, blob] of blobs.entries()) {
    // The time and the index together keep the object names of one loop apart.
    const target = ref(storage, `image/bench/${Date.now()}${i}_photo${i}.jpg`);
    if (upload === 'one-shot') {
      await uploadBytes(target, blob);
    } else {
      // The larger chunks are asked for in the same synchronous turn that creates the task, before
      // anything is awaited. Awaiting the task then waits for the whole upload and throws if it
      // fails.
      const task = uploadBytesResumable(target, blob);
      if (upload === 'resumable from 1 MB') startWithLargerChunks(task);
      await task;
    }
    // The link is fetched inside the timed span and before the next upload, so the floor stays
    // strictly sequential.
    await getDownloadURL(target);
  }
  return performance.now() - start;
}

/**
 * Times the save alone: picking the photos and opening the check list screen come before the clock
 * starts.
 */
async function controllerSave(blobs: Blob[]): Promise<number> {
  const controller = world.freshDevice();
  await world.storage.pointAt(world.storage.emulatorHost);
  // ten photos on each of three body parts
  for (const [i, blob] of blobs.entries()) {
    world.picker.queue.push(new PickedFile(`camera/photo${i}.jpg`, `photo${i}.jpg`, 'image/jpeg', blob));
    // Photos 0 to 9 go to item 1, 10 to 19 to item 2 and 20 to 29 to item 3; a larger PHOTOS adds
    // more items.
    const item = new BodyPartItem({ bodyPartItemId: 1 + Math.floor(i / 10), bodyPartCategoryId: 1 });
    await controller.pickImage(item, 'camera');
  }
  const { vehicle, owner } = vehicleAndOwner();
  await openCheckListScreen();
  const start = performance.now();
  await controller.saveOnGoingInspection(vehicle, owner);
  const elapsed = performance.now() - start;
  // Any message fails the test, so a save that reported trouble cannot enter the figures as a fast
  // one.
  if (world.harness.messages.length > 0)
    throw new Error(`the save reported ${world.harness.messages.join(', ')}`);
  return elapsed;
}

it('saves an inspection with its photos about as fast as the bare SDK uploads', async () => {
  await bareLoop(photos(-1).slice(0, 3), 'one-shot'); // warm-up
  await bareLoop(photos(-1).slice(0, 3), 'resumable');
  // The blobs are built as arguments, before either function starts its clock, and all four sides
  // of a round upload the same bytes. The order of the sides is reversed in every second round.
  const results = (await interleaved(ROUNDS, {
    oneShot: (round: number) => bareLoop(photos(round), 'one-shot'),
    resumable: (round: number) => bareLoop(photos(round), 'resumable'),
    resumableFrom1MB: (round: number) => bareLoop(photos(round), 'resumable from 1 MB'),
    save: (round: number) => controllerSave(photos(round)),
  })) as Record<'oneShot' | 'resumable' | 'resumableFrom1MB' | 'save', number[]>;
  const line = (values: number[]) => {
    const s = stats(values);
    return `median ${s.median.toFixed(0)} ms (min ${s.min.toFixed(0)})`;
  };
  // Above 1 means slower than the floor: 1.100 is ten percent longer.
  const ratio = (measured: number[], floor: number[]) => {
    const r = ratios(measured, floor);
    return `${r.median.toFixed(3)} (min/min ${r.min.toFixed(3)})`;
  };
  // The target is only printed; the test fails on errors, not on slow figures.
  console.info(
    [
      `inspection save, ${PHOTOS} photos x ${PHOTO_BYTES / 1024 / 1024} MB, ${ROUNDS} interleaved rounds:`,
      `  bare one-shot loop (uploadBytes + getDownloadURL): ${line(results.oneShot)}`,
      `  bare resumable loop, SDK chunks from 256 KB: ${line(results.resumable)}`,
      `  bare resumable loop, chunks from 1 MB as the app: ${line(results.resumableFrom1MB)}`,
      `  controller save: ${line(results.save)}`,
      `  save / one-shot loop ${ratio(results.save, results.oneShot)} (target <= 1.15)`,
      `  save / resumable loop from 1 MB ${ratio(results.save, results.resumableFrom1MB)}`,
      `  resumable from 256 KB / one-shot ${ratio(results.resumable, results.oneShot)}`,
    ].join('\n'),
  );
});

// Fills the queue in memory first, then times only the writing of it.
it('writes a long offline queue', async () => {
  const controller: InspectionController = world.freshDevice();
  for (let n = 0; n < QUEUED; n += 1) {
    const { vehicle, owner } = vehicleAndOwner();
    // The padded counter keeps each id unique and in UUID form: n = 7 ends in 000000000007.
    const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const parts = Array.from({ length: 6 }, (_, p) => {
      const part = new InspectionBodyPart({
        inspectionId: id,
        bodyPartCategoryId: p + 1,
        bodyPartItemId: p + 10,
        notes: 'Scratch near the handle',
      });
      part.image01 = `https://storage.example/v0/b/demo/o/image%2Fu%2F${n}_${p}.jpg?alt=media&token=0f8fad5b-d9cb-469f-a165-70867728950e`;
      part.image02 = part.image01;
      return part;
    });
    const checkedCheckList = Array.from({ length: 30 }, (_, i) => ({
      checkItemId: String(i + 1),
      checkValue: String((i % 3) + 1),
    }));
    // Pushed straight onto the controller's list, so no write happens between the additions.
    controller.inspectionListOffline.push(
      new Inspection({
        inspectionId: id,
        vehicle,
        userOwner: owner,
        vehicleIdentificationNumber: vehicle.vehicleIdentificationNumber,
        inspectionBodyPart: parts,
        inspectionCheckList: [],
        checkListItems: [],
        checkedCheckList,
      }),
    );
  }
  const times: number[] = [];
  // Nothing here changes the queue between writes, so the 20 timings are of the same content.
  for (let i = 0; i < 20; i += 1) {
    const start = performance.now();
    await controller.writeToBoxOffline();
    times.push(performance.now() - start);
  }
  // Counts string characters, which equal bytes only for ASCII text; a missing key gives 0.
  const size = world.store.data.get('inspectionListOffLineStorageData')?.length ?? 0;
  console.info(
    `writeToBoxOffline with ${QUEUED} queued inspections (${(size / 1024).toFixed(0)} KB of JSON, memory store): ` +
      `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over 20 writes`,
  );
});
