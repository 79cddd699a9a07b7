import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type CheckListItemFields = FieldsOf<CheckListItem>;

/** One item of the check list, under the category named by `categoryId`. */
export class CheckListItem extends ListRecord<CheckListItem> {
  categoryId?: number;
  checkListItemId?: number;
  checkListItem?: string;

  constructor(init: CheckListItemFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toCheckListItem(object: unknown): CheckListItem {
    const json = asOptionalObject(object, 'check-list item');
    const record = new CheckListItem();
    if (json === undefined) return record;
    record.categoryId = readInteger(json, 'categoryId');
    record.checkListItemId = readInteger(json, 'checkListItemId');
    record.checkListItem = readText(json, 'checkListItem');
    return record;
  }

  static toJson(record: CheckListItem): JsonObject {
    return {
      categoryId: orNull(record.categoryId),
      checkListItemId: orNull(record.checkListItemId),
      checkListItem: orNull(record.checkListItem),
    };
  }

  static readonly toList = listReader(CheckListItem.toCheckListItem, 'check-list item');

  /** An absent list gives an empty array. */
  static readonly toListMap = listWriter(CheckListItem.toJson);
}
