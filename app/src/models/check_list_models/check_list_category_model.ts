import { asOptionalObject, readInteger, readList, readText, orNull, type JsonObject } from '../reading_rules';

export interface CheckListCategoryFields {
  categoryId?: number;
  categoryName?: string;
}

/** A category of the check list. */
export class CheckListCategory implements CheckListCategoryFields {
  categoryId?: number;
  categoryName?: string;

  constructor(init: CheckListCategoryFields = {}) {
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

  static toList(array: unknown): CheckListCategory[] {
    return readList(array, CheckListCategory.toCheckListCategory, 'check-list category');
  }

  static toListMap(list: readonly CheckListCategory[] | undefined): JsonObject[] {
    return (list ?? []).map(CheckListCategory.toJson);
  }

  toJson(record: CheckListCategory): JsonObject {
    return CheckListCategory.toJson(record);
  }

  toList(array: unknown): CheckListCategory[] {
    return CheckListCategory.toList(array);
  }

  toListMap(list: readonly CheckListCategory[] | undefined): JsonObject[] {
    return CheckListCategory.toListMap(list);
  }
}
