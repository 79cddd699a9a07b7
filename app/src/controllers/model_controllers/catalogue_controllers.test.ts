// The four cached catalogues that can be edited from the device, driven through one table: against the
// reference backend for the round trips, and against a scripted server for the request bodies and the
// failure paths.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setConnectivityProbe } from '../../platform/connectivity';
import { localStore, useMemoryLocalStore as installMemoryLocalStore } from '../../platform/local_store';
import { startBackendFixture, type BackendFixture } from '../../test_support/backend_fixture';
import {
  openEditForm,
  setUpControllerHarness,
  type ControllerHarness,
} from '../../test_support/controller_harness';
import { MESSAGE_NO_INTERNET, MESSAGE_UNABLE_TO_CONNECT } from '../shared/messages';
import { BodyPartItemController } from './body_part_item_controllers/body_part_item_controller';
import { CheckListCategoryController } from './check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from './check_list_item_controllers/check_list_item_controller';
import { UserTypeController } from './user_type_controllers/user_type_controller';
import { scriptedServerForSuite } from '../../test_support/scripted_suite';

/**
 * The common shape to which the entries of all four controllers are reduced, so that the tests can
 * compare ids and names without knowing each model's field names.
 */
interface Entry {
  id: number;
  name: string | undefined;
}

/**
 * One row of the table: how to build a controller and how to drive it. The functions take the
 * controller as an argument and the row keeps none, so a test can call make twice and treat the
 * second controller as the app after a restart.
 */
interface Catalogue<C> {
  name: string;
  key: string;
  listPath: string;
  make: () => C;
  entries: (c: C) => Entry[];
  checkIfData: (c: C) => Promise<void>;
  fetch: (c: C) => Promise<void>;
  create: (c: C, name: string) => Promise<void>;
  update: (c: C, id: number, name: string) => Promise<void>;
  /**
   * Method and path serve twice, to script the server's answer and to check what was sent; the
   * body is compared as a whole, including whether an id is a string or a number.
   */
  create_request: { method: string; path: string; body: unknown };
  update_request: { method: string; path: string; body: unknown };
}

/**
 * Checks a row against its own controller type, then hides that type so that different rows fit in
 * one array. The cast is needed because a function that takes a specific controller is not
 * assignable to one that takes unknown. From then on the compiler no longer helps: pass a row only
 * controllers built by its own make.
 */
const catalogue = <C>(c: Catalogue<C>) => c as unknown as Catalogue<unknown>;

// Creates use the name "New entry"; updates rename id 3 to "Renamed" (items stay in/move to category 1).
const CATALOGUES: Catalogue<unknown>[] = [
  catalogue<CheckListCategoryController>({
    name: 'check-list categories',
    key: 'checkListCategoryStorageData',
    listPath: '/api/Lookups/CheckListCategories',
    make: () => new CheckListCategoryController(),
    entries: (c) => c.checkListCategoryList.map((e) => ({ id: e.categoryId!, name: e.categoryName })),
    checkIfData: (c) => c.checkIfData(),
    fetch: (c) => c.getCheckListCategoryData(),
    // Only the name is passed; the expected body still carries an id, "0", for an entry that has
    // none yet.
    create: (c, name) => c.createCheckListCategoryData(name),
    update: (c, id, name) => c.updateCheckListCategoryData(id, name),
    create_request: {
      method: 'POST',
      path: '/api/Lookups/CreateCheckListCategory',
      body: { categoryId: '0', categoryName: 'New entry' },
    },
    update_request: {
      method: 'PUT',
      path: '/api/Lookups/ModifyCheckListCategory',
      body: { categoryId: '3', categoryName: 'Renamed' },
    },
  }),
  catalogue<CheckListItemController>({
    name: 'check-list items',
    key: 'checkListItemStorageData',
    listPath: '/api/Lookups/GetCheckListItems',
    make: () => new CheckListItemController(),
    entries: (c) => c.checkListItemList.map((e) => ({ id: e.checkListItemId!, name: e.checkListItem })),
    checkIfData: (c) => c.checkIfData(),
    fetch: (c) => c.getCheckListItemData(),
    // The category goes in as the number 1 and is expected in the body as the string "1".
    create: (c, name) => c.createCheckListItemData(1, name),
    // The category comes before the item id. Both are numbers, so swapping them would compile and
    // show only in the request body.
    update: (c, id, name) => c.updateCheckListItemData(1, id, name),
    create_request: {
      method: 'POST',
      path: '/api/Lookups/CreateCheckListItem',
      body: { categoryId: '1', checkListItemId: '0', checkListItem: 'New entry' },
    },
    update_request: {
      method: 'PUT',
      path: '/api/Lookups/ModifyCheckListItem',
      body: { categoryId: '1', checkListItemId: '3', checkListItem: 'Renamed' },
    },
  }),
  catalogue<BodyPartItemController>({
    name: 'body part items',
    key: 'bodyPartItemStorageData',
    listPath: '/api/Lookups/GetBodyPartItems',
    make: () => new BodyPartItemController(),
    entries: (c) => c.bodyPartItemList.map((e) => ({ id: e.bodyPartItemId!, name: e.bodyPartItem })),
    checkIfData: (c) => c.checkIfData(),
    fetch: (c) => c.getBodyPartItem(),
    // Unlike the check-list rows, this body is expected to carry its ids as numbers, with 0 for
    // the new item.
    create: (c, name) => c.createBodyPartItem(1, name),
    update: (c, id, name) => c.updateBodyPartItem(1, id, name),
    create_request: {
      method: 'POST',
      path: '/api/Lookups/CreateBodyPartItem',
      body: { bodyPartCategoryId: 1, bodyPartItemId: 0, bodyPartItem: 'New entry' },
    },
    update_request: {
      method: 'PUT',
      path: '/api/Lookups/ModifyBodyPartItem',
      body: { bodyPartCategoryId: 1, bodyPartItemId: 3, bodyPartItem: 'Renamed' },
    },
  }),
  catalogue<UserTypeController>({
    name: 'user types',
    key: 'userTypeStorageData',
    listPath: '/api/Lookups/GetUserTypes',
    make: () => new UserTypeController(),
    entries: (c) => c.userTypeList.map((e) => ({ id: e.userTypeId!, name: e.userType })),
    checkIfData: (c) => c.checkIfData(),
    fetch: (c) => c.getUserTypeData(),
    create: (c, name) => c.createUserType(name),
    update: (c, id, name) => c.updateUserType(id, name),
    create_request: {
      method: 'POST',
      path: '/api/Lookups/CreateUserTypes',
      body: { userTypeId: '0', userType: 'New entry' },
    },
    update_request: {
      method: 'PUT',
      path: '/api/Lookups/ModifyUserTypes',
      body: { userTypeId: '3', userType: 'Renamed' },
    },
  }),
];

let harness: ControllerHarness;

// Hooks at file level run before those of the describe blocks, so the harness is in place when a
// suite sets up its store. A new one per test keeps messages and routes from carrying over.
beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => harness.dispose());

describe.each(CATALOGUES)('$name against the reference backend', (c) => {
  let backend: BackendFixture;

  // One backend serves all tests of a row, so an entry created or renamed by one test is still
  // there for the next. The tests therefore compare with what they loaded themselves instead of
  // expecting fixed contents.
  beforeAll(async () => {
    backend = await startBackendFixture();
  });
  afterAll(() => backend.close());
  // With an empty store checkIfData has to ask the backend, so each test begins from the backend's
  // current list.
  beforeEach(() => {
    installMemoryLocalStore();
  });

  it('loads the seeded catalogue and stores it', async () => {
    const controller = c.make();
    await c.checkIfData(controller);
    expect(c.entries(controller).length).toBeGreaterThan(3);
    // The stored copy must hold as many entries as the list on screen, so a partial write would
    // show up here.
    expect(JSON.parse(localStore.read(c.key)!)).toHaveLength(c.entries(controller).length);
    expect(harness.messages).toEqual([]);
  });

  it('creates an entry, fetches the catalogue again with its new id, and closes the form', async () => {
    const controller = c.make();
    await c.checkIfData(controller);
    // The entries are mapped into new objects, so this snapshot keeps the old ids while the
    // controller's list is replaced by the second fetch.
    const before = c.entries(controller);
    // The form is opened first because a successful change closes it; the routes below can only
    // show that if there was a form to close.
    await openEditForm();
    await c.create(controller, 'Created on the device');
    const created = c.entries(controller).find((e) => e.name === 'Created on the device');
    expect(created).toBeDefined();
    // The id must be one that was not listed before, which shows that the entry came back from the
    // backend and was not just added locally.
    expect(before.map((e) => e.id)).not.toContain(created!.id);
    expect(localStore.read(c.key)).toContain('Created on the device');
    expect(harness.routes()).toEqual(['HomePage']);
    expect(harness.messages).toEqual([]);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('renames an entry in place, keeps the rename across a restart, and the backend has it', async () => {
    const controller = c.make();
    await c.checkIfData(controller);
    const target = c.entries(controller)[0];
    await openEditForm();
    await c.update(controller, target.id, 'Renamed on the device');
    // Looking at position 0 again, not searching by id, checks that the rename keeps the entry's
    // place in the list.
    expect(c.entries(controller)[0]).toEqual({ id: target.id, name: 'Renamed on the device' });
    expect(harness.routes()).toEqual(['HomePage']);

    // a restart reads the stored copy
    const restarted = c.make();
    await c.checkIfData(restarted);
    expect(c.entries(restarted)[0].name).toBe('Renamed on the device');

    // and a fetch from the backend agrees
    const fetched = c.make();
    // This has to be a direct fetch: checkIfData would be satisfied by the stored copy and prove
    // nothing about the backend. The entry is looked up by id, so the order of the backend's
    // answer does not matter.
    await c.fetch(fetched);
    expect(c.entries(fetched).find((e) => e.id === target.id)?.name).toBe('Renamed on the device');
  });
});

describe.each(CATALOGUES)('$name against a scripted server', (c) => {
  const server = scriptedServerForSuite();
  // An empty JSON list, used below as the body of a create answer.
  const stored = () => JSON.stringify([]);

  beforeEach(() => {
    installMemoryLocalStore();
  });

  it('sends the create and update bodies with the JSON content type', async () => {
    // A successful create fetches the list again, so the GET needs an answer too; the filter below
    // then leaves that request out of the comparison.
    server.on('GET', c.listPath, { body: '[]' });
    server.on(c.create_request.method, c.create_request.path, { body: '' });
    server.on(c.update_request.method, c.update_request.path, { body: '' });
    const controller = c.make();
    await c.create(controller, 'New entry');
    // The list is still empty at this point, so entry 3 is not in it; the update request has to go
    // out all the same.
    await c.update(controller, 3, 'Renamed');
    const sent = server.requests.filter((r) => r.path !== c.listPath);
    expect(sent.map((r) => ({ method: r.method, path: r.path, body: r.json }))).toEqual([
      c.create_request,
      c.update_request,
    ]);
    expect(sent.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
  });

  // A create answered 201 counts as a failure just like a 404, although 201 is a success status in
  // HTTP; the tests above use a plain answer for the accepted case.
  it.each([
    ['create answered 201', 'create', { status: 201 }],
    ['create answered 404', 'create', { status: 404 }],
    ['update answered 500', 'update', { status: 500, body: 'failed' }],
  ] as const)(
    '%s: "unable to connect to server", list and store unchanged, form open',
    async (_case, op, answer) => {
      const request = op === 'create' ? c.create_request : c.update_request;
      server.on(request.method, request.path, answer);
      const controller = c.make();
      await openEditForm();
      await (op === 'create' ? c.create(controller, 'New entry') : c.update(controller, 3, 'Renamed'));
      expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
      expect(harness.routes()).toEqual(['HomePage', 'EditFormPage']);
      // The failed request must be the only one: after a refused create the list is not fetched
      // again.
      expect(server.requests.map((r) => r.path)).toEqual([request.path]);
      // Nothing was loaded before the change, so any stored value would have been written by the
      // failed call.
      expect(localStore.has(c.key)).toBe(false);
      expect(harness.overlayVisible()).toBe(false);
    },
  );

  // No list is loaded, so id 3 matches no entry. The backend has accepted the change, which is
  // enough to close the form, but with nothing changed locally the store must not be written
  // either.
  it('updating an entry that is not listed still closes the form and changes nothing', async () => {
    server.on(c.update_request.method, c.update_request.path, { body: '' });
    const controller = c.make();
    await openEditForm();
    await c.update(controller, 3, 'Renamed');
    expect(c.entries(controller)).toEqual([]);
    expect(localStore.has(c.key)).toBe(false);
    expect(harness.routes()).toEqual(['HomePage']);
    expect(harness.messages).toEqual([]);
  });

  it('a create accepted while the connection drops before the re-fetch still closes the form', async () => {
    server.on(c.create_request.method, c.create_request.path, { body: stored() });
    let probes = 0;
    // The first probe reports a connection and every later one does not: the count is 1 for the
    // create and 2 when the fetch after it asks. That puts the loss exactly between the two
    // requests.
    setConnectivityProbe(async () => ++probes === 1);
    const controller = c.make();
    await openEditForm();
    await c.create(controller, 'New entry');
    expect(harness.messages).toEqual([MESSAGE_NO_INTERNET]);
    // The create itself went through, so the form closes even though the list could not be
    // refreshed; left open, it would invite a second create of the same entry.
    expect(harness.routes()).toEqual(['HomePage']);
    expect(server.requests.map((r) => r.path)).toEqual([c.create_request.path]);
  });

  it('offline, a change sends nothing', async () => {
    setConnectivityProbe(async () => false);
    const controller = c.make();
    await c.create(controller, 'New entry');
    await c.update(controller, 3, 'Renamed');
    expect(server.requests).toEqual([]);
    // Each refused call reports for itself, hence the message twice, once for the create and once
    // for the update.
    expect(harness.messages).toEqual([MESSAGE_NO_INTERNET, MESSAGE_NO_INTERNET]);
  });
});
