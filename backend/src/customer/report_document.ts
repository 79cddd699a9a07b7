import { createHash } from 'node:crypto';
import type { Repositories } from '../context.ts';
import { MEDIA_KEYS, type Row } from '../repositories/inspections.ts';
import { canonicalJson } from './canonical_json.ts';
import { objectNameOf } from './media_store.ts';

/** The company named on every report. */
export const REPORT_COMPANY = 'Velmora Limited';

export type MediumKind = 'photo' | 'video' | 'audio';

export interface ReportMedium {
  kind: MediumKind;
  /** The record's media key, e.g. "image03". */
  slot: string;
  objectName: string;
}

export interface ReportBodyPart {
  category: string;
  item: string;
  notes: string | null;
  media: ReportMedium[];
}

export type Rating = 'Good' | 'Fair' | 'Poor' | 'Not available' | 'Not rated';

/**
 * One version of an inspection's report as the customer reads and signs it: plain values only, no
 * database numbering (entries are numbered anew on every post) and no download addresses (those are
 * capabilities; a medium is named by its object name). Its canonical JSON is what a signature covers.
 */
export interface ReportDocument {
  company: string;
  inspectionId: string;
  inspectionDate: string | null;
  inspector: string;
  vehicle: {
    vin: string | null;
    brand: string | null;
    model: string | null;
    modelYear: number | null;
    bodyStyle: string | null;
    plateNumber: string | null;
    exteriorColour: string | null;
    transmission: string | null;
    mileage: number;
  };
  owner: string | null;
  checkList: Array<{ category: string; item: string; rating: Rating }>;
  bodyParts: ReportBodyPart[];
}

const KIND_OF: Record<string, MediumKind> = { image: 'photo', video: 'video', audio: 'audio' };

function ratingOf(row: Row): Rating {
  if (Number(row.good) === 1) return 'Good';
  if (Number(row.fair) === 1) return 'Fair';
  if (Number(row.poor) === 1) return 'Poor';
  if (Number(row.notAvailable) === 1) return 'Not available';
  return 'Not rated';
}

const text = (value: unknown): string | null =>
  value === null || value === undefined ? null : String(value);

/** The current version of an inspection's report; undefined for an unknown inspection. */
export async function currentReport(
  repositories: Repositories,
  inspectionId: string,
  bucket: string,
): Promise<ReportDocument | undefined> {
  const { inspections, lookups, users } = repositories;
  const head = await inspections.headById(inspectionId);
  if (!head) return undefined;
  const [parts, rows, categories, items, partCategories, partItems, inspector] = await Promise.all([
    inspections.bodyPartsOf([inspectionId]),
    inspections.checkListOf([inspectionId]),
    lookups.categories(),
    lookups.items(),
    lookups.partCategories(),
    lookups.parts(),
    users.byId(String(head.inspector)),
  ]);
  const categoryName = new Map(categories.map((c) => [c.categoryId, c.categoryName]));
  const itemName = new Map(items.map((i) => [i.checkListItemId, i.checkListItem]));
  const partCategoryName = new Map(partCategories.map((c) => [c.bodyPartCategoryId, c.bodyPartCategoryName]));
  const partItemName = new Map(partItems.map((i) => [i.bodyPartItemId, i.bodyPartItem]));
  return {
    company: REPORT_COMPANY,
    inspectionId,
    inspectionDate: text(head.inspectionDate),
    inspector: inspector?.fullName || inspector?.userName || String(head.inspector),
    vehicle: {
      vin: text(head.inspectionVin),
      brand: text(head.vehicleBrand),
      model: text(head.vehicleModel),
      modelYear: head.modelYear === null || head.modelYear === undefined ? null : Number(head.modelYear),
      bodyStyle: text(head.vehicleBodyStyle),
      plateNumber: text(head.vehiclePlateNumber),
      exteriorColour: text(head.exteriorColour),
      transmission: text(head.transmission),
      mileage: Number(head.inspectionMileage ?? 0),
    },
    owner: text(head.fullName),
    checkList: rows.map((row) => ({
      category: categoryName.get(Number(row.categoryId)) ?? 'Other',
      item: itemName.get(Number(row.checkListItemId)) ?? 'Item',
      rating: ratingOf(row),
    })),
    bodyParts: parts.map((part) => ({
      category: partCategoryName.get(Number(part.bodyPartCategoryId)) ?? 'Other',
      item: partItemName.get(Number(part.bodyPartItemId)) ?? 'Body part',
      notes: text(part.notes),
      media: MEDIA_KEYS.flatMap((slot) => {
        const objectName = objectNameOf(text(part[slot]), bucket);
        return objectName ? [{ kind: KIND_OF[slot.slice(0, 5)], slot, objectName }] : [];
      }),
    })),
  };
}

/** The report's media in reading order (body part after body part): the order the page numbers them in. */
export function reportMedia(report: ReportDocument): ReportMedium[] {
  return report.bodyParts.flatMap((part) => part.media);
}

export function sha256Hex(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

/** The canonical text of a version and its SHA-256, which names the version. */
export function versionOf(report: ReportDocument): { json: string; sha256: string } {
  const json = canonicalJson(report);
  return { json, sha256: sha256Hex(json) };
}
