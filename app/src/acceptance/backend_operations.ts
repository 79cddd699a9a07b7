// The cases of the backend fault matrix: every backend operation of the app, what it starts from and
// what it would change, and the message each way of failing it must end with.
import { AuthenticationController } from '../controllers/model_controllers/authentication_controllers/authentication_controller';
import { BodyPartCategoryController } from '../controllers/model_controllers/body_part_category_controllers/body_part_category_controller';
import { BodyPartItemController } from '../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import { CheckListCategoryController } from '../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import {
  MESSAGE_SAVED_LOCALLY,
  type InspectionController,
} from '../controllers/model_controllers/inspection_controllers/inspection_controller';
import { UserController } from '../controllers/model_controllers/user_controllers/user_controller';
import { UserOwnerController } from '../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { UserTypeController } from '../controllers/model_controllers/user_type_controllers/user_type_controller';
import {
  MESSAGE_NO_DATA_FOUND,
  VehicleController,
} from '../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import {
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../controllers/shared/messages';
import { User } from '../models/user_models/user_model';
import { UserOwner } from '../models/user_owner_models/user_owner_model';
import { Vehicle } from '../models/vehicle_models/vehicle_model';
import { FIXTURE_ADMIN_PASSWORD, FIXTURE_ADMIN_USERNAME } from '../test_support/backend_fixture';
import type { FaultAction } from '../test_support/fault_proxy';
import { sampleVehicle } from '../test_support/record_fixtures';
import { INSPECTION_HISTORY_STORAGE_KEY } from '../platform/store_keys';

// The reference backend's VIN decode stand-in accepts these credentials (and knows no VIN used here).

export const MESSAGE_UNABLE_TO_LOGIN = 'Unable to login';

/**
 * These names are the keys of Shape, so a name added here makes every SHAPES entry fail to compile
 * until it says how it answers the new fault. FAULTS is a plain array and gets no such check, so
 * it has to be extended by hand.
 */
export type FaultName = '500' | '404' | '201' | 'malformed JSON' | 'slow' | 'socket dropped';
/**
 * Pairs each name with the action the fault proxy is given. The three status faults set only a
 * status and no body, which is why the login and password shapes have to say what an empty answer
 * leads to.
 */
export const FAULTS: { name: FaultName; action: FaultAction }[] = [
  { name: '500', action: { status: 500 } },
  { name: '404', action: { status: 404 } },
  { name: '201', action: { status: 201 } },
  { name: 'malformed JSON', action: 'garble' },
  { name: 'slow', action: 'hang' },
  { name: 'socket dropped', action: 'drop' },
];

/** How an operation answers each fault: a message, or null for a silent end; `done` where it succeeds. */
export type Outcome = { message: string | null; done?: boolean };
/**
 * Record makes all six outcomes compulsory, so a shape cannot leave a fault undecided.
 */
export type Shape = Record<FaultName, Outcome>;

/**
 * Leaves `done` unset, which keeps two silent endings apart: failed(null) means no message and
 * nothing changed, while { message: null, done: true } means no message because the operation
 * succeeded.
 */
const failed = (message: string | null): Outcome => ({ message });
/**
 * Shared by the shapes in which a timeout and a dropped connection both end in the internal error
 * message. `send` spells out its own pair instead, because there a network failure means the
 * record was saved on the device.
 */
const networkFailures = {
  slow: failed(MESSAGE_INTERNAL_ERROR),
  'socket dropped': failed(MESSAGE_INTERNAL_ERROR),
};

/**
 * `satisfies` checks each entry against Shape without widening the object's type, so `keyof typeof
 * SHAPES` stays the exact list of shape names. Annotating it as Record<string, Shape> instead
 * would let a misspelt `shape` in an endpoint compile.
 */
export const SHAPES = {
  /** Cached catalogues, the history, the owner search and vehicle list: 404 is an empty answer. */
  list: {
    '500': failed(MESSAGE_UNABLE_TO_CONNECT),
    '404': failed(null),
    '201': failed(MESSAGE_UNABLE_TO_CONNECT),
    'malformed JSON': failed(MESSAGE_INTERNAL_ERROR),
    ...networkFailures,
  },
  /** The staff list: only 200 is an answer. */
  plain: {
    '500': failed(MESSAGE_UNABLE_TO_CONNECT),
    '404': failed(MESSAGE_UNABLE_TO_CONNECT),
    '201': failed(MESSAGE_UNABLE_TO_CONNECT),
    'malformed JSON': failed(MESSAGE_INTERNAL_ERROR),
    ...networkFailures,
  },
  /** Creates and updates are judged by the status alone: a garbled 200 is a success. */
  change: {
    '500': failed(MESSAGE_UNABLE_TO_CONNECT),
    '404': failed(MESSAGE_UNABLE_TO_CONNECT),
    '201': failed(MESSAGE_UNABLE_TO_CONNECT),
    'malformed JSON': { message: null, done: true },
    ...networkFailures,
  },
  /** Login refusals show the body, or "Unable to login" when it is empty. */
  login: {
    '500': failed(MESSAGE_UNABLE_TO_LOGIN),
    '404': failed(MESSAGE_UNABLE_TO_LOGIN),
    '201': failed(MESSAGE_UNABLE_TO_CONNECT),
    'malformed JSON': failed(MESSAGE_INTERNAL_ERROR),
    ...networkFailures,
  },
  /** The password change reads its body before the status: an empty error body does not decode. */
  password: {
    '500': failed(MESSAGE_INTERNAL_ERROR),
    '404': failed(MESSAGE_INTERNAL_ERROR),
    '201': failed(MESSAGE_INTERNAL_ERROR),
    'malformed JSON': failed(MESSAGE_INTERNAL_ERROR),
    ...networkFailures,
  },
  /** The VIN lookup: a VIN the backend does not know goes on to the decode service. */
  vin: {
    '500': failed(MESSAGE_UNABLE_TO_CONNECT),
    '404': failed(MESSAGE_NO_DATA_FOUND),
    '201': failed(MESSAGE_UNABLE_TO_CONNECT),
    'malformed JSON': failed(MESSAGE_INTERNAL_ERROR),
    ...networkFailures,
  },
  /**
   * The inspection send: a network failure or a server error queues the record, another status keeps it
   * on the screen.
   */
  send: {
    '500': failed(MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY),
    '404': failed(MESSAGE_UNABLE_TO_CONNECT),
    '201': failed(MESSAGE_UNABLE_TO_CONNECT),
    'malformed JSON': { message: null, done: true },
    slow: failed(MESSAGE_SAVED_LOCALLY),
    'socket dropped': failed(MESSAGE_SAVED_LOCALLY),
  },
} satisfies Record<string, Shape>;

/**
 * Handed to every prime, run and state callback. Because the controllers arrive as an argument,
 * the endpoint table can be built when the module loads, before any controller exists, and one
 * entry can be run again with a new set.
 */
export interface Controllers {
  /** The device store's text under a key (null when nothing is stored). */
  stored: (key: string) => string | null;
  auth: AuthenticationController;
  inspection: InspectionController;
  users: UserController;
  userTypes: UserTypeController;
  categories: CheckListCategoryController;
  items: CheckListItemController;
  bodyCategories: BodyPartCategoryController;
  bodyItems: BodyPartItemController;
  owners: UserOwnerController;
  vehicles: VehicleController;
}

/**
 * One row of the matrix. `prime` runs while requests still pass, `state` is read before and after,
 * and `run` is the call that meets the fault. The entry holds callbacks rather than values, so
 * each run builds its own input.
 */
export interface Endpoint {
  method: string;
  /** The request's path, without its parameters. */
  path: string;
  /**
   * Picks the expected outcomes by name. Operations that treat failures alike share one shape, so
   * editing a shape changes the expectation for each endpoint that names it.
   */
  shape: keyof typeof SHAPES;
  /** Route stack the operation starts from (default: the home screen). */
  from?: string[];
  /** Runs before the fault is armed, with everything passing (fills the lists a failure must keep). */
  prime?: (c: Controllers) => Promise<void>;
  run: (c: Controllers) => Promise<void>;
  /** What the operation would change: equal before and after unless it succeeded. */
  state: (c: Controllers) => unknown;
}

// Records made at the backend once, before the matrix runs.
export const known = {
  userTypeId: 0,
  categoryId: 0,
  itemId: 0,
  bodyItemId: 0,
  staff: new User(),
  owner: new UserOwner(),
  vehicle: new Vehicle(),
  inspectionId: '',
};

/**
 * Shared by all callers of unique() and never reset while the module is loaded, so calls within
 * the same millisecond still get different endings.
 */
let serial = 0;
/**
 * Appends the last digits of the clock and then the counter. With Date.now() at 1700000012345 and
 * the counter going from 6 to 7, unique('staff') gives 'staff123457'. The clock part starts over
 * every 100 seconds, while the counter keeps growing.
 */
export const unique = (prefix: string) => `${prefix}${Date.now() % 100000}${(serial += 1)}`;

/**
 * Despite its name this serialises whole records, not just their ids, so a changed field, a
 * reordered list or a missing record all give a different string. Being text, a snapshot taken
 * before the run is unaffected if the list is later altered in place.
 */
const ids = (list: readonly object[]) => JSON.stringify(list);

/**
 * One array shared by the create and update entries that start from a form. Copy it before
 * changing it, or the other entries change too.
 */
const FORM = ['HomePage', 'EditFormPage'];

/**
 * Built while the module loads. catalogue() can be called here although it stands further down,
 * because function declarations are hoisted, but it reads FORM, a const that must stay above this
 * table. The fields of `known` are read only inside callbacks, so records filled in after loading
 * are picked up; reading one outside a callback would freeze its initial value.
 */
export const ENDPOINTS: Endpoint[] = [
  {
    method: 'POST',
    path: '/api/Users/Login',
    shape: 'login',
    from: ['LoginPage'],
    // Sends the fixture's administrator credentials, so a refusal comes from the injected fault
    // and not from the login data.
    run: (c) => c.auth.loginUser(FIXTURE_ADMIN_USERNAME, FIXTURE_ADMIN_PASSWORD),
    // Covers the user in memory, the logged-in flag and the stored copy together, so a failed
    // login that changed only one of them would still show up.
    state: (c) => [c.auth.user, c.auth.isLoggedIn, c.stored('userStorageData')],
  },
  {
    method: 'POST',
    path: '/api/Users/ChangePassword',
    shape: 'password',
    from: ['HomePage', 'ChangePasswordDialog'],
    // the same password again: a success the backend would carry out changes nothing for later cases
    run: (c) => c.auth.changePassword(FIXTURE_ADMIN_PASSWORD, FIXTURE_ADMIN_PASSWORD),
    state: (c) => c.auth.user,
  },
  {
    method: 'GET',
    path: '/api/Users/GetUsers',
    shape: 'plain',
    // Loads the list while the backend still answers. Without it the list could be empty at the
    // start, and a failed reload that wrongly cleared it would look the same before and after.
    prime: (c) => c.users.getUserList(),
    run: (c) => c.users.getUserList(),
    state: (c) => ids(c.users.userList),
  },
  {
    method: 'PUT',
    path: '/api/Users/CreateUser',
    shape: 'change',
    from: FORM,
    // The user is built inside the callback, so every run submits a new user name instead of
    // repeating one that an earlier run may have created.
    run: (c) =>
      c.users.createUserDetails(
        new User({
          userName: unique('staff'),
          fullName: 'Kofi Boateng',
          userTypeId: 2,
          mobileNumber: '0700',
        }),
        '482914',
      ),
    state: (c) => ids(c.users.userList),
  },
  {
    method: 'PUT',
    path: '/api/Users/ModifyUser',
    shape: 'change',
    from: FORM,
    // Copies the known record and overrides only the email address, leaving known.staff itself
    // untouched for later runs. The address is new each time, so every update carries a real
    // change.
    run: (c) => c.users.editUserDetails(new User({ ...known.staff, emailAddress: `${unique('e')}@x.org` })),
    state: (c) => ids(c.users.userList),
  },
  ...catalogue('/api/Lookups/GetUserTypes', '/api/Lookups/CreateUserTypes', '/api/Lookups/ModifyUserTypes', {
    list: (c) => c.userTypes.userTypeList,
    key: 'userTypeStorageData',
    fetch: (c) => c.userTypes.getUserTypeData(),
    create: (c) => c.userTypes.createUserType(unique('Type ')),
    update: (c) => c.userTypes.updateUserType(known.userTypeId, unique('Type ')),
  }),
  ...catalogue(
    '/api/Lookups/CheckListCategories',
    '/api/Lookups/CreateCheckListCategory',
    '/api/Lookups/ModifyCheckListCategory',
    {
      list: (c) => c.categories.checkListCategoryList,
      key: 'checkListCategoryStorageData',
      fetch: (c) => c.categories.getCheckListCategoryData(),
      create: (c) => c.categories.createCheckListCategoryData(unique('Engine ')),
      update: (c) => c.categories.updateCheckListCategoryData(known.categoryId, unique('Engine ')),
    },
  ),
  ...catalogue(
    '/api/Lookups/GetCheckListItems',
    '/api/Lookups/CreateCheckListItem',
    '/api/Lookups/ModifyCheckListItem',
    {
      list: (c) => c.items.checkListItemList,
      key: 'checkListItemStorageData',
      fetch: (c) => c.items.getCheckListItemData(),
      create: (c) => c.items.createCheckListItemData(known.categoryId, unique('Oil ')),
      // Passes the category as well as the item, and both ids come from `known` at call time, so
      // they must be filled in before this runs.
      update: (c) => c.items.updateCheckListItemData(known.categoryId, known.itemId, unique('Oil ')),
    },
  ),
  {
    method: 'GET',
    path: '/api/Lookups/GetBodyPartsCategories',
    shape: 'list',
    // Written out by hand because catalogue() would also add a create and an update, and this list
    // is only fetched here. It still watches both the list in memory and its stored copy.
    prime: (c) => c.bodyCategories.getBodyPartCategory(),
    run: (c) => c.bodyCategories.getBodyPartCategory(),
    state: (c) => [ids(c.bodyCategories.bodyPartCategoryList), c.stored('bodyPartCategoryStorageData')],
  },
  ...catalogue(
    '/api/Lookups/GetBodyPartItems',
    '/api/Lookups/CreateBodyPartItem',
    '/api/Lookups/ModifyBodyPartItem',
    {
      list: (c) => c.bodyItems.bodyPartItemList,
      key: 'bodyPartItemStorageData',
      fetch: (c) => c.bodyItems.getBodyPartItem(),
      create: (c) => c.bodyItems.createBodyPartItem(3, unique('Grille ')),
      update: (c) => c.bodyItems.updateBodyPartItem(3, known.bodyItemId, unique('Grille ')),
    },
  ),
  {
    method: 'GET',
    path: '/api/Inspections/GetInspectionsByInspector/',
    shape: 'list',
    prime: (c) => c.inspection.getUsersInspections(),
    run: (c) => c.inspection.getUsersInspections(),
    state: (c) => [ids(c.inspection.inspectionList), c.stored(INSPECTION_HISTORY_STORAGE_KEY)],
  },
  {
    method: 'GET',
    path: '/api/Inspections/GetSpecificInspectionInformation/',
    shape: 'list',
    // Primes with the whole history although the run asks for a single inspection: a failed detail
    // request must leave the loaded list and its stored copy as they were.
    prime: (c) => c.inspection.getUsersInspections(),
    run: (c) => c.inspection.getUsersInspectionsWithInspectionId(known.inspectionId),
    state: (c) => [ids(c.inspection.inspectionList), c.stored(INSPECTION_HISTORY_STORAGE_KEY)],
  },
  {
    method: 'GET',
    path: '/api/Owners/GetOwner/',
    shape: 'list',
    // The `!` only quiets the compiler and checks nothing at run time, so known.owner must already
    // hold a mobile number.
    run: (c) => c.owners.searchForOwner(known.owner.mobileNumber!, 'Esi'),
    state: (c) => ids(c.owners.ownerList),
  },
  {
    method: 'POST',
    path: '/api/Owners/CreateOwner',
    shape: 'change',
    from: FORM,
    // A new UUID for each run keeps one created owner from colliding with the next. The watched
    // state is the selected owner, which a failed create must not replace.
    run: (c) => c.owners.createOwner(ownerRecord(crypto.randomUUID())),
    state: (c) => c.owners.selectedOwner,
  },
  {
    method: 'PUT',
    path: '/api/Owners/ModifyOwner',
    shape: 'change',
    from: FORM,
    run: (c) => c.owners.updateOwner(new UserOwner({ ...known.owner, emailAddress: `${unique('o')}@x.org` })),
    state: (c) => c.owners.selectedOwner,
  },
  {
    method: 'GET',
    path: '/api/Owners/GetOwnerVehicles/',
    shape: 'list',
    prime: (c) => c.vehicles.getOwnerVehicle(known.owner.ownerId!),
    run: (c) => c.vehicles.getOwnerVehicle(known.owner.ownerId!),
    state: (c) => ids(c.vehicles.vehicleList),
  },
  {
    method: 'GET',
    path: '/api/Vehicles/GetSpecificVehicle/',
    shape: 'vin',
    run: (c) => c.vehicles.getVehicleDetailWithVin(known.vehicle.vehicleIdentificationNumber!),
    // Includes both colours beside the selected vehicle, so a failed lookup that reset only a
    // colour would be noticed.
    state: (c) => [c.vehicles.selectedVehicle, c.vehicles.interiorColor, c.vehicles.exteriorColor],
  },
  {
    method: 'POST',
    path: '/api/Vehicles/CreateVehicle/',
    shape: 'change',
    from: FORM,
    // Each run gets its own vehicle number from unique(), while the vehicle is attached to the
    // known owner, whose id must exist by then.
    run: (c) => c.vehicles.createVehicle(sampleVehicle(unique('JF2SJAAC1EH'), known.owner.ownerId)),
    state: (c) => c.vehicles.selectedVehicle,
  },
  {
    method: 'PUT',
    path: '/api/Vehicles/ModifyVehicleInformation',
    shape: 'change',
    from: FORM,
    run: (c) =>
      c.vehicles.updateVehicle(new Vehicle({ ...known.vehicle, vehicleModel: unique('Forester ') })),
    state: (c) => c.vehicles.selectedVehicle,
  },
];

/** A cached catalogue's fetch, create and update. */
function catalogue(
  fetchPath: string,
  createPath: string,
  updatePath: string,
  ops: {
    list: (c: Controllers) => readonly object[];
    key: string;
    fetch: (c: Controllers) => Promise<void>;
    create: (c: Controllers) => Promise<void>;
    update: (c: Controllers) => Promise<void>;
  },
): Endpoint[] {
  // One closure serves all three entries. It pairs the list in memory with the stored text under
  // `key`, so a failure that touched only one of the two is caught. ops.list is called each time,
  // so it also sees a list that the controller has replaced.
  const state = (c: Controllers) => [ids(ops.list(c)), c.stored(ops.key)];
  // In the first entry the same fetch is both prime and run: the first call fills the cache, the
  // second meets the fault. Create and update are primed with it too, so they start from a loaded
  // list that a failure must preserve.
  return [
    { method: 'GET', path: fetchPath, shape: 'list', prime: ops.fetch, run: ops.fetch, state },
    {
      method: 'POST',
      path: createPath,
      shape: 'change',
      from: FORM,
      prime: ops.fetch,
      run: ops.create,
      state,
    },
    {
      method: 'PUT',
      path: updatePath,
      shape: 'change',
      from: FORM,
      prime: ops.fetch,
      run: ops.update,
      state,
    },
  ];
}

export function ownerRecord(ownerId: string): UserOwner {
  // The number is 0244 plus the last six digits of the clock: 1700000012345 gives '0244012345'.
  // Slicing the text keeps the leading zero that a numeric remainder would lose, so the length
  // stays at ten digits. The ending repeats after 1,000,000 ms, about 17 minutes, and two calls in
  // the same millisecond share a number; the caller's ownerId is what tells such records apart.
  return new UserOwner({
    ownerId,
    fullName: 'Esi Owusu',
    mobileNumber: `0244${String(Date.now()).slice(-6)}`,
    emailAddress: 'esi@example.com',
    physicalAddress: 'Ring Road 4, Accra',
  });
}
