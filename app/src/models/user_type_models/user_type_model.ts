import { asOptionalObject, readInteger, readList, readText, orNull, type JsonObject } from '../reading_rules';

export interface UserTypeFields {
  userTypeId?: number;
  userType?: string;
}

/** A staff role; `userTypeId` matches `User.userTypeId`. */
export class UserType implements UserTypeFields {
  userTypeId?: number;
  userType?: string;

  constructor(init: UserTypeFields = {}) {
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

  static toList(array: unknown): UserType[] {
    return readList(array, UserType.toUserType, 'user type');
  }

  static toListMap(list: readonly UserType[] | undefined): JsonObject[] {
    return (list ?? []).map(UserType.toJson);
  }

  toJson(record: UserType): JsonObject {
    return UserType.toJson(record);
  }

  toList(array: unknown): UserType[] {
    return UserType.toList(array);
  }

  toListMap(list: readonly UserType[] | undefined): JsonObject[] {
    return UserType.toListMap(list);
  }
}
