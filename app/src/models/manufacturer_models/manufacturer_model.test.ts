/*
 * Checks the catalogue records through their public readers and writers: JSON-like input goes in
 * through `toList` or `toData`, and the result is compared as records or as stored keys. The
 * `Manufacturer` cases centre on the "Other" entry, which has to stay single and last however
 * often a list is stored and read again. The `Car` cases cover renamed keys, defaults and
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../car_models/car_model';
import { RecordFormatError } from '../reading_rules';
import { Manufacturer, OTHER_MANUFACTURER_ID } from './manufacturer_model';

/**
 * Goes through real JSON text, so the result is plain objects rather than `Manufacturer`
 * instances, as a stored list would be.
 */
function store(list: Manufacturer[]): unknown {
  return JSON.parse(JSON.stringify(Manufacturer.toListMap(list)));
}

/**
 * Counts by name alone, so a brand called "Other" with a different id would be counted too.
 */
function others(list: Manufacturer[]): number {
  return list.filter((entry) => entry.name === 'Other').length;
}

describe('Manufacturer', () => {
  const answer = [
    { id: 1, name: 'Toyota', num_models: 40, img_url: 'https://cat.test/t.png', max_car_id: 900 },
    { id: '2', name: 'Honda' },
  ];

  it('ends a list of N entries with one "Other" entry', () => {
    const list = Manufacturer.toList(answer);
    expect(list.map((entry) => entry.name)).toEqual(['Toyota', 'Honda', 'Other']);
    expect(list[2]).toEqual(new Manufacturer({ id: OTHER_MANUFACTURER_ID, name: 'Other' }));
    expect(Manufacturer.toList([]).map((entry) => entry.name)).toEqual(['Other']);
  });

  it('still ends in exactly one "Other" after trips through the local store', () => {
    let list = Manufacturer.toList(answer);
    // Each trip feeds back a list that already ends in "Other"; if `toList` only appended, the
    // length would grow from 3 to 6.
    for (let trip = 0; trip < 3; trip++) list = Manufacturer.toList(store(list));
    expect(list).toHaveLength(3);
    expect(others(list)).toBe(1);
    expect(list[2].id).toBe(10000000001);
  });

  it('moves an "Other" entry that the catalogue holds elsewhere to the end, once', () => {
    const list = Manufacturer.toList([{ id: OTHER_MANUFACTURER_ID, name: 'Other' }, ...answer]);
    expect(list.map((entry) => entry.name)).toEqual(['Toyota', 'Honda', 'Other']);
  });

  // `isOther` needs both id and name to match, so id 7 survives the filter.
  it('keeps a catalogue brand merely named "Other" with another id', () => {
    const list = Manufacturer.toList([{ id: 7, name: 'Other' }]);
    expect(list.map((entry) => entry.id)).toEqual([7, OTHER_MANUFACTURER_ID]);
  });

  it('stores its keys in the stored order, the "Other" entry with null carried fields', () => {
    const [toyota, other] = store(Manufacturer.toList([answer[0]])) as Record<string, unknown>[];
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(toyota)).toEqual(['num_models', 'img_url', 'max_car_id', 'id', 'name']);
    expect(toyota).toEqual({
      num_models: 40,
      img_url: 'https://cat.test/t.png',
      max_car_id: 900,
      id: 1,
      name: 'Toyota',
    });
    // The nulls show that the entry is built afresh: one read from JSON would carry 0 in its
    // absent integers.
    expect(other).toEqual({
      num_models: null,
      img_url: null,
      max_car_id: null,
      id: 10000000001,
      name: 'Other',
    });
  });

  it('fails on a malformed entry', () => {
    expect(() => Manufacturer.toList([{ id: 'x' }])).toThrow(RecordFormatError);
    expect(() => Manufacturer.toList(['Toyota'])).toThrow(RecordFormatError);
  });
});

describe('Car', () => {
  it('reads "img_url" into imageLink and stores keys in the stored order', () => {
    // The text id "5" becomes the number 5, and the missing horsepower is expected as 0.
    const car = Car.toData({ id: '5', make: 'Toyota', model: 'Corolla', img_url: 'u', year: 2019 });
    expect(car).toEqual(
      new Car({ id: 5, make: 'Toyota', model: 'Corolla', imageLink: 'u', year: 2019, horsepower: 0 }),
    );
    const stored = Car.toJson(car);
    expect(Object.keys(stored)).toEqual(['year', 'id', 'horsepower', 'make', 'model', 'img_url']);
    expect(Car.toList(JSON.parse(JSON.stringify(Car.toListMap([car]))))).toEqual([car]);
  });

  it('reads an absent object as an empty car and fails on a fractional year', () => {
    expect(Car.toData(null)).toEqual(new Car());
    expect(() => Car.toData({ year: 2019.5 })).toThrow(RecordFormatError);
  });
});
