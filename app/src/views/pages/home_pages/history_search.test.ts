/*
 * Pins down what a history row says and which records a search keeps, using two records alike in
 * owner, phone, brand and model, one of another owner and one left empty. The first group checks
 * the date, VIN and details texts; the second runs queries through filterHistory over the whole
 * list. The records stay unchanged once built, which the filter's per-record cache of search texts
 * relies on.
 */
import { describe, expect, it } from 'vitest';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { filterHistory } from './history_filter';
import { historyRowDetails, shownDate, vinTail } from './history_search';

/**
 * Builds a record from only the fields a case needs. The owner exists when a name or phone is
 * given, the vehicle when a brand or VIN is given, so a model or year passed alone is dropped.
 */
function inspection(fields: {
  owner?: string;
  phone?: string;
  brand?: string;
  model?: string;
  year?: number;
  vin?: string;
  date?: string;
}): Inspection {
  const record = new Inspection();
  record.inspectionDate = fields.date;
  if (fields.owner !== undefined || fields.phone !== undefined) {
    record.userOwner = Object.assign(new UserOwner(), { fullName: fields.owner, mobileNumber: fields.phone });
  }
  if (fields.brand !== undefined || fields.vin !== undefined) {
    record.vehicle = Object.assign(new Vehicle(), {
      vehicleBrand: fields.brand,
      vehicleModel: fields.model,
      modelYear: fields.year,
      vehicleIdentificationNumber: fields.vin,
    });
  }
  return record;
}

/**
 * Five minutes before midnight UTC: converting to a zone ahead of UTC would show 8 March, while
 * reading the digits keeps 7 March.
 */
const corolla2018 = inspection({
  owner: 'Wanjiku Kamau',
  phone: '+254 712 345 678',
  brand: 'TOYOTA',
  model: 'COROLLA',
  year: 2018,
  vin: 'JTDBR32E720054321',
  date: '2026-03-07T23:55:00.000Z',
});
const corolla2020 = inspection({
  owner: 'Wanjiku Kamau',
  phone: '+254 712 345 678',
  brand: 'TOYOTA',
  model: 'COROLLA',
  year: 2020,
  vin: 'JTDBR32E720099887',
  date: '2026-11-20T08:00:00.000Z',
});
/**
 * Its phone is stored in the national form, unlike the +254 numbers above, so the queries cover
 * both directions.
 */
const demio = inspection({
  owner: 'Otieno Ouma',
  phone: '0733 100 200',
  brand: 'MAZDA',
  model: 'DEMIO',
  year: 2015,
  vin: 'DY3W-100234',
  date: '2025-01-02T10:00:00Z',
});
const bare = new Inspection();
/**
 * The order matters: toEqual compares arrays position by position.
 */
const all = [corolla2018, corolla2020, demio, bare];

describe('what a history row shows', () => {
  // "2026-13-01" has the right shape but fails the month range, so it reads as empty just like
  // text that is no date.
  it.each([
    ['2026-03-07T23:55:00.000Z', '7 Mar 2026'],
    ['2025-12-31', '31 Dec 2025'],
    ['not a date', ''],
    ['2026-13-01T00:00:00Z', ''],
    [undefined, ''],
  ])('the inspection date %s reads as "%s", on the calendar day it was written', (date, shown) => {
    expect(shownDate(date)).toBe(shown);
  });

  // Six characters or fewer after trimming are shown whole, so "AB12" gets no ellipsis.
  it.each([
    ['JTDBR32E720054321', '…054321'],
    ['  AB12  ', 'AB12'],
    ['', ''],
    [undefined, ''],
  ])('the VIN %s ends in "%s"', (vin, tail) => {
    expect(vinTail(vin)).toBe(tail);
  });

  it('tells two inspections of the same owner and brand apart by date, model year and VIN', () => {
    expect(historyRowDetails(corolla2018)).toBe('7 Mar 2026 · COROLLA 2018 · VIN …054321');
    expect(historyRowDetails(corolla2020)).toBe('20 Nov 2026 · COROLLA 2020 · VIN …099887');
    expect(historyRowDetails(bare)).toBe('');
  });
});

describe('the history search', () => {
  // "0712 345" is phone-like with a space, so it is one number; without its zero, 712345 is found
  // in 254712345678. "+254 733 100 200" has 12 digits, so its last nine, 733100200, are tried too
  // and match 0733100200. "+1 733 100 200" has only ten, below the minimum of 11, so it is tried
  // whole and finds nothing. "toyota ouma" fails because both words must be in the same record.
  it.each<[string, Inspection[]]>([
    ['', all],
    ['   ', all],
    ['wanjiku', [corolla2018, corolla2020]],
    ['OUMA', [demio]],
    ['mazda', [demio]],
    ['corolla 2020', [corolla2020]],
    ['99887', [corolla2020]],
    ['jtdbr32e7200', [corolla2018, corolla2020]],
    ['0712 345', [corolla2018, corolla2020]],
    ['712-345-678', [corolla2018, corolla2020]],
    ['0733100200', [demio]],
    ['2026-03-07', [corolla2018]],
    ['07/03/2026', [corolla2018]],
    ['20 nov', [corolla2020]],
    ['2025', [demio]],
    // a number typed with its country code for one stored in the national form, and the reverse
    ['+254 733 100 200', [demio]],
    ['254733100200', [demio]],
    ['0712345678', [corolla2018, corolla2020]],
    ['+1 733 100 200', []],
    // the month in full, as in short
    ['November 2026', [corolla2020]],
    ['march', [corolla2018]],
    ['toyota ouma', []],
    ['nothing like it', []],
  ])('"%s" keeps the matching rows in their order', (query, expected) => {
    expect(filterHistory(all, query)).toEqual(expected);
  });

  // toBe checks identity, so returning an equal copy would fail here.
  it('answers the very list when nothing is typed, so the screen keeps its rows', () => {
    expect(filterHistory(all, '')).toBe(all);
  });
});
