/*
 * Drives the home controller's warm-up from registration to the last load, and checks the order of
 * requests, the stored copies and the messages left behind. One suite talks to a started backend
 * fixture and proves that a first warm-up fills the store. The other scripts each answer, which
 * allows exact request lists, dropped connections and refused sessions. A user has to be signed in
 * before the warm-up, since the inspection request carries the user's id. Tests that call `new
 * HomePageController()` start the warm-up themselves, while `register()` starts it through
 * `onInit`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { localStore, useMemoryLocalStore as installMemoryLocalStore } from '../../../platform/local_store';
import { registry } from '../../../platform/registry';
import { configureSettings } from '../../../platform/settings';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../../test_support/controller_harness';
import { AuthenticationController } from '../../model_controllers/authentication_controllers/authentication_controller';
import { CheckListItemController } from '../../model_controllers/check_list_item_controllers/check_list_item_controller';
import { InspectionController } from '../../model_controllers/inspection_controllers/inspection_controller';
import { MESSAGE_INTERNAL_ERROR, MESSAGE_SESSION_ENDED } from '../../shared/messages';
import { HomePageController } from './home_page_controller';
import { scriptedServerForSuite } from '../../../test_support/scripted_suite';

/**
 * Spelled out as texts, so a list stored under a different key shows up as missing here.
 */
const CACHED_KEYS = [
  'inspectionListStorageData',
  'checkListCategoryStorageData',
  'checkListItemStorageData',
  'userTypeStorageData',
  'bodyPartCategoryStorageData',
  'bodyPartItemStorageData',
  'manufacturerStorageData',
  'carStorageData',
];

let harness: ControllerHarness;

/**
 * The user data must be in place before the loads run: with `userId` "inspector-1" the first
 * request path ends in `/inspector-1`.
 */
function signedInAs(fields: Record<string, unknown>) {
  const auth = registry.put(AuthenticationController, () => new AuthenticationController(), {
    permanent: true,
  });
  auth.updateUserData(fields);
  return auth;
}

beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => {
  vi.restoreAllMocks();
  harness.dispose();
});

describe('home controller against the reference backend', () => {
  let backend: BackendFixture;

  beforeAll(async () => {
    backend = await startBackendFixture();
  });
  afterAll(() => backend.close());

  it('the first warm-up after sign-in fetches and stores every list, then hides the overlay', async () => {
    configureSettings({ backendHost: backend.host, carCatalogueHost: backend.host });
    installMemoryLocalStore();
    signedInAs(await backend.signIn());
    const home = new HomePageController();
    await home.warmUp();
    // Filters for the keys that are absent, so a failure names the lists that were not stored.
    expect(CACHED_KEYS.filter((key) => !localStore.has(key))).toEqual([]);
    expect(home.checkListItemController.checkListItemList.length).toBeGreaterThan(0);
    expect(home.bodyPartCategoryController.bodyPartCategoryList.length).toBe(6);
    expect(harness.messages).toEqual([]);
    expect(loadingOverlay.visible).toBe(false);
  });
});

describe('home controller against a scripted server', () => {
  // One server stands behind both host settings, so the manufacturer and car requests appear in
  // the same ordered list as the others.
  const server = scriptedServerForSuite('backendHost', 'carCatalogueHost');

  beforeEach(() => {
    installMemoryLocalStore();
    signedInAs({ userId: 'inspector-1', userTypeId: 2 });
  });

  it('registers the eight controllers in order, the check-list items before the inspection controller', () => {
    // The spy starts after `beforeEach` has registered the authentication controller, so only the
    // home controller's own registrations are recorded.
    const put = vi.spyOn(registry, 'put');
    new HomePageController();
    expect(put.mock.calls.map(([type]) => type.name)).toEqual([
      'CheckListCategoryController',
      'CheckListItemController',
      'UserTypeController',
      'InspectionController',
      'BodyPartCategoryController',
      'BodyPartItemController',
      'ManufacturerController',
      'CarController',
    ]);
  });

  it('loads in order, and a second home screen reads everything from the store with no request', async () => {
    // Any path gets a list with one blank entry, which is why a length of 1 later proves that a
    // list was read.
    server.otherwise({ body: '[{}]' });
    await HomePageController.register().warmedUp;
    // The warm-up runs nine loads but sends eight requests: the second load, `checkIfDataOffline`,
    // sends none here.
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/Inspections/GetInspectionsByInspector/inspector-1',
      '/api/Lookups/CheckListCategories',
      '/api/Lookups/GetCheckListItems',
      '/api/Lookups/GetUserTypes',
      '/api/Lookups/GetBodyPartsCategories',
      '/api/Lookups/GetBodyPartItems',
      '/manufacturers',
      '/cars',
    ]);
    const first = registry.find(CheckListItemController);

    server.reset();
    const second = HomePageController.register();
    await second.warmedUp;
    expect(server.requests).toEqual([]);
    // The constructor replaces each registered controller, so the entries found below came from
    // the store and not from the earlier instance.
    expect(second.checkListItemController).not.toBe(first);
    expect(registry.find(InspectionController)).toBe(second.inspectionController);
    expect(second.checkListItemController.checkListItemList).toHaveLength(1);
  });

  it('a session refused during the warm-up signs out once and skips the remaining loads', async () => {
    // The harness from `beforeEach` has no home route. It is replaced by one whose HomePage
    // builder registers the home controller, so that signing in starts the warm-up.
    harness.dispose();
    harness = setUpControllerHarness({
      HomePage: () => {
        HomePageController.register();
        return null;
      },
    });
    const auth = registry.put(AuthenticationController, () => new AuthenticationController(), {
      permanent: true,
    });
    auth.watchBackendSession();
    server.on('POST', '/api/Users/Login', { body: '{"userId":"inspector-1","token":"t"}' });
    server.on('GET', '/api/Inspections/GetInspectionsByInspector/inspector-1', { status: 401 });
    // A load that still starts before the home screen has left is refused as well, and the user
    // must nevertheless see a single message.
    server.otherwise({ status: 401 });
    await auth.loginUser('inspector', 'pw');
    const home = registry.find(HomePageController);
    await home.warmedUp;
    await vi.waitFor(() => expect(harness.routes()).toEqual(['LoginPage']));
    expect(harness.messages).toEqual([MESSAGE_SESSION_ENDED]);
    // the loads after the one running when the home screen left are skipped
    const paths = server.requests.map((r) => r.path);
    // Only the first two requests are fixed. `warmUp` checks for release between loads, so the
    // check-list categories may or may not be requested before the sign-out takes effect; the
    // later loads must not be.
    expect(paths.slice(0, 2)).toEqual([
      '/api/Users/Login',
      '/api/Inspections/GetInspectionsByInspector/inspector-1',
    ]);
    expect(paths).not.toContain('/api/Lookups/GetCheckListItems');
    expect(paths).not.toContain('/cars');
    expect(loadingOverlay.visible).toBe(false);
  });

  it('failing loads do not stop the rest, and the overlay is hidden at the end', async () => {
    server.otherwise({ body: '[{}]' });
    server.on('GET', '/api/Lookups/CheckListCategories', { drop: true });
    server.on('GET', '/api/Lookups/GetUserTypes', { status: 500 });
    const home = new HomePageController();
    // Rejects in place of the load itself, so the error reaches the catch in `warmUp` instead of
    // being reported by the load.
    vi.spyOn(home.bodyPartCategoryController, 'checkIfData').mockRejectedValue(new Error('unexpected'));
    await home.warmUp();
    expect(server.requests.map((r) => r.path)).toContain('/cars');
    expect(home.bodyPartItemController.bodyPartItemList).toHaveLength(1);
    // In order: the dropped categories request, the 500 for the user types, then the rejected body
    // part load. That last message comes after the loop, because `warmUp` only notes the failure
    // and reports it once all loads have run.
    expect(harness.messages).toEqual([
      MESSAGE_INTERNAL_ERROR,
      'unable to connect to server',
      MESSAGE_INTERNAL_ERROR,
    ]);
    expect(loadingOverlay.visible).toBe(false);
  });
});
