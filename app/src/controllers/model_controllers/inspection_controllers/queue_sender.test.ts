// The automatic sending of the offline queue against the reference backend and the storage emulator:
// by itself when the connection returns, in queue order, each inspection once with all its media; the
// back-off schedule on a fake clock; an entry open on the screen left alone; the state of each entry
// and the count through a send with a failure in the middle.
import { autorun } from 'mobx';
import { afterEach, beforeAll, afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { emitConnectivityChange } from '../../../platform/connectivity';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { localStore } from '../../../platform/local_store';
import {
  InspectionWorld,
  fetchText,
  mediaLinks,
  openCheckListScreen,
} from '../../../test_support/inspection_world';
import { FakeClock, queueOffline } from '../../../test_support/queue_support';
import { openStub } from '../../../test_support/controller_harness';
import { OfflineQueue, type QueueEntryState } from './offline_queue';
import {
  BACK_OFF_LONGEST_MS,
  QueueSender,
  REASON_NO_CONNECTION,
  backOffDelay,
  configureQueueSender,
  postRefused,
  retryDelay,
  serverUnavailable,
} from './queue_sender';
import { OFFLINE_QUEUE_STORAGE_KEY } from '../../../platform/store_keys';

/**
 * One world serves the whole file, so the tests must not count on an empty backend. They look up
 * their own ids through `atBackend` instead of counting everything it holds.
 */
let world: InspectionWorld;
let clock: FakeClock;

// the backend and the storage emulator start slowly on a loaded machine
beforeAll(async () => {
  world = await InspectionWorld.start();
}, 30_000);

// Automatic sending goes off before the world closes. The `?.` covers a `beforeAll` that failed
// before `world` was assigned, so that the start-up error is not joined by a second one here.
afterAll(async () => {
  configureQueueSender({ automatic: false });
  await world?.close();
});

// A `QueueSender` copies the options in its constructor, so they have to be set before a test
// makes its sender. With `random` at 0.5 the jitter factor is 1 - 0.2 + 0.4 * 0.5 = 1, which lets
// the tests compare waits exactly.
beforeEach(() => {
  clock = new FakeClock();
  configureQueueSender({ automatic: true, clock, random: () => 0.5 });
  world.freshDevice();
});

afterEach(() => {
  configureQueueSender({ automatic: false });
});

/** The photo texts each inspection must carry at the backend. */
function photoTexts(tag: string, photos = 2): string[] {
  // `photoTexts('a')` gives `bytes of a-1.jpg` and `bytes of a-2.jpg`, in photo order, so a
  // comparison with it also catches swapped photos.
  return Array.from({ length: photos }, (_, i) => `bytes of ${tag}-${i + 1}.jpg`);
}

/** How many times the backend holds each id, and the media texts of each. */
async function atBackend(
  ids: readonly (string | undefined)[],
): Promise<{ count: number; texts: string[] }[]> {
  // The list is read once, so the counts of all the ids come from the same moment.
  const all = await world.backendInspections();
  return Promise.all(
    ids.map(async (id) => {
      const copies = all.filter((i) => i.inspectionId === id);
      // Media is fetched only for an id held exactly once. A missing inspection gives count 0 and
      // one stored twice gives count 2, both with empty texts, so neither can pass for a complete
      // send.
      const texts = copies.length === 1 ? await Promise.all(mediaLinks(copies[0]).map(fetchText)) : [];
      return { count: copies.length, texts };
    }),
  );
}

function connectionReturns(): Promise<void> {
  // `online` is set before the event, because the listener kicks a pass that checks the connection
  // itself. In the other order the pass could still find itself offline and end with "No
  // connection".
  world.online = true;
  emitConnectivityChange(true);
  return QueueSender.shared().idle();
}

describe('automatic sending of the offline queue', () => {
  it('sends the queue by itself when the connection returns: in order, each once with all media, no overlay', async () => {
    const controller = world.registerControllers();
    world.online = false;
    const queued: Inspection[] = [];
    // Each entry is awaited before the next is queued, which fixes the queue order as a, b, c for
    // the order check below.
    for (const tag of ['a', 'b', 'c']) queued.push(await queueOffline(world, controller, tag));
    const home = await world.newHomeScreen();
    // The pass made while offline has to end first; otherwise it could still be under way when the
    // connection returns and blur what the return itself set off.
    await QueueSender.shared().idle();
    // started after sign-in without a connection: nothing went out
    expect(world.storageProxy.seen).toEqual([]);
    expect(home.inspectionListOffline).toHaveLength(3);

    // The spy is set only now, so it sees the calls made during the automatic send and none from
    // the queueing before it.
    const overlay = vi.spyOn(loadingOverlay, 'show');
    await connectionReturns();
    expect(overlay).not.toHaveBeenCalled();
    overlay.mockRestore();

    const ids = queued.map((record) => record.inspectionId);
    expect(await atBackend(ids)).toEqual(
      ['a', 'b', 'c'].map((tag) => ({ count: 1, texts: photoTexts(tag) })),
    );
    // the backend lists the newest first: the posts went in queue order
    const order = (await world.backendInspections())
      .map((i) => i.inspectionId)
      .filter((id) => ids.includes(id as string));
    expect(order.reverse()).toEqual(ids);
    expect(home.inspectionListOffline).toHaveLength(0);
    expect(world.stored(OFFLINE_QUEUE_STORAGE_KEY)).toEqual([]);
    expect(home.inspectionList.slice(0, 3).map((i) => i.inspectionId)).toEqual([...ids].reverse());
    // each shows with the date and inspector the backend stores, on the screen and in the stored copy
    const held = new Map((await world.backendInspections()).map((i) => [i.inspectionId, i]));
    const storedHistory = world.stored('inspectionListStorageData') as Record<string, unknown>[];
    for (const id of ids) {
      const expected = { inspectionDate: held.get(id)?.inspectionDate, userId: world.user.userId };
      // This also guards the two checks below: if the backend stored no date, `expected` would
      // hold undefined and say nothing about the date shown.
      expect(held.get(id)?.inspectionDate).toMatch(/^\d{4}-\d\d-\d\dT/);
      expect(home.inspectionList.find((i) => i.inspectionId === id)).toMatchObject(expected);
      expect(storedHistory.find((i) => i.inspectionId === id)).toMatchObject(expected);
    }
    // The two kinds of message left out belong to working offline. Whatever else remained would be
    // something the automatic send had shown to the inspector.
    expect(
      world.harness.messages.filter((m) => m !== 'No internet connectivity' && !/saved locally/.test(m)),
    ).toEqual([]);
    // The media held on the device goes with the queue entry once the backend has the inspection,
    // so sent photos do not fill the device.
    expect(world.blobs.data.size).toBe(0);
  });

  it('sends what is queued at start-up after sign-in when the connection is there', async () => {
    const controller = world.registerControllers();
    const saved = await queueOffline(world, controller, 'start');
    await world.restart();
    // The test emits no connectivity event and asks for no send; it only waits, so the send must
    // have begun by itself.
    await QueueSender.shared().idle();
    expect(await atBackend([saved.inspectionId])).toEqual([{ count: 1, texts: photoTexts('start') }]);
  });

  it('retries on a back-off of a minute doubling to thirty, with jitter, and sends once it can', async () => {
    const controller = world.registerControllers();
    const saved = await queueOffline(world, controller, 'late');
    // The 503 carries no Retry-After, so the length of each wait comes from the count of failures
    // alone.
    world.storageProxy.decide((request) =>
      request.method === 'POST' ? { status: 503, body: '{}' } : 'pass',
    );
    const home = await world.newHomeScreen();
    const sender = QueueSender.shared();
    await sender.idle();

    const waits: number[] = [];
    // Each round reads the planned wait, checks that the entry shows the same time, then fires the
    // timer, which starts the next pass. The state is checked before `runNext`, while `clock.time`
    // is still the moment the retry was planned from.
    for (let attempt = 0; attempt < 7; attempt += 1) {
      waits.push(clock.nextDelay()!);
      const state = home.queue.stateOf(home.inspectionListOffline[0]);
      expect(state).toMatchObject({ kind: 'failed', nextTryAt: clock.time + waits[attempt] });
      clock.runNext();
      await sender.idle();
    }
    // The wait is 1 minute * 2 ** (attempt - 1), capped: the sixth would be 32 minutes and becomes
    // 30, and the seventh stays there.
    expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30].map((minutes) => minutes * 60_000));
    expect(await atBackend([saved.inspectionId])).toEqual([{ count: 0, texts: [] }]);

    world.storageProxy.decide(() => 'pass');
    // The last round of the loop failed too and left one more timer planned; this fires it, now
    // that storage accepts uploads.
    clock.runNext();
    await sender.idle();
    expect(await atBackend([saved.inspectionId])).toEqual([{ count: 1, texts: photoTexts('late') }]);
    // A pass that leaves nothing to retry plans no timer, so an emptied queue does not keep waking
    // the app.
    expect(clock.timers).toEqual([]);
  });

  it('takes a server outage as no fault of the record: waits as long as Retry-After asks, then sends', async () => {
    const controller = world.registerControllers();
    const first = await queueOffline(world, controller, 'outage-1');
    const second = await queueOffline(world, controller, 'outage-2');
    world.backendProxy.decide((request) =>
      request.method === 'POST'
        ? { status: 503, body: 'The database is unavailable', headers: { 'retry-after': '5' } }
        : 'pass',
    );
    const home = await world.newHomeScreen();
    const sender = QueueSender.shared();
    await sender.idle();
    // the pass ended at the first: the second would have met the same outage
    const posts = () => world.backendProxy.seen.filter((r) => r.method === 'POST').length;
    expect(posts()).toBe(1);
    const [a, b] = home.inspectionListOffline;
    expect(home.queue.stateOf(a)).toMatchObject({
      kind: 'failed',
      reason: serverUnavailable(503),
      nextTryAt: clock.time + 5000,
    });
    // The second entry was never tried, so it must not carry a failure that belongs to the server.
    expect(home.queue.stateOf(b)).not.toMatchObject({ kind: 'failed' });
    expect(clock.nextDelay()).toBe(5000);
    clock.runNext();
    await sender.idle();
    // One more post, not two: the second pass again stopped at the first entry.
    expect(posts()).toBe(2);
    // Still 5 seconds although this is the second failure in a row, for which the back-off alone
    // would give 2 minutes: Retry-After takes its place.
    expect(clock.nextDelay()).toBe(5000);
    // without Retry-After the back-off applies: the third failure in a row waits four minutes
    world.backendProxy.decide((request) => (request.method === 'POST' ? { status: 507 } : 'pass'));
    clock.runNext();
    await sender.idle();
    // The sender clears the asked wait at the start of each run, so the earlier 5 seconds do not
    // linger. The failures answered with Retry-After still count: 1 minute * 2 ** 2 = 4 minutes.
    expect(clock.nextDelay()).toBe(4 * 60_000);

    world.backendProxy.decide(() => 'pass');
    clock.runNext();
    await sender.idle();
    expect(await atBackend([first.inspectionId, second.inspectionId])).toEqual([
      { count: 1, texts: photoTexts('outage-1') },
      { count: 1, texts: photoTexts('outage-2') },
    ]);
    expect(home.inspectionListOffline).toHaveLength(0);
  });

  it('takes cloud storage out of room as an outage: the reason says so, the next try waits its Retry-After', async () => {
    const controller = world.registerControllers();
    const saved = await queueOffline(world, controller, 'full-disk');
    const full = {
      status: 507,
      body: '{"error":{"code":507,"message":"The server\'s disk is full, please try again later"}}',
      headers: { 'retry-after': '60' },
    };
    world.storageProxy.decide((request) => (request.method === 'POST' ? full : 'pass'));
    const home = await world.newHomeScreen();
    const sender = QueueSender.shared();
    await sender.idle();
    expect(home.queue.stateOf(home.inspectionListOffline[0])).toMatchObject({
      kind: 'failed',
      reason: serverUnavailable(507),
      nextTryAt: clock.time + 60_000,
    });
    // The media goes up before the inspection is posted, so a refused upload leaves no record at
    // the backend without its photos.
    expect(await atBackend([saved.inspectionId])).toEqual([{ count: 0, texts: [] }]);

    world.storageProxy.decide(() => 'pass');
    clock.runNext();
    await sender.idle();
    expect(await atBackend([saved.inspectionId])).toEqual([{ count: 1, texts: photoTexts('full-disk') }]);
  });

  // The server's wait is held between 1 second and 30 minutes: 0 is raised to 1000 ms, so the
  // sender does not hammer the server, and ten hours is cut to the longest back-off. Null means no
  // Retry-After and gives the first back-off step.
  it.each([
    { retryAfterMs: 5000, expected: 5000 },
    { retryAfterMs: 0, expected: 1000 },
    { retryAfterMs: 10 * 60 * 60_000, expected: BACK_OFF_LONGEST_MS },
    { retryAfterMs: null, expected: 60_000 },
  ])(
    'waits $expected ms before the next try when the server asks $retryAfterMs',
    ({ retryAfterMs, expected }) => {
      expect(retryDelay(1, retryAfterMs, () => 0.5)).toBe(expected);
    },
  );

  // The factor is 0.8 + 0.4 * random, so 0.75 gives 0.8 + 0.3 = 1.1.
  it.each([
    { random: 0, factor: 0.8 },
    { random: 0.5, factor: 1 },
    { random: 0.75, factor: 1.1 },
  ])(
    'spreads each wait by its jitter: random $random gives $factor of the plain wait',
    ({ random, factor }) => {
      expect(backOffDelay(1, () => random)).toBe(Math.round(60_000 * factor));
      // Try 12 lies far past the cap. The cap applies before the jitter, so a wait can exceed 30
      // minutes: with factor 1.1 it is 33.
      expect(backOffDelay(12, () => random)).toBe(Math.round(BACK_OFF_LONGEST_MS * factor));
    },
  );

  it('leaves an open (resumed) entry alone; the inspector sends it with Save', async () => {
    const controller = world.registerControllers();
    const first = await queueOffline(world, controller, 'open');
    const second = await queueOffline(world, controller, 'closed');
    const home = await world.newHomeScreen();
    const [resumed] = home.inspectionListOffline;
    home.resumeOfflineInspection(resumed);
    await openStub('InspectionMainOfflinePage');

    await connectionReturns();
    // `sendOne` looks for an open entry before the upload and again after it, and in both cases
    // ends without posting. The pass then goes on, so the closed entry behind it is still sent.
    expect(await atBackend([first.inspectionId, second.inspectionId])).toEqual([
      { count: 0, texts: [] },
      { count: 1, texts: photoTexts('closed') },
    ]);
    expect(home.inspectionListOffline.slice()).toEqual([resumed]);
    expect(home.queue.stateOf(resumed).kind).toBe('waiting');

    await openCheckListScreen();
    await home.saveOnGoingInspection(resumed.vehicle!, resumed.userOwner!);
    // Waiting for the sender as well lets a pass under way finish, so a second copy posted next to
    // the inspector's save would show as count 2.
    await QueueSender.shared().idle();
    expect(await atBackend([first.inspectionId])).toEqual([{ count: 1, texts: photoTexts('open') }]);
  });

  it('shows each entry waiting, sending photo by photo, failed with its reason and next try, and counts down', async () => {
    const controller = world.registerControllers();
    const tags = ['one', 'two', 'three'];
    const queued: Inspection[] = [];
    for (const tag of tags) queued.push(await queueOffline(world, controller, tag, 3));
    // cloud storage refuses the second photo of the second inspection, once
    let refused = false;
    world.storageProxy.decide((request) => {
      // The URL is decoded before the search, as the file name may be percent-encoded in it. The
      // flag lets the same photo through on the later "Send now".
      if (!refused && request.method === 'POST' && decodeURIComponent(request.url).includes('two-2.jpg')) {
        refused = true;
        return { status: 403, body: '{"error":{"code":403,"message":"Permission denied."}}' };
      }
      return 'pass';
    });
    // Going offline before the home screen opens makes the first pass stop at entry one. That is
    // why the expected lines begin with "No connection" on it and the other two waiting.
    world.online = false;
    const home = await world.newHomeScreen();
    await QueueSender.shared().idle();
    const queue = OfflineQueue.shared();
    const seen: string[] = [];
    // Item 0 stands for two moments: percent 0 before the first photo, and percent 100 once the
    // media is up and the inspection is being posted.
    const word = (state: QueueEntryState) => {
      if (state.kind === 'failed') return `failed: ${state.reason}`;
      if (state.kind === 'waiting') return 'waiting';
      if (state.item > 0) return `${state.mediaKind} ${state.item}/${state.items}`;
      return state.percent >= 100 ? 'posting' : 'starting';
    };
    const tagOf = (record: Inspection) =>
      tags[queued.findIndex((q) => q.inspectionId === record.inspectionId)];
    // `autorun` runs once at once and again whenever the entries or states it read change, so
    // `seen` begins with the state before the connection returns.
    const stop = autorun(() => {
      const states = queue.entries.map((record) => `${tagOf(record)}=${word(queue.stateOf(record))}`);
      seen.push(`${queue.count} | ${states.join(' ')}`);
    });
    await connectionReturns();
    stop();

    const refusedTwo = 'two=failed: Cloud storage refused photo 2 of 3';
    // Repeated neighbours are dropped, since progress within one photo changes the percent but not
    // the line. The count falls only when an entry is sent: the refused one stays counted, and a
    // 403 does not end the pass, so the third still goes out.
    expect(seen.filter((line, i) => line !== seen[i - 1])).toEqual([
      '3 | one=failed: No connection two=waiting three=waiting',
      '3 | one=starting two=waiting three=waiting',
      ...[1, 2, 3].map((k) => `3 | one=photo ${k}/3 two=waiting three=waiting`),
      '3 | one=posting two=waiting three=waiting',
      '2 | two=waiting three=waiting',
      '2 | two=starting three=waiting',
      ...[1, 2].map((k) => `2 | two=photo ${k}/3 three=waiting`),
      `2 | ${refusedTwo} three=waiting`,
      `2 | ${refusedTwo} three=starting`,
      ...[1, 2, 3].map((k) => `2 | ${refusedTwo} three=photo ${k}/3`),
      `2 | ${refusedTwo} three=posting`,
      `1 | ${refusedTwo}`,
    ]);
    const failed = queue.stateOf(home.inspectionListOffline[0]);
    // The wait is one minute, not two, although the offline pass had failed before: the
    // connection's return set the count of failures back to 0.
    expect(failed).toMatchObject({ kind: 'failed', nextTryAt: clock.time + 60_000 });

    // "Send now" does not wait for the next try
    await home.sendOfflineNow([home.inspectionListOffline[0]]);
    expect(home.inspectionListOffline).toHaveLength(0);
    expect(await atBackend(queued.map((q) => q.inspectionId))).toEqual(
      tags.map((tag) => ({ count: 1, texts: photoTexts(tag, 3) })),
    );
    expect(REASON_NO_CONNECTION).toBe('No connection');
    expect(postRefused(500)).toBe('The server refused it (status 500)');
  });

  it('a queue read again from the store (after another tab sent) takes the stored one as it is, an empty one too', async () => {
    const controller = world.registerControllers();
    const kept = await queueOffline(world, controller, 'kept', 1);
    const sentElsewhere = await queueOffline(world, controller, 'elsewhere', 1);
    const home = await world.newHomeScreen();
    const [first] = home.inspectionListOffline;
    // another tab sent the second one: the store holds the first only
    const stored = world.stored(OFFLINE_QUEUE_STORAGE_KEY) as { inspectionId: string }[];
    world.store.data.set(
      OFFLINE_QUEUE_STORAGE_KEY,
      JSON.stringify(stored.filter((r) => r.inspectionId === kept.inspectionId)),
    );
    // The reload comes before the sync, in the same order as in a sender's pass when tabs share
    // the store.
    await localStore.reloadKeys([OFFLINE_QUEUE_STORAGE_KEY]);
    await home.queue.syncFromStore();
    expect(home.inspectionListOffline.slice()).toEqual([first]);
    expect(home.queue.find(sentElsewhere.inspectionId!)).toBeUndefined();

    // An empty stored list has to clear the entries in memory. If it were taken as nothing to
    // read, inspections sent by the other tab would stay on this screen.
    world.store.data.set(OFFLINE_QUEUE_STORAGE_KEY, '[]');
    await localStore.reloadKeys([OFFLINE_QUEUE_STORAGE_KEY]);
    await home.queue.syncFromStore();
    expect(home.inspectionListOffline).toHaveLength(0);
  });
});
