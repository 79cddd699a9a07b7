/*
 * Checks how a capture's time and position are stamped, compared with the inspection's start,
 * worded for captions, and carried through upload metadata and the stored form. Most comparisons
 * use one shared start with a fixed position, varied by distance, time or a position that could
 * not be had. The reading cases hold the rule that damaged parts are dropped while the sound rest
 * is kept. A second group covers the views saved without a photo, which travel in the same
 * evidence object.
 */
import { describe, expect, it } from 'vitest';
import { inspectionEvidenceJson } from './inspection_evidence';
import {
  departuresFromStart,
  distanceMetres,
  formatOffset,
  placeAndTime,
  placeAndTimeFromMetadata,
  placeAndTimeMetadata,
  positionPhrase,
  readInspectionEvidence,
  readPlaceAndTime,
  type PlaceAndTime,
  type PositionReading,
} from './place_time_model';

const fix = (latitude: number, longitude: number, accuracy = 12): PositionReading => ({
  status: 'fixed',
  latitude,
  longitude,
  accuracy,
});
/**
 * 07:00 universal time with an offset of 180 minutes is 10:00 on the local clock; the cases below
 * measure time and distance from here.
 */
const start: PlaceAndTime = {
  at: '2026-03-04T07:00:00.000Z',
  offsetMinutes: 180,
  position: fix(-1.28638, 36.81722),
};

describe('place and time', () => {
  it('carries universal time and the offset east of it', () => {
    const now = new Date('2026-03-04T07:00:00.000Z');
    const stamped = placeAndTime({ status: 'refused' }, now);
    expect(stamped.at).toBe('2026-03-04T07:00:00.000Z');
    // `getTimezoneOffset` counts minutes west of universal time, so the sign is turned. In a UTC
    // zone that gives -0, which `toBe` tells apart from 0; `|| 0` makes it plain 0.
    expect(stamped.offsetMinutes).toBe(-now.getTimezoneOffset() || 0);
    expect([formatOffset(180), formatOffset(-330), formatOffset(0)]).toEqual(['+03:00', '-05:30', '+00:00']);
  });

  it('measures distances on the globe', () => {
    // one thousandth of a degree of latitude is about 111 m anywhere
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0.001, longitude: 0 })).toBeCloseTo(
      111.2,
      0,
    );
    // Nairobi to Mombasa, about 440 km
    expect(
      distanceMetres({ latitude: -1.2864, longitude: 36.8172 }, { latitude: -4.0435, longitude: 39.6682 }) /
        1000,
    ).toBeGreaterThan(430);
  });

  // Each row gives the medium's position, its time and the reasons expected, distance before time.
  // For the second row, 0.003 degrees of latitude at about 111.2 km a degree is 334 m. The time
  // limit is exclusive: exactly two hours passes, while 121 minutes is flagged and rounds to "2.0
  // h". A refused position drops only the distance check, so lateness is still reported.
  it.each([
    ['beside the start, soon after', fix(-1.2866, 36.8174), '2026-03-04T07:30:00.000Z', []],
    ['about 330 m away', fix(-1.28338, 36.81722), '2026-03-04T07:30:00.000Z', ['334 m from the start']],
    [
      '250 km away, 3 hours later',
      fix(-3.5, 37.5),
      '2026-03-04T10:00:00.000Z',
      ['257.6 km from the start', '3.0 h after the start'],
    ],
    [
      'two hours and a minute before',
      fix(-1.28638, 36.81722),
      '2026-03-04T04:59:00.000Z',
      ['2.0 h before the start'],
    ],
    ['two hours to the minute after', fix(-1.28638, 36.81722), '2026-03-04T09:00:00.000Z', []],
    [
      'without a position, 5 hours later',
      { status: 'refused' } as PositionReading,
      '2026-03-04T12:00:00.000Z',
      ['5.0 h after the start'],
    ],
  ])('flags a medium taken %s', (_case, position, at, reasons) => {
    expect(departuresFromStart(start, { at, position })).toEqual(reasons);
  });

  it('flags nothing when the start has no position or there is no start', () => {
    const noFix: PlaceAndTime = { ...start, position: { status: 'unavailable' } };
    // The time equals the start's, so only the distance could raise a flag, and it needs a
    // position on both sides.
    expect(departuresFromStart(noFix, { at: start.at, position: fix(10, 10) })).toEqual([]);
    expect(departuresFromStart(undefined, { at: start.at, position: fix(10, 10) })).toEqual([]);
  });

  it('goes through upload metadata and back whole, for a fix and for a refusal', () => {
    for (const value of [start, { ...start, position: { status: 'refused' } } as PlaceAndTime]) {
      const metadata = placeAndTimeMetadata(value);
      // Metadata values must all be strings, so numbers such as the offset have to be turned into
      // text and parsed back to equal the original.
      expect(Object.values(metadata).every((text) => typeof text === 'string')).toBe(true);
      expect(placeAndTimeFromMetadata(metadata)).toEqual(value);
    }
    // Metadata holding only other keys gives no place and time, rather than a partly filled one.
    expect(placeAndTimeFromMetadata({ sha256: 'ab', takenAt: start.at })).toBeUndefined();
  });

  it('reads damaged or partial stored forms as what can be told of them', () => {
    // An unreadable time voids the whole record, even with a good position beside it.
    expect(readPlaceAndTime({ at: 'soon', offsetMinutes: 0, position: fix(1, 1) })).toBeUndefined();
    // Latitude 95 is beyond the 90-degree limit, so the position becomes unavailable while the
    // time survives; the absent offset reads as 0.
    expect(
      readPlaceAndTime({
        at: start.at,
        position: { status: 'fixed', latitude: 95, longitude: 1, accuracy: 3 },
      }),
    ).toEqual({ at: start.at, offsetMinutes: 0, position: { status: 'unavailable' } });
    // The entry without a time is left out and its whole neighbour is kept.
    expect(
      readInspectionEvidence({ media: [{ ...start, field: 'image01', bodyPartItemId: 4 }, { field: 'x' }] }),
    ).toEqual({
      media: [{ ...start, field: 'image01', bodyPartItemId: 4 }],
    });
    expect(readInspectionEvidence(null)).toBeUndefined();
  });

  it('words the position after the time of a caption', () => {
    // Coordinates are rounded to five decimals and the accuracy to whole metres, 11.6 becoming 12.
    expect(positionPhrase(fix(-1.286381, 36.817223, 11.6))).toBe(' at -1.28638, 36.81722 (±12 m)');
    expect(positionPhrase({ status: 'refused' })).toBe(' (position refused)');
    expect(positionPhrase({ status: 'unavailable' })).toBe(' (no position)');
    expect(positionPhrase(undefined)).toBe('');
  });
});

describe('views saved without a photo', () => {
  const start: PlaceAndTime = {
    at: '2026-03-04T07:15:27.123Z',
    offsetMinutes: 120,
    position: { status: 'refused' },
  };

  it('go through the stored form and back with the evidence, alone too', () => {
    const missingViews = { bodyPartCategoryIds: [4, 2], reason: 'Parked against a wall' };
    for (const evidence of [{ start, missingViews }, { missingViews }]) {
      // Passing through JSON text imitates storage; the ids must come back in their given order, 4
      // before 2.
      expect(readInspectionEvidence(JSON.parse(JSON.stringify(inspectionEvidenceJson(evidence))))).toEqual(
        evidence,
      );
    }
  });

  it.each([
    ['a blank reason', { bodyPartCategoryIds: [4], reason: '  ' }],
    ['no views', { bodyPartCategoryIds: [], reason: 'Dark' }],
    ['views that are not ids', { bodyPartCategoryIds: ['back'], reason: 'Dark' }],
    ['no reason', { bodyPartCategoryIds: [4] }],
  ])('read as none with %s', (_case, missingViews) => {
    // Each row spoils one part of `missingViews`, which is then dropped whole, while the start
    // beside it is still read.
    expect(readInspectionEvidence({ start, missingViews })).toEqual({ start });
  });
});
