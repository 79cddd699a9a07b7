/*
 * Runs `checkNamedEntry` through a table of names and category states, comparing the full set of
 * messages each time.
 */
import { describe, expect, it } from 'vitest';
import { checkNamedEntry } from './admin_form_rules';

describe('the checks of a catalogue entry form', () => {
  const CATEGORY = { categoryId: 3, categoryName: 'Brakes' };
  // Columns: the name as typed, the message for a missing name, the category state, the expected
  // messages. `{ chosen: undefined }` is an item form with nothing picked and reports the
  // category; a plain undefined is a form without that drop-down and never does.
  it.each<[string, string, { chosen: unknown } | undefined, Record<string, string>]>([
    [
      '',
      'Provide Item Name',
      { chosen: undefined },
      { category: 'Select Category', name: 'Provide Item Name' },
    ],
    ['Pads', 'Provide Item Name', { chosen: undefined }, { category: 'Select Category' }],
    ['', 'Provide Item Name', { chosen: CATEGORY }, { name: 'Provide Item Name' }],
    ['Pads', 'Provide Item Name', { chosen: CATEGORY }, {}],
    ['   ', 'Provide Item Name', { chosen: CATEGORY }, { name: 'Provide Item Name' }],
    // the category form has no category choice
    ['', 'Provide Category Name', undefined, { name: 'Provide Category Name' }],
    ['   ', 'Provide User Type Name', undefined, { name: 'Provide User Type Name' }],
    [' \t ', 'Provide Category Name', undefined, { name: 'Provide Category Name' }],
  ])('name %j (%s), category %o: %j', (name, missing, category, messages) => {
    expect(checkNamedEntry(name, missing, category)).toEqual(messages);
  });
});
