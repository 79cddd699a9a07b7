import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type InspectionCheckListFields = FieldsOf<InspectionCheckList>;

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
    const json = asOptionalObject(object, 'inspection check-list row');
    const record = new InspectionCheckList();
    if (json === undefined) return record;
    record.inspectionCheckListId = readInteger(json, 'inspectionCheckListId');
    record.inspectionId = readText(json, 'inspectionId');
    record.categoryId = readInteger(json, 'categoryId');
    record.checkListItemId = readInteger(json, 'checkListItemId');
    record.good = readInteger(json, 'good');
    record.fair = readInteger(json, 'fair');
    record.poor = readInteger(json, 'poor');
    record.notAvailable = readInteger(json, 'notAvailable');
    return record;
  }

  /** The device form: eight keys in this order, absent values as null. */
  static toJson(record: InspectionCheckList): JsonObject {
    return {
      inspectionCheckListId: orNull(record.inspectionCheckListId),
      inspectionId: orNull(record.inspectionId),
      categoryId: orNull(record.categoryId),
      checkListItemId: orNull(record.checkListItemId),
      good: orNull(record.good),
      fair: orNull(record.fair),
      poor: orNull(record.poor),
      notAvailable: orNull(record.notAvailable),
    };
  }

  static readonly toList = listReader(InspectionCheckList.toInspectionCheckList, 'inspection check-list row');

  /** An absent list gives an empty array. */
  static readonly toListMap = listWriter(InspectionCheckList.toJson);
}
