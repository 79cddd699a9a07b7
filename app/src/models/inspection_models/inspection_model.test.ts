/*
 * Pins how inspection records are read from flat JSON and written back to it. A sample inspection,
 * built anew on each call, goes through the writer; the result is checked key by key, or turned
 * into JSON text and read again to show what survives storage and what is dropped. Reader tests
 * feed hand-made objects instead, covering absent, null and malformed values. The nested body part
 * and check list rows are then tested on their own, followed by the optional extras that the
 * writer appends after its fixed keys: the revision and the customer's signatures.
 */
import { describe, expect, it } from 'vitest';
import { PickedFile } from '../picked_file_models/picked_file_model';
import { RecordFormatError } from '../reading_rules';
import { CheckListItem } from '../check_list_models/check_list_item_model';
import { UserOwner } from '../user_owner_models/user_owner_model';
import { Vehicle } from '../vehicle_models/vehicle_model';
import { InspectionBodyPart } from './inspection_body_part_model';
import { InspectionCheckList } from './inspection_check_list_model';
import { Inspection, nextRevision } from './inspection_model';

/**
 * Compared with `Object.keys` through `toEqual`, so the order counts as well as the names.
 * Positions matter too: the slice below picks the vehicle's keys by index, so a key inserted
 * before "ownerId" shifts it.
 */
const DEVICE_FORM_KEYS = [
  'inspectionId',
  'inspectionDate',
  'userId',
  'vehicleIdentificationNumber',
  'vehicleBrand',
  'vehicleBodyStyle',
  'vehicleEngineSize',
  'vehicleEngineType',
  'vehicleModel',
  'vehicleSeries',
  'modelYear',
  'driveType',
  'interiorColour',
  'exteriorColour',
  'transmission',
  'doorCount',
  'vehiclePlateNumber',
  'mileage',
  'ownerId',
  'fullName',
  'mobileNumber',
  'emailAddress',
  'physicalAddress',
  'checkListItems',
  'inspectionBodyPart',
  'inspectionCheckList',
  'checkedCheckList',
];
/**
 * Indexes 4 to 17, "vehicleBrand" through "mileage": 14 keys. "vehicleIdentificationNumber" at
 * index 3 stays out because the writer takes it from the inspection, so it can hold a value even
 * without a vehicle.
 */
const VEHICLE_VALUE_KEYS = DEVICE_FORM_KEYS.slice(4, 18);
/**
 * Nineteen keys: four identifiers, image01 to image10, then five media and note keys. The numbers
 * are zero-padded, so the tenth image is "image10" and the first "image01".
 */
const BODY_PART_KEYS = [
  'inspectedBodyPartId',
  'inspectionId',
  'bodyPartCategoryId',
  'bodyPartItemId',
  ...['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'].map((n) => `image${n}`),
  'video01',
  'video02',
  'audio01',
  'audio02',
  'notes',
];

/**
 * The inspection and its vehicle hold different VINs, and the owner and the vehicle different
 * owner ids, so a test can tell which source reached the flat form. `mileage` is set on the
 * vehicle only. Each call builds new objects, which lets a test change its record without touching
 * another's.
 */
function sampleInspection(): Inspection {
  return new Inspection({
    inspectionId: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
    inspectionDate: '2026-03-01T10:00:00.000Z',
    vehicleIdentificationNumber: 'VIN-OF-INSPECTION',
    userId: '42',
    checkListItems: [new CheckListItem({ categoryId: 1, checkListItemId: 7, checkListItem: 'Brakes' })],
    checkedCheckList: [{ checkItemId: '7', checkValue: '2' }],
    inspectionCheckList: [
      new InspectionCheckList({
        inspectionCheckListId: 0,
        inspectionId: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
        categoryId: 1,
        checkListItemId: 7,
        good: 0,
        fair: 1,
        poor: 0,
        notAvailable: 0,
      }),
    ],
    inspectionBodyPart: [
      new InspectionBodyPart({
        inspectionId: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
        bodyPartCategoryId: 3,
        bodyPartItemId: 9,
        image01: 'https://storage.test/image/42/1_a.jpg',
        video02: 'https://storage.test/video/42/2_b.mp4',
        notes: 'Dent on the left door',
        image01File: new PickedFile('/tmp/a.jpg', 'a.jpg', 'image/jpeg'),
        video01File: new PickedFile('/tmp/b.mp4', 'b.mp4', 'video/mp4'),
        audioLocalPath: '/tmp/note.m4a',
      }),
    ],
    userOwner: new UserOwner({ ownerId: 'owner-1', fullName: 'Ada Lovelace', mobileNumber: '0700000000' }),
    vehicle: new Vehicle({
      vehicleIdentificationNumber: 'VIN-OF-VEHICLE',
      countryOfManufacture: 'Japan',
      vehicleManufacturer: 'Maker',
      vehicleTypeDivision: 'Passenger',
      securityCheckDigit: '5',
      assemblyPlant: 'Plant',
      vehicleProductionNumber: '123456',
      vehicleBrand: 'Toyota',
      vehicleModel: 'Corolla',
      modelYear: 2019,
      doorCount: 4,
      mileage: 55000,
      ownerId: 'another-owner',
      exteriorColour: '#ff443a49',
    }),
  });
}

/** A trip through the local store: JSON text and back. */
function roundTrip(inspection: Inspection): Inspection {
  // Going through text matters: class instances become plain objects and undefined properties
  // vanish, so the reader sees only what a store of JSON text could hand back.
  return Inspection.toInspection(JSON.parse(JSON.stringify(Inspection.toJson(inspection))));
}

describe('Inspection', () => {
  it('is empty when made with no arguments, lists included', () => {
    // The constructor only assigns what it is given, so lists are undefined here. The empty lists
    // come from `toInspection`, which passes them in itself.
    const record = new Inspection();
    expect(record.checkListItems).toBeUndefined();
    expect(record.inspectionBodyPart).toBeUndefined();
    expect(record.checkedCheckList).toBeUndefined();
    expect(record.vehicle).toBeUndefined();
  });

  it('reads an absent object as three empty lists and every other field absent', () => {
    for (const absent of [null, undefined]) {
      const record = Inspection.toInspection(absent);
      expect(record.checkListItems).toEqual([]);
      expect(record.inspectionBodyPart).toEqual([]);
      expect(record.inspectionCheckList).toEqual([]);
      // The reader returns before it reaches the ratings, so they stay undefined. An object that
      // is present but has no ratings gives an empty array instead.
      expect(record.checkedCheckList).toBeUndefined();
      expect(record.inspectionId).toBeUndefined();
      // Likewise absent rather than 0: the integer reader, which turns a missing value into 0, is
      // not reached for an absent object.
      expect(record.mileage).toBeUndefined();
      expect(record.userOwner).toBeUndefined();
      expect(record.vehicle).toBeUndefined();
    }
  });

  it.each([
    ['only "inspector"', { inspector: 'i-1' }, 'i-1'],
    ['only "userId"', { userId: 'u-1' }, 'u-1'],
    ['both, "inspector" winning', { inspector: 'i-1', userId: 'u-1' }, 'i-1'],
    ['a numeric inspector', { inspector: 42 }, '42'],
    ['neither', {}, undefined],
  ])('reads the inspector from %s', (_case, object, expected) => {
    // "inspector" is tried before "userId", and the result is text whichever key supplied it, so
    // the number 42 comes back as '42'.
    expect(Inspection.toInspection(object).userId).toBe(expected);
  });

  it('reads a backend inspection without lists or ratings with empty lists', () => {
    const record = Inspection.toInspection({ inspectionId: 'x', mileage: 12 });
    expect(record.inspectionCheckList).toEqual([]);
    expect(record.inspectionBodyPart).toEqual([]);
    expect(record.checkListItems).toEqual([]);
    // Here the object exists, so missing ratings go through their own reader, which answers an
    // absent value with an empty array.
    expect(record.checkedCheckList).toEqual([]);
    expect(record.mileage).toBe(12);
  });

  it('reads the ratings from a JSON string', () => {
    const record = Inspection.toInspection({
      checkedCheckList: '[{"checkItemId":"7","checkValue":"1"},{"checkItemId":8,"checkValue":3}]',
    });
    // Both parts of an entry are read as text, so the numbers 8 and 3 in the second entry become
    // '8' and '3'. Code that looks up a rating can rely on comparing strings.
    expect(record.checkedCheckList).toEqual([
      { checkItemId: '7', checkValue: '1' },
      { checkItemId: '8', checkValue: '3' },
    ]);
  });

  it.each([
    ['a JSON array rather than a string', [{ checkItemId: '7', checkValue: '1' }]],
    ['an object rather than a string', { checkItemId: '7' }],
    ['text that is not JSON', 'not json'],
    ['a string holding an object', '{"checkItemId":"7","checkValue":"1"}'],
    ['a string holding a non-object element', '[7]'],
    ['an entry without its rating', '[{"checkItemId":"7"}]'],
  ])('fails to read ratings given as %s', (_case, checkedCheckList) => {
    // The cases stop at different steps: a value that is not a string is refused before parsing,
    // bad JSON is caught and rethrown as a format error, and then the array, its elements and
    // their two fields are checked in turn. Callers therefore see one error type, not a
    // `SyntaxError`.
    expect(() => Inspection.toInspection({ checkedCheckList })).toThrow(RecordFormatError);
  });

  it.each([
    ['an element that is not an object', { inspectionBodyPart: ['oops'] }],
    ['a list that is not an array', { inspectionCheckList: { good: 1 } }],
    ['a fractional mileage', { mileage: 1.5 }],
    ['a malformed owner-side vehicle field', { doorCount: 'four' }],
    ['a malformed catalogue item', { checkListItems: [{ categoryId: 'x' }] }],
  ])('fails to read an inspection with %s', (_case, object) => {
    // A malformed nested value fails the whole inspection; the bad row is not skipped. "doorCount"
    // fails here as well, because the vehicle is read from the same flat object.
    expect(() => Inspection.toInspection(object)).toThrow(RecordFormatError);
  });

  it('reads one flat object into owner and vehicle, sharing "mileage" and "ownerId"', () => {
    const record = Inspection.toInspection({
      mileage: '900',
      ownerId: 'o-1',
      fullName: 'Ada',
      vehicleBrand: 'Mazda',
      countryofManufacture: 'Japan',
      vehicleType_Division: 'Car',
    });
    // The text '900' is accepted as an integer, and both the inspection and its vehicle read it
    // from the single "mileage" key.
    expect(record.mileage).toBe(900);
    expect(record.vehicle?.mileage).toBe(900);
    expect(record.userOwner?.ownerId).toBe('o-1');
    expect(record.vehicle?.ownerId).toBe('o-1');
    // The JSON keys "countryofManufacture" and "vehicleType_Division" are spelled differently from
    // the fields they fill. Correcting the spelling in the reader alone would lose these values.
    expect(record.vehicle?.countryOfManufacture).toBe('Japan');
    expect(record.vehicle?.vehicleTypeDivision).toBe('Car');
  });

  describe('device form', () => {
    it('has the 27 keys in their fixed order', () => {
      expect(Object.keys(Inspection.toJson(sampleInspection()))).toEqual(DEVICE_FORM_KEYS);
      // An empty record still has the full set of keys, since absent values are written as null
      // instead of being left out. "revision", "evidence" and "customerSignatures" are missing
      // because neither record has them.
      expect(Object.keys(Inspection.toJson(new Inspection()))).toEqual(DEVICE_FORM_KEYS);
    });

    it('writes the inspection own VIN and the vehicle mileage, numbers as JSON numbers', () => {
      const record = sampleInspection();
      // Contradicts the vehicle's 55000 on purpose: the writer ignores the inspection's own
      // mileage, so 1 must not appear in the output.
      record.mileage = 1;
      const json = Inspection.toJson(record);
      expect(json.vehicleIdentificationNumber).toBe('VIN-OF-INSPECTION');
      expect(json.mileage).toBe(55000);
      expect(json.modelYear).toBe(2019);
      expect(json.doorCount).toBe(4);
    });

    it('writes the ratings as a JSON string holding the array', () => {
      const json = Inspection.toJson(sampleInspection());
      expect(typeof json.checkedCheckList).toBe('string');
      // The ratings are encoded twice once the whole body becomes text: parsing the body gives
      // back this string, which needs a second parse to yield the array.
      expect(JSON.parse(json.checkedCheckList as string)).toEqual([{ checkItemId: '7', checkValue: '2' }]);
    });

    it('writes null for every vehicle value, mileage included, when there is no vehicle', () => {
      const record = sampleInspection();
      record.vehicle = undefined;
      const json = Inspection.toJson(record);
      // Guards the loop below: if the slice came out shorter, the loop would still pass while
      // checking fewer keys.
      expect(VEHICLE_VALUE_KEYS).toHaveLength(14);
      // `toBeNull` rejects undefined, so the keys must be present with null, not merely missing.
      for (const key of VEHICLE_VALUE_KEYS) expect(json[key]).toBeNull();
    });

    it('writes absent fields as null and absent lists as empty arrays', () => {
      const json = Inspection.toJson(new Inspection());
      expect(json.inspectionId).toBeNull();
      expect(json.ownerId).toBeNull();
      // Lists differ from other absent values: the list writer treats undefined as an empty list,
      // so an array is written where a scalar would be null.
      expect(json.checkListItems).toEqual([]);
      expect(json.inspectionBodyPart).toEqual([]);
      expect(json.inspectionCheckList).toEqual([]);
    });

    it('never carries picked files or the local audio path', () => {
      const text = JSON.stringify(Inspection.toListMap([sampleInspection()]));
      // Searching the serialized text catches a leak at whatever depth it sits. The sample has two
      // picked files and an audio path under /tmp/, so a leak would show by key name or by value.
      expect(text).not.toMatch(/File|audioLocalPath|\/tmp\//);
    });
  });

  describe('a trip through the local store', () => {
    it('keeps id, date, VIN, user, owner, ratings, rows and links', () => {
      const original = sampleInspection();
      const back = roundTrip(original);
      expect(back.inspectionId).toBe(original.inspectionId);
      expect(back.inspectionDate).toBe(original.inspectionDate);
      expect(back.vehicleIdentificationNumber).toBe('VIN-OF-INSPECTION');
      expect(back.userId).toBe('42');
      // `toEqual` ignores properties that are undefined, so owner fields the sample leaves out,
      // written as null and read back as absent, still count as equal.
      expect(back.userOwner).toEqual(original.userOwner);
      expect(back.checkedCheckList).toEqual(original.checkedCheckList);
      expect(back.checkListItems).toEqual(original.checkListItems);
      expect(back.inspectionCheckList).toEqual(original.inspectionCheckList);
      const part = back.inspectionBodyPart?.[0];
      expect(part?.image01).toBe('https://storage.test/image/42/1_a.jpg');
      expect(part?.video02).toBe('https://storage.test/video/42/2_b.mp4');
      expect(part?.notes).toBe('Dent on the left door');
      // The picked files and the local path exist only in memory. A record reloaded from the store
      // keeps its links but cannot supply a file that was still waiting on the device.
      expect(part?.image01File).toBeUndefined();
      expect(part?.video01File).toBeUndefined();
      expect(part?.audioLocalPath).toBeUndefined();
    });

    it('takes mileage, VIN and owner id of the vehicle from the flat form and drops carried-only fields', () => {
      const back = roundTrip(sampleInspection());
      expect(back.mileage).toBe(55000);
      expect(back.vehicle?.mileage).toBe(55000);
      // One flat key serves both records, and the inspection's VIN is the one written. The vehicle
      // therefore returns with 'VIN-OF-INSPECTION' in place of its own 'VIN-OF-VEHICLE'.
      expect(back.vehicle?.vehicleIdentificationNumber).toBe('VIN-OF-INSPECTION');
      // "ownerId" is written from the owner, so the vehicle's 'another-owner' is replaced on the
      // way through.
      expect(back.vehicle?.ownerId).toBe('owner-1');
      expect(back.vehicle?.vehicleBrand).toBe('Toyota');
      expect(back.vehicle?.exteriorColour).toBe('#ff443a49');
      // These fields are read when a source supplies them but are not part of the device form, so
      // one trip through the store loses them. `as const` keeps the names as literal types, which
      // lets them index the vehicle.
      for (const field of [
        'countryOfManufacture',
        'vehicleManufacturer',
        'vehicleTypeDivision',
        'securityCheckDigit',
        'assemblyPlant',
        'vehicleProductionNumber',
      ] as const) {
        expect(back.vehicle?.[field]).toBeUndefined();
      }
    });

    it('gives mileage 0 and an absent vehicle VIN when the record had no vehicle and no VIN', () => {
      const record = sampleInspection();
      record.vehicle = undefined;
      record.vehicleIdentificationNumber = undefined;
      const back = roundTrip(record);
      // With no vehicle the writer puts null under "mileage", and the integer reader turns null
      // into 0. An unknown mileage can thus not be told from a real 0 after a reload.
      expect(back.mileage).toBe(0);
      expect(back.vehicle?.vehicleIdentificationNumber).toBeUndefined();
    });

    it('keeps a list of inspections in order', () => {
      const first = sampleInspection();
      const second = new Inspection({ inspectionId: 'second', checkedCheckList: [] });
      const back = Inspection.toList(JSON.parse(JSON.stringify(Inspection.toListMap([first, second]))));
      expect(back.map((record) => record.inspectionId)).toEqual([first.inspectionId, 'second']);
      expect(back[1].checkedCheckList).toEqual([]);
    });
  });

  it('offers the list operations on any instance as well', () => {
    const any = new Inspection();
    // Instance methods forward to the static ones through `this.constructor`. The instance's own
    // fields play no part, which is why an empty record can read and write others.
    expect(any.toList([{ inspectionId: 'a' }])[0].inspectionId).toBe('a');
    expect(any.toListMap([new Inspection({ inspectionId: 'b' })])[0].inspectionId).toBe('b');
    expect(any.toJson(new Inspection({ userId: 'c' })).userId).toBe('c');
  });
});

describe('InspectionBodyPart', () => {
  it('writes the nineteen keys in order, a device entry with "inspectedBodyPartId" as the string "0"', () => {
    const json = InspectionBodyPart.toJson(new InspectionBodyPart({ bodyPartItemId: 9 }));
    expect(Object.keys(json)).toEqual(BODY_PART_KEYS);
    // An entry without an identifier is written with the text "0", not null, and reads back as the
    // number 0, so the identifier is no longer absent after a reload.
    expect(json.inspectedBodyPartId).toBe('0');
    expect(json.image01).toBeNull();
    expect(InspectionBodyPart.toInspectionBodyPart(json).inspectedBodyPartId).toBe(0);
  });

  it('writes a backend entry with its identifier as a JSON number', () => {
    const json = InspectionBodyPart.toJson(new InspectionBodyPart({ inspectedBodyPartId: 31 }));
    expect(json.inspectedBodyPartId).toBe(31);
  });

  it('reads links as text and leaves the in-memory fields absent', () => {
    const part = InspectionBodyPart.toInspectionBodyPart({ image10: 'x', audio02: 5, notes: null });
    expect(part.image10).toBe('x');
    // Numbers are turned into text, while null reads as absent instead of as the text "null".
    expect(part.audio02).toBe('5');
    expect(part.notes).toBeUndefined();
    expect(part.image10File).toBeUndefined();
  });

  it('gives an empty array for an absent list and an empty record for a null element', () => {
    expect(InspectionBodyPart.toListMap(undefined)).toEqual([]);
    // A null element is neither skipped nor refused, so the result keeps the length and positions
    // of the input. A text element, by contrast, fails the read.
    const [empty] = InspectionBodyPart.toList([null]);
    expect(empty).toEqual(new InspectionBodyPart());
  });
});

describe('InspectionCheckList', () => {
  it.each([
    ['the JSON string "1"', '1', 1],
    ['the JSON number 1', 1, 1],
    ['a missing value', undefined, 0],
  ])('reads "good" from %s', (_case, good, expected) => {
    // A missing count reads as 0 as long as the row object itself exists.
    expect(InspectionCheckList.toInspectionCheckList({ good }).good).toBe(expected);
  });

  it.each([
    ['the fraction 1.5', 1.5],
    ['the text "1.0"', '1.0'],
    ['empty text', ''],
  ])('fails to read "good" given as %s', (_case, good) => {
    // Only whole numbers pass, as a number or as plain integer text. '1.0' fails although its
    // value is whole, and empty text is not treated as a missing value.
    expect(() => InspectionCheckList.toInspectionCheckList({ good })).toThrow(RecordFormatError);
  });

  it('writes its eight keys in order with integers as numbers and absent values as null', () => {
    const json = InspectionCheckList.toJson(new InspectionCheckList({ inspectionId: 'x', good: 1 }));
    expect(json).toEqual({
      inspectionCheckListId: null,
      inspectionId: 'x',
      categoryId: null,
      checkListItemId: null,
      good: 1,
      fair: null,
      poor: null,
      notAvailable: null,
    });
    // The comparison above does not look at key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual([
      'inspectionCheckListId',
      'inspectionId',
      'categoryId',
      'checkListItemId',
      'good',
      'fair',
      'poor',
      'notAvailable',
    ]);
  });

  it('reads an absent object as a record with every field absent, integers included', () => {
    // Differs from a row that lacks "good": with no object at all, nothing is read and the counts
    // stay undefined instead of becoming 0.
    expect(InspectionCheckList.toInspectionCheckList(null)).toEqual(new InspectionCheckList());
    expect(InspectionCheckList.toListMap(undefined)).toEqual([]);
  });
});

describe('inspection revision', () => {
  it('travels after the 27 keys of the device form once a save gave one, and reads back', () => {
    const record = sampleInspection();
    record.revision = 1767603600123;
    const json = Inspection.toJson(record);
    expect(Object.keys(json)).toEqual([...DEVICE_FORM_KEYS, 'revision']);
    // The reader tests "revision" for absence before reading it as an integer. Without that step a
    // record that was never given one would come back with revision 0.
    expect(Inspection.toInspection(JSON.parse(JSON.stringify(json))).revision).toBe(1767603600123);
    // the backend's null (a body sent without one) reads as none
    expect(Inspection.toInspection({ inspectionId: 'x', revision: null }).revision).toBeUndefined();
  });

  it.each([
    { last: undefined, now: 1000, next: 1000 },
    { last: 999, now: 1000, next: 1000 },
    { last: 1000, now: 1000, next: 1001 },
    // a clock set back since the last save still gives a newer revision
    { last: 5000, now: 1000, next: 5001 },
  ])('after $last at time $now is $next', ({ last, now, next }) => {
    // The result is the larger of `last + 1` and the time. With last 1000 at time 1000 that is
    // max(1001, 1000) = 1001, so two saves in the same millisecond still differ; with no last
    // revision it is max(1, 1000) = 1000. Passing `now` keeps the test independent of the real
    // clock.
    expect(nextRevision(last, now)).toBe(next);
  });
});

describe("the customer's remote signatures", () => {
  const signed = { signerName: 'Amina Otieno', signedAt: '2027-01-04T12:40:00.000Z' };

  it('are read from the backend form, leaving out entries without a name and a time', () => {
    const record = Inspection.toInspection({
      inspectionId: 'i-1',
      customerSignatures: [
        signed,
        { signerName: 'No time' },
        null,
        'text',
        { ...signed, reportSha256: 'ab' },
      ],
    });
    // Two of the five entries remain, the first and the last, in their original order and without
    // removing duplicates. The last one loses "reportSha256", because each signature is rebuilt
    // from its name and time alone.
    expect(record.customerSignatures).toEqual([signed, signed]);
    expect(Inspection.toInspection({ inspectionId: 'i-2' }).customerSignatures).toBeUndefined();
    // A value that is not an array is ignored here, whereas malformed ratings make the read fail.
    // The field stays undefined instead of becoming an empty list.
    expect(
      Inspection.toInspection({ inspectionId: 'i-3', customerSignatures: 'x' }).customerSignatures,
    ).toBeUndefined();
  });

  it('travel in the device form only on a signed record, and come back from it', () => {
    const record = Inspection.toInspection({ inspectionId: 'i-1', customerSignatures: [signed] });
    const json = Inspection.toJson(record);
    // Signatures travel as a real array, unlike the ratings, which are packed into a string.
    expect(json.customerSignatures).toEqual([signed]);
    expect(Inspection.toInspection(json).customerSignatures).toEqual([signed]);
    // The key is left out altogether, not written as null or an empty array, so an unsigned record
    // keeps the plain device form.
    expect(Object.keys(Inspection.toJson(Inspection.toInspection({ inspectionId: 'i-2' })))).not.toContain(
      'customerSignatures',
    );
  });
});
