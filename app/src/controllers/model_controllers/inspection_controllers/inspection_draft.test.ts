/*
 * Takes the draft of an inspection in progress through app restarts and checks what comes back
 * from storage. One world, started once, holds the store, the kept media copies, the picker and
 * the backend, and the tests get their controller from it. Most of them fill an inspection, flush
 * the draft so that it is really stored, restart, and then answer or expect no question through
 * the choice prompt. The assertions look at the new controller, the open screens and the raw
 * storage keys, so a draft that is restored but not cleaned up also shows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { choicePrompt } from '../../../platform/choice_prompt';
import { localStore } from '../../../platform/local_store';
import { navigation } from '../../../platform/navigation';
import { noteRestoredResult, takeRestoredCapture } from '../../../platform/restored_capture';
import {
  BONNET,
  FRONT_BUMPER,
  InspectionWorld,
  fetchText,
  fillInspection,
  mediaLinks,
  pickedFile,
  vehicleAndOwner,
} from '../../../test_support/inspection_world';
import { DRAFT_CONTINUE, DRAFT_DISCARD, InspectionController } from './inspection_controller';
import { INSPECTION_DRAFT_STORAGE_KEY, OFFLINE_QUEUE_STORAGE_KEY } from '../../../platform/store_keys';

let world: InspectionWorld;
let controller: InspectionController;

beforeAll(async () => {
  world = await InspectionWorld.start();
});

afterAll(async () => {
  // The teardown also runs when the start failed and left the world unset, hence the optional
  // call.
  await world?.close();
});

beforeEach(() => {
  // The world outlives a test, so the device is renewed here; a draft left by one test would
  // otherwise be offered in the next.
  controller = world.freshDevice();
});

/** A new inspection begun from its main screen, filled (photos, video, notes, audio, ratings), on a body part screen. */
async function inspectionUnderWay(c: InspectionController) {
  const target = vehicleAndOwner();
  // The model ends up in the question asked after a restart, which the first test matches as
  // "Honda Civic".
  target.vehicle.vehicleModel = 'Civic';
  await navigation.offAll('HomePage');
  await navigation.to('InspectionMainPage', { vehicle: target.vehicle, userOwner: target.owner });
  await c.startNewInspection(target.owner, target.vehicle);
  await fillInspection(world, c);
  await navigation.back(); // the comment dialog of the fill
  await navigation.to('InspectionBodyPartCheckPage', { bodyPartCategoryId: 3 });
  c.addToCheckList(9, 2);
  // Draft changes wait for a short delay before they are written. Flushing makes the rating of
  // item 9 part of the stored draft; a restart right after the change could otherwise find an
  // older one.
  await c.flushDraft();
  return target;
}

/** The app started again from what the device holds: a new home screen, and the draft it offers. */
async function restartAndOffer(answer: string | null) {
  const next = await world.restart();
  await navigation.offAll('HomePage');
  // The offer settles only after the answer, so it is held as a promise here; awaiting it at this
  // point would block before the answer below could be given.
  const offered = next.offerDraft();
  await vi.waitFor(() => expect(choicePrompt.question).not.toBeNull());
  const question = choicePrompt.question!;
  choicePrompt.answer(answer);
  await offered;
  return { next, question };
}

function draftBlobs(): string[] {
  // Blob keys hold their owner URL-encoded, so the prefix to look for is "draft%3A", not "draft:".
  // Copies kept under other owners are left out.
  return [...world.blobs.data.keys()].filter((key) => key.includes(encodeURIComponent('draft:')));
}

describe('the draft of the ongoing inspection', () => {
  it('Continue after a kill gives back owner, vehicle, ratings, notes and held media on the screen it was on; the save clears it', async () => {
    const { vehicle, owner } = await inspectionUnderWay(controller);
    const { next, question } = await restartAndOffer(DRAFT_CONTINUE);

    // The start time depends on when the test runs, so just its hh:mm form is matched.
    expect(question.message).toMatch(/^Continue the inspection of Honda Civic started at \d\d:\d\d\?$/);
    expect(question.choices).toEqual([DRAFT_DISCARD, DRAFT_CONTINUE]);
    // The stack is rebuilt bottom first, so going back from the body part screen still leads
    // through the main page to home.
    expect(world.harness.routes()).toEqual(['HomePage', 'InspectionMainPage', 'InspectionBodyPartCheckPage']);
    expect(next.checkedCheckList.map((e) => [e.checkItemId, e.checkValue])).toEqual([
      ['3', '1'],
      ['7', '3'],
      ['9', '2'],
    ]);
    const [bumper, bonnet] = next.onGoingInspection.inspectionBodyPart ?? [];
    expect(bumper.notes).toBe('Dent on the left');
    expect(await bumper.image01File?.data?.text()).toBe('bytes of p1.jpg');
    // The second photo slot was empty when the draft was written and must stay empty: p3.jpg keeps
    // slot 3 and does not move up.
    expect(bumper.image02File).toBeUndefined();
    expect(await bumper.image03File?.data?.text()).toBe('bytes of p3.jpg');
    expect(await bumper.video01File?.data?.text()).toBe('bytes of clip.mp4');
    expect(bonnet.audioLocalPath).toBeTruthy();

    // saved from there: everything reaches the backend, and the draft is gone with its copies
    await navigation.to('CheckListPage', { vehicle, userOwner: owner });
    const saved = await next.saveOnGoingInspection(vehicle, owner);
    const [sent] = (await world.backendInspections()).filter((i) => i.inspectionId === saved.inspectionId);
    expect(sent.inspectionCheckList).toHaveLength(3);
    expect(await Promise.all(mediaLinks(sent).map(fetchText))).toEqual(
      ['p1.jpg', 'p3.jpg', 'clip.mp4', 'b1.jpg', 'note.m4a'].map((n) => `bytes of ${n}`),
    );
    // Both halves of the draft have to go, the store entry and the media copies, since they live
    // in separate stores.
    expect(world.store.data.has(INSPECTION_DRAFT_STORAGE_KEY)).toBe(false);
    expect(draftBlobs()).toEqual([]);
  });

  it('Discard deletes the draft with its kept media, and it is not offered again', async () => {
    await inspectionUnderWay(controller);
    // Proves that copies existed before the discard; without this the empty list expected below
    // would also pass if nothing had ever been kept.
    expect(draftBlobs().length).toBeGreaterThan(0);
    const { next } = await restartAndOffer(DRAFT_DISCARD);
    expect(world.store.data.has(INSPECTION_DRAFT_STORAGE_KEY)).toBe(false);
    expect(draftBlobs()).toEqual([]);
    expect(next.onGoingInspection.inspectionBodyPart).toBeUndefined();
    expect(world.harness.routes()).toEqual(['HomePage']);
    // Awaited directly, unlike in the restart helper, because with no draft left there is no
    // question to wait for.
    await next.offerDraft();
    expect(choicePrompt.question).toBeNull();
  });

  it('a question that goes away unanswered (asked again by the next home screen) keeps the draft for that one', async () => {
    await inspectionUnderWay(controller);
    const first = await world.restart();
    const firstOffer = first.offerDraft();
    await vi.waitFor(() => expect(choicePrompt.question).not.toBeNull());
    const second = await world.newHomeScreen();
    const secondOffer = second.offerDraft();
    // Nobody answered the first question; its offer must still settle once the second home screen
    // asks, and settling this way must not count as Discard.
    await firstOffer;
    expect(world.store.data.has(INSPECTION_DRAFT_STORAGE_KEY)).toBe(true);
    await vi.waitFor(() => expect(choicePrompt.question).not.toBeNull());
    choicePrompt.answer(DRAFT_CONTINUE);
    await secondOffer;
    expect(second.onGoingInspection.inspectionBodyPart).toHaveLength(2);
    // The answer belongs to the second controller, so the first one must not have taken over the
    // draft as well.
    expect(first.onGoingInspection.inspectionBodyPart).toBeUndefined();
  });

  it('is written once for a burst of changes, and each held file is copied once', async () => {
    const { vehicle, owner } = vehicleAndOwner();
    await controller.startNewInspection(owner, vehicle);
    const writes = vi.spyOn(localStore, 'write');
    world.picker.queue.push(pickedFile('a.jpg'), pickedFile('b.jpg'));
    await controller.pickImage(FRONT_BUMPER, 'camera');
    await controller.pickImage(BONNET, 'camera');
    // The values cycle through 1, 2 and 3: item 0 gets 1, item 1 gets 2, item 2 gets 3, item 3
    // gets 1 again.
    for (let i = 0; i < 20; i += 1) controller.addToCheckList(i, 1 + (i % 3));
    await controller.flushDraft();
    // The spy starts after the first flush, when both photos are already copied, so a put seen
    // from here on would be a second copy of a held file.
    const puts = vi.spyOn(world.blobs, 'put');
    // Item 1 was rated 2 in the loop, so 3 is a real change and leads to a second draft write.
    controller.addToCheckList(1, 3);
    await controller.flushDraft();
    const draftWrites = writes.mock.calls.filter(([key]) => key === INSPECTION_DRAFT_STORAGE_KEY);
    writes.mockRestore();
    // One write for the two photos and twenty ratings together, one for the single rating after
    // them.
    expect(draftWrites).toHaveLength(2);
    expect(puts).not.toHaveBeenCalled();
    puts.mockRestore();
  });

  it('is not offered to another inspector, and stays for its own', async () => {
    const me = world.user;
    await inspectionUnderWay(controller);
    world.becomeUser({ ...world.user, userId: 'someone-else' });
    const next = await world.restart();
    await next.offerDraft();
    expect(choicePrompt.question).toBeNull();
    expect(world.store.data.has(INSPECTION_DRAFT_STORAGE_KEY)).toBe(true);
    // The user is part of the shared world, so the original one is put back for the tests that
    // follow.
    world.becomeUser(me);
  });

  it('a photo the camera delivered to an app Android had ended goes to the item it was taken for on Continue', async () => {
    await inspectionUnderWay(controller);
    // the camera opens for the bonnet and the app is ended meanwhile: the pick never answers here
    const picking = vi.spyOn(world.picker, 'pickImage').mockReturnValue(new Promise(() => undefined));
    // Not awaited, because the mocked pick never settles.
    void controller.pickImage(BONNET, 'camera');
    await vi.waitFor(() => expect(picking).toHaveBeenCalled());
    // Written while the pick is still open, so the stored draft names the bonnet as the item being
    // photographed. After the restart that is what ties the delivered photo to its item.
    await controller.flushDraft();
    picking.mockRestore();
    noteRestoredResult({
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: { uri: 'file:///data/user/0/com.velmora.inspection/cache/IMG_20261220.jpg' },
    });
    const { next } = await restartAndOffer(DRAFT_CONTINUE);
    const bonnet = next.onGoingInspection.inspectionBodyPart?.find(
      (e) => e.bodyPartItemId === BONNET.bodyPartItemId,
    );
    // The bonnet already had b1.jpg in its first slot; the delivered photo takes the next free one
    // and replaces nothing.
    expect(await bonnet?.image01File?.data?.text()).toBe('bytes of b1.jpg');
    expect(bonnet?.image02File?.path).toBe(
      'file:///data/user/0/com.velmora.inspection/cache/IMG_20261220.jpg',
    );
    // Continue has used up the noted capture, so it cannot be attached a second time.
    expect(takeRestoredCapture()).toBeNull();
  });

  it('a draft whose inspection reached the queue is dropped, not offered next to it', async () => {
    const { vehicle, owner } = await inspectionUnderWay(controller);
    world.online = false;
    await navigation.to('CheckListPage', { vehicle, userOwner: owner });
    await controller.saveOnGoingInspection(vehicle, owner);
    // Confirms that the offline save really queued the inspection, as the rest of the test depends
    // on it.
    expect((world.stored(OFFLINE_QUEUE_STORAGE_KEY) as unknown[]).length).toBe(1);
    world.online = true;
    const next = await world.restart();
    await next.offerDraft();
    expect(choicePrompt.question).toBeNull();
    // Keeping the draft as well would leave the same inspection on the device twice, once in the
    // queue and once as a draft.
    expect(world.store.data.has(INSPECTION_DRAFT_STORAGE_KEY)).toBe(false);
  });
});
