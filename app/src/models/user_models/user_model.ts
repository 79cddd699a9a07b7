import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, readOnly, text, jsonForm, type JsonField } from '../json_form';

/** "disabled" as the staff list gives it (a JSON true or false); absent from backends that do not say. */
const accessFlag: JsonField<boolean> = {
  key: 'disabled',
  read: (json) => (typeof json.disabled === 'boolean' ? json.disabled : undefined),
  write: (value) => value ?? null,
  written: true,
};

export type UserFields = FieldsOf<User>;

const form = jsonForm(() => new User(), 'user', {
  staffIdentificationNumber: text('staffIdentificationNumber'),
  fullName: text('fullName'),
  emailAddress: text('emailAddress', 'email'),
  mobileNumber: text('mobileNumber', 'phoneNumber'),
  userName: text('userName'),
  userTypeId: integer('userTypeId'),
  userId: text('userId', 'id'),
  // known from the staff list only; never part of the stored or sent form
  disabled: readOnly(accessFlag),
});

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
  /** Whether the account is disabled, as the staff list said; undefined when the backend does not say. */
  disabled?: boolean;

  constructor(init: UserFields = {}) {
    super();
    Object.assign(this, init);
  }

  /**
   * Reads both the login answer and the account-change form: "email", "phoneNumber" and "id" are
   * consulted only when "emailAddress", "mobileNumber" and "userId" yield nothing.
   */
  static toUser(object: unknown): User {
    return form.read(object);
  }

  /** The seven-key object, in this order. */
  static toJson(record: User): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
