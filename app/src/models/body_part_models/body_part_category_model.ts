import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type BodyPartCategoryFields = FieldsOf<BodyPartCategory>;

/** A category of body parts; each stands for one view of the vehicle. */
export class BodyPartCategory extends ListRecord<BodyPartCategory> {
  bodyPartCategoryId?: number;
  bodyPartCategoryName?: string;

  constructor(init: BodyPartCategoryFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toBodyPartCategory(object: unknown): BodyPartCategory {
    const json = asOptionalObject(object, 'body part category');
    const record = new BodyPartCategory();
    if (json === undefined) return record;
    record.bodyPartCategoryId = readInteger(json, 'bodyPartCategoryId');
    record.bodyPartCategoryName = readText(json, 'bodyPartCategoryName');
    return record;
  }

  static toJson(record: BodyPartCategory): JsonObject {
    return {
      bodyPartCategoryId: orNull(record.bodyPartCategoryId),
      bodyPartCategoryName: orNull(record.bodyPartCategoryName),
    };
  }

  static readonly toList = listReader(BodyPartCategory.toBodyPartCategory, 'body part category');

  static readonly toListMap = listWriter(BodyPartCategory.toJson);
}
