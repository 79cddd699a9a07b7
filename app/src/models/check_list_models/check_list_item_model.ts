import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type CheckListItemFields = FieldsOf<CheckListItem>;

const form = jsonForm(() => new CheckListItem(), 'check-list item', {
  categoryId: integer('categoryId'),
  checkListItemId: integer('checkListItemId'),
  checkListItem: text('checkListItem'),
});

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
    return form.read(object);
  }

  static toJson(record: CheckListItem): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  /** An absent list gives an empty array. */
  static readonly toListMap = form.writeList;
}
