import { asOptionalObject, readText, orNull, type JsonObject, type FieldsOf } from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type UserOwnerFields = FieldsOf<UserOwner>;

/** The owner of a vehicle (the "customer" of some screens). */
export class UserOwner extends ListRecord<UserOwner> {
  ownerId?: string;
  fullName?: string;
  mobileNumber?: string;
  emailAddress?: string;
  physicalAddress?: string;

  constructor(init: UserOwnerFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** An absent object gives an empty owner. */
  static toUserOwner(object: unknown): UserOwner {
    const json = asOptionalObject(object, 'owner');
    const record = new UserOwner();
    if (json === undefined) return record;
    record.ownerId = readText(json, 'ownerId');
    record.fullName = readText(json, 'fullName');
    record.mobileNumber = readText(json, 'mobileNumber');
    record.emailAddress = readText(json, 'emailAddress');
    record.physicalAddress = readText(json, 'physicalAddress');
    return record;
  }

  /** The body of an owner create or modify request: five keys, absent fields as null. */
  static toJson(record: UserOwner): JsonObject {
    return {
      ownerId: orNull(record.ownerId),
      fullName: orNull(record.fullName),
      mobileNumber: orNull(record.mobileNumber),
      emailAddress: orNull(record.emailAddress),
      physicalAddress: orNull(record.physicalAddress),
    };
  }

  static readonly toList = listReader(UserOwner.toUserOwner, 'owner');

  static readonly toListMap = listWriter(UserOwner.toJson);
}
