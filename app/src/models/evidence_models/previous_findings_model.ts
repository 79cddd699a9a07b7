import { Inspection } from '../inspection_models/inspection_model';
import { IMAGE_LINK_FIELDS } from '../inspection_models/inspection_body_part_model';
import { isJsonObject, readText } from '../reading_rules';

/** A check-list rating: 1 good, 2 fair, 3 poor. */
export type PreviousRating = 1 | 2 | 3;

export const PREVIOUS_RATING_WORD: Record<PreviousRating, string> = { 1: 'good', 2: 'fair', 3: 'poor' };

/** What one body part showed last time. */
export interface PreviousPart {
  notes?: string;
  photos: string[];
}

/** What a vehicle's last inspection found, as the next inspector of it is shown it. */
export interface PreviousFindings {
  inspectionId: string;
  inspectionDate?: string;
  inspectorName?: string;
  vin?: string;
  /** By check-list item id. */
  ratings: Record<string, PreviousRating>;
  /** By body part item id. */
  parts: Record<string, PreviousPart>;
}

// what the screens treat as no photo at all
const NOT_A_LINK = new Set(['', 'null', 'string']);

/** Reads the backend's answer of a vehicle's last inspection (or the stored copy of it). */
export function readPreviousFindings(value: unknown): PreviousFindings | undefined {
  if (!isJsonObject(value)) return undefined;
  const inspectionId = readText(value, 'inspectionId');
  if (!inspectionId) return undefined;
  const record = Inspection.toInspection({ ...value, evidence: undefined });
  const ratings: Record<string, PreviousRating> = {};
  for (const row of record.inspectionCheckList ?? []) {
    if (row.checkListItemId === undefined) continue;
    const rating: PreviousRating | undefined =
      row.poor === 1 ? 3 : row.fair === 1 ? 2 : row.good === 1 ? 1 : undefined;
    if (rating) ratings[String(row.checkListItemId)] = rating;
  }
  const parts: Record<string, PreviousPart> = {};
  for (const entry of record.inspectionBodyPart ?? []) {
    if (entry.bodyPartItemId === undefined) continue;
    const photos = IMAGE_LINK_FIELDS.map((field) => entry[field]).filter(
      (link): link is string => link !== undefined && !NOT_A_LINK.has(link),
    );
    const notes = entry.notes && entry.notes.trim() !== '' ? entry.notes : undefined;
    if (notes || photos.length > 0) parts[String(entry.bodyPartItemId)] = { notes, photos };
  }
  return {
    inspectionId,
    inspectionDate: readText(value, 'inspectionDate'),
    inspectorName: readText(value, 'inspectorName'),
    vin: readText(value, 'vehicleIdentificationNumber'),
    ratings,
    parts,
  };
}

/** The stored form: the findings as they are (read back with `readPreviousFindings`'s own rules). */
export function previousFindingsJson(findings: PreviousFindings): Record<string, unknown> {
  return {
    inspectionId: findings.inspectionId,
    inspectionDate: findings.inspectionDate ?? null,
    inspectorName: findings.inspectorName ?? null,
    vehicleIdentificationNumber: findings.vin ?? null,
    inspectionCheckList: Object.entries(findings.ratings).map(([checkListItemId, rating]) => ({
      checkListItemId: Number(checkListItemId),
      good: rating === 1 ? 1 : 0,
      fair: rating === 2 ? 1 : 0,
      poor: rating === 3 ? 1 : 0,
    })),
    inspectionBodyPart: Object.entries(findings.parts).map(([bodyPartItemId, part]) => ({
      bodyPartItemId: Number(bodyPartItemId),
      notes: part.notes ?? null,
      ...Object.fromEntries(part.photos.map((link, index) => [IMAGE_LINK_FIELDS[index], link])),
    })),
  };
}

/** A rating worse now than last time (poor after fair or good, fair after good). */
export function isWorse(previous: PreviousRating | undefined, now: number | undefined): boolean {
  return previous !== undefined && now !== undefined && now > previous;
}

/** The date of the last inspection as the screens and the report say it: "2026-03-04". */
export function previousDate(findings: PreviousFindings): string {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(findings.inspectionDate ?? '');
  return match ? match[1] : (findings.inspectionDate ?? '');
}

/**
 * What changed since the last inspection, in catalogue order: ratings that got worse and notes that are
 * new or different, each as one line ("Brake pads: fair, was good"; "Front bumper: Dent on the left").
 */
export function changesSince(
  findings: PreviousFindings,
  now: {
    ratings: ReadonlyArray<{ checkListItemId: number; name: string; rating: number | undefined }>;
    notes: ReadonlyArray<{ bodyPartItemId: number; name: string; notes: string | undefined }>;
  },
): string[] {
  const lines: string[] = [];
  for (const item of now.ratings) {
    const before = findings.ratings[String(item.checkListItemId)];
    if (isWorse(before, item.rating) && before !== undefined && item.rating !== undefined) {
      lines.push(
        `${item.name}: ${PREVIOUS_RATING_WORD[item.rating as PreviousRating]}, was ${PREVIOUS_RATING_WORD[before]}`,
      );
    }
  }
  for (const part of now.notes) {
    const note = part.notes?.trim();
    if (!note || note === 'N/A') continue;
    const before = findings.parts[String(part.bodyPartItemId)]?.notes?.trim();
    if (note !== before) lines.push(`${part.name}: ${note}${before ? ` (last time: ${before})` : ''}`);
  }
  return lines;
}
