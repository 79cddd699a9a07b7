import { isJsonObject, type JsonObject } from '../reading_rules';
import { readPhotoQuality, type PhotoQuality } from './photo_quality_model';

/**
 * Where the device was when something was recorded: a fix, or why there is none (the inspector refused
 * the permission, or the device gave no fix in time).
 */
export type PositionReading =
  | { status: 'fixed'; latitude: number; longitude: number; accuracy: number }
  | { status: 'refused' }
  | { status: 'unavailable' };

/**
 * When and where something was recorded: the universal time (ISO 8601 with "Z"), the device's offset
 * from it in minutes east (120 for UTC+2), and the position.
 */
export interface PlaceAndTime {
  at: string;
  offsetMinutes: number;
  position: PositionReading;
}

/** A photo, video or audio note's place and time, named by its body part item and link field. */
export interface MediaPlaceAndTime extends PlaceAndTime {
  bodyPartItemId?: number;
  /** The link field it fills: "image01" … "image10", "video01", "video02", "audio01". */
  field: string;
  /** A photo's measures of sharpness, brightness and glare. */
  quality?: PhotoQuality;
}

/** What an inspection carries beside its own fields: where and when it began and was saved, and its media's. */
export interface InspectionEvidence {
  start?: PlaceAndTime;
  save?: PlaceAndTime;
  media?: MediaPlaceAndTime[];
  /** Saved although views the administrators require had no photo: which, and the reason given. */
  missingViews?: MissingViews;
}

/** The required views (body part categories) an inspection was saved without, and why. */
export interface MissingViews {
  bodyPartCategoryIds: number[];
  reason: string;
}

/** Reads the views saved without a photo; anything but whole ids and a reason reads as none. */
export function readMissingViews(value: unknown): MissingViews | undefined {
  if (!isJsonObject(value) || typeof value.reason !== 'string' || value.reason.trim() === '')
    return undefined;
  const ids = Array.isArray(value.bodyPartCategoryIds)
    ? value.bodyPartCategoryIds.filter((id): id is number => Number.isInteger(id))
    : [];
  return ids.length > 0 ? { bodyPartCategoryIds: ids, reason: value.reason } : undefined;
}

export const UNAVAILABLE: PositionReading = { status: 'unavailable' };

/** The place and time of now. */
export function placeAndTime(position: PositionReading, now: Date = new Date()): PlaceAndTime {
  // getTimezoneOffset is minutes west; the offset carried is minutes east, as written in "+02:00"
  const offset = -now.getTimezoneOffset();
  return { at: now.toISOString(), offsetMinutes: offset === 0 ? 0 : offset, position };
}

function finite(value: unknown, low: number, high: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high
    ? value
    : undefined;
}

/** Reads a position; anything that is not a whole fix or a known reason reads as unavailable. */
export function readPosition(value: unknown): PositionReading {
  if (!isJsonObject(value)) return UNAVAILABLE;
  if (value.status === 'refused') return { status: 'refused' };
  if (value.status !== 'fixed') return UNAVAILABLE;
  const latitude = finite(value.latitude, -90, 90);
  const longitude = finite(value.longitude, -180, 180);
  const accuracy = finite(value.accuracy, 0, Number.MAX_SAFE_INTEGER);
  if (latitude === undefined || longitude === undefined || accuracy === undefined) return UNAVAILABLE;
  return { status: 'fixed', latitude, longitude, accuracy };
}

/** Reads a place and time kept on the device or sent back by the backend; undefined when it is not one. */
export function readPlaceAndTime(value: unknown): PlaceAndTime | undefined {
  if (!isJsonObject(value) || typeof value.at !== 'string' || Number.isNaN(Date.parse(value.at))) {
    return undefined;
  }
  const offsetMinutes = finite(value.offsetMinutes, -24 * 60, 24 * 60) ?? 0;
  return { at: value.at, offsetMinutes: Math.round(offsetMinutes), position: readPosition(value.position) };
}

/** Reads an inspection's evidence object; undefined when it has nothing readable. */
export function readInspectionEvidence(value: unknown): InspectionEvidence | undefined {
  if (!isJsonObject(value)) return undefined;
  const evidence: InspectionEvidence = {};
  const start = readPlaceAndTime(value.start);
  const save = readPlaceAndTime(value.save);
  if (start) evidence.start = start;
  if (save) evidence.save = save;
  if (Array.isArray(value.media)) {
    const media: MediaPlaceAndTime[] = [];
    for (const element of value.media) {
      const read = readPlaceAndTime(element);
      if (!read || !isJsonObject(element) || typeof element.field !== 'string') continue;
      const entry: MediaPlaceAndTime = { ...read, field: element.field };
      if (typeof element.bodyPartItemId === 'number') entry.bodyPartItemId = element.bodyPartItemId;
      const quality = readPhotoQuality(element.quality);
      if (quality) entry.quality = quality;
      media.push(entry);
    }
    evidence.media = media;
  }
  const missingViews = readMissingViews(value.missingViews);
  if (missingViews) evidence.missingViews = missingViews;
  return evidence.start || evidence.save || evidence.media || evidence.missingViews ? evidence : undefined;
}

/** The JSON form: the object as it is, with only the known keys. */
export function placeAndTimeJson(value: PlaceAndTime): JsonObject {
  return { at: value.at, offsetMinutes: value.offsetMinutes, position: { ...value.position } };
}

/** The custom metadata an uploaded medium carries for its place and time (all text, as storage keeps it). */
export function placeAndTimeMetadata(value: PlaceAndTime | undefined): Record<string, string> {
  if (!value) return {};
  const metadata: Record<string, string> = {
    recordedAt: value.at,
    utcOffsetMinutes: String(value.offsetMinutes),
    positionStatus: value.position.status,
  };
  if (value.position.status === 'fixed') {
    metadata.latitude = String(value.position.latitude);
    metadata.longitude = String(value.position.longitude);
    metadata.accuracy = String(value.position.accuracy);
  }
  return metadata;
}

/** The place and time back from an object's custom metadata; undefined for objects uploaded without it. */
export function placeAndTimeFromMetadata(
  metadata: Record<string, string | undefined>,
): PlaceAndTime | undefined {
  const number = (key: string) => (metadata[key] === undefined ? undefined : Number(metadata[key]));
  return readPlaceAndTime({
    at: metadata.recordedAt,
    offsetMinutes: number('utcOffsetMinutes'),
    position: {
      status: metadata.positionStatus,
      latitude: number('latitude'),
      longitude: number('longitude'),
      accuracy: number('accuracy'),
    },
  });
}

/** "52.52001, 13.40495 (±12 m)", "position refused" or "no position". */
export function formatPosition(position: PositionReading): string {
  if (position.status === 'refused') return 'position refused';
  if (position.status === 'unavailable') return 'no position';
  return `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)} (±${Math.round(position.accuracy)} m)`;
}

/** The words after "Taken <time>": " at <latitude>, <longitude> (±12 m)", or why there is no position. */
export function positionPhrase(position: PositionReading | undefined): string {
  if (!position) return '';
  return position.status === 'fixed' ? ` at ${formatPosition(position)}` : ` (${formatPosition(position)})`;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** The great-circle distance between two fixes, in metres. */
export function distanceMetres(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How far from the inspection's start a medium may be taken before the report points it out. */
export const FAR_FROM_START_M = 300;
export const LONG_AFTER_START_MS = 2 * 60 * 60 * 1000;

/**
 * Why a medium's place and time does not fit the inspection's start: taken more than 300 m away, or more
 * than 2 hours before or after it. Nothing is said where either position or time is unknown.
 */
export function departuresFromStart(
  start: PlaceAndTime | undefined,
  taken: { at?: string; position?: PositionReading } | undefined,
): string[] {
  if (!start || !taken) return [];
  const reasons: string[] = [];
  if (start.position.status === 'fixed' && taken.position?.status === 'fixed') {
    const metres = distanceMetres(start.position, taken.position);
    if (metres > FAR_FROM_START_M) reasons.push(`${formatDistance(metres)} from the start`);
  }
  const takenMs = taken.at === undefined ? Number.NaN : Date.parse(taken.at);
  const startMs = Date.parse(start.at);
  if (Number.isFinite(takenMs) && Number.isFinite(startMs)) {
    const apart = Math.abs(takenMs - startMs);
    if (apart > LONG_AFTER_START_MS) {
      reasons.push(`${formatHours(apart)} ${takenMs < startMs ? 'before' : 'after'} the start`);
    }
  }
  return reasons;
}

function formatDistance(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

function formatHours(ms: number): string {
  const hours = ms / 3_600_000;
  return hours < 48 ? `${hours.toFixed(1)} h` : `${Math.round(hours / 24)} days`;
}

/** "+02:00" for an offset of 120 minutes east. */
export function formatOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const whole = Math.abs(offsetMinutes);
  return `${sign}${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** "2026-03-04 07:15:27 UTC (device +02:00) at -1.28638, 36.81722 (±12 m)", or why there is no position. */
export function placeAndTimeText(value: PlaceAndTime): string {
  const at = new Date(value.at);
  const utc = Number.isNaN(at.getTime())
    ? value.at
    : `${at.toISOString().slice(0, 19).replace('T', ' ')} UTC`;
  const where =
    value.position.status === 'fixed'
      ? `at ${formatPosition(value.position)}`
      : `(${formatPosition(value.position)})`;
  return `${utc} (device ${formatOffset(value.offsetMinutes)}) ${where}`;
}
