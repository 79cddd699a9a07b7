/*
 * Registers the HTTP routes through which the catalogues of the inspection API are read and
 * maintained. Reads are declared for signed-in users and, apart from the required photo views, are
 * answered through sendTagged; writes are declared for administrators. A write takes its body from
 * the schema through id conversion and trimming, then checks that any category it names exists,
 * and only then calls the lookups repository. Its answer is put together from the values handed to
 * the repository, not read back. Refusals thrown by the handlers have counterparts in the refusals
 * declared for the routes.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context.ts';
import { Type, type Static, type TSchema } from 'typebox';
import { Fields, RequiredText, WholeNumber, wholeNumber, refTo } from '../http/schemas.ts';
import {
  BodyPartCategory,
  BodyPartItem,
  CheckListCategory,
  CheckListItem,
  UserType,
} from './answer_schemas.ts';
import { routeOptions, type RouteDoc } from './route_options.ts';
import { sendTagged } from '../http/conditional.ts';
import { badRequest, notFound } from '../http/errors.ts';

/**
 * A function, so each schema gets a WholeNumber of its own. The handlers pass the value through
 * wholeNumber again and cast the result to number, which relies on the id being required here.
 */
const Id = () => WholeNumber({ required: true });

/**
 * The schemas come in pairs: the New one holds what a row is created from, the Changed one adds
 * the id of the row to alter. The maximum lengths are the same in both, so a text that could be
 * created can also be sent back in a change.
 */
const NewUserType = Fields({ userType: RequiredText(100) }, ['userType']);
const ChangedUserType = Fields({ userTypeId: Id(), userType: RequiredText(100) }, ['userTypeId', 'userType']);
const NewCategory = Fields({ categoryName: RequiredText(200) }, ['categoryName']);
const ChangedCategory = Fields({ categoryId: Id(), categoryName: RequiredText(200) }, [
  'categoryId',
  'categoryName',
]);
const NewItem = Fields({ categoryId: Id(), checkListItem: RequiredText(300) }, [
  'categoryId',
  'checkListItem',
]);
const ChangedItem = Fields({ categoryId: Id(), checkListItemId: Id(), checkListItem: RequiredText(300) }, [
  'categoryId',
  'checkListItemId',
  'checkListItem',
]);
const NewPart = Fields({ bodyPartCategoryId: Id(), bodyPartItem: RequiredText(300) }, [
  'bodyPartCategoryId',
  'bodyPartItem',
]);
const ChangedPart = Fields(
  { bodyPartCategoryId: Id(), bodyPartItemId: Id(), bodyPartItem: RequiredText(300) },
  ['bodyPartCategoryId', 'bodyPartItemId', 'bodyPartItem'],
);

/**
 * Serves as the body of the change and as the answer of both photo view routes. The ids are plain
 * integers here, so the handler uses them without wholeNumber. An empty list passes, and so does a
 * repeated id, which the handler has to refuse itself.
 */
const RequiredViews = Type.Object(
  {
    bodyPartCategoryIds: Type.Array(Type.Integer({ minimum: 1 }), {
      maxItems: 50,
      description:
        'Body part categories (views of the vehicle), in the order the inspector is asked for them.',
    }),
  },
  { additionalProperties: false },
);

/**
 * The keys are HTTP statuses and these objects are spread into one refusals object together with
 * NOT_FOUND. A second entry for 400 in the same object would replace this text.
 */
const UNKNOWN_CATEGORY = { 400: 'A field as for every body, or an unknown check-list category.' };
const UNKNOWN_PART_CATEGORY = { 400: 'A field as for every body, or an unknown body part category.' };

/** Roles, check-list categories and items, body part categories and items. */
export function lookupsRoutes(ctx: ApiContext) {
  const lookups = ctx.repositories.lookups;

  // Runs before an item is written, so a wrong category id in the body is answered as a bad
  // request that names the id.
  const checkCategory = async (id: number) => {
    if (!(await lookups.categoryExists(id))) throw badRequest(`Check list category ${id} does not exist`);
  };
  const checkPartCategory = async (id: number) => {
    if (!(await lookups.partCategoryExists(id))) throw badRequest(`Body part category ${id} does not exist`);
  };
  // Turns the boolean an update gives back into a 404. The update has already been attempted by
  // then, so anything that has to be refused beforehand must be checked earlier in the handler.
  const changed = (found: boolean, what: string) => {
    if (!found) throw notFound(`No such ${what}`);
  };

  /** A catalogue read: tagged by its content, 304 when the client holds it. */
  const read = (summary: string, answer: TSchema, description?: string) =>
    routeOptions({ access: 'signed-in', summary, description, answer: Type.Array(answer), tagged: true });
  // Routes that pass no refusals, such as the creation of a user type, get an empty object, so
  // they declare none of their own.
  const write = (summary: string, body: TSchema, answer: TSchema, refusals: RouteDoc['refusals'] = {}) =>
    routeOptions({ access: 'administrator', summary, body, answer, refusals });
  // Takes the same wording as changed, so the documented 404 and the thrown one differ only by the
  // full stop.
  const NOT_FOUND = (what: string) => ({ 404: `No such ${what}.` });

  return async function register(app: FastifyInstance): Promise<void> {
    app.get(
      '/api/Lookups/GetUserTypes',
      read('The user types (roles)', refTo(UserType)),
      async (request, reply) => sendTagged(request, reply, await lookups.userTypes()),
    );
    app.post<{ Body: Static<typeof NewUserType> }>(
      '/api/Lookups/CreateUserTypes',
      write('Creates a user type', NewUserType, refTo(UserType)),
      async (request) => {
        // Trimmed once and then used for both the insert and the answer, so the client sees the
        // name as it was sent to the repository: "  Inspector " comes back as "Inspector".
        const name = request.body.userType.trim();
        return { userTypeId: await lookups.insertUserType(name), userType: name };
      },
    );
    app.put<{ Body: Static<typeof ChangedUserType> }>(
      '/api/Lookups/ModifyUserTypes',
      write('Renames a user type', ChangedUserType, refTo(UserType), NOT_FOUND('user type')),
      async (request) => {
        const id = wholeNumber(request.body.userTypeId, 'userTypeId') as number;
        const name = request.body.userType.trim();
        // Must stay ahead of the return: when no user type was found this throws, and the client
        // does not get an answer that looks like a successful rename.
        changed(await lookups.renameUserType(id, name), 'user type');
        return { userTypeId: id, userType: name };
      },
    );

    app.get(
      '/api/Lookups/CheckListCategories',
      read('The check-list categories', refTo(CheckListCategory)),
      async (request, reply) => sendTagged(request, reply, await lookups.categories()),
    );
    app.post<{ Body: Static<typeof NewCategory> }>(
      '/api/Lookups/CreateCheckListCategory',
      write('Creates a check-list category', NewCategory, refTo(CheckListCategory)),
      async (request) => {
        const name = request.body.categoryName.trim();
        return { categoryId: await lookups.insertCategory(name), categoryName: name };
      },
    );
    app.put<{ Body: Static<typeof ChangedCategory> }>(
      '/api/Lookups/ModifyCheckListCategory',
      write(
        'Renames a check-list category',
        ChangedCategory,
        refTo(CheckListCategory),
        NOT_FOUND('check list category'),
      ),
      async (request) => {
        const id = wholeNumber(request.body.categoryId, 'categoryId') as number;
        const name = request.body.categoryName.trim();
        changed(await lookups.renameCategory(id, name), 'check list category');
        return { categoryId: id, categoryName: name };
      },
    );

    app.get(
      '/api/Lookups/GetCheckListItems',
      read('The check-list items', refTo(CheckListItem)),
      async (request, reply) => sendTagged(request, reply, await lookups.items()),
    );
    app.post<{ Body: Static<typeof NewItem> }>(
      '/api/Lookups/CreateCheckListItem',
      write('Creates a check-list item', NewItem, refTo(CheckListItem), UNKNOWN_CATEGORY),
      async (request) => {
        const categoryId = wholeNumber(request.body.categoryId, 'categoryId') as number;
        const text = request.body.checkListItem.trim();
        // Comes before the insert, so an unknown category leaves no item behind.
        await checkCategory(categoryId);
        const id = await lookups.insertItem(categoryId, text);
        return { categoryId, checkListItemId: id, checkListItem: text };
      },
    );
    app.put<{ Body: Static<typeof ChangedItem> }>(
      '/api/Lookups/ModifyCheckListItem',
      write('Changes a check-list item', ChangedItem, refTo(CheckListItem), {
        ...UNKNOWN_CATEGORY,
        ...NOT_FOUND('check list item'),
      }),
      async (request) => {
        const categoryId = wholeNumber(request.body.categoryId, 'categoryId') as number;
        const id = wholeNumber(request.body.checkListItemId, 'checkListItemId') as number;
        const text = request.body.checkListItem.trim();
        // The category is checked before the item is looked for, so a body with both ids unknown
        // is answered with 400 and not 404.
        await checkCategory(categoryId);
        // The item's id goes first here, while insertItem takes the category first. Both are
        // numbers, so the compiler would not notice a swap. The category is passed along with the
        // text, so a change can name another category for the item.
        changed(await lookups.updateItem(id, categoryId, text), 'check list item');
        return { categoryId, checkListItemId: id, checkListItem: text };
      },
    );

    app.get(
      '/api/Lookups/GetBodyPartsCategories',
      read('The body part categories', refTo(BodyPartCategory)),
      async (request, reply) => sendTagged(request, reply, await lookups.partCategories()),
    );
    // Uses routeOptions directly because read wraps its answer in an array and marks it as tagged,
    // while this answer is a single object sent without a tag.
    app.get(
      '/api/Lookups/GetRequiredPhotoViews',
      routeOptions({
        access: 'signed-in',
        summary: 'The views of the vehicle every inspection needs a photo of',
        description:
          'Chosen by the administrators; front, back and both sides (categories 3, 4, 1, 2) until they choose. An empty list asks for none.',
        answer: RequiredViews,
      }),
      async () => ({ bodyPartCategoryIds: await lookups.requiredViews() }),
    );
    app.put<{ Body: Static<typeof RequiredViews> }>(
      '/api/Lookups/ModifyRequiredPhotoViews',
      write('Chooses the views every inspection needs a photo of', RequiredViews, RequiredViews, {
        400: 'A field as for every body, a view named twice, or an unknown body part category.',
      }),
      async (request) => {
        const ids = request.body.bodyPartCategoryIds;
        // A set drops repeats, so a smaller size means a duplicate: 3, 4, 3 gives a size of 2
        // against a length of 3 and is refused.
        if (new Set(ids).size !== ids.length) throw badRequest('A view is named twice');
        // The ids are checked one after another and the first unknown one stops the request, so
        // the stored choice is touched only when the whole list is good. An empty list skips the
        // loop and is stored as it is.
        for (const id of ids) await checkPartCategory(id);
        await lookups.setRequiredViews(ids);
        return { bodyPartCategoryIds: ids };
      },
    );
    // The checked flag is set after the row is spread, so it is false whatever the row holds. The
    // mapping happens before sendTagged, so the tagged content is the content the client receives.
    app.get(
      '/api/Lookups/GetBodyPartItems',
      read('The body part items', refTo(BodyPartItem)),
      async (request, reply) =>
        sendTagged(
          request,
          reply,
          (await lookups.parts()).map((row) => ({ ...row, checked: false })),
        ),
    );
    app.post<{ Body: Static<typeof NewPart> }>(
      '/api/Lookups/CreateBodyPartItem',
      write('Creates a body part item', NewPart, refTo(BodyPartItem), UNKNOWN_PART_CATEGORY),
      async (request) => {
        const categoryId = wholeNumber(request.body.bodyPartCategoryId, 'bodyPartCategoryId') as number;
        const text = request.body.bodyPartItem.trim();
        // The counterpart of checkCategory for body parts; the two kinds of category are looked up
        // separately, so the checks are not interchangeable.
        await checkPartCategory(categoryId);
        const id = await lookups.insertPart(categoryId, text);
        return { bodyPartItemId: id, bodyPartCategoryId: categoryId, bodyPartItem: text, checked: false };
      },
    );
    app.put<{ Body: Static<typeof ChangedPart> }>(
      '/api/Lookups/ModifyBodyPartItem',
      write('Changes a body part item', ChangedPart, refTo(BodyPartItem), {
        ...UNKNOWN_PART_CATEGORY,
        ...NOT_FOUND('body part item'),
      }),
      async (request) => {
        const categoryId = wholeNumber(request.body.bodyPartCategoryId, 'bodyPartCategoryId') as number;
        const id = wholeNumber(request.body.bodyPartItemId, 'bodyPartItemId') as number;
        const text = request.body.bodyPartItem.trim();
        await checkPartCategory(categoryId);
        // As with check-list items, the part's own id comes before its category, the reverse of
        // the order in which the answer's category and text were read.
        changed(await lookups.updatePart(id, categoryId, text), 'body part item');
        return { bodyPartItemId: id, bodyPartCategoryId: categoryId, bodyPartItem: text, checked: false };
      },
    );
  };
}
