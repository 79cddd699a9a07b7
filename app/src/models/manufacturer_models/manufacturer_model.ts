import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type ManufacturerFields = FieldsOf<Manufacturer>;

/** The id of the "Other" manufacturer; it does not fit in 32 bits. */
export const OTHER_MANUFACTURER_ID = 10000000001;
export const OTHER_MANUFACTURER_NAME = 'Other';

const form = jsonForm(() => new Manufacturer(), 'manufacturer', {
  modelCount: integer('num_models'),
  imageLink: text('img_url'),
  maximumCarId: integer('max_car_id'),
  id: integer('id'),
  name: text('name'),
});

/** One brand of the car catalogue. Two manufacturers are the same entry when their `id` is equal. */
export class Manufacturer extends ListRecord<Manufacturer> {
  id?: number;
  name?: string;
  /** JSON key "num_models"; carried */
  modelCount?: number;
  /** JSON key "img_url"; carried */
  imageLink?: string;
  /** JSON key "max_car_id"; carried */
  maximumCarId?: number;

  constructor(init: ManufacturerFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** The "Other" entry: choosing it switches brand and model to free text. */
  static other(): Manufacturer {
    return new Manufacturer({ id: OTHER_MANUFACTURER_ID, name: OTHER_MANUFACTURER_NAME });
  }

  static isOther(record: Manufacturer): boolean {
    return record.id === OTHER_MANUFACTURER_ID && record.name === OTHER_MANUFACTURER_NAME;
  }

  /** Absent integers read as 0; an absent object gives an empty record. */
  static toData(object: unknown): Manufacturer {
    return form.read(object);
  }

  /** The stored form, keys in the stored order. */
  static toJson(record: Manufacturer): JsonObject {
    return form.write(record);
  }

  /**
   * One manufacturer per element, then exactly one "Other" entry at the end. An "Other" entry that
   * the array already holds (as a stored list does) is moved to the end rather than repeated.
   */
  static toList(array: unknown): Manufacturer[] {
    const list = form.readList(array).filter((record) => !Manufacturer.isOther(record));
    list.push(Manufacturer.other());
    return list;
  }

  static readonly toListMap = form.writeList;
}
