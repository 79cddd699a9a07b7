import {
  asOptionalObject,
  readInteger,
  readText,
  readTextFirst,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type UserFields = FieldsOf<User>;

/**
 * A staff account as the backend returns it. The stored form holds exactly these seven fields;
 * no password is ever part of it.
 */
export class User extends ListRecord<User> {
  staffIdentificationNumber?: string;
  fullName?: string;
  emailAddress?: string;
  mobileNumber?: string;
  userName?: string;
  userTypeId?: number;
  userId?: string;

  constructor(init: UserFields = {}) {
    super();
    Object.assign(this, init);
  }

  /**
   * Reads both the login answer and the account-change form: "email", "phoneNumber" and "id" are
   * consulted only when "emailAddress", "mobileNumber" and "userId" yield nothing.
   */
  static toUser(object: unknown): User {
    const json = asOptionalObject(object, 'user');
    const record = new User();
    if (json === undefined) return record;
    record.staffIdentificationNumber = readText(json, 'staffIdentificationNumber');
    record.fullName = readText(json, 'fullName');
    record.emailAddress = readTextFirst(json, ['emailAddress', 'email']);
    record.mobileNumber = readTextFirst(json, ['mobileNumber', 'phoneNumber']);
    record.userName = readText(json, 'userName');
    record.userTypeId = readInteger(json, 'userTypeId');
    record.userId = readTextFirst(json, ['userId', 'id']);
    return record;
  }

  /** The seven-key object, in this order. */
  static toJson(record: User): JsonObject {
    return {
      staffIdentificationNumber: orNull(record.staffIdentificationNumber),
      fullName: orNull(record.fullName),
      emailAddress: orNull(record.emailAddress),
      mobileNumber: orNull(record.mobileNumber),
      userName: orNull(record.userName),
      userTypeId: orNull(record.userTypeId),
      userId: orNull(record.userId),
    };
  }

  static readonly toList = listReader(User.toUser, 'user');

  static readonly toListMap = listWriter(User.toJson);
}
