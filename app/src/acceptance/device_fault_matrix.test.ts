// Faults on the device's side of a save and of the cached loads: cloud storage unreachable while the
// device still reports a connection, the app killed in the middle of a save, and a local store that is
// full (every write refused). Each case must end with one message, the overlay hidden, and the
// inspection either at the backend exactly once or still on the device with all of its media, sent
// once the fault is gone.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CheckListCategoryController } from '../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import {
  MESSAGE_ALREADY_OFFLINE,
  MESSAGE_SAVED_LOCALLY,
  type InspectionController,
} from '../controllers/model_controllers/inspection_controllers/inspection_controller';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_NO_INTERNET,
  MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY,
} from '../controllers/shared/messages';
import type { Inspection } from '../models/inspection_models/inspection_model';
import { loadingOverlay } from '../platform/loading_overlay';
import { registry } from '../platform/registry';
import type { FaultAction, ProxiedRequest } from '../test_support/fault_proxy';
import {
  FILLED_MEDIA_TEXTS,
  InspectionWorld,
  fetchText,
  mediaLinks,
  openCheckListScreen,
  type DeviceSnapshot,
} from '../test_support/inspection_world';
import { OFFLINE_QUEUE_STORAGE_KEY } from '../platform/store_keys';

const QUOTA = Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

let world: InspectionWorld;
const matrix: string[] = [];

beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  await world?.close();
  console.info(['| fault | messages | overlay | outcome |', ...matrix].join('\n'));
});

beforeEach(() => {
  world.freshDevice();
});

const isUpload = (request: ProxiedRequest) => request.method === 'POST';

/** From upload `k` on, every storage request meets `action`; the device still reports a connection. */
function storageFailsFrom(k: number, action: FaultAction, atFault: () => void = () => {}) {
  let uploads = 0;
  let failing = false;
  world.storageProxy.decide((request) => {
    if (isUpload(request)) uploads += 1;
    if (!failing && uploads >= k) {
      failing = true;
      atFault();
    }
    return failing ? action : 'pass';
  });
}

interface SaveFault {
  name: string;
  /** Arms the fault; `kill` takes what the device holds at that moment (the app dies there). */
  arm(kill: () => void): void;
  /** The messages the inspector sees, in order. */
  messages: string[];
}

const SAVE_FAULTS: SaveFault[] = [
  {
    name: 'cloud storage unreachable from upload 2, device online',
    arm: () => storageFailsFrom(2, 'drop'),
    messages: [MESSAGE_SAVED_LOCALLY, MESSAGE_ALREADY_OFFLINE],
  },
  {
    name: 'cloud storage answers 503 from upload 3, device online',
    arm: () => storageFailsFrom(3, { status: 503, body: '{"error":{"code":503,"message":"unavailable"}}' }),
    messages: [MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY, MESSAGE_ALREADY_OFFLINE],
  },
  {
    name: 'app killed during upload 3',
    arm: (kill) => storageFailsFrom(3, 'pass', kill),
    messages: [],
  },
  {
    name: 'app killed after the backend stored it, before its answer arrived',
    arm(kill) {
      world.backendProxy.decide((request) => {
        if (request.method !== 'POST' || request.url !== '/api/Inspections/Inspection') return 'pass';
        kill();
        return 'drop-after';
      });
    },
    messages: [MESSAGE_SAVED_LOCALLY],
  },
  {
    name: 'local store full at the save (online)',
    arm() {
      world.store.failWith = QUOTA;
    },
    // the network takes it: a journal the device cannot write is not the inspector's concern
    messages: [],
  },
  {
    name: 'local store full while the connection is lost mid-upload',
    arm() {
      storageFailsFrom(2, 'drop', () => {
        world.online = false;
        world.store.failWith = QUOTA;
      });
    },
    messages: [MESSAGE_DEVICE_STORAGE_FAILED],
  },
  {
    name: 'local store full, device offline',
    arm() {
      world.online = false;
      world.store.failWith = QUOTA;
    },
    messages: [MESSAGE_NO_INTERNET, MESSAGE_DEVICE_STORAGE_FAILED],
  },
];

/** Everything works again; the app is restarted from `snapshot` when it was killed. */
async function recover(controller: InspectionController, snapshot?: DeviceSnapshot) {
  world.online = true;
  world.store.failWith = null;
  world.storageProxy.decide(() => 'pass');
  world.backendProxy.decide(() => 'pass');
  return snapshot ? world.restart(snapshot) : controller;
}

/** Sends what the device still holds of `saved`, as the inspector would: from the queue, or again. */
async function sendWhatIsLeft(controller: InspectionController, saved: Inspection): Promise<string> {
  const queued = controller.inspectionListOffline.find((r) => r.inspectionId === saved.inspectionId);
  if (queued) {
    controller.resumeOfflineInspection(queued);
    await openCheckListScreen();
    await controller.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);
    return 'queued';
  }
  if (controller.onGoingInspection.inspectionId === saved.inspectionId) {
    await controller.saveOnGoingInspection(saved.vehicle!, saved.userOwner!);
    return 'kept on the check list';
  }
  return 'not on the device';
}

describe('a save under device faults', () => {
  it.each(SAVE_FAULTS)('$name', async (fault) => {
    // a killed app goes on from what the device held at that moment (the save here runs on unseen)
    const run = await world.saveUnderFault(fault);
    const { vehicle, saved: record, snapshot } = run;
    let controller = run.controller;
    const killed = fault.name.startsWith('app killed');
    const messages = world.harness.messages.slice();
    const overlay = loadingOverlay.visible ? 'LEFT VISIBLE' : 'hidden';
    expect(snapshot !== undefined, 'the app was killed').toBe(killed);

    controller = await recover(controller, snapshot);
    world.harness.messages.length = 0;
    const where = await sendWhatIsLeft(controller, record);
    const vin = vehicle.vehicleIdentificationNumber;
    const atBackend = (await world.backendInspections()).filter((i) => i.vehicleIdentificationNumber === vin);
    const texts = atBackend.length === 1 ? await Promise.all(mediaLinks(atBackend[0]).map(fetchText)) : [];
    const queue = (world.stored(OFFLINE_QUEUE_STORAGE_KEY) as { inspectionId: string }[] | undefined) ?? [];
    matrix.push(
      `| ${fault.name} | ${killed ? '(killed)' : messages.map((m) => `"${m}"`).join(', ')} | ${overlay} | ` +
        `${where} then sent: at the backend ${atBackend.length}x with ${texts.length}/5 media |`,
    );

    if (!killed) expect(messages).toEqual(fault.messages);
    expect(loadingOverlay.visible).toBe(false);
    expect(world.harness.messages, 'the later send').toEqual([]);
    expect(atBackend).toHaveLength(1);
    expect(atBackend[0].inspectionId).toBe(record.inspectionId);
    expect(texts).toEqual(FILLED_MEDIA_TEXTS);
    expect(queue.map((r) => r.inspectionId)).not.toContain(record.inspectionId);
  });
});

describe('a cached load with the local store full', () => {
  it('keeps the fetched list in view, says once that the device could not keep it, and stores it later', async () => {
    const categories = registry.put(CheckListCategoryController, () => new CheckListCategoryController());
    world.store.failWith = QUOTA;
    await categories.checkIfData();
    expect(world.harness.messages).toEqual([MESSAGE_DEVICE_STORAGE_FAILED]);
    expect(loadingOverlay.visible).toBe(false);
    expect(world.store.data.has('checkListCategoryStorageData')).toBe(false);
    matrix.push(
      `| local store full at a catalogue load | "${world.harness.messages[0]}" | hidden | nothing stored, asked again next time |`,
    );

    world.store.failWith = null;
    await categories.checkIfData();
    expect(world.store.data.has('checkListCategoryStorageData')).toBe(true);
  });
});
