// What the inspection report says, read from one inspection and the catalogues, before it is laid out
// on pages. Pure: no I/O; the media's evidence (hash, time, object) is looked up by the caller.
import type { BodyPartCategory } from '../body_part_models/body_part_category_model';
import type { BodyPartItem } from '../body_part_models/body_part_item_model';
import type { CheckListCategory } from '../check_list_models/check_list_category_model';
import type { CheckListItem } from '../check_list_models/check_list_item_model';
import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
  VIDEO_FILE_FIELDS,
  VIDEO_LINK_FIELDS,
  type InspectionBodyPart,
} from '../inspection_models/inspection_body_part_model';
import type { Inspection } from '../inspection_models/inspection_model';
import { storedMediaPlace } from '../evidence_models/inspection_evidence';
import { viewName } from '../evidence_models/required_views_model';
import {
  changesSince,
  previousDate,
  type PreviousFindings,
} from '../evidence_models/previous_findings_model';
import type { InspectionEvidence, PlaceAndTime } from '../evidence_models/place_time_model';
import type { PickedFile } from '../picked_file_models/picked_file_model';

export type ReportRating = 'good' | 'fair' | 'poor';
export type MediaKind = 'photo' | 'video' | 'audio';

/**
 * One medium: its link ('' while it is only on the device, not uploaded yet), and the held file with what
 * it knew of it (from the upload on this device).
 */
export interface ReportMedium {
  kind: MediaKind;
  url: string;
  /** "Photo 3", "Video 1", "Audio note". */
  label: string;
  bodyPart: string;
  held?: PickedFile;
  /** Where and when it was taken, as the device or the stored inspection knows it. */
  capture?: PlaceAndTime;
}

export interface ReportBodyPart {
  category: string;
  item: string;
  note: string;
  photos: ReportMedium[];
}

export interface ReportSignature {
  /** PNG picture of the signature as a data URL. */
  picture: string;
  signedAt: string;
}

export interface ReportSignatures {
  inspector?: ReportSignature;
  customer?: ReportSignature;
}

export interface InspectionReportContent {
  company: string;
  inspectionId: string;
  inspectionDate: string;
  inspector: string;
  owner: { name: string; phone: string };
  vehicle: Array<[string, string]>;
  colours: Array<[string, string | undefined]>;
  vin: string;
  checkList: Array<{ category: string; items: Array<{ name: string; rating: ReportRating | null }> }>;
  bodyParts: ReportBodyPart[];
  videos: ReportMedium[];
  audio: ReportMedium[];
  /** Where and when the inspection began and was saved, when known. */
  start?: PlaceAndTime;
  save?: PlaceAndTime;
  /** Required views the inspection was saved without a photo of (their names), and the reason given. */
  missingViews?: { views: string[]; reason: string };
  /** What changed since the vehicle's inspection before this one, when that one is known. */
  changes?: { since: string; lines: string[] };
}

export interface ReportCatalogues {
  checkListCategories: readonly CheckListCategory[];
  checkListItems: readonly CheckListItem[];
  bodyPartCategories: readonly BodyPartCategory[];
  bodyPartItems: readonly BodyPartItem[];
}

export const REPORT_COMPANY = 'Velmora Limited';

// what the screens treat as no medium at all
const NOT_A_LINK = new Set(['', 'null', 'string']);

function isLink(link: string | undefined): link is string {
  return link !== undefined && !NOT_A_LINK.has(link) && !link.startsWith('https://media.placeholder.test/');
}

/**
 * The report's date and time: "yyyy-MM-dd HH:mm" from the stored "yyyy-MM-ddTHH:mm:ss" text; a text
 * of another form as it is.
 */
export function reportDateTime(text: string | undefined): string {
  if (!text) return '';
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(text);
  return match ? `${match[1]} ${match[2]}` : text;
}

function ratingOf(row: { good?: number; fair?: number; poor?: number } | undefined): ReportRating | null {
  if (row?.good === 1) return 'good';
  if (row?.fair === 1) return 'fair';
  if (row?.poor === 1) return 'poor';
  return null;
}

function mediaOf(entry: InspectionBodyPart, bodyPart: string, evidence: InspectionEvidence | undefined) {
  const placeOf = (field: string, held: PlaceAndTime | undefined) =>
    held ?? storedMediaPlace(evidence, entry.bodyPartItemId, field);
  // a medium counts when it is uploaded or still held on the device (saved offline, not sent yet): then it
  // has no link, and its bytes come from the device
  const photos: ReportMedium[] = [];
  IMAGE_LINK_FIELDS.forEach((field, slot) => {
    const url = entry[field];
    const held = entry[IMAGE_FILE_FIELDS[slot]];
    if (isLink(url) || held) {
      photos.push({
        kind: 'photo',
        url: isLink(url) ? url : '',
        label: `Photo ${slot + 1}`,
        bodyPart,
        held,
        capture: placeOf(field, held?.capture),
      });
    }
  });
  const videos: ReportMedium[] = [];
  VIDEO_LINK_FIELDS.forEach((field, slot) => {
    const url = entry[field];
    const held = entry[VIDEO_FILE_FIELDS[slot]];
    if (isLink(url) || held) {
      videos.push({
        kind: 'video',
        url: isLink(url) ? url : '',
        label: `Video ${slot + 1}`,
        bodyPart,
        held,
        capture: placeOf(field, held?.capture),
      });
    }
  });
  const audio: ReportMedium[] = [];
  const audioCapture = placeOf('audio01', entry.audioLocalPath ? entry.audioCapture : undefined);
  if (isLink(entry.audio01)) {
    audio.push({ kind: 'audio', url: entry.audio01, label: 'Audio note', bodyPart, capture: audioCapture });
  } else if (entry.audioLocalPath) {
    audio.push({ kind: 'audio', url: '', label: 'Audio note', bodyPart, capture: audioCapture });
  }
  if (isLink(entry.audio02))
    audio.push({ kind: 'audio', url: entry.audio02, label: 'Audio note 2', bodyPart });
  return { photos, videos, audio };
}

/** Everything the report shows, in the order of the catalogues, with every photo of slots 1 to 10. */
export function inspectionReportContent(
  inspection: Inspection,
  catalogues: ReportCatalogues,
  inspector: string,
  clean: (text: string) => string = (text) => text,
): InspectionReportContent {
  const vehicle = inspection.vehicle;
  const text = (value: string | number | undefined) => (value === undefined ? '' : clean(String(value)));
  const rows = inspection.inspectionCheckList ?? [];
  const entries = inspection.inspectionBodyPart ?? [];

  const checkList = catalogues.checkListCategories.map((category) => ({
    category: text(category.categoryName),
    items: catalogues.checkListItems
      .filter((item) => item.categoryId === category.categoryId)
      .map((item) => ({
        name: text(item.checkListItem),
        rating: ratingOf(rows.find((row) => row.checkListItemId === (item.checkListItemId ?? 0))),
      })),
  }));

  const bodyParts: ReportBodyPart[] = [];
  const videos: ReportMedium[] = [];
  const audio: ReportMedium[] = [];
  const listed = new Set<InspectionBodyPart>();
  const add = (category: string, item: string, entry: InspectionBodyPart | undefined) => {
    const media = entry ? mediaOf(entry, item, inspection.evidence) : { photos: [], videos: [], audio: [] };
    bodyParts.push({ category, item, note: entry?.notes ? clean(entry.notes) : 'N/A', photos: media.photos });
    videos.push(...media.videos);
    audio.push(...media.audio);
  };
  for (const category of catalogues.bodyPartCategories) {
    for (const item of catalogues.bodyPartItems.filter(
      (candidate) => candidate.bodyPartCategoryId === category.bodyPartCategoryId,
    )) {
      const entry = entries.find((candidate) => candidate.bodyPartItemId === item.bodyPartItemId);
      if (entry) listed.add(entry);
      add(text(category.bodyPartCategoryName), text(item.bodyPartItem), entry);
    }
  }
  // entries of parts the catalogue no longer has still carry media that must not go missing
  for (const entry of entries) {
    if (
      listed.has(entry) ||
      entries.find((other) => other.bodyPartItemId === entry.bodyPartItemId) !== entry
    ) {
      continue;
    }
    add('Other', `Body part ${entry.bodyPartItemId ?? ''}`.trim(), entry);
  }

  return {
    company: REPORT_COMPANY,
    inspectionId: text(inspection.inspectionId),
    inspectionDate: reportDateTime(inspection.inspectionDate),
    inspector: clean(inspector),
    owner: { name: text(inspection.userOwner?.fullName), phone: text(inspection.userOwner?.mobileNumber) },
    vin: text(inspection.vehicleIdentificationNumber ?? vehicle?.vehicleIdentificationNumber),
    vehicle: [
      ['Brand', text(vehicle?.vehicleBrand)],
      ['Model', text(vehicle?.vehicleModel)],
      ['Year', text(vehicle?.modelYear)],
      ['VIN', text(inspection.vehicleIdentificationNumber ?? vehicle?.vehicleIdentificationNumber)],
      ['Body Style', text(vehicle?.vehicleBodyStyle)],
      ['Drive Type', text(vehicle?.driveType)],
      ['Transmission', text(vehicle?.transmission)],
      ['Engine', text(vehicle?.vehicleEngineSize)],
      ['Mileage', text(inspection.mileage ?? vehicle?.mileage)],
      ['Door Count', text(vehicle?.doorCount)],
    ],
    colours: [
      ['Interior Color', vehicle?.interiorColour],
      ['Exterior Color', vehicle?.exteriorColour],
    ],
    checkList,
    bodyParts,
    videos,
    audio,
    start: inspection.evidence?.start,
    save: inspection.evidence?.save,
    ...(inspection.evidence?.missingViews
      ? {
          missingViews: {
            views: inspection.evidence.missingViews.bodyPartCategoryIds.map(viewName),
            reason: inspection.evidence.missingViews.reason,
          },
        }
      : {}),
  };
}

/**
 * The report's "Changes since the inspection of <date>": ratings worse than the earlier inspection's and
 * notes that are new, in catalogue order; undefined when the earlier one is not of this vehicle or is this
 * very inspection.
 */
export function reportChanges(
  inspection: Inspection,
  catalogues: ReportCatalogues,
  findings: PreviousFindings | null | undefined,
  clean: (text: string) => string = (text) => text,
): { since: string; lines: string[] } | undefined {
  const vin = inspection.vehicleIdentificationNumber ?? inspection.vehicle?.vehicleIdentificationNumber;
  if (!findings || findings.inspectionId === inspection.inspectionId) return undefined;
  if (!vin || !findings.vin || findings.vin.toUpperCase() !== vin.toUpperCase()) return undefined;
  const rows = inspection.inspectionCheckList ?? [];
  const ratings = catalogues.checkListItems.map((item) => {
    const rating = ratingOf(rows.find((row) => row.checkListItemId === (item.checkListItemId ?? 0)));
    return {
      checkListItemId: item.checkListItemId ?? 0,
      name: clean(item.checkListItem ?? ''),
      rating: rating === 'good' ? 1 : rating === 'fair' ? 2 : rating === 'poor' ? 3 : undefined,
    };
  });
  const entries = inspection.inspectionBodyPart ?? [];
  const notes = catalogues.bodyPartItems.map((item) => ({
    bodyPartItemId: item.bodyPartItemId ?? 0,
    name: clean(item.bodyPartItem ?? ''),
    notes: entries.find((entry) => entry.bodyPartItemId === item.bodyPartItemId)?.notes,
  }));
  return { since: previousDate(findings), lines: changesSince(findings, { ratings, notes }).map(clean) };
}

/** Every medium of the report, photos first (body part by body part), then videos, then audio notes. */
export function reportMedia(content: InspectionReportContent): ReportMedium[] {
  return [...content.bodyParts.flatMap((part) => part.photos), ...content.videos, ...content.audio];
}
