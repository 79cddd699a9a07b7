/*
 * Reads and edits the small lookup tables for roles, the check-list and the body parts, and keeps
 * the list of required photo views as JSON in `meta`. Listing queries alias the snake_case columns
 * to the camelCase keys of the exported interfaces, so rows go out as the database returns them,
 * sorted by id. Inserts resolve to the new row's id, and the existence checks are separate queries
 * that the writes here do not run themselves. The class holds no state but its `Db` handle, so
 * nothing is cached between calls.
 */
import { isUniqueViolation, type Db } from '../db/database.ts';

export interface UserType {
  userTypeId: number;
  userType: string;
}
export interface CheckListCategory {
  categoryId: number;
  categoryName: string;
}
export interface CheckListItem {
  categoryId: number;
  checkListItemId: number;
  checkListItem: string;
}
export interface BodyPartCategory {
  bodyPartCategoryId: number;
  bodyPartCategoryName: string;
}
export interface BodyPartItem {
  bodyPartItemId: number;
  bodyPartCategoryId: number;
  bodyPartItem: string;
}

/** The key of the administrators' choice of views that need a photo, in the `meta` table. */
const REQUIRED_VIEWS_KEY = 'required_photo_views';

/**
 * The views (body part categories) every inspection needs a photo of while the administrators have not
 * chosen: front, back and both sides.
 */
export const DEFAULT_REQUIRED_VIEWS: readonly number[] = [3, 4, 1, 2];

/** Roles, check-list categories and items, body part categories and items. Updates answer whether a row changed. */
export class LookupsRepository {
  constructor(private readonly db: Db) {}

  /** The ids of the body part and check-list categories and items. */
  async catalogueIds(): Promise<{
    bodyPartCategory: Set<number>;
    bodyPartItem: Set<number>;
    checkListCategory: Set<number>;
    checkListItem: Set<number>;
  }> {
    // The four reads do not depend on each other, so they are started together. If one fails, the
    // whole call rejects and no partial catalogue comes back.
    const [bodyPartCategories, bodyPartItems, checkListCategories, checkListItems] = await Promise.all([
      this.db.selectFrom('body_part_categories').select('body_part_category_id as id').execute(),
      this.db.selectFrom('body_part_items').select('body_part_item_id as id').execute(),
      this.db.selectFrom('check_list_categories').select('category_id as id').execute(),
      this.db.selectFrom('check_list_items').select('check_list_item_id as id').execute(),
    ]);
    // `Number` matters because a `Set` compares without conversion: an id that arrived as the text
    // '7' would not be found by `has(7)`.
    const ids = (rows: Array<{ id: number }>) => new Set(rows.map((row) => Number(row.id)));
    return {
      bodyPartCategory: ids(bodyPartCategories),
      bodyPartItem: ids(bodyPartItems),
      checkListCategory: ids(checkListCategories),
      checkListItem: ids(checkListItems),
    };
  }

  userTypes(): Promise<UserType[]> {
    return this.db
      .selectFrom('user_types')
      .select(['user_type_id as userTypeId', 'user_type as userType'])
      .orderBy('user_type_id')
      .execute();
  }

  /** Role ids are the next free number; two creates at once each get their own. */
  async insertUserType(userType: string): Promise<number> {
    // The loop has no end condition of its own; it is left by the `return` or the `throw` below.
    for (let attempt = 0; ; attempt++) {
      try {
        // The insert works out its own id: with roles 1, 2 and 5 stored the next is 6, so gaps
        // stay unfilled. On an empty table `max` is null, null plus 1 is still null, and
        // `coalesce` gives 1.
        const row = await this.db
          .insertInto('user_types')
          .values((eb) => ({
            user_type_id: eb
              .selectFrom('user_types')
              .select(eb.fn.coalesce(eb(eb.fn.max('user_type_id'), '+', 1), eb.lit(1)).as('next')),
            user_type: userType,
          }))
          .returning('user_type_id')
          .executeTakeFirstOrThrow();
        return row.user_type_id;
      } catch (error) {
        // Two inserts that read the same maximum compute the same id, and the loser lands here;
        // its next try reads the maximum afresh. Other errors are rethrown at once. `attempt`
        // starts at 0, so the 21st failed insert is the last.
        if (!isUniqueViolation(error) || attempt >= 20) throw error;
      }
    }
  }

  async renameUserType(userTypeId: number, userType: string): Promise<boolean> {
    const result = await this.db
      .updateTable('user_types')
      .set({ user_type: userType })
      .where('user_type_id', '=', userTypeId)
      .executeTakeFirst();
    // The count is a bigint, hence `0n`. It covers rows the `where` matched, so giving a role the
    // name it already has still answers true; false means no such id.
    return result.numUpdatedRows > 0n;
  }

  categories(): Promise<CheckListCategory[]> {
    return this.db
      .selectFrom('check_list_categories')
      .select(['category_id as categoryId', 'category_name as categoryName'])
      .orderBy('category_id')
      .execute();
  }

  async categoryExists(categoryId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('check_list_categories')
      .select('category_id')
      .where('category_id', '=', categoryId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Unlike role ids, the id is left to the database and read back through `returning`.
   */
  async insertCategory(categoryName: string): Promise<number> {
    const row = await this.db
      .insertInto('check_list_categories')
      .values({ category_name: categoryName })
      .returning('category_id')
      .executeTakeFirstOrThrow();
    return row.category_id;
  }

  async renameCategory(categoryId: number, categoryName: string): Promise<boolean> {
    const result = await this.db
      .updateTable('check_list_categories')
      .set({ category_name: categoryName })
      .where('category_id', '=', categoryId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  items(): Promise<CheckListItem[]> {
    return this.db
      .selectFrom('check_list_items')
      .select([
        'category_id as categoryId',
        'check_list_item_id as checkListItemId',
        'check_list_item as checkListItem',
      ])
      .orderBy('check_list_item_id')
      .execute();
  }

  async insertItem(categoryId: number, text: string): Promise<number> {
    const row = await this.db
      .insertInto('check_list_items')
      .values({ category_id: categoryId, check_list_item: text })
      .returning('check_list_item_id')
      .executeTakeFirstOrThrow();
    return row.check_list_item_id;
  }

  /**
   * Category and text are written together, so this can also move an item to another category. To
   * change the text alone, pass the item's current category.
   */
  async updateItem(checkListItemId: number, categoryId: number, text: string): Promise<boolean> {
    const result = await this.db
      .updateTable('check_list_items')
      .set({ category_id: categoryId, check_list_item: text })
      .where('check_list_item_id', '=', checkListItemId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  partCategories(): Promise<BodyPartCategory[]> {
    return this.db
      .selectFrom('body_part_categories')
      .select([
        'body_part_category_id as bodyPartCategoryId',
        'body_part_category_name as bodyPartCategoryName',
      ])
      .orderBy('body_part_category_id')
      .execute();
  }

  /** The views every inspection needs a photo of, in the order chosen (the default until one is chosen). */
  async requiredViews(): Promise<number[]> {
    const row = await this.db
      .selectFrom('meta')
      .select('value')
      .where('key', '=', REQUIRED_VIEWS_KEY)
      .executeTakeFirst();
    // A copy, so a caller that sorts or edits the result cannot alter the shared default.
    if (!row) return [...DEFAULT_REQUIRED_VIEWS];
    // A stored empty list counts as a choice: it yields no views, not the default. Text that is
    // not valid JSON makes this throw.
    const kept: unknown = JSON.parse(row.value);
    // Keeps the integers in their stored order: `[3, "4", 1.5, 2]` becomes `[3, 2]`. A value that
    // is not an array gives an empty list.
    return Array.isArray(kept) ? kept.filter((id): id is number => Number.isInteger(id)) : [];
  }

  /**
   * Replaces the whole earlier choice, order included. The ids are stored as given, without a look
   * at `body_part_categories`; `partCategoryExists` answers that for one id.
   */
  async setRequiredViews(bodyPartCategoryIds: readonly number[]): Promise<void> {
    const value = JSON.stringify(bodyPartCategoryIds);
    // One statement covers the first choice and later ones: the conflict on `key` turns the insert
    // into an update, so the setting stays a single row.
    await this.db
      .insertInto('meta')
      .values({ key: REQUIRED_VIEWS_KEY, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  async partCategoryExists(bodyPartCategoryId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('body_part_categories')
      .select('body_part_category_id')
      .where('body_part_category_id', '=', bodyPartCategoryId)
      .executeTakeFirst();
    return row !== undefined;
  }

  parts(): Promise<BodyPartItem[]> {
    return this.db
      .selectFrom('body_part_items')
      .select([
        'body_part_item_id as bodyPartItemId',
        'body_part_category_id as bodyPartCategoryId',
        'body_part_item as bodyPartItem',
      ])
      .orderBy('body_part_item_id')
      .execute();
  }

  async insertPart(bodyPartCategoryId: number, text: string): Promise<number> {
    const row = await this.db
      .insertInto('body_part_items')
      .values({ body_part_category_id: bodyPartCategoryId, body_part_item: text })
      .returning('body_part_item_id')
      .executeTakeFirstOrThrow();
    return row.body_part_item_id;
  }

  /**
   * As with `updateItem`, both columns are overwritten, so the category passed decides where the
   * part ends up.
   */
  async updatePart(bodyPartItemId: number, bodyPartCategoryId: number, text: string): Promise<boolean> {
    const result = await this.db
      .updateTable('body_part_items')
      .set({ body_part_category_id: bodyPartCategoryId, body_part_item: text })
      .where('body_part_item_id', '=', bodyPartItemId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
