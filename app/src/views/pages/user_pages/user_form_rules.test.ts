/*
 * Checks the account form's rules without rendering anything: the password rule, the combined
 * check, the lookup of a chosen role and the copying of texts into an account. Most combined cases
 * start from one valid set of texts and change only the fields under test, so any message can be
 * traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../models/user_models/user_model';
import { UserType } from '../../../models/user_type_models/user_type_model';
import { firstWithId } from '../../widgets/admin_widgets/admin_form_rules';
import {
  checkUserForm,
  passwordRule,
  userFormTexts,
  writeUserTexts,
  type UserFormTexts,
} from './user_form_rules';

/**
 * Has to pass every rule as it stands, or the cases that spread it would report extra messages.
 */
const VALID: UserFormTexts = {
  staffIdentificationNumber: 'S-101',
  fullName: 'Wanjiru Kamau',
  userName: 'wkamau',
  mobileNumber: '+(25)4712-3456',
  emailAddress: 'wanjiru@example.com',
  password: '654321',
};
const ROLE = new UserType({ userTypeId: 2, userType: 'Inspector' });

describe('the password of a new account', () => {
  // Undefined means accepted. Length is tested before content, so "12345" stops at the length
  // message while "12345a", with six characters, reaches the digit test. The last row has six
  // full-width digits, which the range 0-9 does not match.
  it.each([
    ['123456', undefined],
    ['000000', undefined],
    ['', 'Provide Password'],
    ['12345', 'Password must be 6 characters'],
    ['1234567', 'Password must be 6 characters'],
    ['12345a', 'Password can only be numbers'],
    ['12 456', 'Password can only be numbers'],
    ['１２３４５６', 'Password can only be numbers'],
  ])('%j gives %j', (password, message) => {
    expect(passwordRule(password)).toBe(message);
  });
});

describe('the checks of the account form', () => {
  it('accepts a complete form', () => {
    // toEqual ignores properties whose value is undefined, so this proves that no message is set,
    // not that the keys are absent.
    expect(checkUserForm(VALID, ROLE, true)).toEqual({});
  });

  it('reports every empty field at once, the role and the password included', () => {
    // A form opened without a user supplies the empty texts, so the case also covers the starting
    // values of a create.
    const empty = userFormTexts(undefined);
    expect(checkUserForm(empty, undefined, true)).toEqual({
      staffIdentificationNumber: 'Provide Staff Number',
      fullName: 'Provide Full Name',
      userName: 'Provide Username',
      mobileNumber: 'Provide Mobile Number',
      emailAddress: 'Provide Email',
      userTypeId: 'Select User Role',
      password: 'Provide Password',
    });
  });

  // Each row pairs the changed fields with the full set of expected messages. The eight digits of
  // "07123456" are refused and the ten of "0712345678" accepted.
  it.each<[Partial<UserFormTexts>, Record<string, string>]>([
    [{ mobileNumber: '07123456' }, { mobileNumber: 'Provide Mobile Number' }],
    [{ mobileNumber: '0712345678' }, {}],
    [{ emailAddress: 'wanjiru@example' }, { emailAddress: 'Provide Email' }],
    [{ password: '12345' }, { password: 'Password must be 6 characters' }],
    // blanks alone would be stored as empty text
    [
      { fullName: '   ', userName: ' ' },
      { fullName: 'Provide Full Name', userName: 'Provide Username' },
    ],
  ])('%j gives %j', (change, messages) => {
    expect(checkUserForm({ ...VALID, ...change }, ROLE, true)).toEqual(messages);
  });

  it('leaves the password out when an account is changed', () => {
    // With true as the last argument the same empty password would give "Provide Password".
    expect(checkUserForm({ ...VALID, password: '' }, ROLE, false)).toEqual({});
  });

  it('finds no role to choose while the roles are not loaded, so nothing can be saved', () => {
    // Id 2 is asked for, but the empty list has no match, so the result is undefined and the
    // otherwise valid form fails on the role alone.
    const chosen = firstWithId<UserType>([], (role) => role.userTypeId, 2);
    expect(checkUserForm(VALID, chosen, true)).toEqual({ userTypeId: 'Select User Role' });
  });
});

describe('the chosen entry of a drop-down', () => {
  // Two entries share id 2 on purpose, to show that the earlier one wins.
  const roles = [
    new UserType({ userTypeId: 1, userType: 'Administrator' }),
    new UserType({ userTypeId: 2, userType: 'Inspector' }),
    new UserType({ userTypeId: 2, userType: 'Inspector (again)' }),
  ];
  it.each([
    [2, roles[1]],
    [1, roles[0]],
    [55, undefined],
    [undefined, undefined],
  ])('id %j chooses %o', (id, expected) => {
    // toBe compares identity, so returning the later duplicate would fail.
    expect(firstWithId(roles, (role) => role.userTypeId, id)).toBe(expected);
  });
});

it('stores the texts into the account without blanks at either end', () => {
  // Neither the id nor the role is among the texts, so both must come through unchanged.
  const user = new User({ userId: 'u-7', userTypeId: 102 });
  writeUserTexts(user, {
    ...VALID,
    staffIdentificationNumber: ' S-7 ',
    fullName: '\tOtieno  Odhiambo ',
    emailAddress: ' ',
  });
  // Only the ends are trimmed: the two blanks inside the full name stay, and an email of one blank
  // becomes empty text. The password in the texts does not appear because it is never copied.
  expect(User.toJson(user)).toEqual({
    staffIdentificationNumber: 'S-7',
    fullName: 'Otieno  Odhiambo',
    emailAddress: '',
    mobileNumber: '+(25)4712-3456',
    userName: 'wkamau',
    userTypeId: 102,
    userId: 'u-7',
  });
});
