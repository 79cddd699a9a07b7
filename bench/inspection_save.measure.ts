// smoke: off (measurements run by inspection_save.mjs)
// Measurements for bench/inspection_save.mjs (its figures are not part of `npm test`; the benchmark smoke
// test runs it once on small sizes).
import { getDownloadURL, ref, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, it } from 'vitest';
import { InspectionController } from '../app/src/controllers/model_controllers/inspection_controllers/inspection_controller';
import { BodyPartItem } from '../app/src/models/body_part_models/body_part_item_model';
import { InspectionBodyPart } from '../app/src/models/inspection_models/inspection_body_part_model';
import { Inspection } from '../app/src/models/inspection_models/inspection_model';
import { PickedFile } from '../app/src/models/picked_file_models/picked_file_model';
import { cloudStorage } from '../app/src/platform/cloud_storage';
import {
  InspectionWorld,
  openCheckListScreen,
  vehicleAndOwner,
} from '../app/src/test_support/inspection_world';

const PHOTOS = Number(process.env.PHOTOS ?? 30);
const PHOTO_BYTES = Number(process.env.PHOTO_MB ?? 3) * 1024 * 1024;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const QUEUED = Number(process.env.QUEUED ?? 200);

let world: InspectionWorld;

beforeAll(async () => {
  world = await InspectionWorld.start();
  // both sides talk to the emulator directly, without the fault proxy
  await world.storage.pointAt(world.storage.emulatorHost);
});

afterAll(async () => {
  await world?.close();
});

function photos(round: number): Blob[] {
  return Array.from({ length: PHOTOS }, (_, i) => {
    const bytes = new Uint8Array(PHOTO_BYTES);
    for (let j = 0; j < bytes.length; j += 4096) bytes[j] = (i * 31 + j + round) & 0xff;
    return new Blob([bytes], { type: 'image/jpeg' });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function bareLoop(blobs: Blob[]): Promise<number> {
  const storage = await cloudStorage();
  const start = performance.now();
  for (const [i, blob] of blobs.entries()) {
    const target = ref(storage, `image/bench/${Date.now()}${i}_photo${i}.jpg`);
    await uploadBytes(target, blob);
    await getDownloadURL(target);
  }
  return performance.now() - start;
}

async function controllerSave(blobs: Blob[]): Promise<number> {
  const controller = world.freshDevice();
  await world.storage.pointAt(world.storage.emulatorHost);
  // ten photos on each of three body parts
  for (const [i, blob] of blobs.entries()) {
    world.picker.queue.push(new PickedFile(`camera/photo${i}.jpg`, `photo${i}.jpg`, 'image/jpeg', blob));
    const item = new BodyPartItem({ bodyPartItemId: 100 + Math.floor(i / 10), bodyPartCategoryId: 1 });
    await controller.pickImage(item, 'camera');
  }
  const { vehicle, owner } = vehicleAndOwner();
  await openCheckListScreen();
  const start = performance.now();
  await controller.saveOnGoingInspection(vehicle, owner);
  const elapsed = performance.now() - start;
  if (world.harness.messages.length > 0)
    throw new Error(`the save reported ${world.harness.messages.join(', ')}`);
  return elapsed;
}

it('saves an inspection with its photos about as fast as the bare SDK uploads', async () => {
  const bare: number[] = [];
  const saved: number[] = [];
  await bareLoop(photos(-1).slice(0, 3)); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    const blobs = photos(round);
    bare.push(await bareLoop(blobs));
    saved.push(await controllerSave(blobs));
  }
  const ratio = median(saved) / median(bare);
  console.info(
    `inspection save, ${PHOTOS} photos x ${PHOTO_BYTES / 1024 / 1024} MB, ${ROUNDS} rounds: bare SDK loop median ${median(bare).toFixed(0)} ms, ` +
      `controller save median ${median(saved).toFixed(0)} ms, ratio ${ratio.toFixed(3)} (target <= 1.15)`,
  );
});

it('writes a long offline queue', async () => {
  const controller: InspectionController = world.freshDevice();
  for (let n = 0; n < QUEUED; n += 1) {
    const { vehicle, owner } = vehicleAndOwner();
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
  for (let i = 0; i < 20; i += 1) {
    const start = performance.now();
    await controller.writeToBoxOffline();
    times.push(performance.now() - start);
  }
  const size = world.store.data.get('inspectionListOffLineStorageData')?.length ?? 0;
  console.info(
    `writeToBoxOffline with ${QUEUED} queued inspections (${(size / 1024).toFixed(0)} KB of JSON, memory store): ` +
      `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over 20 writes`,
  );
});
