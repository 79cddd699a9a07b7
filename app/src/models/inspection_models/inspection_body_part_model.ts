import type { PlaceAndTime } from '../evidence_models/place_time_model';
import type { PickedFile } from '../picked_file_models/picked_file_model';
import { asOptionalObject, readInteger, readText, orNull, type JsonObject } from '../reading_rules';
import type { FieldsOf } from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

/** The photo link fields, slot 1 first. */
export const IMAGE_LINK_FIELDS = [
  'image01',
  'image02',
  'image03',
  'image04',
  'image05',
  'image06',
  'image07',
  'image08',
  'image09',
  'image10',
] as const;
/** The in-memory photo fields, slot 1 first; the same index as `IMAGE_LINK_FIELDS`. */
export const IMAGE_FILE_FIELDS = [
  'image01File',
  'image02File',
  'image03File',
  'image04File',
  'image05File',
  'image06File',
  'image07File',
  'image08File',
  'image09File',
  'image10File',
] as const;
export const VIDEO_LINK_FIELDS = ['video01', 'video02'] as const;
export const VIDEO_FILE_FIELDS = ['video01File', 'video02File'] as const;
export const AUDIO_LINK_FIELDS = ['audio01', 'audio02'] as const;

export type ImageLinkField = (typeof IMAGE_LINK_FIELDS)[number];
export type ImageFileField = (typeof IMAGE_FILE_FIELDS)[number];
export type VideoLinkField = (typeof VIDEO_LINK_FIELDS)[number];
export type VideoFileField = (typeof VIDEO_FILE_FIELDS)[number];
export type AudioLinkField = (typeof AUDIO_LINK_FIELDS)[number];

export type InspectionBodyPartFields = FieldsOf<InspectionBodyPart>;

/**
 * What was recorded for one body part item: comment, photo, video and audio links. The `...File`
 * fields and `audioLocalPath` live in memory only, until upload; no written form carries them.
 */
export class InspectionBodyPart extends ListRecord<InspectionBodyPart> {
  /** backend identifier; absent on entries made by the device */
  inspectedBodyPartId?: number;
  inspectionId?: string;
  bodyPartCategoryId?: number;
  bodyPartItemId?: number;
  image01?: string;
  image02?: string;
  image03?: string;
  image04?: string;
  image05?: string;
  image06?: string;
  image07?: string;
  image08?: string;
  image09?: string;
  image10?: string;
  video01?: string;
  video02?: string;
  audio01?: string;
  audio02?: string;
  notes?: string;
  image01File?: PickedFile;
  image02File?: PickedFile;
  image03File?: PickedFile;
  image04File?: PickedFile;
  image05File?: PickedFile;
  image06File?: PickedFile;
  image07File?: PickedFile;
  image08File?: PickedFile;
  image09File?: PickedFile;
  image10File?: PickedFile;
  video01File?: PickedFile;
  video02File?: PickedFile;
  audioLocalPath?: string;
  /** Where and when the audio note was recorded (in memory, kept with the held copy). */
  audioCapture?: PlaceAndTime;

  constructor(init: InspectionBodyPartFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent; the in-memory fields stay absent. */
  static toInspectionBodyPart(object: unknown): InspectionBodyPart {
    const json = asOptionalObject(object, 'inspection body part');
    const record = new InspectionBodyPart();
    if (json === undefined) return record;
    record.inspectedBodyPartId = readInteger(json, 'inspectedBodyPartId');
    record.inspectionId = readText(json, 'inspectionId');
    record.bodyPartCategoryId = readInteger(json, 'bodyPartCategoryId');
    record.bodyPartItemId = readInteger(json, 'bodyPartItemId');
    for (const key of [...IMAGE_LINK_FIELDS, ...VIDEO_LINK_FIELDS, ...AUDIO_LINK_FIELDS]) {
      record[key] = readText(json, key);
    }
    record.notes = readText(json, 'notes');
    return record;
  }

  /**
   * The device form: nineteen keys in this order. An entry made on the device (no backend id) is
   * written with "inspectedBodyPartId": "0" as a string.
   */
  static toJson(record: InspectionBodyPart): JsonObject {
    const json: JsonObject = {
      inspectedBodyPartId: record.inspectedBodyPartId ?? '0',
      inspectionId: orNull(record.inspectionId),
      bodyPartCategoryId: orNull(record.bodyPartCategoryId),
      bodyPartItemId: orNull(record.bodyPartItemId),
    };
    for (const key of [...IMAGE_LINK_FIELDS, ...VIDEO_LINK_FIELDS, ...AUDIO_LINK_FIELDS]) {
      json[key] = orNull(record[key]);
    }
    json.notes = orNull(record.notes);
    return json;
  }

  static readonly toList = listReader(InspectionBodyPart.toInspectionBodyPart, 'inspection body part');

  /** An absent list gives an empty array. */
  static readonly toListMap = listWriter(InspectionBodyPart.toJson);
}
