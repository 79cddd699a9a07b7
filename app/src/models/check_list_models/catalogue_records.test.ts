/*
 * Runs one set of reading and writing checks over five catalogue record classes, then adds checks
 * for behaviour found on single records. The table gives, for a class, its reader, the class
 * itself, a sample object and the name of one integer key, and `describe.each` repeats the shared
 * checks for each row. The samples hold their keys in the order the records write them, so
 * reordering a form's fields makes a check here fail.
 */
import { describe, expect, it } from 'vitest';
import { BodyPartCategory } from '../body_part_models/body_part_category_model';
import { BodyPartItem } from '../body_part_models/body_part_item_model';
import { RecordFormatError } from '../reading_rules';
import { UserType } from '../user_type_models/user_type_model';
import { CheckListCategory } from './check_list_category_model';
import { CheckListItem } from './check_list_item_model';

// The five catalogue records share one shape: read from a JSON object, write back, list forms.
const records = [
  {
    name: 'CheckListCategory',
    read: CheckListCategory.toCheckListCategory,
    type: CheckListCategory,
    json: { categoryId: 12, categoryName: 'Engine' },
    integerKey: 'categoryId',
  },
  {
    name: 'CheckListItem',
    read: CheckListItem.toCheckListItem,
    type: CheckListItem,
    json: { categoryId: 12, checkListItemId: 3, checkListItem: 'Oil level' },
    integerKey: 'checkListItemId',
  },
  {
    name: 'BodyPartCategory',
    read: BodyPartCategory.toBodyPartCategory,
    type: BodyPartCategory,
    json: { bodyPartCategoryId: 2, bodyPartCategoryName: 'Front' },
    integerKey: 'bodyPartCategoryId',
  },
  {
    name: 'BodyPartItem',
    read: BodyPartItem.toBodyPartItem,
    type: BodyPartItem,
    json: { bodyPartItemId: 5, bodyPartCategoryId: 2, bodyPartItem: 'Bumper', checked: false },
    integerKey: 'bodyPartItemId',
  },
  {
    name: 'UserType',
    read: UserType.toUserType,
    type: UserType,
    json: { userTypeId: 102, userType: 'Supervisor' },
    integerKey: 'userTypeId',
  },
] as const;

describe.each(records)('$name', ({ read, type, json, integerKey }) => {
  it('writes back the object it read, keys in order, integers as numbers', () => {
    // The cast is needed because `type` is a union of five classes, and no single record type fits
    // the `toJson` parameter of them all.
    const written = type.toJson(read(json) as never);
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('reads integers given as digit strings like numbers', () => {
    // Only the named key changes: for the first row `categoryId` 12 becomes '12' and the name
    // stays as it was.
    const fromText = read({ ...json, [integerKey]: String(json[integerKey as keyof typeof json]) });
    expect(fromText).toEqual(read(json));
  });

  it('fails on an integer that is not a decimal integer', () => {
    expect(() => read({ ...json, [integerKey]: '1.5' })).toThrow(RecordFormatError);
    expect(() => read({ ...json, [integerKey]: 'abc' })).toThrow(RecordFormatError);
  });

  it('reads a missing integer as 0 but a null object with every field absent', () => {
    const missing = read({}) as unknown as Record<string, unknown>;
    // The 0 applies only inside an object that is present; with null the same field stays
    // undefined.
    expect(missing[integerKey]).toBe(0);
    expect(read(null)).toEqual(new type());
    expect(Object.values(read(null) as object).every((value) => value === undefined)).toBe(true);
  });

  it('keeps list length and order, with null elements as empty records', () => {
    expect(type.toList([])).toEqual([]);
    const list = type.toList([json, null]);
    expect(list).toHaveLength(2);
    expect(list[1]).toEqual(new type());
    expect(type.toListMap(list as never)[0]).toEqual(json);
    // One bad element fails the whole list; it is not skipped or turned into an empty record as
    // null is.
    expect(() => type.toList([json, 'x'])).toThrow(RecordFormatError);
  });
});

describe('BodyPartItem.checked', () => {
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [false, false],
    [undefined, false],
  ])('reads %j as %s and writes it as a JSON boolean', (checked, expected) => {
    // Text counts as true only when it is exactly 'true', so 'TRUE' gives false. The undefined row
    // shows that a missing flag becomes false, not absent.
    const item = BodyPartItem.toBodyPartItem({ bodyPartItemId: 1, checked });
    expect(item.checked).toBe(expected);
    expect(BodyPartItem.toJson(item).checked).toBe(expected);
  });
});

describe('CheckListItem', () => {
  it('belongs to category 0 without "categoryId" and lists an absent list as an empty array', () => {
    expect(CheckListItem.toCheckListItem({ checkListItemId: 4 }).categoryId).toBe(0);
    expect(CheckListItem.toListMap(undefined)).toEqual([]);
  });

  it('reads "12" and 12 alike and writes back the number 12', () => {
    const [fromText, fromNumber] = CheckListCategory.toList([{ categoryId: '12' }, { categoryId: 12 }]);
    expect(fromText).toEqual(fromNumber);
    expect(CheckListCategory.toJson(fromText).categoryId).toBe(12);
  });
});
