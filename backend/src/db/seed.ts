/*
 * Holds the starting roles and inspection catalogues as literal data and writes them through the
 * Kysely handle it is given. The role table doubles as the marker that seeding took place: it is
 * counted first and filled first, so a later call returns before writing anything. Each category
 * goes in before its items, because the item tables reference it by foreign key. No transaction is
 * opened here; whether the inserts stand or fall together depends on the handle passed in.
 */
import type { Kysely } from 'kysely';
import type { Schema } from './schema.ts';

/** Roles: 1, 102 and 103 administer; 2 inspects. */
export const ADMIN_USER_TYPE_IDS: readonly number[] = [1, 102, 103];
export const INSPECTOR_USER_TYPE_ID = 2;

/**
 * These ids are stored as given, not generated, and must agree with the role constants above.
 */
const userTypes: ReadonlyArray<[number, string]> = [
  [1, 'Administrator'],
  [2, 'Inspector'],
  [102, 'Operations Manager'],
  [103, 'Quality Supervisor'],
];

/**
 * Carries no ids: the database numbers categories and items as they are inserted. Editing this
 * list does not change a database that already has roles.
 */
const checkList: ReadonlyArray<[string, readonly string[]]> = [
  [
    'Engine Compartment',
    [
      'Engine oil level and condition',
      'Coolant level and condition',
      'Drive belts',
      'Radiator hoses',
      'Battery terminals and mounting',
      'Visible oil or fluid leaks',
    ],
  ],
  [
    'Brakes',
    ['Brake fluid level', 'Front brake pads and discs', 'Rear brake pads and drums', 'Parking brake'],
  ],
  [
    'Steering and Suspension',
    ['Steering play', 'Shock absorbers', 'Ball joints and tie rod ends', 'Wheel alignment'],
  ],
  ['Tyres and Wheels', ['Tyre tread depth', 'Tyre pressure', 'Spare tyre and jack', 'Wheel nuts and rims']],
  [
    'Lights and Electrical',
    ['Headlights', 'Brake lights', 'Indicators and hazard lights', 'Horn', 'Dashboard warning lights'],
  ],
  [
    'Interior and Safety',
    ['Seat belts', 'Airbag indicator', 'Windscreen wipers and washers', 'Air conditioning', 'Mirrors'],
  ],
  ['Road Test', ['Engine start and idle', 'Gear changes', 'Braking performance', 'Noise and vibration']],
];

/** Category ids as the six vehicle pictures use them. */
const bodyParts: ReadonlyArray<[number, string, readonly string[]]> = [
  [1, 'Side', ['Front door', 'Rear door', 'Front fender', 'Rear quarter panel', 'Side mirror', 'Sill']],
  [2, 'Other Side', ['Front door', 'Rear door', 'Front fender', 'Rear quarter panel', 'Side mirror', 'Sill']],
  [3, 'Front', ['Front bumper', 'Bonnet', 'Grille', 'Headlamps', 'Windscreen', 'Number plate']],
  [4, 'Back', ['Rear bumper', 'Boot lid', 'Tail lamps', 'Rear windscreen', 'Exhaust tip', 'Number plate']],
  [5, 'Top', ['Roof panel', 'Sunroof', 'Roof rails', 'Antenna']],
  [6, 'Inside', ['Dashboard', 'Front seats', 'Rear seats', 'Carpets and mats', 'Headliner', 'Boot space']],
];

/** Fills roles and catalogues on the very first start (an empty role table). */
export async function seedCatalogues(db: Kysely<Schema>): Promise<void> {
  const { n } = await db
    .selectFrom('user_types')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in BIGINT, which its usual Node driver returns as text, so the count is
  // converted before comparing: "4" becomes 4 and stops here.
  if (Number(n) > 0) return;
  await db
    .insertInto('user_types')
    .values(userTypes.map(([user_type_id, user_type]) => ({ user_type_id, user_type })))
    .execute();
  for (const [category_name, items] of checkList) {
    // The generated id is read back because every item row of this category needs it.
    const { category_id } = await db
      .insertInto('check_list_categories')
      .values({ category_name })
      .returning('category_id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('check_list_items')
      .values(items.map((check_list_item) => ({ category_id, check_list_item })))
      .execute();
  }
  for (const [body_part_category_id, body_part_category_name, items] of bodyParts) {
    await db
      .insertInto('body_part_categories')
      .values({ body_part_category_id, body_part_category_name })
      .execute();
    // Names may recur across categories: "Front door" under 1 and 2 becomes two rows with separate
    // item ids.
    await db
      .insertInto('body_part_items')
      .values(items.map((body_part_item) => ({ body_part_category_id, body_part_item })))
      .execute();
  }
}
