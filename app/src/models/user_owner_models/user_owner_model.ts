import type { FieldsOf, JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { text, jsonForm } from '../json_form';

export type UserOwnerFields = FieldsOf<UserOwner>;

const form = jsonForm(() => new UserOwner(), 'owner', {
  ownerId: text('ownerId'),
  fullName: text('fullName'),
  mobileNumber: text('mobileNumber'),
  emailAddress: text('emailAddress'),
  physicalAddress: text('physicalAddress'),
});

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
    return form.read(object);
  }

  /** The body of an owner create or modify request: five keys, absent fields as null. */
  static toJson(record: UserOwner): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
