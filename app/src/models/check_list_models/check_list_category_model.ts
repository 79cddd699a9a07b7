/*
 * Defines the check-list category record and its JSON conversion: the static methods hand their
 * work to one form, whose entries pair each field with its JSON key.
 */
import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type CheckListCategoryFields = FieldsOf<CheckListCategory>;

/**
 * The record is made through an arrow function because the class is declared further down and
 * cannot be constructed yet when this line runs.
 */
const form = jsonForm(() => new CheckListCategory(), 'check-list category', {
  categoryId: integer('categoryId'),
  categoryName: text('categoryName'),
});

/** A category of the check list. */
export class CheckListCategory extends ListRecord<CheckListCategory> {
  categoryId?: number;
  categoryName?: string;

  constructor(init: CheckListCategoryFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toCheckListCategory(object: unknown): CheckListCategory {
    return form.read(object);
  }

  static toJson(record: CheckListCategory): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
