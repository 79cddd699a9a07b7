import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type CarFields = FieldsOf<Car>;

const form = jsonForm(() => new Car(), 'car', {
  year: integer('year'),
  id: integer('id'),
  horsepower: integer('horsepower'),
  make: text('make'),
  model: text('model'),
  imageLink: text('img_url'),
});

/** One model of the car catalogue. Two cars are the same entry when their `id` is equal. */
export class Car extends ListRecord<Car> {
  id?: number;
  /** the manufacturer name, matched against `Manufacturer.name` ignoring case */
  make?: string;
  model?: string;
  /** JSON key "img_url"; carried */
  imageLink?: string;
  year?: number;
  /** carried */
  horsepower?: number;

  constructor(init: CarFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** Absent integers read as 0; an absent object gives an empty record. */
  static toData(object: unknown): Car {
    return form.read(object);
  }

  /** The stored form, keys in the stored order. */
  static toJson(record: Car): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
