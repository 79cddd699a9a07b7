import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context.ts';
import { objectBody, requiredInteger, requiredText } from '../http/body_fields.ts';
import { sendTagged } from '../http/conditional.ts';
import { badRequest, notFound } from '../http/errors.ts';

/** Roles, check-list categories and items, body part categories and items. */
export function lookupsRoutes(ctx: ApiContext) {
  const lookups = ctx.repositories.lookups;

  const checkCategory = async (id: number) => {
    if (!(await lookups.categoryExists(id))) throw badRequest(`Check list category ${id} does not exist`);
  };
  const checkPartCategory = async (id: number) => {
    if (!(await lookups.partCategoryExists(id))) throw badRequest(`Body part category ${id} does not exist`);
  };
  const changed = (found: boolean, what: string) => {
    if (!found) throw notFound(`No such ${what}`);
  };

  return async function register(app: FastifyInstance): Promise<void> {
    app.get('/api/Lookups/GetUserTypes', { config: { access: 'signed-in' } }, async (request, reply) => {
      return sendTagged(request, reply, await lookups.userTypes());
    });
    app.post('/api/Lookups/CreateUserTypes', { config: { access: 'administrator' } }, async (request) => {
      const name = requiredText(objectBody(request.body), 'userType', 100).trim();
      return { userTypeId: await lookups.insertUserType(name), userType: name };
    });
    app.put('/api/Lookups/ModifyUserTypes', { config: { access: 'administrator' } }, async (request) => {
      const body = objectBody(request.body);
      const id = requiredInteger(body, 'userTypeId');
      const name = requiredText(body, 'userType', 100).trim();
      changed(await lookups.renameUserType(id, name), 'user type');
      return { userTypeId: id, userType: name };
    });

    app.get(
      '/api/Lookups/CheckListCategories',
      { config: { access: 'signed-in' } },
      async (request, reply) => {
        return sendTagged(request, reply, await lookups.categories());
      },
    );
    app.post(
      '/api/Lookups/CreateCheckListCategory',
      { config: { access: 'administrator' } },
      async (request) => {
        const name = requiredText(objectBody(request.body), 'categoryName', 200).trim();
        return { categoryId: await lookups.insertCategory(name), categoryName: name };
      },
    );
    app.put(
      '/api/Lookups/ModifyCheckListCategory',
      { config: { access: 'administrator' } },
      async (request) => {
        const body = objectBody(request.body);
        const id = requiredInteger(body, 'categoryId');
        const name = requiredText(body, 'categoryName', 200).trim();
        changed(await lookups.renameCategory(id, name), 'check list category');
        return { categoryId: id, categoryName: name };
      },
    );

    app.get('/api/Lookups/GetCheckListItems', { config: { access: 'signed-in' } }, async (request, reply) => {
      return sendTagged(request, reply, await lookups.items());
    });
    app.post('/api/Lookups/CreateCheckListItem', { config: { access: 'administrator' } }, async (request) => {
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'categoryId');
      const text = requiredText(body, 'checkListItem', 300).trim();
      await checkCategory(categoryId);
      const id = await lookups.insertItem(categoryId, text);
      return { categoryId, checkListItemId: id, checkListItem: text };
    });
    app.put('/api/Lookups/ModifyCheckListItem', { config: { access: 'administrator' } }, async (request) => {
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'categoryId');
      const id = requiredInteger(body, 'checkListItemId');
      const text = requiredText(body, 'checkListItem', 300).trim();
      await checkCategory(categoryId);
      changed(await lookups.updateItem(id, categoryId, text), 'check list item');
      return { categoryId, checkListItemId: id, checkListItem: text };
    });

    app.get(
      '/api/Lookups/GetBodyPartsCategories',
      { config: { access: 'signed-in' } },
      async (request, reply) => {
        return sendTagged(request, reply, await lookups.partCategories());
      },
    );
    app.get('/api/Lookups/GetBodyPartItems', { config: { access: 'signed-in' } }, async (request, reply) => {
      return sendTagged(
        request,
        reply,
        (await lookups.parts()).map((row) => ({ ...row, checked: false })),
      );
    });
    app.post('/api/Lookups/CreateBodyPartItem', { config: { access: 'administrator' } }, async (request) => {
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'bodyPartCategoryId');
      const text = requiredText(body, 'bodyPartItem', 300).trim();
      await checkPartCategory(categoryId);
      const id = await lookups.insertPart(categoryId, text);
      return { bodyPartItemId: id, bodyPartCategoryId: categoryId, bodyPartItem: text, checked: false };
    });
    app.put('/api/Lookups/ModifyBodyPartItem', { config: { access: 'administrator' } }, async (request) => {
      const body = objectBody(request.body);
      const categoryId = requiredInteger(body, 'bodyPartCategoryId');
      const id = requiredInteger(body, 'bodyPartItemId');
      const text = requiredText(body, 'bodyPartItem', 300).trim();
      await checkPartCategory(categoryId);
      changed(await lookups.updatePart(id, categoryId, text), 'body part item');
      return { bodyPartItemId: id, bodyPartCategoryId: categoryId, bodyPartItem: text, checked: false };
    });
  };
}
