import {
  asOptionalObject,
  readFlag,
  readInteger,
  readList,
  readText,
  orNull,
  type JsonObject,
} from '../reading_rules';

export interface BodyPartItemFields {
  bodyPartItemId?: number;
  bodyPartCategoryId?: number;
  bodyPartItem?: string;
  checked?: boolean;
}

/** One body part that can be commented on and photographed, under its `bodyPartCategoryId`. */
export class BodyPartItem implements BodyPartItemFields {
  bodyPartItemId?: number;
  bodyPartCategoryId?: number;
  bodyPartItem?: string;
  /** Only carried through the wire and store forms; the application never sets it to true. */
  checked?: boolean;

  constructor(init: BodyPartItemFields = {}) {
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toBodyPartItem(object: unknown): BodyPartItem {
    const json = asOptionalObject(object, 'body part item');
    const record = new BodyPartItem();
    if (json === undefined) return record;
    record.bodyPartItemId = readInteger(json, 'bodyPartItemId');
    record.bodyPartCategoryId = readInteger(json, 'bodyPartCategoryId');
    record.bodyPartItem = readText(json, 'bodyPartItem');
    record.checked = readFlag(json, 'checked');
    return record;
  }

  static toJson(record: BodyPartItem): JsonObject {
    return {
      bodyPartItemId: orNull(record.bodyPartItemId),
      bodyPartCategoryId: orNull(record.bodyPartCategoryId),
      bodyPartItem: orNull(record.bodyPartItem),
      checked: record.checked === true,
    };
  }

  static toList(array: unknown): BodyPartItem[] {
    return readList(array, BodyPartItem.toBodyPartItem, 'body part item');
  }

  static toListMap(list: readonly BodyPartItem[] | undefined): JsonObject[] {
    return (list ?? []).map(BodyPartItem.toJson);
  }

  toJson(record: BodyPartItem): JsonObject {
    return BodyPartItem.toJson(record);
  }

  toList(array: unknown): BodyPartItem[] {
    return BodyPartItem.toList(array);
  }

  toListMap(list: readonly BodyPartItem[] | undefined): JsonObject[] {
    return BodyPartItem.toListMap(list);
  }
}
