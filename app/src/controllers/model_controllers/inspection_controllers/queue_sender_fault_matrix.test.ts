// Every way an automatic send of the queue can be cut short: the connection flapping, the app killed at
// each upload and at the post, two senders at once, an entry resumed while the sender runs, cloud
// storage refusing an upload. Right after the fault each inspection must be at the backend exactly once
// with all its media, or whole in the queue (every photo linked or still held); once the faults are gone
// and the connection is back, every inspection is at the backend exactly once with all its media.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { emitConnectivityChange } from '../../../platform/connectivity';
import type { FaultAction, ProxiedRequest } from '../../../test_support/fault_proxy';
import {
  FRONT_BUMPER,
  InspectionWorld,
  fetchText,
  mediaLinks,
  openCheckListScreen,
  type DeviceSnapshot,
} from '../../../test_support/inspection_world';
import { FakeClock, queueOffline } from '../../../test_support/queue_support';
import type { InspectionController } from './inspection_controller';
import { OfflineQueue } from './offline_queue';
import { QueueSender, configureQueueSender } from './queue_sender';

const PHOTOS = 3;
const TAGS = ['first', 'second'];

let world: InspectionWorld;
const results: { fault: string; afterFault: string; outcome: string }[] = [];

// the backend and the storage emulator start slowly on a loaded machine
beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

afterAll(async () => {
  configureQueueSender({ automatic: false });
  await world?.close();
  const lost = results.filter((r) => /lost/.test(r.afterFault + r.outcome)).length;
  const duplicated = results.filter((r) => /duplicated/.test(r.afterFault + r.outcome)).length;
  console.info(
    [
      `automatic send fault matrix: ${results.length} cases, ${lost} lost, ${duplicated} duplicated`,
      '| fault | right after it | in the end |',
      ...results.map((r) => `| ${r.fault} | ${r.afterFault} | ${r.outcome} |`),
    ].join('\n'),
  );
});

beforeEach(() => {
  configureQueueSender({ automatic: true, clock: new FakeClock(), random: () => 0.5 });
  world.freshDevice();
});

afterEach(() => {
  configureQueueSender({ automatic: false });
});

// the start of one file's upload (a small file goes whole in that one request)
const isUpload = (request: ProxiedRequest) => request.method === 'POST' && /\/o\?name=/.test(request.url);
const isPost = (request: ProxiedRequest) =>
  request.method === 'POST' && request.url === '/api/Inspections/Inspection';

interface Run {
  controller: InspectionController;
  queued: Inspection[];
  /** Set by a fault that kills the app: what the device held at that moment. */
  snapshot?: DeviceSnapshot;
}

interface Fault {
  name: string;
  /** Arms the fault once the queue is on the device and the connection is about to return. */
  arm(run: Run, kill: () => void): void;
  /** Runs after the automatic send has settled, before the check (the inspector's own steps). */
  after?(run: Run): Promise<void>;
}

/** The k-th upload start of the automatic send. */
function uploadNumber(k: number): (request: ProxiedRequest) => boolean {
  let count = 0;
  return (request) => isUpload(request) && ++count === k;
}

function postNumber(k: number): (request: ProxiedRequest) => boolean {
  let count = 0;
  return (request) => isPost(request) && ++count === k;
}

/** A killed app sends nothing more: from the kill on, both servers are out of its reach. */
let dead = false;
function killAt(
  proxy: 'storage' | 'backend',
  strikes: (request: ProxiedRequest) => boolean,
  kill: () => void,
  action: FaultAction = 'drop',
) {
  const rule = (request: ProxiedRequest): FaultAction => {
    if (dead) return 'drop';
    if (!strikes(request)) return 'pass';
    kill();
    dead = true;
    return action;
  };
  (proxy === 'storage' ? world.storageProxy : world.backendProxy).decide(rule);
  (proxy === 'storage' ? world.backendProxy : world.storageProxy).decide(() => (dead ? 'drop' : 'pass'));
}

const UPLOADS = TAGS.length * PHOTOS;

const FAULTS: Fault[] = [
  {
    name: 'connection flapping at uploads 2, 4 and 5',
    arm() {
      const strikes = new Set([2, 4, 5]);
      let count = 0;
      world.storageProxy.decide((request) => {
        if (!isUpload(request) || !strikes.has(++count)) return 'pass';
        world.online = false;
        emitConnectivityChange(false);
        // back a moment later, while the run that met the drop is still ending
        setTimeout(() => {
          world.online = true;
          emitConnectivityChange(true);
        }, 0);
        return 'drop';
      });
    },
  },
  ...Array.from({ length: UPLOADS }, (_, i): Fault => ({
    name: `app killed at upload ${i + 1} of ${UPLOADS}`,
    arm(_run, kill) {
      killAt('storage', uploadNumber(i + 1), kill);
    },
  })),
  ...[1, 2].flatMap((k): Fault[] => [
    {
      name: `app killed at post ${k}, before the backend had it`,
      arm(_run, kill) {
        killAt('backend', postNumber(k), kill);
      },
    },
    {
      name: `app killed at post ${k}, after the backend stored it`,
      arm(_run, kill) {
        killAt('backend', postNumber(k), kill, 'drop-after');
      },
    },
  ]),
  {
    name: 'two senders at once',
    arm() {
      // a second sender over its own copy of the queue, read from the same store, started together
      const other = new QueueSender(new OfflineQueue());
      void (async () => {
        const queue = (other as unknown as { queue: OfflineQueue }).queue;
        await queue.load();
        await other.kick();
      })();
    },
  },
  {
    name: 'the entry being sent resumed during its uploads, then saved by the inspector',
    arm(run) {
      const first = uploadNumber(1);
      world.storageProxy.decide((request) => {
        if (first(request)) run.controller.resumeOfflineInspection(run.controller.inspectionListOffline[0]);
        return 'pass';
      });
    },
    async after(run) {
      await saveResumed(run.controller);
    },
  },
  {
    name: 'a later entry resumed while the sender runs, then saved by the inspector',
    arm(run) {
      const first = uploadNumber(1);
      world.storageProxy.decide((request) => {
        if (first(request)) run.controller.resumeOfflineInspection(run.controller.inspectionListOffline[1]);
        return 'pass';
      });
    },
    async after(run) {
      await saveResumed(run.controller);
    },
  },
  {
    name: 'cloud storage refuses upload 2',
    arm() {
      const second = uploadNumber(2);
      world.storageProxy.decide((request) =>
        second(request)
          ? { status: 403, body: '{"error":{"code":403,"message":"Permission denied."}}' }
          : 'pass',
      );
    },
  },
];

async function saveResumed(controller: InspectionController): Promise<void> {
  const open = controller.queue.openRecord;
  if (!open) return;
  await openCheckListScreen();
  await controller.saveOnGoingInspection(open.vehicle!, open.userOwner!);
}

/** Where one inspection stands: at the backend (how often, with what), or in the queue (whole or not). */
async function whereIs(controller: InspectionController, record: Inspection, tag: string): Promise<string> {
  const copies = (await world.backendInspections()).filter((i) => i.inspectionId === record.inspectionId);
  const expected = Array.from({ length: PHOTOS }, (_, i) => `bytes of ${tag}-${i + 1}.jpg`);
  if (copies.length > 1) return 'duplicated';
  if (copies.length === 1) {
    const texts = await Promise.all(mediaLinks(copies[0]).map(fetchText));
    return JSON.stringify(texts) === JSON.stringify(expected)
      ? 'sent once'
      : `sent incomplete (${texts.length})`;
  }
  const queued = controller.inspectionListOffline.find((r) => r.inspectionId === record.inspectionId);
  if (!queued) return 'lost';
  const entry = controller.entryOf(queued, FRONT_BUMPER);
  const photos = await Promise.all(
    (['image01', 'image02', 'image03'] as const).map(async (link) => {
      const held = entry?.[`${link}File` as 'image01File'];
      if (held?.data) return held.data.text();
      const url = entry?.[link];
      return url ? fetchText(url).catch(() => 'unloadable') : 'missing';
    }),
  );
  return JSON.stringify(photos) === JSON.stringify(expected)
    ? 'queued whole'
    : `queued without ${photos.join(',')}`;
}

describe('automatic send fault matrix', () => {
  it.each(FAULTS)('$name', async (fault) => {
    dead = false;
    world.online = false;
    let controller = world.registerControllers();
    const queued: Inspection[] = [];
    for (const tag of TAGS) queued.push(await queueOffline(world, controller, tag, PHOTOS));
    controller = await world.newHomeScreen();
    const run: Run = { controller, queued };
    fault.arm(run, () => {
      run.snapshot ??= world.snapshot();
    });

    // the connection returns: the sender goes by itself
    world.online = true;
    emitConnectivityChange(true);
    const sender = QueueSender.shared();
    await sender.idle();
    // a flap's return may start one more run
    await new Promise((resolve) => setTimeout(resolve, 10));
    await sender.idle();
    await fault.after?.(run);

    if (run.snapshot) controller = await world.restart(run.snapshot);
    dead = false;
    const afterFault = (await Promise.all(queued.map((r, i) => whereIs(controller, r, TAGS[i])))).join(', ');
    expect(afterFault).not.toMatch(/lost|duplicated|incomplete|without/);

    // the faults are gone, the connection is back (after a restart: the start-up send)
    world.storageProxy.decide(() => 'pass');
    world.backendProxy.decide(() => 'pass');
    world.online = true;
    emitConnectivityChange(true);
    await QueueSender.shared().idle();
    await controller.sendOfflineNow();
    const outcome = (await Promise.all(queued.map((r, i) => whereIs(controller, r, TAGS[i])))).join(', ');
    results.push({ fault: fault.name, afterFault, outcome });
    expect(outcome).toBe(TAGS.map(() => 'sent once').join(', '));
    expect(controller.inspectionListOffline).toHaveLength(0);
  });
});
