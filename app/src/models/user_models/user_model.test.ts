/*
 * Feeds plain JSON-like objects to `User.toUser` and `User.toList`, then inspects the records or
 * the objects that `User.toJson` makes of them. Together the cases fix which keys are accepted on
 * reading, which are written, and what absent or malformed values become. Tests share only the
 * constant key list, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../reading_rules';
import { User } from './user_model';

/**
 * Compared as an array, so the order counts as well as the names: swapping two fields in the form
 * of `User` fails the test.
 */
const SEVEN_KEYS = [
  'staffIdentificationNumber',
  'fullName',
  'emailAddress',
  'mobileNumber',
  'userName',
  'userTypeId',
  'userId',
];

describe('User', () => {
  it('writes exactly the seven keys in order, absent text as null, never a password', () => {
    const json = User.toJson(User.toUser({ userName: 'ann', password: 'secret', userTypeId: '2' }));
    expect(Object.keys(json)).toEqual(SEVEN_KEYS);
    expect(json.userTypeId).toBe(2);
    expect(json.fullName).toBeNull();
    expect(JSON.stringify(json)).not.toContain('secret');
  });

  it.each([
    ['"id" for "userId"', { id: 'u-1' }, 'userId', 'u-1'],
    ['"email" for "emailAddress"', { email: 'a@b.test' }, 'emailAddress', 'a@b.test'],
    ['"phoneNumber" for "mobileNumber"', { phoneNumber: 700 }, 'mobileNumber', '700'],
    ['"userId" over "id"', { userId: 'first', id: 'second' }, 'userId', 'first'],
    ['"id" when "userId" is null', { userId: null, id: 'second' }, 'userId', 'second'],
  ])('takes %s and stores it under the written key', (_case, object, key, expected) => {
    // Alternative keys exist on the reading side only: `phoneNumber: 700` goes in as a number and
    // leaves as `mobileNumber: '700'`.
    const json = User.toJson(User.toUser(object));
    expect(json[key]).toBe(expected);
  });

  it('reads a missing user type as 0 and fails on a user type of letters', () => {
    expect(User.toUser({ userName: 'ann' }).userTypeId).toBe(0);
    expect(() => User.toUser({ userTypeId: 'admin' })).toThrow(RecordFormatError);
  });

  it('keeps absent text absent rather than empty', () => {
    const user = User.toUser({ userTypeId: 1 });
    expect(user.fullName).toBeUndefined();
    expect(user.emailAddress).toBeUndefined();
  });

  it('survives its stored form', () => {
    const user = new User({ fullName: 'Ann', userTypeId: 103, userId: '9', mobileNumber: '07' });
    expect(User.toUser(JSON.parse(JSON.stringify(User.toJson(user))))).toEqual(user);
  });

  it('reads a staff list with null elements as empty users', () => {
    const list = User.toList([{ userName: 'a' }, null]);
    // A null element sets no field, so `userTypeId` is undefined here, not the 0 that an object
    // without that key gives.
    expect(list[1]).toEqual(new User());
    expect(() => User.toList({ userName: 'a' })).toThrow(RecordFormatError);
  });
});
