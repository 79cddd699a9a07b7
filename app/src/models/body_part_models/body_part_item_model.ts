import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { flag, integer, text, jsonForm } from '../json_form';

export type BodyPartItemFields = FieldsOf<BodyPartItem>;

const form = jsonForm(() => new BodyPartItem(), 'body part item', {
  bodyPartItemId: integer('bodyPartItemId'),
  bodyPartCategoryId: integer('bodyPartCategoryId'),
  bodyPartItem: text('bodyPartItem'),
  checked: flag('checked'),
});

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
    return form.read(object);
  }

  static toJson(record: BodyPartItem): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
