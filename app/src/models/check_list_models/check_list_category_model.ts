import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type CheckListCategoryFields = FieldsOf<CheckListCategory>;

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
    const json = asOptionalObject(object, 'check-list category');
    const record = new CheckListCategory();
    if (json === undefined) return record;
    record.categoryId = readInteger(json, 'categoryId');
    record.categoryName = readText(json, 'categoryName');
    return record;
  }

  static toJson(record: CheckListCategory): JsonObject {
    return { categoryId: orNull(record.categoryId), categoryName: orNull(record.categoryName) };
  }

  static readonly toList = listReader(CheckListCategory.toCheckListCategory, 'check-list category');

  static readonly toListMap = listWriter(CheckListCategory.toJson);
}
