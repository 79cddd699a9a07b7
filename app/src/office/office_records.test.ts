/*
 * Checks the pure functions of office_records: the address read and written, the backend's query,
 * a month's bounds and the ratings that changed between inspections. Inputs are plain values
 * without mocks or shared state, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  addressOf,
  backendQueryOf,
  changedRatings,
  filtersFromAddress,
  monthOf,
  NO_FILTERS,
  type OfficeCheckRow,
  type OfficeInspection,
} from './office_records';

describe('the office address', () => {
  it('keeps every filter, the view and the open inspection through a round trip', () => {
    const filters = {
      q: 'müller 26194',
      from: '2026-03-01',
      to: '2026-03-31',
      inspectorId: 'u-7',
      brand: 'Škoda',
      poor: true,
      view: 'dashboard' as const,
      open: 'a b&c',
    };
    expect(filtersFromAddress(addressOf(filters))).toEqual(filters);
    expect(addressOf(NO_FILTERS)).toBe('');
  });

  // toMatchObject compares only the fields named in each row; the 300 characters come back cut to
  // 200.
  it.each([
    ['?from=yesterday&to=2026-3-1', { from: '', to: '' }],
    ['?rating=good&view=other', { poor: false, view: 'list' }],
    [`?q=${'x'.repeat(300)}`, { q: 'x'.repeat(200) }],
  ])('reads the address %s without taking what is not a filter', (search, expected) => {
    expect(filtersFromAddress(search)).toMatchObject(expected);
  });

  it('asks the backend only for the filters, never for the view or the open inspection', () => {
    expect(backendQueryOf({ ...NO_FILTERS, q: '  vin ', poor: true, open: 'x', view: 'dashboard' })).toEqual({
      q: 'vin',
      rating: 'poor',
    });
  });

  // The two Februaries cover a common and a leap year; December covers the step into the next
  // year, as monthOf counts back from the following month.
  it.each([
    ['2026-02', { from: '2026-02-01', to: '2026-02-28' }],
    ['2024-02', { from: '2024-02-01', to: '2024-02-29' }],
    ['2026-12', { from: '2026-12-01', to: '2026-12-31' }],
    ['', null],
  ])('takes the month %s as its first and last day', (month, expected) => {
    expect(monthOf(month)).toEqual(expected);
  });
});

/**
 * 'none' leaves all four counts at 0, which ratingOf reads as unrated.
 */
const row = (checkListItemId: number, rating: 'good' | 'fair' | 'poor' | 'none'): OfficeCheckRow => ({
  checkListItemId,
  categoryId: 1,
  good: rating === 'good' ? 1 : 0,
  fair: rating === 'fair' ? 1 : 0,
  poor: rating === 'poor' ? 1 : 0,
  notAvailable: 0,
});
/**
 * Only the two fields changedRatings reads are filled, hence the cast through unknown.
 */
const inspection = (inspectionId: string, rows: OfficeCheckRow[]) =>
  ({ inspectionId, inspectionCheckList: rows }) as unknown as OfficeInspection;

describe("a vehicle's timeline", () => {
  it('marks the items rated otherwise than in the inspection before, not the unrated or new ones', () => {
    // In the second, item 2 goes from fair to poor, item 3 had no rating before and item 4 is new,
    // so only 2 counts. The third is compared with the second, not the first.
    const changed = changedRatings([
      inspection('first', [row(1, 'good'), row(2, 'fair'), row(3, 'none')]),
      inspection('second', [row(1, 'good'), row(2, 'poor'), row(3, 'poor'), row(4, 'fair')]),
      inspection('third', [row(1, 'fair'), row(2, 'poor')]),
    ]);
    expect(changed.has('first')).toBe(false);
    expect([...changed.get('second')!]).toEqual([2]);
    expect([...changed.get('third')!]).toEqual([1]);
  });
});
