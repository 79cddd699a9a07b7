import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type BodyPartCategoryFields = FieldsOf<BodyPartCategory>;

const form = jsonForm(() => new BodyPartCategory(), 'body part category', {
  bodyPartCategoryId: integer('bodyPartCategoryId'),
  bodyPartCategoryName: text('bodyPartCategoryName'),
});

/** A category of body parts; each stands for one view of the vehicle. */
export class BodyPartCategory extends ListRecord<BodyPartCategory> {
  bodyPartCategoryId?: number;
  bodyPartCategoryName?: string;

  constructor(init: BodyPartCategoryFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toBodyPartCategory(object: unknown): BodyPartCategory {
    return form.read(object);
  }

  static toJson(record: BodyPartCategory): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
