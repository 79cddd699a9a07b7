/*
 * Feeds one backend-shaped answer through the reader of previous findings and follows the result
 * into the stored form and the change list of a later inspection. The reading test and the report
 * test share that answer, so altering a row in it moves the expectations of both. The rating pairs
 * stand alone.
 */
import { describe, expect, it } from 'vitest';
import { BodyPartItem } from '../body_part_models/body_part_item_model';
import { CheckListItem } from '../check_list_models/check_list_item_model';
import { Inspection } from '../inspection_models/inspection_model';
import { reportChanges } from '../report_models/inspection_report_model';
import {
  isWorse,
  previousFindingsJson,
  readPreviousFindings,
  type PreviousRating,
} from './previous_findings_model';

/**
 * Row 5 has no mark set, and part 2 has a blank note and the placeholder link 'string', so neither
 * leaves a trace in the findings.
 */
const answer = {
  inspectionId: 'first',
  inspectionDate: '2026-03-04T09:15:27.123Z',
  vehicleIdentificationNumber: 'JT2AE09W0P0038539',
  inspectorName: 'Wanjiku Kamau',
  inspectionBodyPart: [
    { bodyPartItemId: 1, notes: 'Scratch on the door', image01: 'https://x.test/a.png', image02: null },
    { bodyPartItemId: 2, notes: '', image01: 'string' },
  ],
  inspectionCheckList: [
    { checkListItemId: 3, good: 1, fair: 0, poor: 0 },
    { checkListItemId: 4, good: 0, fair: 1, poor: 0 },
    { checkListItemId: 5, good: 0, fair: 0, poor: 0 },
  ],
};

describe("a vehicle's previous findings", () => {
  it('reads ratings and the parts that had a note or photos, and keeps them whole through the stored form', () => {
    const findings = readPreviousFindings(answer)!;
    expect(findings).toEqual({
      inspectionId: 'first',
      inspectionDate: '2026-03-04T09:15:27.123Z',
      inspectorName: 'Wanjiku Kamau',
      vin: 'JT2AE09W0P0038539',
      ratings: { '3': 1, '4': 2 },
      parts: { '1': { notes: 'Scratch on the door', photos: ['https://x.test/a.png'] } },
    });
    // The stored form spreads a rating back into marks: 2 is written as good 0, fair 1, poor 0 and
    // has to read as 2 again.
    expect(readPreviousFindings(JSON.parse(JSON.stringify(previousFindingsJson(findings))))).toEqual(
      findings,
    );
    expect(readPreviousFindings({ message: 'no' })).toBeUndefined();
  });

  // A higher number is a worse rating; with either side missing there is nothing to compare, so
  // the answer is false.
  it.each([
    [1, 3, true],
    [1, 2, true],
    [2, 3, true],
    [2, 2, false],
    [3, 1, false],
    [undefined, 3, false],
    [2, undefined, false],
  ])('after %s, %s is worse: %s', (before, now, worse) => {
    expect(isWorse(before as PreviousRating | undefined, now)).toBe(worse);
  });

  it('lists the worse ratings and the new or changed notes of a later inspection of the same vehicle only', () => {
    const findings = readPreviousFindings(answer)!;
    const catalogues = {
      checkListCategories: [],
      checkListItems: [
        new CheckListItem({ checkListItemId: 3, checkListItem: 'Brake pads' }),
        new CheckListItem({ checkListItemId: 4, checkListItem: 'Tyres' }),
      ],
      bodyPartCategories: [],
      bodyPartItems: [
        new BodyPartItem({ bodyPartItemId: 1, bodyPartItem: 'Front door' }),
        new BodyPartItem({ bodyPartItemId: 2, bodyPartItem: 'Bonnet' }),
      ],
    };
    // The VIN is in lower case here and in upper case in the findings, yet has to match.
    const later = Inspection.toInspection({
      inspectionId: 'second',
      vehicleIdentificationNumber: 'jt2ae09w0p0038539',
      inspectionCheckList: [
        { checkListItemId: 3, good: 0, fair: 0, poor: 1 },
        { checkListItemId: 4, good: 1, fair: 0, poor: 0 },
      ],
      inspectionBodyPart: [
        { bodyPartItemId: 1, notes: 'Scratch on the door' },
        { bodyPartItemId: 2, notes: 'Hail dents' },
      ],
    });
    // Item 3 went from 1 to 3 and is listed; item 4 improved from 2 to 1 and is not. The door's
    // note is unchanged, and the bonnet had no earlier note to quote.
    expect(reportChanges(later, catalogues, findings)).toEqual({
      since: '2026-03-04',
      lines: ['Brake pads: poor, was good', 'Bonnet: Hail dents'],
    });
    // The inspection the findings came from gives undefined, not an empty list of lines.
    expect(reportChanges(Inspection.toInspection({ ...answer }), catalogues, findings)).toBeUndefined();
    expect(
      reportChanges(
        Inspection.toInspection({ inspectionId: 'x', vehicleIdentificationNumber: 'OTHER' }),
        catalogues,
        findings,
      ),
    ).toBeUndefined();
  });
});
