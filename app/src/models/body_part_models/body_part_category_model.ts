import { asOptionalObject, readInteger, readList, readText, orNull, type JsonObject } from '../reading_rules';

export interface BodyPartCategoryFields {
  bodyPartCategoryId?: number;
  bodyPartCategoryName?: string;
}

/** A category of body parts; each stands for one view of the vehicle. */
export class BodyPartCategory implements BodyPartCategoryFields {
  bodyPartCategoryId?: number;
  bodyPartCategoryName?: string;

  constructor(init: BodyPartCategoryFields = {}) {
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

  static toList(array: unknown): BodyPartCategory[] {
    return readList(array, BodyPartCategory.toBodyPartCategory, 'body part category');
  }

  static toListMap(list: readonly BodyPartCategory[] | undefined): JsonObject[] {
    return (list ?? []).map(BodyPartCategory.toJson);
  }

  toJson(record: BodyPartCategory): JsonObject {
    return BodyPartCategory.toJson(record);
  }

  toList(array: unknown): BodyPartCategory[] {
    return BodyPartCategory.toList(array);
  }

  toListMap(list: readonly BodyPartCategory[] | undefined): JsonObject[] {
    return BodyPartCategory.toListMap(list);
  }
}
