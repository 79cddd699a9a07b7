/*
 * Drives whole inspections through an InspectionWorld shared by all the tests, while each test
 * gets a fresh device and its own scripted geolocation. A test sets the position or a refusal
 * first, then inspectAndFill opens, starts and fills an inspection, and the controller saves it or
 * keeps it as a draft. The result is read back from the backend through sentInspection, or from
 * the controller a restart returns. The last group answers the choice prompts about missing photos
 * and checks what the record keeps of the answers. Positions must be set or awaited before the
 * step that records them, because they arrive asynchronously.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { choicePrompt } from '../../../platform/choice_prompt';
import { storedObjectInfo } from '../../../platform/cloud_storage';
import { navigation } from '../../../platform/navigation';
import {
  BONNET,
  FRONT_BUMPER,
  InspectionWorld,
  fillInspection,
  openCheckListScreen,
  vehicleAndOwner,
} from '../../../test_support/inspection_world';
import { RequiredViewController } from '../required_view_controllers/required_view_controller';
import { DRAFT_CONTINUE, type InspectionController } from './inspection_controller';

// Where and when an inspection and its media were recorded, from the device's position (the browser's
// geolocation, played here by a scripted one) through the save, the queue and a restart to the backend.

/** navigator.geolocation as a browser gives it, with a position the test moves or a refusal. */
class ScriptedGeolocation {
  /**
   * While this is null and nothing is refused, a watcher hears neither success nor failure, like a
   * device still looking for its position.
   */
  coords: { latitude: number; longitude: number; accuracy: number } | null = null;
  refuse = false;
  /**
   * Counts the calls to watchPosition, not the watches still active: clearWatch does not lower it,
   * so a second request would show even after the first had ended.
   */
  watches = 0;
  private watchers = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  private next = 1;

  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null): number {
    const id = this.next++;
    this.watches += 1;
    this.watchers.set(id, { ok, fail });
    // The first answer comes after the id has been returned, as in a browser, so a caller never
    // gets its callback in the middle of its own call. A watch cleared before then gets nothing,
    // because tell no longer finds it.
    queueMicrotask(() => this.tell(id));
    return id;
  }

  clearWatch(id: number): void {
    this.watchers.delete(id);
  }

  /**
   * Stores the position before telling the watchers. Called with no watcher yet, it only sets what
   * the first one will be told.
   */
  moveTo(latitude: number, longitude: number, accuracy = 10): void {
    this.coords = { latitude, longitude, accuracy };
    for (const id of this.watchers.keys()) this.tell(id);
  }

  private tell(id: number): void {
    const watcher = this.watchers.get(id);
    if (!watcher) return;
    // A refusal wins over a known position, so a test can set refuse without clearing coords.
    if (this.refuse) {
      watcher.fail?.({
        code: 1,
        PERMISSION_DENIED: 1,
        POSITION_UNAVAILABLE: 2,
        TIMEOUT: 3,
        message: 'denied',
      } as GeolocationPositionError);
    } else if (this.coords) {
      watcher.ok({ coords: this.coords, timestamp: Date.now() } as GeolocationPosition);
    }
  }
}

let world: InspectionWorld;
let controller: InspectionController;
let geolocation: ScriptedGeolocation;
/**
 * Functions that end the position holds taken by inspectAndFill; afterEach runs them and empties
 * the list.
 */
let releases: (() => void)[] = [];

beforeAll(async () => {
  world = await InspectionWorld.start();
});
afterAll(async () => {
  // If the start failed, world is still undefined, and the optional call keeps this hook from
  // adding an error of its own.
  await world?.close();
});

beforeEach(() => {
  controller = world.freshDevice();
  geolocation = new ScriptedGeolocation();
  // Configurable so that it can be deleted again, by afterEach or by a test that restarts without
  // a position source.
  Object.defineProperty(globalThis.navigator, 'geolocation', { value: geolocation, configurable: true });
});
afterEach(() => {
  // The holds are released while the scripted geolocation is still in place, before it is removed
  // below.
  for (const release of releases) release();
  releases = [];
  Reflect.deleteProperty(globalThis.navigator, 'geolocation');
});

/** The main screen of a new inspection opened (it follows the position while open), then filled. */
async function inspectAndFill(c: InspectionController) {
  const target = vehicleAndOwner();
  await navigation.offAll('HomePage');
  await navigation.to('InspectionMainPage', { vehicle: target.vehicle, userOwner: target.owner });
  // Taken before the inspection starts and released only in afterEach, so the hold lasts through
  // the fill and through whatever the test does next, the save included.
  releases.push(c.holdPosition());
  await c.startNewInspection(target.owner, target.vehicle);
  await fillInspection(world, c);
  await navigation.back();
  return target;
}

/**
 * The backend is shared by all the tests of this file, so the inspection is picked by its id, not
 * by its place in the list. An id the backend lacks gives undefined, and the test fails at the
 * first property read.
 */
async function sentInspection(id: string | undefined) {
  return (await world.backendInspections()).find((inspection) => inspection.inspectionId === id)!;
}

/**
 * The whole position expected in the evidence for a given moveTo, with the same default accuracy
 * of 10.
 */
const at = (latitude: number, longitude: number, accuracy = 10) => ({
  status: 'fixed',
  latitude,
  longitude,
  accuracy,
});

describe('where and when an inspection was recorded', () => {
  it('sends the start, the save and every medium with its own position, on the objects too, asking once', async () => {
    geolocation.moveTo(-1.2864, 36.8172, 8);
    const { vehicle, owner } = await inspectAndFill(controller);
    // The start must have its position before the device moves, or the second position could be
    // recorded as the start's.
    await vi.waitFor(() =>
      expect(controller.onGoingInspection.evidence?.start?.position.status).toBe('fixed'),
    );
    // All media are taken by now, so they must keep the first position, while the save below gets
    // this one.
    geolocation.moveTo(-1.29, 36.82, 15);
    await openCheckListScreen();
    const saved = await controller.saveOnGoingInspection(vehicle, owner);

    const sent = await sentInspection(saved.inspectionId);
    const evidence = sent.evidence as Record<string, unknown>;
    expect(evidence.start).toMatchObject({
      at: expect.stringMatching(/Z$/),
      position: at(-1.2864, 36.8172, 8),
    });
    expect(evidence.save).toMatchObject({ position: at(-1.29, 36.82, 15) });
    // Checks number and order as well: three media of the front bumper, then two of the bonnet.
    expect(evidence.media).toEqual([
      expect.objectContaining({ field: 'image01', bodyPartItemId: FRONT_BUMPER.bodyPartItemId }),
      expect.objectContaining({ field: 'image03', bodyPartItemId: FRONT_BUMPER.bodyPartItemId }),
      expect.objectContaining({ field: 'video01', bodyPartItemId: FRONT_BUMPER.bodyPartItemId }),
      expect.objectContaining({ field: 'image01', bodyPartItemId: BONNET.bodyPartItemId }),
      expect.objectContaining({ field: 'audio01', bodyPartItemId: BONNET.bodyPartItemId }),
    ]);
    for (const medium of evidence.media as { position: unknown; offsetMinutes: unknown }[]) {
      expect(medium.position).toEqual(at(-1.2864, 36.8172, 8));
      // getTimezoneOffset is negative east of UTC, so -180 becomes 180 minutes ahead. At UTC the
      // negation gives -0, which toBe tells apart from 0, hence the "|| 0".
      expect(medium.offsetMinutes).toBe(-new Date().getTimezoneOffset() || 0);
    }
    // the uploaded photo itself says where and when it was taken
    const bumper = (sent.inspectionBodyPart as Record<string, string>[])[0];
    // The first medium is image01 of the front bumper, the same photo as image01 of the first body
    // part, so the two can be compared.
    const [first] = evidence.media as { at: string; offsetMinutes: number; position: unknown }[];
    const info = await storedObjectInfo(bumper.image01);
    expect(info?.capture).toEqual({
      at: first.at,
      offsetMinutes: first.offsetMinutes,
      position: first.position,
    });
    // One watch served the start, the five media and the save, although the position changed in
    // between.
    expect(geolocation.watches).toBe(1);
  });

  it('records a refused permission as such and saves all the same', async () => {
    geolocation.refuse = true;
    const { vehicle, owner } = await inspectAndFill(controller);
    await openCheckListScreen();
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    const evidence = (await sentInspection(saved.inspectionId)).evidence as {
      start: { position: unknown };
      save: { position: unknown };
      media: { position: unknown }[];
    };
    expect(evidence.save.position).toEqual({ status: 'refused' });
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(evidence.media).toHaveLength(5);
    for (const medium of evidence.media) expect(medium.position).toEqual({ status: 'refused' });
  });

  it('keeps every place and time in the queue across a restart, and sends them when the queue goes', async () => {
    geolocation.moveTo(48.8584, 2.2945, 5);
    const { vehicle, owner } = await inspectAndFill(controller);
    await vi.waitFor(() =>
      expect(controller.onGoingInspection.evidence?.start?.position.status).toBe('fixed'),
    );
    // Cut only after the fill, so that the save finds no connection and puts the record in the
    // queue.
    world.online = false;
    await openCheckListScreen();
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    expect(world.storedQueue()).toHaveLength(1);

    // With no geolocation left, the positions sent after the restart can only come from what was
    // stored.
    Reflect.deleteProperty(globalThis.navigator, 'geolocation');
    const next = await world.restart();
    world.online = true;
    await next.sendOfflineNow();
    const evidence = (await sentInspection(saved.inspectionId)).evidence as {
      start: { position: unknown };
      save: { position: unknown };
      media: { position: unknown; field: string }[];
    };
    expect(evidence.start.position).toEqual(at(48.8584, 2.2945, 5));
    expect(evidence.save.position).toEqual(at(48.8584, 2.2945, 5));
    expect(evidence.media.map((medium) => medium.field)).toEqual([
      'image01',
      'image03',
      'video01',
      'image01',
      'audio01',
    ]);
    for (const medium of evidence.media) expect(medium.position).toEqual(at(48.8584, 2.2945, 5));
  });

  it('keeps the start and the place and time of every medium in the draft of a killed app', async () => {
    geolocation.moveTo(35.6586, 139.7454, 7);
    await inspectAndFill(controller);
    await vi.waitFor(() =>
      expect(controller.onGoingInspection.evidence?.start?.position.status).toBe('fixed'),
    );
    controller.addToCheckList(9, 2);
    // Awaited so that the draft is in the store before the restart, without depending on the write
    // delay.
    await controller.flushDraft();

    Reflect.deleteProperty(globalThis.navigator, 'geolocation');
    const next = await world.restart();
    await navigation.offAll('HomePage');
    // Not awaited yet: the offer stays open until the prompt is answered two steps below, so
    // waiting here would hang.
    const offered = next.offerDraft();
    await vi.waitFor(() => expect(choicePrompt.question).not.toBeNull());
    choicePrompt.answer(DRAFT_CONTINUE);
    await offered;

    const fix = at(35.6586, 139.7454, 7);
    expect(next.onGoingInspection.evidence?.start?.position).toEqual(fix);
    const [bumper, bonnet] = next.onGoingInspection.inspectionBodyPart ?? [];
    for (const file of [bumper.image01File, bumper.image03File, bumper.video01File, bonnet.image01File]) {
      expect(file?.capture?.position).toEqual(fix);
    }
    // A recording's capture is held on the body part itself, not on a file as for photos and
    // videos.
    expect(bonnet.audioCapture?.position).toEqual(fix);
  });
});

describe('required views at the save', () => {
  // the backend asks for front, back and both sides until its administrators choose; the filled
  // inspection has photos of front parts only
  const MISSING = 'Photos missing for: Back view, Side view, Other side view';

  // The prompt opens some time after confirmRequiredViews is called, so each test waits for it
  // here before answering.
  async function question(): Promise<NonNullable<typeof choicePrompt.question>> {
    await vi.waitFor(() => expect(choicePrompt.question).not.toBeNull());
    return choicePrompt.question!;
  }

  it('"Save anyway" keeps the reason given with the record, which the backend gets; asked again only for other views', async () => {
    geolocation.refuse = true;
    const { vehicle, owner } = await inspectAndFill(controller);
    await RequiredViewController.shared().refresh();
    // The order counts: category 4 comes first, and it is the one "Take them" opens in the next
    // test.
    expect(controller.viewsWithoutPhoto).toEqual([4, 1, 2]);
    await openCheckListScreen();

    // Kept as a promise because it settles only once both prompts, the choice and the reason, have
    // been answered.
    const confirming = controller.confirmRequiredViews();
    const asked = await question();
    expect(asked.message).toBe(MISSING);
    expect(asked.choices).toEqual(['Take them', 'Save anyway']);
    choicePrompt.answer('Save anyway', asked);
    // Waits for a prompt with an input, since a question that is merely not null could still be
    // the first one.
    await vi.waitFor(() => expect(choicePrompt.question?.input).toBeDefined());
    // The spaces around the reason are deliberate: the backend must get it trimmed, as 'Parked
    // against a wall'.
    choicePrompt.answer('Save', choicePrompt.question!, '  Parked against a wall ');
    expect(await confirming).toBe(true);
    // the same views missing at a later save: the reason given stands
    expect(await controller.confirmRequiredViews()).toBe(true);
    // Nobody answers a prompt here, so if the second call had asked again it would have stayed
    // pending and the test would have timed out.
    expect(choicePrompt.question).toBeNull();

    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    const sent = await sentInspection(saved.inspectionId);
    expect((sent.evidence as Record<string, unknown>).missingViews).toEqual({
      bodyPartCategoryIds: [4, 1, 2],
      reason: 'Parked against a wall',
    });
  });

  it('"Take them" opens the first missing view\'s body parts and saves nothing; a reason left blank saves nothing', async () => {
    geolocation.refuse = true;
    await inspectAndFill(controller);
    await RequiredViewController.shared().refresh();
    await openCheckListScreen();

    const taking = controller.confirmRequiredViews();
    choicePrompt.answer('Take them', await question());
    expect(await taking).toBe(false);
    // The last route entry is the screen on top, opened with the first of the missing categories.
    expect(navigation.routeEntries().at(-1)).toMatchObject({
      route: 'InspectionBodyPartCheckPage',
      args: { bodyPartCategoryId: 4 },
    });

    // The first answer left no reason on the record, so the same views are asked about again.
    const leaving = controller.confirmRequiredViews();
    choicePrompt.answer('Save anyway', await question());
    await vi.waitFor(() => expect(choicePrompt.question?.input).toBeDefined());
    choicePrompt.answer('Cancel', choicePrompt.question!);
    expect(await leaving).toBe(false);
    // Neither "Take them" nor a cancelled reason may leave a trace, or a later save would take the
    // views as explained and not ask.
    expect(controller.onGoingInspection.evidence?.missingViews).toBeUndefined();
  });
});
