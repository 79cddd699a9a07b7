import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import { bodyPartEntry, checkRow, inspectionBody, ownerBody, TestBackend, vehicleBody } from './support.ts';

// The backend's answers for inspections, the outside-service stand-ins, simultaneous requests for one
// key and the history's conditional and compressed reads; accounts, catalogues, owners and vehicles are
// in contract.test.ts.

const BODY_PART_KEYS = ['inspectedBodyPartId', ...Object.keys(bodyPartEntry('x', 1)).slice(1)];
const CHECK_ROW_KEYS = Object.keys(checkRow('x', 1, 1, 1));

let backend: TestBackend;
let admin: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
});
afterAll(() => backend.close());

describe('inspections', () => {
  let inspector: SignedIn;
  const ownerId = 'c2b7f0d4-3e1a-4f5b-8a6c-9d0e1f2a3b4c';
  const vin = '2HGFC2F58JH512345';
  const id = '0f8fad5b-d9cb-469f-a165-70867728950e';

  beforeAll(async () => {
    inspector = await backend.inspector('field1');
    await backend.call('POST', '/api/Owners/CreateOwner', {
      as: inspector,
      body: ownerBody(ownerId, { fullName: 'John Mwangi' }),
    });
    await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: inspector,
      body: vehicleBody(vin, ownerId),
    });
  });

  const history = async () =>
    (
      await backend.call('GET', `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`, {
        as: inspector,
      })
    ).json();

  it('stores the body the app sends and answers the history in the flat form', async () => {
    expect(await history()).toEqual([]);
    const body = inspectionBody(
      id,
      inspector.user.userId,
      vin,
      [
        bodyPartEntry(id, 13),
        bodyPartEntry(id, 14, { notes: null, video01: 'https://storage.example/v.mp4' }),
      ],
      [checkRow(id, 1, 1, 1), checkRow(id, null, null, 3)],
    );
    const posted = await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body });
    expect(posted.status).toBe(200);

    const [stored] = await history();
    expect(stored).toMatchObject({
      inspectionId: id,
      inspectionDate: '2026-03-04T09:15:27.123456Z',
      inspector: inspector.user.userId,
      vehicleIdentificationNumber: vin,
      mileage: 0,
      vehicleBrand: 'Toyota',
      modelYear: 2016,
      doorCount: 4,
      ownerId,
      fullName: 'John Mwangi',
      mobileNumber: '0712345678',
    });
    expect(stored.inspectionBodyPart.map((p: object) => Object.keys(p))).toEqual([
      BODY_PART_KEYS,
      BODY_PART_KEYS,
    ]);
    expect(stored.inspectionBodyPart[1]).toMatchObject({
      bodyPartItemId: 14,
      notes: null,
      video01: 'https://storage.example/v.mp4',
      inspectionId: id,
    });
    expect(stored.inspectionBodyPart[0].inspectedBodyPartId).toBeGreaterThan(0);
    expect(stored.inspectionCheckList.map((r: object) => Object.keys(r))).toEqual([
      CHECK_ROW_KEYS,
      CHECK_ROW_KEYS,
    ]);
    expect(stored.inspectionCheckList[1]).toMatchObject({
      categoryId: null,
      checkListItemId: null,
      poor: 1,
      good: 0,
    });
    expect('checkedCheckList' in stored).toBe(false);
  });

  it('stores a repeated post with the same inspection id once, with the latest content', async () => {
    const body = inspectionBody(
      id,
      inspector.user.userId,
      vin,
      [bodyPartEntry(id, 15, { image02: 'https://storage.example/p2.jpg' })],
      [],
    );
    for (let i = 0; i < 2; i++) {
      expect(
        (await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body })).status,
      ).toBe(200);
    }
    const list = await history();
    expect(list).toHaveLength(1);
    expect(list[0].inspectionBodyPart).toHaveLength(1);
    expect(list[0].inspectionBodyPart[0]).toMatchObject({
      bodyPartItemId: 15,
      image02: 'https://storage.example/p2.jpg',
    });
    expect(list[0].inspectionCheckList).toEqual([]);
  });

  it('answers one inspection as an array of one, and 404 for an unknown id', async () => {
    const answer = await backend.call('GET', `/api/Inspections/GetSpecificInspectionInformation/${id}`, {
      as: inspector,
    });
    expect(answer.json()).toHaveLength(1);
    expect(answer.json()[0]).toEqual((await history())[0]);
    const unknown = await backend.call('GET', '/api/Inspections/GetSpecificInspectionInformation/nope', {
      as: inspector,
    });
    expect(unknown.status).toBe(404);
  });

  it('shows a changed owner and vehicle in the history at once', async () => {
    await backend.call('PUT', '/api/Owners/ModifyOwner', {
      as: inspector,
      body: ownerBody(ownerId, { fullName: 'John K. Mwangi' }),
    });
    await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', {
      as: inspector,
      body: vehicleBody(vin, ownerId, { vehiclePlateNumber: 'KDA 123X' }),
    });
    expect((await history())[0]).toMatchObject({
      fullName: 'John K. Mwangi',
      vehiclePlateNumber: 'KDA 123X',
    });
  });

  it('keeps an inspection whose vehicle is not registered, with empty vehicle and owner fields', async () => {
    const other = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    const body = inspectionBody(other, inspector.user.userId, null);
    expect((await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body })).status).toBe(
      200,
    );
    const [newest] = await history();
    expect(newest).toMatchObject({
      inspectionId: other,
      vehicleIdentificationNumber: null,
      vehicleBrand: null,
      ownerId: null,
    });
  });
});

describe('stand-ins', () => {
  const decode = (
    vin: string,
    headers = {
      authorization: 'Basic dmVsbW9yYS1yZWZlcmVuY2U6dmluLWRlY29kZS1zdGFuZGlu',
      'partner-token': 'a3f1c9e07b5d4e2c8f6a1b3d5e7f9c0b',
    },
  ) => backend.call('GET', `/v3.0/decode?vin=${encodeURIComponent(vin)}`, { headers });

  it('decodes a known VIN into the five keys the app reads, and answers 1003 for others', async () => {
    const known = (await decode('4T1BF1FKXGU261947')).json();
    expect(known.message.code).toBe(0);
    expect(known.data).toMatchObject({
      make: 'TOYOTA',
      model: 'CAMRY',
      year: 2016,
      transmission: 'AUTOMATIC',
    });
    expect(typeof known.data.engine).toBe('string');
    const unknown = await decode('1HGCM82633A004352');
    expect([unknown.status, unknown.json().message.code]).toEqual([200, 1003]);
  });

  it('refuses a request without the configured credentials', async () => {
    expect(
      (await decode('4T1BF1FKXGU261947', { authorization: 'Basic wrong', 'partner-token': 'x' })).status,
    ).toBe(401);
  });

  it('lists dozens of manufacturers and hundreds of cars with the keys the app reads, each car of a listed make', async () => {
    const cars = (await backend.call('GET', '/cars')).json();
    const makers = (await backend.call('GET', '/manufacturers')).json();
    expect(makers.length).toBeGreaterThanOrEqual(24);
    expect(cars.length).toBeGreaterThanOrEqual(300);
    expect(Object.keys(cars[0]).sort()).toEqual(['horsepower', 'id', 'img_url', 'make', 'model', 'year']);
    expect(Object.keys(makers[0]).sort()).toEqual(['id', 'img_url', 'max_car_id', 'name', 'num_models']);
    const names = new Set(makers.map((m: { name: string }) => m.name.toLowerCase()));
    expect(cars.every((c: { make: string }) => names.has(c.make.toLowerCase()))).toBe(true);
    expect(new Set(cars.map((c: { id: number }) => c.id)).size).toBe(cars.length);
  });
});

describe('simultaneous requests for one key', () => {
  const times = <T>(n: number, make: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => make(i)));

  it('ten posts of one inspection id keep exactly one inspection with one set of entries', async () => {
    const inspector = await backend.inspector('racer');
    const id = '5f0c8d3e-1111-4c2a-9b7e-racing000001';
    const answers = await times(10, (i) =>
      backend.call('POST', '/api/Inspections/Inspection', {
        as: inspector,
        body: inspectionBody(
          id,
          inspector.user.userId,
          null,
          [bodyPartEntry(id, 13, { notes: `take ${i}` }), bodyPartEntry(id, 14, { notes: `take ${i}` })],
          [checkRow(id, 1, 1, 1)],
        ),
      }),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    const history = (
      await backend.call('GET', `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`, {
        as: inspector,
      })
    ).json();
    expect(history).toHaveLength(1);
    const notes = history[0].inspectionBodyPart.map((p: { notes: string }) => p.notes);
    expect(notes).toHaveLength(2);
    expect(new Set(notes).size).toBe(1);
    expect(history[0].inspectionCheckList).toHaveLength(1);
  });

  it.each([
    [
      'a user name',
      (i: number) => ({
        method: 'PUT',
        path: '/api/Users/CreateUser',
        body: {
          userName: 'same.name',
          password: `10000${i}`,
          confirmPassword: `10000${i}`,
          userTypeId: 2,
          fullName: `Person ${i}`,
        },
      }),
      'This user name is already taken',
    ],
    [
      'an owner id',
      (i: number) => ({
        method: 'POST',
        path: '/api/Owners/CreateOwner',
        body: ownerBody('racing-owner', { fullName: `Owner ${i}` }),
      }),
      'An owner with this id already exists',
    ],
    [
      'a VIN',
      (i: number) => ({
        method: 'POST',
        path: '/api/Vehicles/CreateVehicle/',
        body: vehicleBody('RACINGVIN0000001', null, { vehicleModel: `Model ${i}` }),
      }),
      'A vehicle with this VIN is already registered',
    ],
  ])(
    'ten creates with %s keep one and refuse the others with 409 and a text',
    async (_case, request, text) => {
      const answers = await times(10, (i) => {
        const { method, path, body } = request(i);
        return backend.call(method, path, { as: admin, body });
      });
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([200, ...Array(9).fill(409)]);
      expect(answers.filter((a) => a.status === 409).every((a) => a.text === text)).toBe(true);
    },
  );

  it('a renamed account cannot take a name another account holds, in any case', async () => {
    const first = await backend.inspector('holder.one');
    await backend.inspector('holder.two');
    const answer = await backend.call('PUT', '/api/Users/ModifyUser', {
      as: admin,
      body: { id: first.user.userId, userName: 'HOLDER.TWO', email: null, phoneNumber: null, userTypeId: 2 },
    });
    expect([answer.status, answer.text]).toEqual([409, 'This user name is already taken']);
  });
});

describe('conditional and compressed reads', () => {
  const raw = (url: string, as: SignedIn, headers: Record<string, string> = {}) =>
    backend.server.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${as.token}`, ...headers },
    });

  it('tags the history by version: 304 while unchanged, the new answer after a post, per inspector', async () => {
    const inspector = await backend.inspector('tagged');
    const other = await backend.inspector('tagged.other');
    const path = `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`;
    const first = await backend.call('GET', path, { as: inspector });
    const tag = first.headers.get('etag') as string;
    expect(tag).toMatch(/^W\/".+"$/);
    const unchanged = await backend.call('GET', path, { as: inspector, headers: { 'if-none-match': tag } });
    expect([unchanged.status, unchanged.text]).toEqual([304, '']);

    // another inspector's post leaves this history's tag alone
    const otherId = 'c0c0c0c0-0000-4000-8000-tagged000001';
    await backend.call('POST', '/api/Inspections/Inspection', {
      as: other,
      body: inspectionBody(otherId, other.user.userId, null),
    });
    expect(
      (await backend.call('GET', path, { as: inspector, headers: { 'if-none-match': tag } })).status,
    ).toBe(304);

    const id = 'c0c0c0c0-0000-4000-8000-tagged000002';
    await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: inspectionBody(id, inspector.user.userId, null),
    });
    const changed = await backend.call('GET', path, { as: inspector, headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.json().map((i: { inspectionId: string }) => i.inspectionId)).toEqual([id]);
    expect(changed.headers.get('etag')).not.toBe(tag);
    const otherPath = `/api/Inspections/GetInspectionsByInspector/${other.user.userId}`;
    expect((await backend.call('GET', otherPath, { as: other })).headers.get('etag')).not.toBe(
      changed.headers.get('etag'),
    );
  });

  it('answers a history of several pages whole and newest first, alike in brotli, gzip and plain text', async () => {
    const inspector = await backend.inspector('long.history');
    const ids = Array.from({ length: 260 }, (_, i) => `long-${String(i).padStart(4, '0')}`);
    for (const id of ids) {
      await backend.call('POST', '/api/Inspections/Inspection', {
        as: inspector,
        body: inspectionBody(
          id,
          inspector.user.userId,
          null,
          [bodyPartEntry(id, 13)],
          [checkRow(id, 1, 1, 2)],
        ),
      });
    }
    const path = `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`;
    const decoded: Record<string, string> = {};
    for (const [coding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['identity', (b: Buffer) => b],
    ] as const) {
      // twice: built from the database, then from what the first read kept
      for (const round of [1, 2]) {
        const answer = await raw(path, inspector, { 'accept-encoding': coding });
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
        decoded[`${coding}${round}`] = decode(answer.rawPayload).toString('utf8');
      }
    }
    const texts = new Set(Object.values(decoded));
    expect(texts.size).toBe(1);
    const history = JSON.parse([...texts][0]);
    expect(history.map((i: { inspectionId: string }) => i.inspectionId)).toEqual([...ids].reverse());
    expect(history.every((i: { inspectionBodyPart: unknown[] }) => i.inspectionBodyPart.length === 1)).toBe(
      true,
    );
  });

  it('answers the entries in the history exactly as posted, whatever characters their texts hold', async () => {
    const inspector = await backend.inspector('entry.texts');
    const id = 'e0e0e0e0-0000-4000-8000-entrytexts01';
    const notes = [
      'a "quoted" word \\ and $& $1',
      'accents é ü, emoji 😀, separator \u2028, tab\tand\nline',
      '',
    ];
    const parts = notes.map((note, i) => bodyPartEntry(id, 20 + i, { notes: note }));
    await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: inspectionBody(id, inspector.user.userId, null, parts, [
        checkRow(id, 1, 1, 2),
        checkRow(id, 2, 3, 1),
      ]),
    });
    const path = `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`;
    const [whole, paged, one] = await Promise.all([
      backend.call('GET', path, { as: inspector }).then((r) => r.json()[0]),
      backend.call('GET', `${path}?limit=1`, { as: inspector }).then((r) => r.json().inspections[0]),
      backend
        .call('GET', `/api/Inspections/GetSpecificInspectionInformation/${id}`, { as: inspector })
        .then((r) => r.json()[0]),
    ]);
    expect(whole.inspectionBodyPart.map((p: { notes: string }) => p.notes)).toEqual(notes);
    expect(whole.inspectionCheckList.map((r: { checkListItemId: number }) => r.checkListItemId)).toEqual([
      1, 3,
    ]);
    // the history's entries and the single inspection's (read record by record) are the same JSON
    expect(paged).toEqual(whole);
    expect(whole.inspectionBodyPart).toEqual(one.inspectionBodyPart);
    expect(whole.inspectionCheckList).toEqual(one.inspectionCheckList);
  });

  it('pages the history on asking: the pages walk it newest first without gaps or repeats, beside posts', async () => {
    const inspector = await backend.inspector('paged.history');
    const post = (id: string) =>
      backend.call('POST', '/api/Inspections/Inspection', {
        as: inspector,
        body: inspectionBody(
          id,
          inspector.user.userId,
          null,
          [bodyPartEntry(id, 13)],
          [checkRow(id, 1, 1, 2)],
        ),
      });
    const ids = Array.from({ length: 23 }, (_, i) => `paged-${String(i).padStart(4, '0')}`);
    for (const id of ids) await post(id);
    const path = `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`;
    const whole = (await backend.call('GET', path, { as: inspector })).json();
    expect(Array.isArray(whole)).toBe(true);

    const walked: Array<{ inspectionId: string }> = [];
    let cursor: string | null = null;
    let pages = 0;
    let tag: string | null = null;
    do {
      const query: string = cursor === null ? '?limit=5' : `?limit=5&cursor=${cursor}`;
      const answer = await raw(path + query, inspector, { 'accept-encoding': 'br' });
      expect(answer.statusCode).toBe(200);
      tag ??= answer.headers.etag as string;
      const page = JSON.parse(brotliDecompressSync(answer.rawPayload).toString('utf8'));
      expect(page.inspections.length).toBeLessThanOrEqual(5);
      walked.push(...page.inspections);
      cursor = page.nextCursor;
      pages += 1;
      // mid-walk: a new inspection (newer than the walk) and a resend of one already walked past
      if (pages === 2) {
        await post('paged-late');
        await post(ids[ids.length - 1]);
      }
    } while (cursor !== null);
    expect(pages).toBe(5);
    expect(walked.map((i) => i.inspectionId)).toEqual([...ids].reverse());
    expect(walked.slice(5)).toEqual(whole.slice(5));

    // the first page answers 304 to the tag it gave while the history is unchanged; later pages never do
    const now = await raw(path + '?limit=5', inspector);
    const current = now.headers.etag as string;
    expect(current).not.toBe(tag);
    expect((await raw(path + '?limit=5', inspector, { 'if-none-match': current })).statusCode).toBe(304);
    const second = JSON.parse(now.payload).nextCursor as string;
    const later = await raw(`${path}?limit=5&cursor=${second}`, inspector, { 'if-none-match': current });
    expect(later.statusCode).toBe(200);
    expect(JSON.parse(later.payload).inspections[0].inspectionId).toBe(ids[ids.length - 5]);

    for (const [query, text] of [
      ['?limit=0', '"limit" must be between 1 and 200'],
      ['?limit=201', '"limit" must be between 1 and 200'],
      ['?cursor=bm90LWEtcm93', '"cursor" is not one this history gave'],
      ['?limit=5&cursor=LTE', '"cursor" is not one this history gave'],
    ]) {
      const refused = await raw(path + query, inspector);
      expect([query, refused.statusCode, refused.payload]).toEqual([query, 400, text]);
    }
  });

  it('tags the catalogues by content: 304 while unchanged, the new list after a change', async () => {
    const path = '/api/Lookups/GetCheckListItems';
    const first = await backend.call('GET', path, { as: admin });
    const tag = first.headers.get('etag') as string;
    expect((await backend.call('GET', path, { as: admin, headers: { 'if-none-match': tag } })).status).toBe(
      304,
    );
    await backend.call('POST', '/api/Lookups/CreateCheckListItem', {
      as: admin,
      body: { categoryId: '1', checkListItemId: '0', checkListItem: 'Wiper blades' },
    });
    const changed = await backend.call('GET', path, { as: admin, headers: { 'if-none-match': tag } });
    expect(changed.status).toBe(200);
    expect(changed.json().length).toBe(first.json().length + 1);
  });

  it('compresses other answers for clients that take it', async () => {
    const answer = await raw('/api/Lookups/GetCheckListItems', admin, { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(answer.rawPayload).toString('utf8')).length).toBeGreaterThan(20);
  });
});
