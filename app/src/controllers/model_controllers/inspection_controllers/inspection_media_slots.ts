import { runInAction } from 'mobx';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
  VIDEO_LINK_FIELDS,
  InspectionBodyPart,
  VIDEO_FILE_FIELDS,
  type InspectionBodyPartFields,
} from '../../../models/inspection_models/inspection_body_part_model';
import {
  qualityProblem,
  retakeQuestion,
  type PhotoQuality,
} from '../../../models/evidence_models/photo_quality_model';
import type { PlaceAndTime } from '../../../models/evidence_models/place_time_model';
import { choicePrompt } from '../../../platform/choice_prompt';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { messageBar } from '../../../platform/message_bar';
import { PickRefusedError } from '../../../platform/picker';
import { isNativePlatform } from '../../../platform/platform_info';
import type { CaptureKind } from '../../../platform/restored_capture';
import { prepareEvidenceAhead } from '../../../services/function_services/function_services';
import type { PendingPick } from './inspection_draft';

export const MESSAGE_TOO_MANY_IMAGES = "Can't upload more than 10 images";
export const MESSAGE_TOO_MANY_VIDEOS = "Can't upload more than 2 videos";
export const MESSAGE_ERROR_GETTING_IMAGE = 'Error getting image';
export const MESSAGE_ERROR_GETTING_VIDEO = 'Error getting video';

/** The fields of an entry that hold a picked photo or video. */
export type MediaFileField = (typeof IMAGE_FILE_FIELDS)[number] | (typeof VIDEO_FILE_FIELDS)[number];

/** The link field an upload of the held file in `field` fills. */
function linkFieldOf(field: MediaFileField) {
  const photo = (IMAGE_FILE_FIELDS as readonly string[]).indexOf(field);
  return photo >= 0
    ? IMAGE_LINK_FIELDS[photo]
    : VIDEO_LINK_FIELDS[(VIDEO_FILE_FIELDS as readonly string[]).indexOf(field)];
}

export const VIDEO_FILE_SLOTS = ['video01File', 'video02File'] as const;

/** What a pick of one kind fills and what it says when it fails or finds every slot taken. */
export interface MediaPickKind {
  failure: string;
  slots: readonly MediaFileField[];
  full: string;
  kind: CaptureKind;
}

export const PHOTO_PICK: MediaPickKind = {
  failure: MESSAGE_ERROR_GETTING_IMAGE,
  slots: IMAGE_FILE_FIELDS,
  full: MESSAGE_TOO_MANY_IMAGES,
  kind: 'photo',
};

export const VIDEO_PICK: MediaPickKind = {
  failure: MESSAGE_ERROR_GETTING_VIDEO,
  slots: VIDEO_FILE_FIELDS,
  full: MESSAGE_TOO_MANY_VIDEOS,
  kind: 'video',
};

/** What a change of the media needs from the controller holding the record. */
export interface MediaSlotHost {
  /** Tells the screens showing the record that it changed in place. */
  refresh(): void;
  /** Journals the change; answers whether there is a draft to write. */
  journalDraft(pendingPick?: PendingPick | null): boolean;
  /** Writes the waiting change of the draft now. */
  flushDraft(): Promise<void>;
  /** Where the device is and the time now, for a medium just taken (never fails, waits briefly at most). */
  whereAndWhen(): Promise<PlaceAndTime>;
  /** The measures of a new photo, off the main thread; null where it cannot be measured. */
  photoQuality(file: PickedFile): Promise<PhotoQuality | null>;
}

export const QUALITY_RETAKE = 'Retake';
export const QUALITY_KEEP = 'Keep';

/** The item's entry in the record: the first whose body part item id matches. */
export function entryOf(record: Inspection, item: BodyPartItem): InspectionBodyPart | undefined {
  return record.inspectionBodyPart?.find((entry) => entry.bodyPartItemId === item.bodyPartItemId);
}

/** Adds an entry for the item to the record, with the given fields. */
export function appendEntry(record: Inspection, item: BodyPartItem, fields: InspectionBodyPartFields): void {
  const entry = new InspectionBodyPart({
    bodyPartCategoryId: item.bodyPartCategoryId,
    bodyPartItemId: item.bodyPartItemId,
    ...fields,
  });
  if (!record.inspectionBodyPart) record.inspectionBodyPart = [];
  record.inspectionBodyPart.push(entry);
}

/**
 * Picks a file and puts it in the item's first free slot (the entry is created with the file in the
 * first slot when the item has none yet). A refused pick shows its own reason, any other failure the
 * given message; a cancelled pick changes nothing; with every slot taken the full message is shown.
 */
export async function attachPicked(
  record: Inspection,
  item: BodyPartItem,
  pick: () => Promise<PickedFile | null>,
  options: MediaPickKind,
  host: MediaSlotHost,
): Promise<void> {
  // the camera may outlive the app (Android ends it): the draft says what the pick was for, stored
  // before the camera opens on native shells (on the web the file chooser must open at once)
  if (host.journalDraft({ ...itemRef(item), kind: options.kind }) && isNativePlatform()) {
    await host.flushDraft().catch(() => undefined);
  }
  let file: PickedFile | null;
  try {
    file = await pick();
  } catch (error) {
    messageBar.show(error instanceof PickRefusedError ? error.message : options.failure);
    host.journalDraft();
    return;
  }
  if (!file) {
    host.journalDraft();
    return;
  }
  const picked = file;
  // a photo restored after the app was ended keeps what it had; one just taken is stamped here
  picked.capture ??= await host.whereAndWhen();
  if (options.kind === 'photo' && !picked.quality) {
    const quality = await host.photoQuality(picked);
    if (quality) {
      picked.quality = quality;
      const problem = qualityProblem(quality);
      // a poor photo is better retaken now than found at the office; "Keep" (or no answer) keeps it
      if (
        problem &&
        (await choicePrompt.ask(retakeQuestion(problem), [QUALITY_KEEP, QUALITY_RETAKE])) === QUALITY_RETAKE
      ) {
        return attachPicked(record, item, pick, options, host);
      }
    }
  }
  let attached = false;
  runInAction(() => {
    const entry = entryOf(record, item);
    if (!entry) {
      const fields: InspectionBodyPartFields = {};
      fields[options.slots[0]] = picked;
      appendEntry(record, item, fields);
    } else {
      const free = options.slots.find((field) => !entry[field]);
      if (!free) {
        messageBar.show(options.full);
        return;
      }
      entry[free] = picked;
      entry[linkFieldOf(free)] = undefined;
    }
    attached = true;
    host.refresh();
    host.journalDraft();
  });
  // bytes held in memory cannot change: their hash is worked out now, off the main thread, not during the save
  if (attached && picked.data) prepareEvidenceAhead(picked);
}

/**
 * Puts `to` in every one of the item's slots that holds `from` (`undefined` empties them); an item
 * without an entry changes nothing.
 */
export function replaceFile(
  record: Inspection,
  item: BodyPartItem,
  slots: readonly MediaFileField[],
  from: PickedFile,
  to: PickedFile | undefined,
  host: MediaSlotHost,
): void {
  const entry = entryOf(record, item);
  if (!entry) return;
  // a marked-up photo was taken when and where its original was
  if (to) {
    to.takenAt ??= from.takenAt;
    to.capture ??= from.capture;
  }
  runInAction(() => {
    for (const field of slots) {
      if (entry[field] !== from) continue;
      entry[field] = to;
      // the link was that of the file taken away; the new one (or none) has none yet
      entry[linkFieldOf(field)] = undefined;
    }
    host.refresh();
    host.journalDraft();
  });
}

/** What a held audio note waiting for its removal is known by. */
export function audioRemovalKey(path: string): string {
  return `audio:${path}`;
}

/** Sets the item's recorded audio path and where and when it was recorded, creating its entry when it has none. */
export function setAudioLocalPath(
  record: Inspection,
  item: BodyPartItem,
  path: string,
  capture?: PlaceAndTime,
): void {
  const entry = entryOf(record, item);
  const audioCapture = path ? capture : undefined;
  if (entry) {
    // a new recording has no link yet, whatever the one before had
    if (entry.audioLocalPath !== path) entry.audio01 = '';
    entry.audioLocalPath = path;
    entry.audioCapture = audioCapture;
  } else appendEntry(record, item, { audioLocalPath: path, audioCapture });
}

/** Clears the item's audio note (local path and link); answers false when the item has no entry. */
export function clearAudio(record: Inspection, item: BodyPartItem): boolean {
  const entry = entryOf(record, item);
  if (!entry) return false;
  entry.audioLocalPath = '';
  entry.audioCapture = undefined;
  entry.audio01 = '';
  return true;
}

/** Sets the item's comment, creating its entry when it has none. */
export function setNotes(record: Inspection, item: BodyPartItem, notes: string): void {
  const entry = entryOf(record, item);
  if (entry) entry.notes = notes;
  else appendEntry(record, item, { notes });
}

/** The ids that name a body part item in a draft. */
export function itemRef(item: BodyPartItem): { bodyPartItemId?: number; bodyPartCategoryId?: number } {
  return { bodyPartItemId: item.bodyPartItemId, bodyPartCategoryId: item.bodyPartCategoryId };
}
