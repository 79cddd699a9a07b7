/**
 * The filter behind the history's search field. Every inspection gets its search text once (kept per
 * record), so a keystroke over thousands of rows is a plain scan of short strings. Loaded on its own
 * when the field is first used, so the first screen does not carry it.
 */
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { calendarDay, shownDate } from './history_search';

const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** The months in full, so "December 2026" finds what "Dec 2026" finds. */
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * A number typed in its international form has a country code in front of the national one: its last
 * digits (the subscriber part, nine in most of the world's plans) are found in the number as stored
 * ("+254 712 345 678" and "254712345678" for "0712345678").
 */
const INTERNATIONAL_MIN_DIGITS = 11;
const SUBSCRIBER_DIGITS = 9;

/** Everything a search may match, lower-cased: owner, phone, brand, model, year, VIN and the date in its usual forms. */
function searchTextOf(inspection: Inspection): string {
  const vehicle = inspection.vehicle;
  const owner = inspection.userOwner;
  const parts = [
    owner?.fullName,
    owner?.mobileNumber,
    vehicle?.vehicleBrand,
    vehicle?.vehicleModel,
    vehicle?.modelYear ? String(vehicle.modelYear) : '',
    vehicle?.vehicleIdentificationNumber ?? inspection.vehicleIdentificationNumber,
  ];
  const day = calendarDay(inspection.inspectionDate);
  if (day) {
    const dd = String(day.day).padStart(2, '0');
    const mm = String(day.month).padStart(2, '0');
    parts.push(
      `${day.year}-${mm}-${dd}`,
      `${dd}/${mm}/${day.year}`,
      `${dd}.${mm}.${day.year}`,
      shownDate(inspection.inspectionDate),
      `${day.day} ${MONTH_NAMES[day.month - 1]} ${day.year}`,
    );
  }
  // a phone typed with or without spaces, dashes or the leading plus
  const phone = digitsOnly(owner?.mobileNumber ?? '');
  if (phone) parts.push(phone);
  return parts.filter(Boolean).join('\n').toLowerCase();
}

const searchTexts = new WeakMap<Inspection, string>();

function searchText(inspection: Inspection): string {
  let text = searchTexts.get(inspection);
  if (text === undefined) {
    text = searchTextOf(inspection);
    searchTexts.set(inspection, text);
  }
  return text;
}

/** Forgets a record's search text after it was changed in place (an owner edited, say). */
export function forgetSearchText(inspection: Inspection): void {
  searchTexts.delete(inspection);
}

const PHONE_LIKE = /^[\d\s+\-().]*\d[\d\s+\-().]*$/;

/** A phone-like text also matches as its digits, and without the trunk zero ("0712…" for "+254 712…"). */
function forms(text: string): string[] {
  if (!PHONE_LIKE.test(text)) return [text];
  const digits = digitsOnly(text);
  const national =
    digits.length >= INTERNATIONAL_MIN_DIGITS && !digits.startsWith('0')
      ? [digits.slice(-SUBSCRIBER_DIGITS)]
      : [];
  return [...new Set([text, digits, digits.replace(/^0+/, ''), ...national])].filter(
    (form) => form.length > 0,
  );
}

/**
 * What must match, each entry being alternatives: a phone typed in pieces ("0712 345") is one
 * number; any other query is lower-cased words that must all match.
 */
function queryWords(query: string): string[][] {
  const text = query.trim().toLowerCase();
  if (!text) return [];
  if (/\s/.test(text) && PHONE_LIKE.test(text)) return [forms(text)];
  return text.split(/\s+/).map(forms);
}

/** The records in their order that match every word of the query; the whole list for an empty one. */
export function filterHistory<T extends Inspection>(records: readonly T[], query: string): readonly T[] {
  const words = queryWords(query);
  if (words.length === 0) return records;
  const matches: T[] = [];
  for (const record of records) {
    const text = searchText(record);
    if (words.every((alternatives) => alternatives.some((form) => text.includes(form)))) matches.push(record);
  }
  return matches;
}
