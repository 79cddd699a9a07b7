import {
  asOptionalObject,
  readFlag,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type BodyPartItemFields = FieldsOf<BodyPartItem>;

/** One body part that can be commented on and photographed, under its `bodyPartCategoryId`. */
export class BodyPartItem extends ListRecord<BodyPartItem> {
  bodyPartItemId?: number;
  bodyPartCategoryId?: number;
  bodyPartItem?: string;
  /** Only carried through the wire and store forms; the application never sets it to true. */
  checked?: boolean;

  constructor(init: BodyPartItemFields = {}) {
    super();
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

  static readonly toList = listReader(BodyPartItem.toBodyPartItem, 'body part item');

  static readonly toListMap = listWriter(BodyPartItem.toJson);
}
