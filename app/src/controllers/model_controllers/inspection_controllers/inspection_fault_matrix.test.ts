// Every way a save can be cut short, each with and without the app being killed at that moment, then
// the connection comes back and the inspector sends what is left. Each case must end with exactly one
// inspection at the backend (its VIN and every media link loadable) or the inspection with all its media
// still queued on the device: nothing lost, nothing sent twice.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import type { FaultAction, ProxiedRequest } from '../../../test_support/fault_proxy';
import {
  FILLED_MEDIA_TEXTS,
  InspectionWorld,
  fetchText,
  fillInspection,
  mediaLinks,
  openCheckListScreen,
  vehicleAndOwner,
} from '../../../test_support/inspection_world';
import { type InspectionController } from './inspection_controller';
import { OFFLINE_QUEUE_STORAGE_KEY } from '../../../platform/store_keys';

let world: InspectionWorld;

// the backend and the storage emulator start slowly on a loaded machine
beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  await world?.close();
  console.info(
    [
      'fault matrix (case | killed | outcome)',
      ...results.map((r) => `${r.fault} | ${r.restart ? 'yes' : 'no'} | ${r.outcome}`),
    ].join('\n'),
  );
});

const results: { fault: string; restart: boolean; outcome: string }[] = [];

interface Fault {
  name: string;
  /** Arms the fault; `kill` takes the snapshot of the device at the moment the fault strikes. */
  arm(kill: () => void): void;
}

const isUpload = (request: ProxiedRequest) => request.method === 'POST';
const isPost = (request: ProxiedRequest) =>
  request.method === 'POST' && request.url === '/api/Inspections/Inspection';

/** The connection goes away when `strikes` says so; from then on every request is dropped. */
function connectionLost(
  strikes: (request: ProxiedRequest) => boolean,
  kill: () => void,
  action: FaultAction = 'drop',
) {
  let gone = false;
  const rule = (request: ProxiedRequest): FaultAction => {
    if (gone) return 'drop';
    if (!strikes(request)) return 'pass';
    gone = true;
    world.online = false;
    kill();
    return action;
  };
  return rule;
}

function uploadNumber(k: number): (request: ProxiedRequest) => boolean {
  let count = 0;
  return (request) => isUpload(request) && ++count === k;
}

const FAULTS: Fault[] = [
  {
    name: 'connection dropped before the uploads',
    arm(kill) {
      // the media save still sees a connection, the upload step does not
      world.probeRule = (count) => {
        if (count === 1) return true;
        if (count === 2) kill();
        world.online = false;
        return false;
      };
    },
  },
  ...[1, 2, 3, 4, 5].map((k): Fault => ({
    name: `connection dropped at upload ${k} of 5`,
    arm(kill) {
      world.storageProxy.decide(connectionLost(uploadNumber(k), kill));
    },
  })),
  {
    name: 'connection dropped at the post',
    arm(kill) {
      world.backendProxy.decide(connectionLost(isPost, kill));
    },
  },
  {
    name: 'connection dropped after the backend stored it, before its answer',
    arm(kill) {
      world.backendProxy.decide(connectionLost(isPost, kill, 'drop-after'));
    },
  },
  {
    name: 'cloud storage refuses upload 2 (not a network failure)',
    arm(kill) {
      const second = uploadNumber(2);
      world.storageProxy.decide((request) => {
        if (!second(request)) return 'pass';
        kill();
        return { status: 403, body: '{"error":{"code":403,"message":"Permission denied."}}' };
      });
    },
  },
  {
    name: 'no connection and the queue cannot be written (storage full)',
    arm(kill) {
      world.online = false;
      const put = world.store.put.bind(world.store);
      world.store.put = async (key, text) => {
        if (key === OFFLINE_QUEUE_STORAGE_KEY) {
          kill();
          throw new Error('QuotaExceededError');
        }
        return put(key, text);
      };
    },
  },
];

beforeEach(() => {
  world.freshDevice();
});

/** The connection is back: send what the device holds, the way the inspector would. */
async function reconnectAndSend(controller: InspectionController, id: string): Promise<InspectionController> {
  world.online = true;
  world.probeRule = null;
  world.storageProxy.decide(() => 'pass');
  world.backendProxy.decide(() => 'pass');
  const queued = controller.inspectionListOffline.find((record) => record.inspectionId === id);
  if (queued) {
    controller.resumeOfflineInspection(queued);
    await openCheckListScreen();
    await controller.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);
    return controller;
  }
  if (controller.onGoingInspection.inspectionId === id) {
    // still on the check-list screen: save again
    const record = controller.onGoingInspection;
    await controller.saveOnGoingInspection(record.vehicle!, record.userOwner!);
  }
  return controller;
}

async function outcomeOf(controller: InspectionController, saved: Inspection): Promise<string> {
  // every case inspects a vehicle of its own, so its VIN finds every copy the backend holds
  const vin = saved.vehicle?.vehicleIdentificationNumber;
  const atBackend = (await world.backendInspections()).filter((i) => i.vehicleIdentificationNumber === vin);
  const stillQueued = controller.inspectionListOffline.find(
    (r) => r.vehicle?.vehicleIdentificationNumber === vin,
  );
  if (atBackend.length > 1) return 'duplicated';
  if (atBackend.length === 1) {
    const [sent] = atBackend;
    const texts = await Promise.all(mediaLinks(sent).map(fetchText));
    if (sent.inspectionId !== saved.inspectionId) return 'sent under another id';
    const complete = JSON.stringify(texts) === JSON.stringify(FILLED_MEDIA_TEXTS);
    if (!complete) return `sent incomplete (${texts.length} links)`;
    return stillQueued ? 'sent once, but still queued' : 'sent once';
  }
  return stillQueued ? 'queued' : 'lost';
}

describe('fault matrix', () => {
  describe.each(FAULTS)('$name', (fault) => {
    it.each([{ restart: false }, { restart: true }])(
      'killed at that moment: $restart',
      async ({ restart }) => {
        const run = await world.saveUnderFault(fault);
        const { saved, snapshot } = run;
        let controller = run.controller;
        expect(snapshot, 'the fault struck').toBeDefined();

        // the storage works again, whatever the fault was
        world.store.put = Object.getPrototypeOf(world.store).put.bind(world.store);
        if (restart) {
          controller = await world.restart(snapshot);
        } else if (controller.inspectionListOffline.some((r) => r.inspectionId === saved.inspectionId)) {
          // queued and sent home: a new home screen reads the queue back from the store
          controller = await world.newHomeScreen();
        }
        controller = await reconnectAndSend(controller, saved.inspectionId!);

        const outcome = await outcomeOf(controller, saved);
        results.push({ fault: fault.name, restart, outcome });
        expect(outcome).toBe('sent once');
        expect(
          (world.stored(OFFLINE_QUEUE_STORAGE_KEY) as { inspectionId: string }[] | undefined) ?? [],
        ).not.toContainEqual(expect.objectContaining({ inspectionId: saved.inspectionId }));
      },
    );
  });
});

// A record kept on the check list after a send answered with an error (500 or 201) must join the queue
// before another inspection is started or resumed, whichever comes next, also when the device cannot
// keep its journal; then, with or without the app killed, it is sent once with all its media.
describe('fault matrix: a record kept after a failed send, then the next path', () => {
  const NEXT = [
    {
      path: 'a new inspection started',
      async next(controller: InspectionController) {
        const { vehicle, owner } = vehicleAndOwner();
        await controller.startNewInspection(owner, vehicle);
      },
    },
    {
      path: 'a queued inspection resumed and saved',
      async next(controller: InspectionController, kept: Inspection) {
        const queued = controller.inspectionListOffline.find((r) => r.inspectionId !== kept.inspectionId)!;
        controller.resumeOfflineInspection(queued);
        await openCheckListScreen();
        await controller.saveOnGoingInspection(queued.vehicle!, queued.userOwner!);
      },
    },
  ];
  const CASES = NEXT.flatMap((next) =>
    [201, 500].flatMap((status) =>
      [false, true].map((journalRefused) => ({ ...next, status, journalRefused })),
    ),
  );

  it.each(CASES)(
    'answered $status, journal refused: $journalRefused, then $path',
    async ({ path, next, status, journalRefused }) => {
      for (const restart of [false, true]) {
        world.freshDevice();
        let controller = world.registerControllers();
        await controller.checkIfDataOffline();
        // one inspection waiting in the queue already
        const other = vehicleAndOwner();
        await controller.startNewInspection(other.owner, other.vehicle);
        await openCheckListScreen();
        world.online = false;
        await controller.saveOnGoingInspection(other.vehicle, other.owner);
        world.online = true;

        const { vehicle, owner } = vehicleAndOwner();
        await controller.startNewInspection(owner, vehicle);
        await fillInspection(world, controller);
        await openCheckListScreen();
        world.backendProxy.decide((request) => (isPost(request) ? { status, body: '{}' } : 'pass'));
        if (journalRefused) world.store.failWith = new Error('QuotaExceededError');
        const kept = await controller.saveOnGoingInspection(vehicle, owner);
        world.store.failWith = null;
        world.backendProxy.decide(() => 'pass');
        expect(controller.onGoingInspection).toBe(kept);

        await next(controller, kept);
        if (restart) controller = await world.restart();
        controller = await reconnectAndSend(controller, kept.inspectionId!);
        const outcome = await outcomeOf(controller, kept);
        results.push({
          fault: `kept after ${status}${journalRefused ? ' (journal refused)' : ''}, then ${path}`,
          restart,
          outcome,
        });
        expect(outcome).toBe('sent once');
      }
    },
  );
});
