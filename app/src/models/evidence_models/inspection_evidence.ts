import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
  VIDEO_FILE_FIELDS,
  VIDEO_LINK_FIELDS,
  type InspectionBodyPart,
} from '../inspection_models/inspection_body_part_model';
import type { JsonObject } from '../reading_rules';
import {
  placeAndTimeJson,
  type InspectionEvidence,
  type MediaPlaceAndTime,
  type PlaceAndTime,
} from './place_time_model';
import type { PhotoQuality } from './photo_quality_model';

/** The held photo and video fields with the link field each fills. */
const MEDIA_SLOTS = [
  ...IMAGE_FILE_FIELDS.map((file, index) => ({ file, link: IMAGE_LINK_FIELDS[index] })),
  ...VIDEO_FILE_FIELDS.map((file, index) => ({ file, link: VIDEO_LINK_FIELDS[index] })),
];

/** The place and time of every held medium of the entries, named by item and link field. */
export function heldMediaPlaces(entries: readonly InspectionBodyPart[] | undefined): MediaPlaceAndTime[] {
  const media: MediaPlaceAndTime[] = [];
  for (const entry of entries ?? []) {
    const named = (field: string, capture: PlaceAndTime | undefined, quality?: PhotoQuality) => {
      if (!capture) return;
      const item: MediaPlaceAndTime = { ...capture, field };
      if (quality) item.quality = quality;
      if (entry.bodyPartItemId !== undefined) item.bodyPartItemId = entry.bodyPartItemId;
      media.push(item);
    };
    for (const { file, link } of MEDIA_SLOTS) named(link, entry[file]?.capture, entry[file]?.quality);
    if (entry.audioLocalPath) named('audio01', entry.audioCapture);
  }
  return media;
}

/** The JSON form of an evidence object, only its known keys. */
export function inspectionEvidenceJson(evidence: InspectionEvidence): JsonObject {
  const json: JsonObject = {};
  if (evidence.start) json.start = placeAndTimeJson(evidence.start);
  if (evidence.save) json.save = placeAndTimeJson(evidence.save);
  if (evidence.missingViews) {
    json.missingViews = {
      bodyPartCategoryIds: [...evidence.missingViews.bodyPartCategoryIds],
      reason: evidence.missingViews.reason,
    };
  }
  if (evidence.media) {
    json.media = evidence.media.map((item) => ({
      ...placeAndTimeJson(item),
      field: item.field,
      ...(item.bodyPartItemId === undefined ? {} : { bodyPartItemId: item.bodyPartItemId }),
      ...(item.quality
        ? {
            quality: {
              sharpness: item.quality.sharpness,
              brightness: item.quality.brightness,
              glare: item.quality.glare,
              width: item.quality.width,
              height: item.quality.height,
            },
          }
        : {}),
    }));
  }
  return json;
}

/**
 * The "evidence" object of the inspection post: the start and save, and each held medium's place and
 * time (undefined when the record has none, so the post is what it was without it).
 */
export function postedEvidence(
  evidence: InspectionEvidence | undefined,
  entries: readonly InspectionBodyPart[] | undefined,
): JsonObject | undefined {
  const media = heldMediaPlaces(entries);
  if (!evidence?.start && !evidence?.save && !evidence?.missingViews && media.length === 0) return undefined;
  return inspectionEvidenceJson({ ...evidence, media });
}

/** The place and time of one medium of a stored inspection, from its evidence. */
export function storedMediaPlace(
  evidence: InspectionEvidence | undefined,
  bodyPartItemId: number | undefined,
  field: string,
): MediaPlaceAndTime | undefined {
  return evidence?.media?.find((item) => item.field === field && item.bodyPartItemId === bodyPartItemId);
}
