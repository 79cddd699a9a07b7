/*
 * Checks that the inspection history list is read from the backend page by page, stored on the
 * device and left alone when a read fails. One backend fixture with one signed-in user serves the
 * whole run, while the controller harness is made anew for each test. The first suite reads real
 * pages through a proxy that records the requests; the second swaps in a server with scripted
 * answers. Both steer the code by changing `backendHost` in the shared settings, so each puts the
 * fixture's host back when it is done.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../platform/http_client';
import { localStore } from '../../../platform/local_store';
import { registry, resetRegistry } from '../../../platform/registry';
import { configureSettings, settings } from '../../../platform/settings';
import { INSPECTION_HISTORY_STORAGE_KEY } from '../../../platform/store_keys';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../../test_support/controller_harness';
import { startFaultProxy } from '../../../test_support/fault_proxy';
import { startScriptedServer, type ScriptedServer } from '../../../test_support/scripted_server';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { entityTagKey } from '../../shared/cache_first_list';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';
import { inspectionHistoryList } from './inspection_history';

const client = new HttpClient();
let backend: BackendFixture;
let user: Record<string, unknown>;
let harness: ControllerHarness;
/**
 * With the 200 records a page that the list asks for, 450 gives pages of 200, 200 and 50. The
 * request counts asserted below (3, then 4) depend on this number.
 */
const COUNT = 450;

const post = (inspectionId: string) =>
  client.post(
    settings.backendHost,
    ['api', 'Inspections', 'Inspection'],
    { 'content-type': 'application/json' },
    JSON.stringify({
      inspectionId,
      inspectionDate: '2026-03-04T09:15:27.123Z',
      vehicleIdentificationNumber: null,
      mileage: '0',
      userId: user.userId,
      inspectedBodyParts: [{ bodyPartCategoryId: 3, bodyPartItemId: 13, notes: inspectionId }],
      inspectionCheckList: [
        { categoryId: 1, checkListItemId: 1, good: 1, fair: 0, poor: 0, notAvailable: 0 },
      ],
    }),
  );

/** The history list as the home screen makes it, for the signed-in inspector. */
function history() {
  // Emptied first, so a second call within one test starts from a new controller and a new list,
  // and what that list shows has to come from the store or the backend.
  resetRegistry();
  registry
    .put(AuthenticationController, () => new AuthenticationController(), { permanent: true })
    .updateUserData(user);
  return inspectionHistoryList();
}

beforeAll(async () => {
  backend = await startBackendFixture();
  // Sign-in comes before the posts because `post` reads `user.userId` when it is called.
  user = await backend.signIn();
  const ids = Array.from({ length: COUNT }, (_, i) => `paged-${String(i).padStart(4, '0')}`);
  // Nine rounds of 50 concurrent posts; each round finishes before the next begins, which bounds
  // the load on the fixture.
  for (let i = 0; i < ids.length; i += 50) await Promise.all(ids.slice(i, i + 50).map(post));
}, 120_000);
afterAll(() => backend.close());
beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => harness.dispose());

describe('the inspection history read page by page', () => {
  it('walks every page of the reference backend into one list, stored with the tag the next read sends', async () => {
    await localStore.open();
    // Read without a limit and before the host is switched, so this request does not count in
    // `proxy.seen`.
    const whole = await client.get(
      settings.backendHost,
      ['api', 'Inspections', 'GetInspectionsByInspector', String(user.userId)],
      {},
    );
    const proxy = await startFaultProxy(backend.host);
    configureSettings({ backendHost: proxy.host });
    try {
      const list = history();
      await list.fetch();
      expect(list.list.map((i) => i.inspectionId)).toEqual(
        (JSON.parse(whole.body) as Array<{ inspectionId: string }>).map((i) => i.inspectionId),
      );
      expect(list.list).toHaveLength(COUNT);
      expect(list.list[0].inspectionId).toBe(`paged-${String(COUNT - 1).padStart(4, '0')}`);
      expect(proxy.seen).toHaveLength(3);
      // The walk keeps the first page's tag, so this holds only if the backend tags a page and the
      // unpaged list alike.
      expect(localStore.read(entityTagKey(INSPECTION_HISTORY_STORAGE_KEY))).toBe(whole.etag);

      // unchanged: the first page answers 304 to the stored tag, and the stored list is shown
      const again = history();
      await again.fetch();
      // One request more than the three before: any status but 200 makes `fetchHistoryPages`
      // return before it follows a cursor.
      expect(proxy.seen).toHaveLength(4);
      expect(again.list).toHaveLength(COUNT);
      expect(harness.messages).toEqual([]);
    } finally {
      // Runs even when an assertion fails, so later tests are not sent to a closed proxy.
      configureSettings({ backendHost: backend.host });
      await proxy.close();
    }
  });
});

describe('the inspection history against other backends', () => {
  let scripted: ScriptedServer;
  // A function, since `user` is still unset while the suite is being collected.
  const path = () => `/api/Inspections/GetInspectionsByInspector/${String(user.userId)}`;
  const record = (inspectionId: string) => ({
    inspectionId,
    inspectionBodyPart: [],
    inspectionCheckList: [],
  });

  beforeAll(async () => {
    scripted = await startScriptedServer();
  });
  afterAll(() => scripted.close());
  beforeEach(() => {
    scripted.reset();
    configureSettings({ backendHost: scripted.host });
  });
  afterEach(() => configureSettings({ backendHost: backend.host }));

  it('takes the whole array from a backend that does not page, from one request', async () => {
    await localStore.open();
    // A bare array is read as a page with no next cursor, so the walk ends after this answer.
    scripted.on('GET', path(), {
      body: JSON.stringify([record('b'), record('a')]),
      headers: { etag: 'W/"7"' },
    });
    const list = history();
    await list.fetch();
    // The backend's order is kept: 'b' stays ahead of 'a'.
    expect(list.list.map((i) => i.inspectionId)).toEqual(['b', 'a']);
    expect(scripted.requests).toHaveLength(1);
    expect(scripted.requests[0].query.get('limit')).toBe('200');
  });

  it('keeps the stored list and says so once when a later page fails', async () => {
    await localStore.open();
    await localStore.write(INSPECTION_HISTORY_STORAGE_KEY, JSON.stringify([record('stored')]));
    // Answers are given in turn: the first page points to cursor 'Mg', and the request for that
    // cursor gets the 503.
    scripted.on(
      'GET',
      path(),
      { body: JSON.stringify({ inspections: [record('new')], nextCursor: 'Mg' }) },
      { status: 503, body: 'down' },
    );
    const list = history();
    await list.fetch();
    // The first request carries no cursor, hence null.
    expect(scripted.requests.map((r) => r.query.get('cursor'))).toEqual([null, 'Mg']);
    expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
    // 'new' was read successfully but is dropped with the failed walk, so a partial history never
    // replaces the stored one.
    expect(JSON.parse(localStore.read(INSPECTION_HISTORY_STORAGE_KEY) as string)).toEqual([record('stored')]);
  });
});
