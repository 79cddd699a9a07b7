/*
 * Converts staff roles between backend JSON and `UserType` records. The static methods pass single
 * records and lists to one shared `form`, which names each field's JSON key.
 */
import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, text, jsonForm } from '../json_form';

export type UserTypeFields = FieldsOf<UserType>;

/**
 * Must stand above the class, whose static fields read `form` at definition; the arrow delays `new
 * UserType()` until a record is read.
 */
const form = jsonForm(() => new UserType(), 'user type', {
  userTypeId: integer('userTypeId'),
  userType: text('userType'),
});

/** A staff role; `userTypeId` matches `User.userTypeId`. */
export class UserType extends ListRecord<UserType> {
  userTypeId?: number;
  userType?: string;

  constructor(init: UserTypeFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives a record with every field absent. */
  static toUserType(object: unknown): UserType {
    return form.read(object);
  }

  static toJson(record: UserType): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
