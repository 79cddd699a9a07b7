import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type CarFields = FieldsOf<Car>;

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
    const json = asOptionalObject(object, 'car');
    const record = new Car();
    if (json === undefined) return record;
    record.id = readInteger(json, 'id');
    record.make = readText(json, 'make');
    record.model = readText(json, 'model');
    record.imageLink = readText(json, 'img_url');
    record.year = readInteger(json, 'year');
    record.horsepower = readInteger(json, 'horsepower');
    return record;
  }

  /** The stored form, keys in the stored order. */
  static toJson(record: Car): JsonObject {
    return {
      year: orNull(record.year),
      id: orNull(record.id),
      horsepower: orNull(record.horsepower),
      make: orNull(record.make),
      model: orNull(record.model),
      img_url: orNull(record.imageLink),
    };
  }

  static readonly toList = listReader(Car.toData, 'car');

  static readonly toListMap = listWriter(Car.toJson);
}
