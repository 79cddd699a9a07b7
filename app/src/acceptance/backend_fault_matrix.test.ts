// Every backend operation of the app under every way the backend can fail it: a 500, a 404, a 201, a
// garbled 200 body, an answer slower than the client waits, a dropped socket. The real controllers run
// against the reference backend through a fault proxy that fails only the operation's own request.
// Every case must end with the message its status shape gives (one, or none where the shape is silent),
// the overlay hidden, and nothing lost: the state the operation would have changed stays as it was,
// and an inspection is at the backend exactly once or back in the queue with all of its media.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthenticationController } from '../controllers/model_controllers/authentication_controllers/authentication_controller';
import { BodyPartCategoryController } from '../controllers/model_controllers/body_part_category_controllers/body_part_category_controller';
import { BodyPartItemController } from '../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import { CheckListCategoryController } from '../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import { UserController } from '../controllers/model_controllers/user_controllers/user_controller';
import { UserOwnerController } from '../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { UserTypeController } from '../controllers/model_controllers/user_type_controllers/user_type_controller';
import { VehicleController } from '../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import { User } from '../models/user_models/user_model';
import { DEFAULT_TIMEOUT_MS, HttpClient, setDefaultTimeout } from '../platform/http_client';
import { loadingOverlay } from '../platform/loading_overlay';
import { navigationStack } from '../platform/navigation';
import { registry } from '../platform/registry';
import { configureSettings } from '../platform/settings';
import { openStub, setUpControllerHarness } from '../test_support/controller_harness';
import type { FaultAction } from '../test_support/fault_proxy';
import { sampleVehicle } from '../test_support/record_fixtures';
import {
  FILLED_MEDIA_TEXTS,
  InspectionWorld,
  fetchText,
  fillInspection,
  mediaLinks,
  openCheckListScreen,
  vehicleAndOwner,
} from '../test_support/inspection_world';
import { OFFLINE_QUEUE_STORAGE_KEY } from '../platform/store_keys';
import {
  ENDPOINTS,
  FAULTS,
  SHAPES,
  known,
  ownerRecord,
  unique,
  type Controllers,
} from './backend_operations';

// The reference backend's VIN decode stand-in accepts these credentials (and knows no VIN used here).
const STAND_IN_AUTHORIZATION = 'Basic dmVsbW9yYS1yZWZlcmVuY2U6dmluLWRlY29kZS1zdGFuZGlu';
const STAND_IN_PARTNER_TOKEN = 'a3f1c9e07b5d4e2c8f6a1b3d5e7f9c0b';
const CLIENT_TIMEOUT_MS = 300;

const ROUTES = Object.fromEntries(
  [
    'InspectionMainPage',
    'CheckListPage',
    'CheckListOfflineListPage',
    'InspectionMainOfflinePage',
    'CheckListOfflinePage',
    'InspectionCommentDialog',
    'CreateVehiclePage',
    'ConfirmInspectionOwnerDetailPage',
  ].map((name) => [name, () => null]),
);

let world: InspectionWorld;

/** A device as the home screen leaves it, with every controller an operation of the index needs. */
function device(): Controllers {
  world.freshDevice();
  world.harness.dispose();
  world.harness = setUpControllerHarness(ROUTES);
  const inspection = world.registerControllers();
  const put = <T>(type: abstract new () => T, make: () => T) => registry.put(type, make);
  return {
    stored: (key) => world.store.data.get(key) ?? null,
    auth: registry.find(AuthenticationController),
    inspection,
    items: registry.find(CheckListItemController),
    users: put(UserController, () => new UserController()),
    userTypes: put(UserTypeController, () => new UserTypeController()),
    categories: put(CheckListCategoryController, () => new CheckListCategoryController()),
    bodyCategories: put(BodyPartCategoryController, () => new BodyPartCategoryController()),
    bodyItems: put(BodyPartItemController, () => new BodyPartItemController()),
    owners: put(UserOwnerController, () => new UserOwnerController()),
    vehicles: put(VehicleController, () => new VehicleController()),
  };
}

/**
 * Fails the first request to `method path…` with `action`; every other request passes. A request held
 * unanswered is the only one the client gives up on after CLIENT_TIMEOUT_MS: every other one keeps the
 * full timeout, as the work behind it (a password hash, a save) may take longer than that on a busy
 * machine.
 */
function failFirst(method: string, path: string, action: FaultAction): () => number {
  let struck = 0;
  world.backendProxy.decide((request) => {
    if (struck === 0 && request.method === method && request.url.startsWith(path)) {
      struck += 1;
      return action;
    }
    return 'pass';
  });
  let timed = false;
  setDefaultTimeout(
    action === 'hang'
      ? (sentMethod, segments) => {
          if (timed || sentMethod !== method || !`/${segments.join('/')}`.startsWith(path)) {
            return DEFAULT_TIMEOUT_MS;
          }
          timed = true;
          return CLIENT_TIMEOUT_MS;
        }
      : null,
  );
  return () => struck;
}

/** Calls the reference backend directly, past the proxy, as the signed-in administrator. */
async function direct(method: 'get' | 'post' | 'put', path: string[], body?: unknown): Promise<unknown> {
  const client = new HttpClient();
  const headers = { 'content-type': 'application/json', Authorization: `Bearer ${String(world.user.token)}` };
  const response =
    method === 'get'
      ? await client.get(world.backend.host, path, headers)
      : await client[method](world.backend.host, path, headers, JSON.stringify(body));
  if (response.status !== 200) throw new Error(`${path.join('/')} answered ${response.status}`);
  return JSON.parse(response.body);
}

const matrix: { operation: string; fault: string; messages: string; overlay: string; outcome: string }[] = [];

beforeAll(async () => {
  world = await InspectionWorld.start();
  configureSettings({
    // the decode service asked directly, so its faults stay apart from the backend's
    vinDecodeViaBackend: false,
    vinDecodeHost: world.backend.host,
    vinDecodeAuthorization: STAND_IN_AUTHORIZATION,
    vinDecodePartnerToken: STAND_IN_PARTNER_TOKEN,
  });
  const type = (await direct('post', ['api', 'Lookups', 'CreateUserTypes'], {
    userTypeId: '0',
    userType: 'Assessor',
  })) as { userTypeId: number };
  known.userTypeId = Number(type.userTypeId);
  const category = (await direct('post', ['api', 'Lookups', 'CreateCheckListCategory'], {
    categoryId: '0',
    categoryName: 'Brakes',
  })) as { categoryId: number };
  known.categoryId = Number(category.categoryId);
  const item = (await direct('post', ['api', 'Lookups', 'CreateCheckListItem'], {
    categoryId: String(known.categoryId),
    checkListItemId: '0',
    checkListItem: 'Pads',
  })) as { checkListItemId: number };
  known.itemId = Number(item.checkListItemId);
  const bodyItem = (await direct('post', ['api', 'Lookups', 'CreateBodyPartItem'], {
    bodyPartCategoryId: '3',
    bodyPartItemId: '0',
    bodyPartItem: 'Bumper',
  })) as { bodyPartItemId: number };
  known.bodyItemId = Number(bodyItem.bodyPartItemId);

  // the rest through the app's own operations, everything passing
  const c = device();
  await c.users.createUserDetails(
    new User({ userName: unique('ama'), fullName: 'Ama Darko', userTypeId: 2, mobileNumber: '0711' }),
    '271828',
  );
  known.staff = c.users.userList.find((u) => u.fullName === 'Ama Darko' && u.userId !== undefined)!;
  known.owner = ownerRecord(crypto.randomUUID());
  await c.owners.createOwner(known.owner);
  known.vehicle = sampleVehicle(unique('JF2SJAAC1EK'), known.owner.ownerId);
  await c.vehicles.createVehicle(known.vehicle);
  const { vehicle, owner } = vehicleAndOwner();
  await openCheckListScreen();
  known.inspectionId = (await c.inspection.saveOnGoingInspection(vehicle, owner)).inspectionId!;
  expect(world.harness.messages, 'the set-up ran clean').toEqual([]);
  expect(known.staff?.userId).toBeDefined();
}, 30_000);

afterAll(async () => {
  setDefaultTimeout(null);
  await world?.close();
  const lines = matrix.map(
    (r) => `| ${r.operation} | ${r.fault} | ${r.messages} | ${r.overlay} | ${r.outcome} |`,
  );
  console.info(['| operation | fault | messages | overlay | outcome |', ...lines].join('\n'));
});

describe('every backend operation under every fault', () => {
  describe.each(ENDPOINTS)('$method $path', (endpoint) => {
    it.each(FAULTS)('answered $name', async (fault) => {
      const c = device();
      await navigationStack().offAll((endpoint.from ?? ['HomePage'])[0]);
      for (const route of (endpoint.from ?? []).slice(1)) await openStub(route);
      await endpoint.prime?.(c);
      world.harness.messages.length = 0;
      const before = JSON.parse(JSON.stringify(endpoint.state(c)));
      const routesBefore = world.harness.routes();

      const struck = failFirst(endpoint.method, endpoint.path, fault.action);
      await endpoint.run(c);
      const expected = SHAPES[endpoint.shape][fault.name];
      const after = JSON.parse(JSON.stringify(endpoint.state(c)));
      const unchanged = JSON.stringify(after) === JSON.stringify(before);
      matrix.push({
        operation: `${endpoint.method} ${endpoint.path}`,
        fault: fault.name,
        messages: world.harness.messages.map((m) => `"${m}"`).join(', ') || '(none)',
        overlay: loadingOverlay.visible ? 'LEFT VISIBLE' : 'hidden',
        outcome: expected.done ? 'succeeded (status 200)' : unchanged ? 'nothing changed' : 'STATE CHANGED',
      });

      expect(struck(), 'the fault struck the operation').toBe(1);
      expect(world.harness.messages).toEqual(expected.message === null ? [] : [expected.message]);
      expect(loadingOverlay.visible).toBe(false);
      if (expected.done) {
        expect(world.harness.routes()).not.toEqual(routesBefore);
      } else {
        expect(after).toEqual(before);
        expect(world.harness.routes()).toEqual(routesBefore);
      }
    });
  });
});

describe('the inspection send under every fault', () => {
  it.each(FAULTS)('answered $name: sent once or queued with all its media', async (fault) => {
    let c = device().inspection;
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(world, c);
    await openCheckListScreen();
    failFirst('POST', '/api/Inspections/Inspection', fault.action);
    const saved = await c.saveOnGoingInspection(vehicle, owner);
    const expected = SHAPES.send[fault.name];
    const messages = world.harness.messages.slice();
    expect(messages).toEqual(expected.message === null ? [] : [expected.message]);
    expect(loadingOverlay.visible).toBe(false);

    // the app is killed right here and started again; then whatever is left is sent
    c = await world.restart();
    const queued = c.inspectionListOffline.filter((r) => r.inspectionId === saved.inspectionId);
    const state = expected.done ? 'sent' : queued.length === 1 ? 'queued' : `${queued.length} in the queue`;
    if (queued.length === 1) {
      c.resumeOfflineInspection(queued[0]);
      await openCheckListScreen();
      await c.saveOnGoingInspection(queued[0].vehicle!, queued[0].userOwner!);
    }
    const vin = vehicle.vehicleIdentificationNumber;
    const atBackend = (await world.backendInspections()).filter((i) => i.vehicleIdentificationNumber === vin);
    const texts = atBackend.length === 1 ? await Promise.all(mediaLinks(atBackend[0]).map(fetchText)) : [];
    const leftInQueue = ((world.stored(OFFLINE_QUEUE_STORAGE_KEY) as unknown[] | undefined) ?? []).length;
    matrix.push({
      operation: 'save: POST /api/Inspections/Inspection',
      fault: fault.name,
      messages: messages.map((m) => `"${m}"`).join(', ') || '(none)',
      overlay: loadingOverlay.visible ? 'LEFT VISIBLE' : 'hidden',
      outcome: `${state} after a restart; at the backend ${atBackend.length}x with ${texts.length}/5 media`,
    });

    expect(state).not.toMatch(/in the queue/);
    expect(atBackend).toHaveLength(1);
    expect(atBackend[0].inspectionId).toBe(saved.inspectionId);
    expect(texts).toEqual(FILLED_MEDIA_TEXTS);
    expect(leftInQueue).toBe(0);
  });
});
