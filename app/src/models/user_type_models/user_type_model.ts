import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type UserTypeFields = FieldsOf<UserType>;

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
    const json = asOptionalObject(object, 'user type');
    const record = new UserType();
    if (json === undefined) return record;
    record.userTypeId = readInteger(json, 'userTypeId');
    record.userType = readText(json, 'userType');
    return record;
  }

  static toJson(record: UserType): JsonObject {
    return { userTypeId: orNull(record.userTypeId), userType: orNull(record.userType) };
  }

  static readonly toList = listReader(UserType.toUserType, 'user type');

  static readonly toListMap = listWriter(UserType.toJson);
}
