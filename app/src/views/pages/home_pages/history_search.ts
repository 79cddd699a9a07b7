/**
 * What a history row shows beyond brand and owner: the date, model and year, the VIN's last
 * characters. The search over the rows is in history_filter.ts, loaded when the search field is first used.
 */
import type { Inspection } from '../../../models/inspection_models/inspection_model';

/** How many of the VIN's last characters a row shows: the serial part that tells two cars apart. */
export const VIN_TAIL_LENGTH = 6;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The calendar day of an inspection date as stored ("2026-12-20T09:41:00.000Z" and the like carry
 * the inspector's own wall-clock time): read from its digits, so no time zone moves it to another day.
 */
export function calendarDay(date: string | undefined): { year: string; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!match) return null;
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year: match[1], month, day };
}

/** "20 Dec 2026", or empty text when the inspection has no readable date. */
export function shownDate(date: string | undefined): string {
  const day = calendarDay(date);
  return day ? `${day.day} ${MONTHS[day.month - 1]} ${day.year}` : '';
}

/** "…A12345" for a VIN, empty text without one. */
export function vinTail(vin: string | undefined): string {
  const text = (vin ?? '').trim();
  if (!text) return '';
  return text.length > VIN_TAIL_LENGTH ? `…${text.slice(-VIN_TAIL_LENGTH)}` : text;
}

/** The row's third line: date, model and year, VIN tail, each left out when absent. */
export function historyRowDetails(inspection: Inspection): string {
  const vehicle = inspection.vehicle;
  const modelYear = [vehicle?.vehicleModel?.trim(), vehicle?.modelYear ? String(vehicle.modelYear) : '']
    .filter(Boolean)
    .join(' ');
  const vin = vinTail(vehicle?.vehicleIdentificationNumber ?? inspection.vehicleIdentificationNumber);
  return [shownDate(inspection.inspectionDate), modelYear, vin && `VIN ${vin}`].filter(Boolean).join(' · ');
}
