/*
 * Checks conditional fetching with a large list and a backend that issues its own tags. The setup
 * signs in and posts 2000 inspections for that user; the test then downloads them, simulates a
 * restart with a second list on the same store, and refreshes before and after one more post. The
 * steps build on one another, because each relies on the list and tag stored by the one before.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { Inspection } from '../../models/inspection_models/inspection_model';
import { HttpClient } from '../../platform/http_client';
import { localStore } from '../../platform/local_store';
import { settings } from '../../platform/settings';
import { startBackendFixture, type BackendFixture } from '../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../test_support/controller_harness';
import { CacheFirstList, entityTagKey } from './cache_first_list';

const KEY = 'inspectionListStorageData';
let backend: BackendFixture;
let harness: ControllerHarness;
let userId: string;

const client = new HttpClient();
const historyList = () =>
  new CacheFirstList<Inspection>({
    key: KEY,
    toList: Inspection.toList,
    toListMap: Inspection.toListMap,
    // userId is read when a fetch runs, not when the list is defined, so it must have been set by
    // the sign-in in beforeAll.
    fetchList: (conditions) =>
      client.get(
        settings.backendHost,
        ['api', 'Inspections', 'GetInspectionsByInspector', userId],
        conditions,
      ),
  });

/**
 * The inspections differ only in their id, which is what the assertions use to recognise them.
 */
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
      userId,
      inspectedBodyParts: [
        { bodyPartCategoryId: 3, bodyPartItemId: 13, image01: 'https://storage.example/a.jpg' },
      ],
      inspectionCheckList: [
        { categoryId: 1, checkListItemId: 1, good: 1, fair: 0, poor: 0, notAvailable: 0 },
      ],
    }),
  );

beforeAll(async () => {
  backend = await startBackendFixture();
  userId = String((await backend.signIn()).userId);
  const ids = Array.from({ length: 2000 }, (_, i) => `history-${String(i).padStart(5, '0')}`);
  // Posts 40 batches of 50 and waits for each batch, so no more than 50 requests are open at once.
  // The volume is why this hook has a timeout of two minutes.
  for (let i = 0; i < ids.length; i += 50) await Promise.all(ids.slice(i, i + 50).map(post));
}, 120_000);
afterAll(() => backend.close());
beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => harness.dispose());

describe('a stored history of thousands of inspections against the reference backend', () => {
  it('is downloaded once, kept on 304 while unchanged, and downloaded again after a post', async () => {
    await localStore.open();
    const list = historyList();
    await list.fetch();
    expect(list.list).toHaveLength(2000);
    expect(list.list[0].inspectionId).toBe('history-01999');
    const tag = localStore.read(entityTagKey(KEY));
    // The prefix W/ marks a weak entity tag.
    expect(tag).toMatch(/^W\//);

    // a new start: the stored copy is shown, the refresh downloads nothing
    const restarted = historyList();
    await restarted.checkIfData();
    expect(restarted.list).toHaveLength(2000);
    const written: string[] = [];
    // Records the keys written from here on, the list's and its tag's alike, while still storing
    // them.
    const put = backend.store.put.bind(backend.store);
    backend.store.put = async (key, text) => {
      written.push(key);
      await put(key, text);
    };
    await restarted.fetch();
    expect(restarted.list).toHaveLength(2000);
    // Nothing was written, so the refresh was answered 304; a 200 would have stored the list
    // again.
    expect(written).toEqual([]);
    expect(localStore.read(entityTagKey(KEY))).toBe(tag);

    // One more inspection changes the list, so the stored tag no longer matches and the next fetch
    // brings all 2001 records with a new tag.
    expect((await post('history-new')).status).toBe(200);
    await restarted.fetch();
    expect(restarted.list).toHaveLength(2001);
    expect(restarted.list[0].inspectionId).toBe('history-new');
    expect(localStore.read(entityTagKey(KEY))).not.toBe(tag);
    expect(harness.messages).toEqual([]);
  });
});
