/*
 * Checks the owner form's two plain functions without rendering anything: the rules that accept or
 * refuse the typed texts, and the step that copies those texts into an owner. The refusal cases
 * each start from one accepted set of texts and change only what they are about.
 */
import { describe, expect, it } from 'vitest';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { checkOwnerForm, writeOwnerTexts } from './owner_form';

/**
 * Has to pass every rule, since a case lists only the fields it breaks; a bad value here would add
 * its message to the other cases too.
 */
const valid = {
  fullName: 'Grace Muthoni',
  mobileNumber: '+254 712 345678',
  emailAddress: 'grace@example.com',
  physicalAddress: 'Tom Mboya Street 12',
};

describe('owner form', () => {
  // Each row holds the test name, the texts to replace in `valid`, and the complete map of
  // expected messages.
  it.each<[string, Partial<typeof valid>, Record<string, string>]>([
    ['a complete form passes', {}, {}],
    [
      'a name and an address of blanks only are refused',
      { fullName: '   ', physicalAddress: ' \t' },
      { fullName: 'Provide Full Name', physicalAddress: 'Provide Physical Address' },
    ],
    [
      'an empty name and address are refused',
      { fullName: '', physicalAddress: '' },
      {
        fullName: 'Provide Full Name',
        physicalAddress: 'Provide Physical Address',
      },
    ],
    [
      'a phone number of 8 digits is refused',
      { mobileNumber: '07123456' },
      { mobileNumber: 'Provide Mobile Number' },
    ],
    [
      'a phone number of 17 digits is refused',
      { mobileNumber: '07123456789012345' },
      { mobileNumber: 'Provide Mobile Number' },
    ],
    [
      'a phone number with a leading blank is refused',
      { mobileNumber: ' 0712345678' },
      { mobileNumber: 'Provide Mobile Number' },
    ],
    [
      'an e-mail with a leading blank is refused',
      { emailAddress: ' grace@example.com' },
      { emailAddress: 'Provide Email' },
    ],
    [
      'an e-mail with a one-letter last label is refused',
      { emailAddress: 'grace@example.k' },
      { emailAddress: 'Provide Email' },
    ],
  ])('%s', (_name, change, expected) => {
    // Compares the whole map, so a message on a field the case did not mention fails it as well.
    expect(checkOwnerForm({ ...valid, ...change })).toEqual(expected);
  });

  it('writes the trimmed texts', () => {
    // The id is no form field; it must come through the write unchanged.
    const owner = new UserOwner({ ownerId: 'kept' });
    writeOwnerTexts(owner, {
      ...valid,
      fullName: '  Grace Muthoni ',
      emailAddress: 'grace@example.com ',
      physicalAddress: ' A 1 ',
    });
    expect(owner).toEqual(
      new UserOwner({
        ownerId: 'kept',
        fullName: 'Grace Muthoni',
        mobileNumber: '+254 712 345678',
        emailAddress: 'grace@example.com',
        physicalAddress: 'A 1',
      }),
    );
  });
});
