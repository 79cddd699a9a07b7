/*
 * Checks the car and manufacturer controllers in three settings. The filter tests feed fixed rows
 * through updateList and compare the ids found, so they need no server. The load tests put a
 * scripted server and an in-memory store around the controllers, to see when the service is asked
 * and what ends up stored. The last group fetches both catalogues from a backend fixture and
 * checks that brand names and car makes fit together.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../../test_support/controller_harness';
import { configureSettings } from '../../../platform/settings';
import { localStore, useMemoryLocalStore } from '../../../platform/local_store';
import { OTHER_MANUFACTURER_ID } from '../../../models/manufacturer_models/manufacturer_model';
import { ManufacturerController } from '../manufacturer_controllers/manufacturer_controller';
import { CarController } from './car_controller';
import { scriptedServerForSuite } from '../../../test_support/scripted_suite';
import { CAR_STORAGE_KEY } from '../../../platform/store_keys';

/**
 * The rows carry the edge cases: one make in three spellings (ids 1, 2 and 4), a car without a
 * model (4), one without a make (5), and "cor" in the models of two brands (1 and 6).
 */
const cars = [
  { id: 1, make: 'Toyota', model: 'Corolla', year: 2015, horsepower: 130, img_url: null },
  { id: 2, make: 'TOYOTA', model: 'Land Cruiser', year: 2018, horsepower: 270, img_url: null },
  { id: 3, make: 'Nissan', model: 'Note', year: 2012, horsepower: 100, img_url: null },
  { id: 4, make: 'toyota', model: null, year: 2010, horsepower: 90, img_url: null },
  { id: 5, make: null, model: 'Kit Car', year: null, horsepower: null, img_url: null },
  { id: 6, make: 'Nissan', model: 'Corona', year: 1990, horsepower: 80, img_url: null },
];
/**
 * The "Other" brand is not among these rows, yet the filter results below include its id, so the
 * controller has to add it itself.
 */
const manufacturers = [
  { id: 1, name: 'Toyota', num_models: 3, img_url: null, max_car_id: 4 },
  { id: 2, name: 'Nissan', num_models: 2, img_url: null, max_car_id: 6 },
  { id: 3, name: null, num_models: 0, img_url: null, max_car_id: 0 },
];

describe('catalogue filters', () => {
  const carController = new CarController();
  carController.updateList(cars);
  const manufacturerController = new ManufacturerController();
  manufacturerController.updateList(manufacturers);
  // Ids are compared as arrays, so the expectations also fix the order of the hits, which is list
  // order.
  const ids = (list: readonly { id?: number }[]) => list.map((c) => c.id);

  it.each<[string | undefined, number[]]>([
    ['TOYOTA', [1, 2, 4]],
    ['nissan', [3, 6]],
    ['Mazda', []],
    [undefined, [1, 2, 3, 4, 5, 6]],
  ])('getCarByManufacturer(%s) compares the make without case', (name, expected) => {
    expect(ids(carController.getCarByManufacturer(name))).toEqual(expected);
  });

  // For "cor" with Toyota, Corolla matches, Land Cruiser lacks the text and Corona has the wrong
  // make, which leaves [1]. Car 4 is a Toyota too, but without a model it fails even the empty
  // filter.
  it.each<[string | undefined, string | undefined, number[]]>([
    ['cor', 'Toyota', [1]], // contains, any case, only that make
    ['COR', 'nissan', [6]],
    ['', 'Toyota', [1, 2]], // empty filter: every model of the make, never one without a model
    [undefined, 'TOYOTA', [1, 2]],
    ['KIT', undefined, [5]], // no manufacturer: only cars without a make
    ['cruiser', 'Nissan', []],
  ])('getCarByFilter(%j, %j)', async (filter, make, expected) => {
    expect(ids(await carController.getCarByFilter(filter, make))).toEqual(expected);
  });

  // "o" occurs in Toyota and in Other but not in Nissan, hence the first row; "SAN" matches inside
  // Nissan whatever the case.
  it.each<[string | undefined, (number | undefined)[]]>([
    ['o', [1, OTHER_MANUFACTURER_ID]],
    ['SAN', [2]],
    [undefined, [1, 2, OTHER_MANUFACTURER_ID]], // the unnamed manufacturer is never offered
    ['zzz', []],
  ])('getManufacturerByFilter(%j)', async (filter, expected) => {
    expect(ids(await manufacturerController.getManufacturerByFilter(filter))).toEqual(expected);
  });

  it.each<[string | undefined, number[]]>([
    ['co', [1, 6]], // every brand, any case
    ['NOTE', [3]],
    ['car', [5]], // a car without a make is offered too
    ['', [1, 2, 3, 5, 6]], // never one without a model
    ['zzz', []],
  ])('getCarByModel(%j) searches the models of every brand', async (filter, expected) => {
    expect(ids(await carController.getCarByModel(filter))).toEqual(expected);
  });

  // Each row is a series of texts put to one controller. CarController narrows its last hits when
  // the new text contains the old one, and scans the whole list otherwise. In "corn", "cora",
  // "coro" no text contains the one before: narrowing the empty hits of "cora" would lose cars 1
  // and 6, which "coro" must find.
  it.each<[string, (string | undefined)[], string | undefined]>([
    ['typed further', ['c', 'co', 'cor', 'coro', 'coron'], undefined],
    ['typed further within a brand', ['o', 'or', 'oro'], 'Toyota'],
    ['erased and retyped', ['coro', 'cor', 'co', 'n', 'no', 'not', 'c'], undefined],
    ['changed in the middle', ['corn', 'cora', 'coro'], undefined],
    ['typed after an empty text', ['', 'e', 'er'], 'nissan'],
  ])('gives the same cars as a fresh search when the text is %s', async (_, texts, make) => {
    const typing = new CarController();
    typing.updateList(cars);
    for (const text of texts) {
      const fresh = new CarController();
      fresh.updateList(cars);
      // Without a make the search must go through getCarByModel, because getCarByFilter with an
      // absent make finds only cars that have no make.
      const search = (c: CarController) =>
        make === undefined ? c.getCarByModel(text) : c.getCarByFilter(text, make);
      // The fresh controller has no earlier search to narrow, so its full scan is the yardstick
      // for the one that has been typed into.
      expect(ids(await search(typing))).toEqual(ids(await search(fresh)));
    }
  });

  // "cor" contains "co", so by text alone the second search could narrow the first one's hits.
  // Those hold only car 1, and Corona would be missed; the changed make has to force a full scan.
  // The same goes for the step from "nissan" to every brand, where narrowing would drop car 1.
  it('narrows by brand and by text separately: a text found for one brand is searched anew for another', async () => {
    const controller = new CarController();
    controller.updateList(cars);
    expect(ids(await controller.getCarByFilter('co', 'toyota'))).toEqual([1]);
    expect(ids(await controller.getCarByFilter('cor', 'nissan'))).toEqual([6]);
    expect(ids(await controller.getCarByModel('coro'))).toEqual([1, 6]);
  });

  it('follows a replaced list', async () => {
    const controller = new CarController();
    controller.updateList(cars);
    expect(await controller.getCarByFilter('note', 'nissan')).toHaveLength(1);
    // The next search repeats text and make, so only the index rebuilt for the new list tells it
    // apart from the last one. The old hit was position 2, which a list of one car does not have.
    controller.updateList([{ id: 9, make: 'Nissan', model: 'Note e-Power', year: 2020 }]);
    expect(ids(await controller.getCarByFilter('note', 'nissan'))).toEqual([9]);
    // a text typed further after the reload searches the new list, not the old hits
    expect(ids(await controller.getCarByFilter('note e', 'nissan'))).toEqual([9]);
  });
});

describe('cache-first catalogue load', () => {
  const server = scriptedServerForSuite('carCatalogueHost');
  let harness: ControllerHarness;

  // Each test starts with its own store, since a list left by an earlier test would be loaded in
  // place of a fetch.
  beforeEach(() => {
    useMemoryLocalStore();
    harness = setUpControllerHarness();
  });
  afterEach(() => harness.dispose());

  it('uses a stored non-empty list without asking the service', async () => {
    await localStore.write(CAR_STORAGE_KEY, JSON.stringify(cars.slice(0, 2)));
    const controller = new CarController();
    await controller.checkIfData();
    expect(controller.carList.map((c) => c.model)).toEqual(['Corolla', 'Land Cruiser']);
    expect(server.requests).toHaveLength(0);
  });

  it('fetches when the stored list is empty, and stores the answer in the stored key order', async () => {
    // The key exists here but holds no entries, which must count as nothing stored and lead to a
    // fetch.
    await localStore.write(CAR_STORAGE_KEY, '[]');
    server.on('GET', '/cars', { body: JSON.stringify(cars.slice(0, 1)) });
    const controller = new CarController();
    await controller.checkIfData();
    expect(controller.carList).toHaveLength(1);
    expect(server.requests[0].headers['content-type']).toBe('application/json');
    // The stored text is compared as a string because parsing it would hide the key order: the
    // answer starts with id, the stored copy with year.
    expect(localStore.read(CAR_STORAGE_KEY)).toBe(
      '[{"year":2015,"id":1,"horsepower":130,"make":"Toyota","model":"Corolla","img_url":null}]',
    );
  });

  // A 404 stays silent while a 500 shows one message. Neither may reject, as the awaited call
  // would then fail the test.
  it.each([
    [404, []],
    [500, ['unable to connect to server']],
  ])('a %s answer leaves list and store as they were', async (status, expected) => {
    server.on('GET', '/cars', { status });
    const controller = new CarController();
    await controller.getCarData();
    expect(controller.carList).toHaveLength(0);
    expect(localStore.has(CAR_STORAGE_KEY)).toBe(false);
    expect(harness.messages).toEqual(expected);
  });

  it('keeps exactly one "Other" brand, last, across a store round trip', async () => {
    server.on('GET', '/manufacturers', { body: JSON.stringify(manufacturers.slice(0, 2)) });
    const first = new ManufacturerController();
    await first.checkIfData();
    expect(first.manufacturerList.map((m) => m.name)).toEqual(['Toyota', 'Nissan', 'Other']);

    // The second controller shares nothing with the first but the store. "Other" must come out
    // once, whether or not the stored copy already holds it.
    const afterRestart = new ManufacturerController();
    await afterRestart.checkIfData();
    expect(afterRestart.manufacturerList.map((m) => m.name)).toEqual(['Toyota', 'Nissan', 'Other']);
    // A single request for both loads proves that the second one was served from the store.
    expect(server.requests).toHaveLength(1);
  });
});

describe('catalogue from the reference stand-in', () => {
  let backend: BackendFixture;
  let harness: ControllerHarness;
  beforeAll(async () => {
    backend = await startBackendFixture({ signIn: false });
    // The host has to be set before the controllers below fetch, and it is known only once the
    // fixture has started.
    configureSettings({ carCatalogueHost: backend.host });
  });
  afterAll(() => backend.close());
  beforeEach(() => (harness = setUpControllerHarness()));
  afterEach(() => harness.dispose());

  it('loads brands and models whose makes match the brands', async () => {
    const brands = new ManufacturerController();
    const models = new CarController();
    // These calls fetch directly instead of going through checkIfData, so a stored list cannot
    // stand in for the backend's answer.
    await brands.getManufacturerData();
    await models.getCarData();
    expect(harness.messages).toEqual([]);
    expect(models.carList.length).toBeGreaterThan(100);
    const first = brands.manufacturerList[0];
    expect(models.getCarByManufacturer(first.name).length).toBeGreaterThan(0);
    expect(brands.manufacturerList.at(-1)?.id).toBe(OTHER_MANUFACTURER_ID);
  });
});
