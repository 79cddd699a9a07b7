import { format } from 'date-fns';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { choicePrompt } from '../../../platform/choice_prompt';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { takeRestoredCapture } from '../../../platform/restored_capture';
import { MESSAGE_DEVICE_STORAGE_FAILED } from '../../shared/messages';
import { DraftJournal, type DraftPlace, type RecoveredDraft } from './inspection_draft';
import { PHOTO_PICK, VIDEO_PICK, type MediaPickKind } from './inspection_media_slots';
import type { OfflineQueue } from './offline_queue';

export const DRAFT_CONTINUE = 'Continue';
export const DRAFT_DISCARD = 'Discard';

/** What offering a draft needs from the controller of the ongoing inspection. */
export interface DraftRecoveryHost {
  readonly draft: DraftJournal;
  readonly queue: OfflineQueue;
  currentUserId(): string | null;
  /** Makes the recovered draft the ongoing inspection, started for its vehicle and owner. */
  adopt(recovered: RecoveredDraft): void;
  /** Puts a picked file in the item's first free slot of the ongoing inspection. */
  attachPicked(
    item: BodyPartItem,
    pick: () => Promise<PickedFile | null>,
    options: MediaPickKind,
  ): Promise<void>;
}

/**
 * At the start of a home screen: a draft of this inspector's that a killed app left behind is
 * offered ("Continue the inspection of <brand model> started at <time>?"). Continue makes it the
 * ongoing inspection, with its ratings and held media, and reopens the screens it was on; Discard
 * deletes it with its kept media. A draft whose inspection is in the queue by now is dropped.
 */
export async function offerDraft(host: DraftRecoveryHost): Promise<void> {
  const inspector = DraftJournal.storedInspector();
  if (inspector === undefined || inspector !== host.currentUserId()) return;
  let draft: RecoveredDraft | undefined;
  try {
    draft = await DraftJournal.recover();
  } catch {
    draft = undefined;
  }
  if (!draft || (draft.record.inspectionId !== undefined && host.queue.isQueued(draft.record))) {
    await host.draft.discard().catch(() => undefined);
    return;
  }
  host.draft.adopt(draft);
  const choice = await choicePrompt.ask(draftQuestion(draft), [DRAFT_DISCARD, DRAFT_CONTINUE]);
  // a question that went away unanswered (another home screen asked again) leaves the draft alone
  if (choice === null) return;
  if (choice !== DRAFT_CONTINUE) {
    await host.draft.discard().catch(() => messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED));
    return;
  }
  const recovered = draft;
  host.adopt(recovered);
  const target = { vehicle: recovered.vehicle, userOwner: recovered.userOwner };
  const capture = takeRestoredCapture();
  const pick = recovered.pendingPick;
  if (capture && pick && capture.kind === pick.kind) {
    // the photo or video the camera delivered after the app was ended goes where it was taken for
    await host.attachPicked(
      new BodyPartItem({
        bodyPartItemId: pick.bodyPartItemId,
        bodyPartCategoryId: pick.bodyPartCategoryId,
      }),
      async () => capture.file,
      pick.kind === 'photo' ? PHOTO_PICK : VIDEO_PICK,
    );
  }
  await navigation.to('InspectionMainPage', target);
  for (const place of recovered.places) {
    if (place.route === 'CheckListPage') await navigation.to('CheckListPage', target);
    if (place.route === 'InspectionBodyPartCheckPage')
      await navigation.to('InspectionBodyPartCheckPage', { bodyPartCategoryId: place.bodyPartCategoryId });
  }
}

/** "Continue the inspection of TOYOTA CAMRY started at 14:05?" (with the day when not today). */
export function draftQuestion(draft: { vehicle: Vehicle; startedAt: Date }): string {
  const what = [draft.vehicle.vehicleBrand, draft.vehicle.vehicleModel].filter(Boolean).join(' ');
  const today = new Date().toDateString() === draft.startedAt.toDateString();
  const when = format(draft.startedAt, today ? 'HH:mm' : 'd MMM yyyy, HH:mm');
  return `Continue the inspection of ${what || 'the vehicle'} started at ${when}?`;
}

/** The screens of the new inspection on the stack now, above its main screen. */
export function draftPlaces(): DraftPlace[] {
  const places: DraftPlace[] = [];
  for (const entry of navigation.routeEntries()) {
    if (entry.route === 'InspectionMainPage') places.length = 0;
    else if (entry.route === 'CheckListPage') places.push({ route: entry.route });
    else if (entry.route === 'InspectionBodyPartCheckPage')
      places.push({ route: entry.route, bodyPartCategoryId: entry.args.bodyPartCategoryId });
  }
  return places;
}
