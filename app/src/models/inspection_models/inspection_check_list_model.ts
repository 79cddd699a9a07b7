import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type InspectionCheckListFields = FieldsOf<InspectionCheckList>;

const form = jsonForm(() => new InspectionCheckList(), 'inspection check-list row', {
  inspectionCheckListId: integer('inspectionCheckListId'),
  inspectionId: text('inspectionId'),
  categoryId: integer('categoryId'),
  checkListItemId: integer('checkListItemId'),
  good: integer('good'),
  fair: integer('fair'),
  poor: integer('poor'),
  notAvailable: integer('notAvailable'),
});

/** The verdict on one check-list item: exactly one of good, fair, poor is 1 on rows made here. */
export class InspectionCheckList extends ListRecord<InspectionCheckList> {
  /** 0 on rows made by the device */
  inspectionCheckListId?: number;
  inspectionId?: string;
  /** absent when the rated item was not found in the catalogue */
  categoryId?: number;
  /** absent when the rated item was not found in the catalogue */
  checkListItemId?: number;
  good?: number;
  fair?: number;
  poor?: number;
  /** 0 on rows made by the device; carried as read */
  notAvailable?: number;

  constructor(init: InspectionCheckListFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toInspectionCheckList(object: unknown): InspectionCheckList {
    return form.read(object);
  }

  /** The device form: eight keys in this order, absent values as null. */
  static toJson(record: InspectionCheckList): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  /** An absent list gives an empty array. */
  static readonly toListMap = form.writeList;
}
