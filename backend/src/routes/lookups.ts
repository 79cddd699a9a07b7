import type { FastifyInstance } from 'fastify';
import { currentUser, requireAdministrator, type ApiContext } from '../context.ts';
import { objectBody, requiredInteger, requiredText } from '../http/body_fields.ts';
import { badRequest, notFound } from '../http/errors.ts';

/** Roles, check-list categories and items, body part categories and items. */
export function lookupsRoutes(ctx: ApiContext) {
  const { db } = ctx;
  const q = {
    userTypes: db.prepare(
      'SELECT user_type_id AS userTypeId, user_type AS userType FROM user_types ORDER BY user_type_id',
    ),
    insertUserType: db.prepare(
      'INSERT INTO user_types (user_type_id, user_type) VALUES ((SELECT MAX(user_type_id) + 1 FROM user_types), ?)',
    ),
    renameUserType: db.prepare('UPDATE user_types SET user_type = ? WHERE user_type_id = ?'),
    categories: db.prepare(
      'SELECT category_id AS categoryId, category_name AS categoryName FROM check_list_categories ORDER BY category_id',
    ),
    categoryExists: db.prepare('SELECT 1 FROM check_list_categories WHERE category_id = ?'),
    insertCategory: db.prepare('INSERT INTO check_list_categories (category_name) VALUES (?)'),
    renameCategory: db.prepare('UPDATE check_list_categories SET category_name = ? WHERE category_id = ?'),
    items: db.prepare(
      `SELECT category_id AS categoryId, check_list_item_id AS checkListItemId, check_list_item AS checkListItem
       FROM check_list_items ORDER BY check_list_item_id`,
    ),
    insertItem: db.prepare('INSERT INTO check_list_items (category_id, check_list_item) VALUES (?, ?)'),
    updateItem: db.prepare(
      'UPDATE check_list_items SET category_id = ?, check_list_item = ? WHERE check_list_item_id = ?',
    ),
    partCategories: db.prepare(
      `SELECT body_part_category_id AS bodyPartCategoryId, body_part_category_name AS bodyPartCategoryName
       FROM body_part_categories ORDER BY body_part_category_id`,
    ),
    partCategoryExists: db.prepare('SELECT 1 FROM body_part_categories WHERE body_part_category_id = ?'),
    parts: db.prepare(
      `SELECT body_part_item_id AS bodyPartItemId, body_part_category_id AS bodyPartCategoryId,
         body_part_item AS bodyPartItem FROM body_part_items ORDER BY body_part_item_id`,
    ),
    insertPart: db.prepare(
      'INSERT INTO body_part_items (body_part_category_id, body_part_item) VALUES (?, ?)',
    ),
    updatePart: db.prepare(
      'UPDATE body_part_items SET body_part_category_id = ?, body_part_item = ? WHERE body_part_item_id = ?',
    ),
  };

  const checkCategory = (id: number) => {
    if (!q.categoryExists.get(id)) throw badRequest(`Check list category ${id} does not exist`);
  };
  const checkPartCategory = (id: number) => {
    if (!q.partCategoryExists.get(id)) throw badRequest(`Body part category ${id} does not exist`);
  };
  const changed = (result: { changes: number }, what: string) => {
    if (result.changes === 0) throw notFound(`No such ${what}`);
  };

  return async function register(app: FastifyInstance): Promise<void> {
    app.get('/api/Lookups/GetUserTypes', async (request) => {
      currentUser(request);
      return q.userTypes.all();
    });
    app.post('/api/Lookups/CreateUserTypes', async (request) => {
      requireAdministrator(request);
      const name = requiredText(objectBody(request.body), 'userType', 100).trim();
      return { userTypeId: Number(q.insertUserType.run(name).lastInsertRowid), userType: name };
    });
    app.put('/api/Lookups/ModifyUserTypes', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const id = requiredInteger(body, 'userTypeId');
      const name = requiredText(body, 'userType', 100).trim();
      changed(q.renameUserType.run(name, id), 'user type');
      return { userTypeId: id, userType: name };
    });

    app.get('/api/Lookups/CheckListCategories', async (request) => {
      currentUser(request);
      return q.categories.all();
    });
    app.post('/api/Lookups/CreateCheckListCategory', async (request) => {
      requireAdministrator(request);
      const name = requiredText(objectBody(request.body), 'categoryName', 200).trim();
      return { categoryId: Number(q.insertCategory.run(name).lastInsertRowid), categoryName: name };
    });
    app.put('/api/Lookups/ModifyCheckListCategory', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const id = requiredInteger(body, 'categoryId');
      const name = requiredText(body, 'categoryName', 200).trim();
      changed(q.renameCategory.run(name, id), 'check list category');
      return { categoryId: id, categoryName: name };
    });

    app.get('/api/Lookups/GetCheckListItems', async (request) => {
      currentUser(request);
      return q.items.all();
    });
    app.post('/api/Lookups/CreateCheckListItem', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'categoryId');
      const text = requiredText(body, 'checkListItem', 300).trim();
      checkCategory(categoryId);
      const id = Number(q.insertItem.run(categoryId, text).lastInsertRowid);
      return { categoryId, checkListItemId: id, checkListItem: text };
    });
    app.put('/api/Lookups/ModifyCheckListItem', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'categoryId');
      const id = requiredInteger(body, 'checkListItemId');
      const text = requiredText(body, 'checkListItem', 300).trim();
      checkCategory(categoryId);
      changed(q.updateItem.run(categoryId, text, id), 'check list item');
      return { categoryId, checkListItemId: id, checkListItem: text };
    });

    app.get('/api/Lookups/GetBodyPartsCategories', async (request) => {
      currentUser(request);
      return q.partCategories.all();
    });
    app.get('/api/Lookups/GetBodyPartItems', async (request) => {
      currentUser(request);
      return (q.parts.all() as object[]).map((row) => ({ ...row, checked: false }));
    });
    app.post('/api/Lookups/CreateBodyPartItem', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'bodyPartCategoryId');
      const text = requiredText(body, 'bodyPartItem', 300).trim();
      checkPartCategory(categoryId);
      const id = Number(q.insertPart.run(categoryId, text).lastInsertRowid);
      return { bodyPartItemId: id, bodyPartCategoryId: categoryId, bodyPartItem: text, checked: false };
    });
    app.put('/api/Lookups/ModifyBodyPartItem', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'bodyPartCategoryId');
      const id = requiredInteger(body, 'bodyPartItemId');
      const text = requiredText(body, 'bodyPartItem', 300).trim();
      checkPartCategory(categoryId);
      changed(q.updatePart.run(categoryId, text, id), 'body part item');
      return { bodyPartItemId: id, bodyPartCategoryId: categoryId, bodyPartItem: text, checked: false };
    });
  };
}
