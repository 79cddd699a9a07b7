/*
 * Pins down how CacheFirstList chooses between the stored copy and the backend, and what each
 * answer does to list, store and messages. A typical test puts text into an in-memory store,
 * scripts the server's answers, runs a list and then compares the visible names, the stored text
 * and the requests sent. Separate groups cover plain loading, unusable answers, edits in place,
 * fetches conditional on an entity tag, and records decoded ahead of the first reading. Scripted
 * answers are used up in the order given, so that order matters where a test fetches twice.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckListCategory } from '../../models/check_list_models/check_list_category_model';
import { setConnectivityProbe } from '../../platform/connectivity';
import { HttpClient } from '../../platform/http_client';
import { localStore, useMemoryLocalStore as installMemoryLocalStore } from '../../platform/local_store';
import { settings } from '../../platform/settings';
import { setUpControllerHarness, type ControllerHarness } from '../../test_support/controller_harness';
import { CacheFirstList, decodeStoredListAhead, entityTagKey } from './cache_first_list';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_UNABLE_TO_CONNECT,
} from './messages';
import { scriptedServerForSuite } from '../../test_support/scripted_suite';

const KEY = 'checkListCategoryStorageData';
const LIST_PATH = '/api/Lookups/CheckListCategories';
/**
 * The second identifier is text on purpose: the reading rules accept '2' and turn it into the
 * number 2, which shows when the stored form is compared.
 */
const FETCHED = [
  { categoryId: 1, categoryName: 'Engine' },
  { categoryId: '2', categoryName: 'Brakes' },
];

const server = scriptedServerForSuite();
let harness: ControllerHarness;

/**
 * Lists made here share nothing but the store key, so a second one behaves like the same list
 * after a restart.
 */
const newList = () =>
  new CacheFirstList<CheckListCategory>({
    key: KEY,
    toList: CheckListCategory.toList,
    toListMap: CheckListCategory.toListMap,
    // Passes the conditions on as request headers, which is how an If-None-Match reaches the
    // scripted server.
    fetchList: (conditions) =>
      new HttpClient().get(settings.backendHost, ['api', 'Lookups', 'CheckListCategories'], conditions),
  });

const names = (list: CacheFirstList<CheckListCategory>) => list.list.map((c) => c.categoryName);

/**
 * Fills the memory store before opening it, so the text is there as if left by an earlier run;
 * undefined leaves the key absent. The returned backend lets a test inspect writes or make them
 * fail.
 */
async function storeHolding(text: string | undefined) {
  const backend = installMemoryLocalStore();
  if (text !== undefined) backend.data.set(KEY, text);
  await localStore.open();
  return backend;
}

beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => harness.dispose());

describe('cache-first load', () => {
  it('uses a non-empty stored list without asking the backend', async () => {
    await storeHolding(JSON.stringify([{ categoryId: 9, categoryName: 'Stored' }]));
    const list = newList();
    await list.checkIfData();
    expect(names(list)).toEqual(['Stored']);
    // No answer is scripted either: a stored list with at least one record ends the load before
    // any request.
    expect(server.requests).toEqual([]);
  });

  // Five ways for the store to hold nothing usable. '[]' reads correctly but has no records, and
  // the others are absent or fail to decode or read; all of them lead to one fetch.
  it.each([
    ['absent', undefined],
    ['an empty array', '[]'],
    ['text that is no JSON', '{"categoryId'],
    ['a JSON object instead of an array', '{"categoryId":1}'],
    ['records that do not read', '[{"categoryId":"twelve"}]'],
  ])('fetches and stores the list when the stored value is %s', async (_case, stored) => {
    await storeHolding(stored);
    server.on('GET', LIST_PATH, { body: JSON.stringify(FETCHED) });
    const list = newList();
    await list.checkIfData();
    expect(names(list)).toEqual(['Engine', 'Brakes']);
    expect(server.requests).toHaveLength(1);
    // stored in the list form: identifiers as JSON numbers
    expect(JSON.parse(localStore.read(KEY)!)).toEqual([
      { categoryId: 1, categoryName: 'Engine' },
      { categoryId: 2, categoryName: 'Brakes' },
    ]);
    expect(harness.messages).toEqual([]);
    expect(harness.overlayVisible()).toBe(false);
  });
});

describe('list fetch status shapes', () => {
  // Kept as text so the store can be compared character for character; a rewrite with other
  // content would show.
  const before = JSON.stringify([{ categoryId: 5, categoryName: 'Before' }]);

  // Each row gives a case name, the scripted answer and the messages expected. Statuses that
  // cannot be used report a connection problem, while a 200 whose body does not read and a dropped
  // connection report an internal error.
  it.each([
    ['404 is silent', { status: 404 }, []],
    ['500 cannot be used', { status: 500, body: 'boom' }, [MESSAGE_UNABLE_TO_CONNECT]],
    ['201 is not success', { status: 201, body: '[]' }, [MESSAGE_UNABLE_TO_CONNECT]],
    ['a 200 object instead of an array', { body: '{"categoryId":1}' }, [MESSAGE_INTERNAL_ERROR]],
    ['a 200 body that is no JSON', { body: '<html>' }, [MESSAGE_INTERNAL_ERROR]],
    [
      'a 200 array with a record that does not read',
      { body: '[{"categoryId":1.5}]' },
      [MESSAGE_INTERNAL_ERROR],
    ],
    ['a dropped connection', { drop: true }, [MESSAGE_INTERNAL_ERROR]],
  ])('%s: list and store stay as they were', async (_case, answer, messages) => {
    await storeHolding(before);
    const list = newList();
    // Fills the list from the store without a request, so the answer scripted next is left for the
    // explicit fetch.
    await list.checkIfData();
    server.on('GET', LIST_PATH, answer);
    // Called directly because checkIfData would stop at the stored list and never meet the answer.
    await list.fetch();
    // With an unreadable 200, decoding throws before the list is replaced and before anything is
    // written, so both keep their old content.
    expect(names(list)).toEqual(['Before']);
    expect(localStore.read(KEY)).toBe(before);
    expect(harness.messages).toEqual(messages);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('a 404 with nothing stored leaves the key absent, so the next load asks again', async () => {
    await storeHolding(undefined);
    // The first load gets the 404, the second the list.
    server.on('GET', LIST_PATH, { status: 404 }, { body: JSON.stringify(FETCHED) });
    await newList().checkIfData();
    // A 404 must not store an empty list or a tag, since an absent key is what makes the next load
    // ask again.
    expect(localStore.has(KEY)).toBe(false);
    const next = newList();
    await next.checkIfData();
    expect(names(next)).toEqual(['Engine', 'Brakes']);
    expect(server.requests).toHaveLength(2);
  });

  it('sends nothing without a connection', async () => {
    await storeHolding(undefined);
    // The guard consults the probe before running the operation, so the fetch callback is not
    // reached.
    setConnectivityProbe(async () => false);
    await newList().checkIfData();
    expect(server.requests).toEqual([]);
    expect(harness.messages).toEqual([MESSAGE_NO_INTERNET]);
  });

  it('reports a store that refuses the fetched list', async () => {
    const backend = await storeHolding(undefined);
    // Makes the store's writes fail after the download has succeeded. As fetch is called without
    // storeQuietly, the refusal is reported to the user.
    backend.failWith = new Error('quota exceeded');
    server.on('GET', LIST_PATH, { body: JSON.stringify(FETCHED) });
    await newList().checkIfData();
    expect(harness.messages).toEqual([MESSAGE_DEVICE_STORAGE_FAILED]);
    expect(harness.overlayVisible()).toBe(false);
  });
});

describe('editing an entry in place', () => {
  it('notifies observers and rewrites the stored copy', async () => {
    await storeHolding(JSON.stringify([{ categoryId: 1, categoryName: 'Engine' }]));
    const list = newList();
    await list.checkIfData();
    const seen: string[] = [];
    // An autorun runs once at once and again on each change it observes, hence one entry for the
    // state before the edit and one after.
    const stop = autorun(() => seen.push(list.list.map((c) => c.categoryName).join(',')));
    const record = list.list[0];
    await list.editFirst(
      (c) => c.categoryId === 1,
      (c) => {
        c.categoryName = 'Motor';
      },
    );
    stop();
    // The edit keeps the record's identity. Observers still react because the list's contents are
    // replaced with a copy of themselves.
    expect(list.list[0]).toBe(record);
    expect(seen).toEqual(['Engine', 'Motor']);
    expect(JSON.parse(localStore.read(KEY)!)).toEqual([{ categoryId: 1, categoryName: 'Motor' }]);
  });

  // Without a match editFirst returns before notifying or writing, so the stored text stays
  // identical.
  it('changes nothing, stored copy included, when no entry matches', async () => {
    const stored = JSON.stringify([{ categoryId: 1, categoryName: 'Engine' }]);
    await storeHolding(stored);
    const list = newList();
    await list.checkIfData();
    await list.editFirst(
      (c) => c.categoryId === 7,
      (c) => {
        c.categoryName = 'Nope';
      },
    );
    expect(names(list)).toEqual(['Engine']);
    expect(localStore.read(KEY)).toBe(stored);
  });
});

describe('conditional list fetch', () => {
  const TAG_KEY = entityTagKey(KEY);
  // The If-None-Match of every request in order, with null for a request that carried none.
  const sentTags = () => server.requests.map((r) => r.headers['if-none-match'] ?? null);

  it('sends the stored tag and, answered 304, keeps the stored list without writing it again', async () => {
    const backend = await storeHolding(undefined);
    // The first answer supplies the tag, and the 304 answers the second request, which sends it
    // back.
    server.on(
      'GET',
      LIST_PATH,
      { body: JSON.stringify(FETCHED), headers: { etag: 'W/"v1"' } },
      { status: 304, body: '' },
    );
    const list = newList();
    await list.fetch();
    expect(backend.data.get(TAG_KEY)).toBe('W/"v1"');
    let writes = 0;
    // The bound original is kept before put is replaced; calling backend.put inside the
    // replacement would call itself without end.
    const put = backend.put.bind(backend);
    backend.put = async (key, text) => {
      writes++;
      await put(key, text);
    };

    // The list already shows its records, so a 304 needs neither a read of the store nor a write.
    await list.fetch();
    expect(sentTags()).toEqual([null, 'W/"v1"']);
    expect(names(list)).toEqual(['Engine', 'Brakes']);
    expect(writes).toBe(0);
    expect(harness.messages).toEqual([]);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('answered 304 by a list that shows nothing yet, shows the stored copy', async () => {
    await storeHolding(JSON.stringify([{ categoryId: 9, categoryName: 'Stored' }]));
    // Written beside an existing list on purpose: a tag is sent only while the list it stands for
    // is stored.
    await localStore.write(TAG_KEY, 'W/"v7"');
    server.on('GET', LIST_PATH, { status: 304, body: '' });
    const list = newList();
    // Fetches without loading first, so the list is still empty when the 304 arrives and has to be
    // filled from the store.
    await list.fetch();
    expect(names(list)).toEqual(['Stored']);
    expect(sentTags()).toEqual(['W/"v7"']);
  });

  it('asks again without the tag when the stored copy it stands for does not read', async () => {
    await storeHolding('[{"categoryId":"twelve"}]');
    await localStore.write(TAG_KEY, 'W/"v7"');
    // The 304 refers to a copy that cannot be read, so a second, unconditional request follows
    // within the same fetch.
    server.on('GET', LIST_PATH, { status: 304, body: '' }, { body: JSON.stringify(FETCHED) });
    const list = newList();
    await list.fetch();
    expect(sentTags()).toEqual(['W/"v7"', null]);
    expect(names(list)).toEqual(['Engine', 'Brakes']);
    // The second answer brought no tag, so storing the list removes 'W/"v7"'; left in place, it
    // would stand for content that is no longer stored.
    expect(localStore.has(TAG_KEY)).toBe(false);
  });

  it('works with a backend that sends no tags: nothing is sent, every answer replaces the list', async () => {
    await storeHolding(undefined);
    server.on(
      'GET',
      LIST_PATH,
      { body: JSON.stringify(FETCHED) },
      { body: JSON.stringify([{ categoryId: 3, categoryName: 'Lights' }]) },
    );
    const list = newList();
    await list.fetch();
    await list.fetch();
    expect(sentTags()).toEqual([null, null]);
    expect(names(list)).toEqual(['Lights']);
  });

  // An edited list differs from what the backend tagged. With the tag kept, a 304 would confirm
  // the local edit as the backend's list.
  it('drops the tag when an entry is edited here, so the next fetch downloads the list', async () => {
    await storeHolding(undefined);
    server.on('GET', LIST_PATH, { body: JSON.stringify(FETCHED), headers: { etag: 'W/"v1"' } });
    const list = newList();
    await list.fetch();
    await list.editFirst(
      (c) => c.categoryName === 'Engine',
      (c) => (c.categoryName = 'Motor'),
    );
    expect(localStore.has(TAG_KEY)).toBe(false);
  });
});

describe('stored list decoded ahead (at start, under the splash)', () => {
  const STORED = JSON.stringify([{ categoryId: 9, categoryName: 'Stored' }]);
  // reading rules of another kind of list: what they make must never reach this one
  const otherRules = (array: unknown) =>
    CheckListCategory.toList(array).map((record) => Object.assign(record, { categoryName: 'Other rules' }));

  it('is taken by the first list reading the same text, once; the next list decodes the store itself', async () => {
    await storeHolding(STORED);
    decodeStoredListAhead({ key: KEY, toList: CheckListCategory.toList });
    const first = newList();
    await first.checkIfData();
    // The first list took the prepared records and removed them from the map, so this one decodes
    // the text again.
    const second = newList();
    await second.checkIfData();
    expect(names(first)).toEqual(['Stored']);
    expect(names(second)).toEqual(['Stored']);
    // the second list has records of its own, not the first one's
    expect(second.list[0]).not.toBe(first.list[0]);
    expect(server.requests).toEqual([]);
  });

  // Each row arranges one reason to refuse the prepared records. The first receives a callback
  // that decodes ahead and then overwrites the store; the second ignores it and decodes with rules
  // of its own.
  it.each([
    [
      'the stored text changed after the decode',
      (ahead: () => void) => {
        ahead();
        return localStore.write(KEY, JSON.stringify([{ categoryId: 10, categoryName: 'Written since' }]));
      },
      ['Written since'],
    ],
    [
      'the list reads it by other rules',
      async () => {
        // Reading rules are compared by function identity, so records made by otherRules are
        // refused and the name stays 'Stored'.
        decodeStoredListAhead({ key: KEY, toList: otherRules });
      },
      ['Stored'],
    ],
  ])('is not used when %s', async (_case, arrange, expected) => {
    await storeHolding(STORED);
    let aheadRecords: CheckListCategory[] = [];
    await arrange(() => {
      decodeStoredListAhead({
        key: KEY,
        // Captures the prepared records so their identity can be checked against the list's
        // records below.
        toList: (array) => (aheadRecords = CheckListCategory.toList(array)),
      });
    });
    const list = newList();
    await list.checkIfData();
    expect(names(list)).toEqual(expected);
    expect(aheadRecords.some((record) => list.list.includes(record))).toBe(false);
  });

  it('leaves a stored value that does not read to the list, which fetches as before', async () => {
    await storeHolding('[{"categoryId":"twelve"}]');
    // The failed decode is swallowed and leaves nothing prepared; the list then meets the same
    // unreadable text itself and falls back to the backend.
    decodeStoredListAhead({ key: KEY, toList: CheckListCategory.toList });
    server.on('GET', LIST_PATH, { body: JSON.stringify(FETCHED) });
    const list = newList();
    await list.checkIfData();
    expect(names(list)).toEqual(['Engine', 'Brakes']);
  });
});
