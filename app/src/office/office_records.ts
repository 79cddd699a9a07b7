/**
 * The office console's records and its page address: the filters of the list (and the open inspection
 * and the view) read from and written to the address, so that a view can be bookmarked or sent, and back
 * and forward follow it. Pure: no I/O.
 */

export type OfficeView = 'list' | 'dashboard' | 'integrations';

export interface OfficeFilters {
  q: string;
  from: string;
  to: string;
  inspectorId: string;
  brand: string;
  poor: boolean;
  view: OfficeView;
  /** The open inspection's id, or ''. */
  open: string;
}

export const NO_FILTERS: OfficeFilters = {
  q: '',
  from: '',
  to: '',
  inspectorId: '',
  brand: '',
  poor: false,
  view: 'list',
  open: '',
};

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function viewOf(text: string | null): OfficeView {
  return text === 'dashboard' || text === 'integrations' ? text : 'list';
}

export function filtersFromAddress(search: string): OfficeFilters {
  const params = new URLSearchParams(search);
  const text = (key: string) => (params.get(key) ?? '').slice(0, 200);
  const day = (key: string) => (DAY.test(text(key)) ? text(key) : '');
  return {
    q: text('q'),
    from: day('from'),
    to: day('to'),
    inspectorId: text('inspector'),
    brand: text('brand'),
    poor: params.get('rating') === 'poor',
    view: viewOf(params.get('view')),
    open: text('open'),
  };
}

/** The address's query for `filters` ('' without any), keys in a fixed order so equal views read alike. */
export function addressOf(filters: OfficeFilters): string {
  const params = new URLSearchParams();
  if (filters.view !== 'list') params.set('view', filters.view);
  if (filters.q.trim()) params.set('q', filters.q.trim());
  if (filters.from) params.set('from', filters.from);
  if (filters.to) params.set('to', filters.to);
  if (filters.inspectorId) params.set('inspector', filters.inspectorId);
  if (filters.brand.trim()) params.set('brand', filters.brand.trim());
  if (filters.poor) params.set('rating', 'poor');
  if (filters.open) params.set('open', filters.open);
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The backend's query for the list, its export and its figures. */
export function backendQueryOf(filters: OfficeFilters): Record<string, string> {
  const query: Record<string, string> = {};
  if (filters.q.trim()) query.q = filters.q.trim();
  if (filters.from) query.from = filters.from;
  if (filters.to) query.to = filters.to;
  if (filters.inspectorId) query.inspectorId = filters.inspectorId;
  if (filters.brand.trim()) query.brand = filters.brand.trim();
  if (filters.poor) query.rating = 'poor';
  return query;
}

/** The same list: equal filters but for the open inspection and the view. */
export function sameList(a: OfficeFilters, b: OfficeFilters): boolean {
  return JSON.stringify(backendQueryOf(a)) === JSON.stringify(backendQueryOf(b));
}

/** The first and last day of the month of `day` (YYYY-MM-DD). */
export function monthOf(month: string): { from: string; to: string } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const last = new Date(Date.UTC(Number(match[1]), Number(match[2]), 0)).getUTCDate();
  return { from: `${month}-01`, to: `${month}-${String(last).padStart(2, '0')}` };
}

/** One inspection as the office lists it. */
export interface OfficeRow {
  inspectionId: string;
  inspectionDate: string | null;
  inspectorId: string;
  inspectorName: string | null;
  ownerName: string | null;
  ownerPhone: string | null;
  brand: string | null;
  model: string | null;
  year: number | null;
  vin: string | null;
  good: number;
  fair: number;
  poor: number;
  photos: number;
  videos: number;
  audioNotes: number;
  thumbnail: string | null;
}

export interface OfficePage {
  inspections: OfficeRow[];
  nextCursor: string | null;
}

export interface OfficeBodyPart {
  inspectedBodyPartId: number;
  bodyPartCategoryId: number | null;
  bodyPartItemId: number | null;
  notes: string | null;
  [media: string]: unknown;
}

export interface OfficeCheckRow {
  checkListItemId: number | null;
  categoryId: number | null;
  good: number;
  fair: number;
  poor: number;
  notAvailable: number;
}

/** A whole inspection in the backend's flat form, with its inspector's name. */
export interface OfficeInspection {
  inspectionId: string;
  inspectionDate: string | null;
  inspector: string;
  inspectorName: string | null;
  vehicleIdentificationNumber: string | null;
  vehicleBrand: string | null;
  vehicleModel: string | null;
  modelYear: number | null;
  mileage: number;
  fullName: string | null;
  mobileNumber: string | null;
  inspectionBodyPart: OfficeBodyPart[];
  inspectionCheckList: OfficeCheckRow[];
  /** Where and when it began, was saved and each medium was taken (read with `readInspectionEvidence`). */
  evidence?: unknown;
}

export interface OfficeStats {
  bucket: 'day' | 'week';
  total: number;
  perPeriod: Array<{ period: string; inspectorId: string; inspectorName: string | null; count: number }>;
  poorItems: Array<{ checkListItemId: number | null; checkListItem: string | null; count: number }>;
  bodyPartNotes: Array<{ bodyPartItemId: number | null; bodyPartItem: string | null; count: number }>;
  brands: Array<{ brand: string | null; count: number }>;
}

export type Rating = 'Good' | 'Fair' | 'Poor' | 'N/A' | '';

export function ratingOf(row: OfficeCheckRow | undefined): Rating {
  if (!row) return '';
  if (row.poor) return 'Poor';
  if (row.fair) return 'Fair';
  if (row.good) return 'Good';
  if (row.notAvailable) return 'N/A';
  return '';
}

const MEDIA_KEYS = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}${String(i + 1).padStart(2, '0')}`);
const IMAGE_KEYS = MEDIA_KEYS('image', 10);
const VIDEO_KEYS = MEDIA_KEYS('video', 2);
const AUDIO_KEYS = MEDIA_KEYS('audio', 2);

/** The photos of a body part entry with the link field each fills, in their order. */
export function photosOf(part: OfficeBodyPart): Array<{ url: string; field: string }> {
  return IMAGE_KEYS.flatMap((field) => {
    const url = part[field];
    return typeof url === 'string' && url !== '' ? [{ url, field }] : [];
  });
}

/** The download links of one kind of media of a body part entry, in their order. */
export function mediaOf(part: OfficeBodyPart, kind: 'photo' | 'video' | 'audio'): string[] {
  const keys = kind === 'photo' ? IMAGE_KEYS : kind === 'video' ? VIDEO_KEYS : AUDIO_KEYS;
  return keys.map((key) => part[key]).filter((url): url is string => typeof url === 'string' && url !== '');
}

/**
 * A vehicle's timeline: for each inspection after the first, the check-list items whose rating differs
 * from the inspection before it (both rated).
 */
export function changedRatings(timeline: readonly OfficeInspection[]): Map<string, Set<number>> {
  const changed = new Map<string, Set<number>>();
  for (let i = 1; i < timeline.length; i++) {
    const before = new Map(timeline[i - 1].inspectionCheckList.map((row) => [row.checkListItemId, row]));
    const items = new Set<number>();
    for (const row of timeline[i].inspectionCheckList) {
      if (row.checkListItemId === null) continue;
      const earlier = ratingOf(before.get(row.checkListItemId));
      const now = ratingOf(row);
      if (earlier && now && earlier !== now) items.add(row.checkListItemId);
    }
    changed.set(timeline[i].inspectionId, items);
  }
  return changed;
}

/** The day of an inspection date as written (the app writes the inspector's local time). */
export function dayOf(date: string | null): string {
  return date ? date.slice(0, 10) : '';
}

/** A date and time as the office shows it: "2026-03-04 09:15". */
export function shownDate(date: string | null): string {
  return date ? date.slice(0, 16).replace('T', ' ') : '';
}
