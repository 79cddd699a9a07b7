import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import {
  bodyPartEntry,
  checkRow,
  inspectionBody,
  ownerBody,
  staffPassword,
  TestBackend,
  vehicleBody,
} from './support.ts';

const USER_KEYS = [
  'staffIdentificationNumber',
  'fullName',
  'emailAddress',
  'mobileNumber',
  'userName',
  'userTypeId',
  'userId',
];
const VEHICLE_KEYS = Object.keys(vehicleBody('x', null)).concat('mileage');
const BODY_PART_KEYS = ['inspectedBodyPartId', ...Object.keys(bodyPartEntry('x', 1)).slice(1)];
const CHECK_ROW_KEYS = Object.keys(checkRow('x', 1, 1, 1));

let backend: TestBackend;
let admin: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
});
afterAll(() => backend.close());

describe('sign-in and password change', () => {
  it('answers a login with the seven user keys and a token', async () => {
    const answer = await backend.call('POST', '/api/Users/Login', {
      body: { username: 'admin', password: '123456' },
    });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.json())).toEqual([...USER_KEYS, 'token']);
    expect(answer.json()).toMatchObject({ userName: 'admin', userTypeId: 1 });
    expect(answer.json().token).toMatch(/^[\w-]{40,}$/);
  });

  it.each([
    ['a wrong password', { username: 'admin', password: '654321' }, 401],
    ['an unknown user', { username: 'nobody', password: '123456' }, 401],
    ['an empty password', { username: 'admin', password: '' }, 400],
  ])('refuses %s with a short text', async (_case, body, status) => {
    const answer = await backend.call('POST', '/api/Users/Login', { body });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.text.length).toBeGreaterThan(5);
    expect(answer.text.length).toBeLessThan(80);
  });

  it('changes the password only with the right old one, and the new one signs in', async () => {
    const user = await backend.inspector('changer');
    const change = (oldPassword: string, newPassword: string) =>
      backend.call('POST', '/api/Users/ChangePassword', {
        as: user,
        body: { userId: user.user.userId, oldPassword, newPassword },
      });

    const wrong = await change('000000', '246802');
    expect(wrong.status).toBe(200);
    expect(wrong.json().message).not.toBe('Password Updated Successfully');

    const right = await change(staffPassword('changer'), '246802');
    expect([right.status, right.json()]).toEqual([200, { message: 'Password Updated Successfully' }]);
    const login = (password: string) =>
      backend.call('POST', '/api/Users/Login', { body: { username: 'changer', password } });
    expect((await login(staffPassword('changer'))).status).toBe(401);
    expect((await login('246802')).status).toBe(200);
    // the session that changed it stays valid
    expect((await backend.call('GET', '/api/Lookups/GetUserTypes', { as: user })).status).toBe(200);
  });
});

describe('staff accounts', () => {
  it('creates an account with the create body, lists it and changes it with the modify body', async () => {
    const created = await backend.call('PUT', '/api/Users/CreateUser', {
      as: admin,
      body: {
        staffIdentificationNumber: 'INS-042',
        fullName: 'Peter Kamau',
        emailAddress: 'peter@velmora.example',
        mobileNumber: '0722000111',
        userName: 'pkamau',
        password: '531975',
        confirmPassword: '531975',
        userTypeId: 2,
      },
    });
    expect(created.status).toBe(200);

    const list = (await backend.call('GET', '/api/Users/GetUsers', { as: admin })).json();
    const entry = list.find((u: { userName: string }) => u.userName === 'pkamau');
    expect(Object.keys(entry)).toEqual(USER_KEYS);
    expect(entry).toMatchObject({
      staffIdentificationNumber: 'INS-042',
      emailAddress: 'peter@velmora.example',
    });
    expect(list.some((u: { password?: string }) => 'password' in u || 'passwordHash' in u)).toBe(false);

    const modified = await backend.call('PUT', '/api/Users/ModifyUser', {
      as: admin,
      body: {
        id: entry.userId,
        userName: 'pkamau',
        email: 'kamau@velmora.example',
        phoneNumber: '0733999888',
        staffIdentificationNumber: 'INS-042',
        fullName: 'Peter N. Kamau',
        userTypeId: 103,
      },
    });
    expect(modified.status).toBe(200);
    const after = (await backend.call('GET', '/api/Users/GetUsers', { as: admin }))
      .json()
      .find((u: { userId: string }) => u.userId === entry.userId);
    expect(after).toMatchObject({
      emailAddress: 'kamau@velmora.example',
      mobileNumber: '0733999888',
      fullName: 'Peter N. Kamau',
      userTypeId: 103,
    });
  });

  it.each([
    ['a taken user name', { userName: 'ADMIN' }, 409],
    ['a differing confirmation', { confirmPassword: 'other' }, 400],
    ['an unknown user type', { userTypeId: 77 }, 400],
    ['a user type given as letters', { userTypeId: 'two' }, 400],
  ])('refuses an account with %s', async (_case, override, status) => {
    const body = {
      userName: 'newbie',
      password: '864209',
      confirmPassword: '864209',
      userTypeId: 2,
      ...override,
    };
    expect((await backend.call('PUT', '/api/Users/CreateUser', { as: admin, body })).status).toBe(status);
  });

  it('refuses a change without an id (an account created before the list was fetched again)', async () => {
    const body = { id: null, userName: 'x', email: null, phoneNumber: null, userTypeId: 2 };
    const answer = await backend.call('PUT', '/api/Users/ModifyUser', { as: admin, body });
    expect(answer.status).toBe(400);
  });
});

describe('catalogues', () => {
  it('seeds the roles and the six body part categories of the vehicle pictures', async () => {
    const types = (await backend.call('GET', '/api/Lookups/GetUserTypes', { as: admin })).json();
    expect(types.map((t: { userTypeId: number }) => t.userTypeId)).toEqual(
      expect.arrayContaining([1, 2, 102, 103]),
    );
    const parts = (await backend.call('GET', '/api/Lookups/GetBodyPartsCategories', { as: admin })).json();
    expect(parts).toEqual([
      { bodyPartCategoryId: 1, bodyPartCategoryName: 'Side' },
      { bodyPartCategoryId: 2, bodyPartCategoryName: 'Other Side' },
      { bodyPartCategoryId: 3, bodyPartCategoryName: 'Front' },
      { bodyPartCategoryId: 4, bodyPartCategoryName: 'Back' },
      { bodyPartCategoryId: 5, bodyPartCategoryName: 'Top' },
      { bodyPartCategoryId: 6, bodyPartCategoryName: 'Inside' },
    ]);
    const items = (await backend.call('GET', '/api/Lookups/GetBodyPartItems', { as: admin })).json();
    for (const id of [1, 2, 3, 4, 5, 6]) {
      expect(
        items.filter((i: { bodyPartCategoryId: number }) => i.bodyPartCategoryId === id).length,
      ).toBeGreaterThan(2);
    }
    expect(Object.keys(items[0])).toEqual([
      'bodyPartItemId',
      'bodyPartCategoryId',
      'bodyPartItem',
      'checked',
    ]);
    const categories = (await backend.call('GET', '/api/Lookups/CheckListCategories', { as: admin })).json();
    const checkItems = (await backend.call('GET', '/api/Lookups/GetCheckListItems', { as: admin })).json();
    const categoryIds = new Set(categories.map((c: { categoryId: number }) => c.categoryId));
    expect(checkItems.length).toBeGreaterThan(20);
    expect(checkItems.every((i: { categoryId: number }) => categoryIds.has(i.categoryId))).toBe(true);
  });

  // Each family: the list path, the create and modify bodies the app sends, the key of the new id.
  it.each([
    {
      family: 'user types',
      list: '/api/Lookups/GetUserTypes',
      create: ['POST', '/api/Lookups/CreateUserTypes', { userTypeId: '0', userType: 'Trainee Inspector' }],
      modify: (id: number) => [
        'PUT',
        '/api/Lookups/ModifyUserTypes',
        { userTypeId: String(id), userType: 'Junior Inspector' },
      ],
      idKey: 'userTypeId',
      changed: { userType: 'Junior Inspector' },
    },
    {
      family: 'check-list categories',
      list: '/api/Lookups/CheckListCategories',
      create: [
        'POST',
        '/api/Lookups/CreateCheckListCategory',
        { categoryId: '0', categoryName: 'Documents' },
      ],
      modify: (id: number) => [
        'PUT',
        '/api/Lookups/ModifyCheckListCategory',
        { categoryId: String(id), categoryName: 'Papers' },
      ],
      idKey: 'categoryId',
      changed: { categoryName: 'Papers' },
    },
    {
      family: 'check-list items',
      list: '/api/Lookups/GetCheckListItems',
      create: [
        'POST',
        '/api/Lookups/CreateCheckListItem',
        { categoryId: '1', checkListItemId: '0', checkListItem: 'Oil filter' },
      ],
      modify: (id: number) => [
        'PUT',
        '/api/Lookups/ModifyCheckListItem',
        { categoryId: '2', checkListItemId: String(id), checkListItem: 'Brake hoses' },
      ],
      idKey: 'checkListItemId',
      changed: { categoryId: 2, checkListItem: 'Brake hoses' },
    },
    {
      family: 'body part items',
      list: '/api/Lookups/GetBodyPartItems',
      create: [
        'POST',
        '/api/Lookups/CreateBodyPartItem',
        { bodyPartCategoryId: 3, bodyPartItemId: 0, bodyPartItem: 'Fog lamp' },
      ],
      modify: (id: number) => [
        'PUT',
        '/api/Lookups/ModifyBodyPartItem',
        { bodyPartCategoryId: 4, bodyPartItemId: id, bodyPartItem: 'Reversing camera' },
      ],
      idKey: 'bodyPartItemId',
      changed: { bodyPartCategoryId: 4, bodyPartItem: 'Reversing camera', checked: false },
    },
  ])(
    'creates and changes $family with the bodies the app sends',
    async ({ list, create, modify, idKey, changed }) => {
      const before = (await backend.call('GET', list, { as: admin })).json();
      const [method, path, body] = create as [string, string, object];
      expect((await backend.call(method, path, { as: admin, body })).status).toBe(200);
      const afterCreate = (await backend.call('GET', list, { as: admin })).json();
      expect(afterCreate).toHaveLength(before.length + 1);
      const known = new Set(before.map((e: Record<string, number>) => e[idKey]));
      const added = afterCreate.find((e: Record<string, number>) => !known.has(e[idKey]));
      expect(added[idKey]).toBeGreaterThan(0);

      const [mMethod, mPath, mBody] = modify(added[idKey]) as [string, string, object];
      expect((await backend.call(mMethod, mPath, { as: admin, body: mBody })).status).toBe(200);
      const afterModify = (await backend.call('GET', list, { as: admin })).json();
      expect(afterModify.find((e: Record<string, number>) => e[idKey] === added[idKey])).toEqual({
        ...added,
        ...changed,
      });
    },
  );

  it.each([
    ['PUT', '/api/Lookups/ModifyCheckListCategory', { categoryId: '9999', categoryName: 'X' }, 404],
    [
      'POST',
      '/api/Lookups/CreateCheckListItem',
      { categoryId: '9999', checkListItemId: '0', checkListItem: 'X' },
      400,
    ],
    [
      'POST',
      '/api/Lookups/CreateBodyPartItem',
      { bodyPartCategoryId: 7, bodyPartItemId: 0, bodyPartItem: 'X' },
      400,
    ],
    ['POST', '/api/Lookups/CreateCheckListCategory', { categoryId: '0', categoryName: '  ' }, 400],
  ])('%s %s with a missing reference or empty name is refused', async (method, path, body, status) => {
    expect((await backend.call(method, path, { as: admin, body })).status).toBe(status);
  });
});

describe('owners and vehicles', () => {
  const ownerId = '5d0c1b0e-6a53-4c8e-9a83-1f1e2f9c7a10';
  const vin = '4T1BF1FKXGU261947';

  it('creates, finds and changes an owner, and lists its vehicles', async () => {
    expect(
      (await backend.call('POST', '/api/Owners/CreateOwner', { as: admin, body: ownerBody(ownerId) })).status,
    ).toBe(200);

    const found = await backend.call('GET', '/api/Owners/GetOwner/0712345678/amina', { as: admin });
    expect(found.json()).toEqual([ownerBody(ownerId)]);
    expect(
      (await backend.call('GET', '/api/Owners/GetOwner/0712345678/Otieno', { as: admin })).json(),
    ).toEqual([]);

    const changed = ownerBody(ownerId, { emailAddress: 'amina@example.com' });
    expect((await backend.call('PUT', '/api/Owners/ModifyOwner', { as: admin, body: changed })).status).toBe(
      200,
    );

    const vehicles = await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin });
    expect(vehicles.json()).toEqual([{ ...changed, vehicles: [] }]);
  });

  it('creates a vehicle at the path with the closing slash and answers the VIN lookup with zero or one', async () => {
    expect(
      (await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, { as: admin })).json(),
    ).toEqual([]);
    const created = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: admin,
      body: vehicleBody(vin, ownerId),
    });
    expect(created.status).toBe(200);

    const found = (
      await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, { as: admin })
    ).json();
    expect(found).toHaveLength(1);
    expect(Object.keys(found[0])).toEqual(VEHICLE_KEYS);
    expect(found[0]).toEqual({ ...vehicleBody(vin, ownerId), mileage: 0 });

    const again = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: admin,
      body: vehicleBody(vin, ownerId),
    });
    expect(again.status).toBe(409);

    const modify = vehicleBody(vin, ownerId, { exteriorColour: '#ff000000', doorCount: 2 });
    expect(
      (await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', { as: admin, body: modify }))
        .status,
    ).toBe(200);
    const listed = (
      await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin })
    ).json();
    expect(listed[0].vehicles).toEqual([{ ...modify, mileage: 0 }]);

    // a change that carries no owner id (the app sends "") keeps the vehicle with its owner
    const withoutOwner = { ...modify, ownerId: '', vehicleModel: 'Corolla' };
    expect(
      (await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', { as: admin, body: withoutOwner }))
        .status,
    ).toBe(200);
    const kept = (await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, { as: admin })).json();
    expect(kept[0]).toMatchObject({ ownerId, vehicleModel: 'Corolla' });
  });

  it.each([
    [
      'an unknown owner of a vehicle',
      'POST',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('JTMBFREV1HJ123456', 'nobody'),
      400,
    ],
    ['a vehicle without VIN', 'POST', '/api/Vehicles/CreateVehicle/', vehicleBody('', ownerId), 400],
    [
      'a door count with a fraction',
      'POST',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('X1', ownerId, { doorCount: 4.5 }),
      400,
    ],
    [
      'a change of an unknown vehicle',
      'PUT',
      '/api/Vehicles/ModifyVehicleInformation',
      vehicleBody('NOPE', ownerId),
      404,
    ],
    ['a change of an unknown owner', 'PUT', '/api/Owners/ModifyOwner', ownerBody('nobody'), 404],
    ['a second owner with the same id', 'POST', '/api/Owners/CreateOwner', ownerBody(ownerId), 409],
  ])('refuses %s', async (_case, method, path, body, status) => {
    expect((await backend.call(method, path, { as: admin, body })).status).toBe(status);
  });

  it('answers 404 for the vehicles of an unknown owner', async () => {
    expect((await backend.call('GET', '/api/Owners/GetOwnerVehicles/nobody', { as: admin })).status).toBe(
      404,
    );
  });
});

describe('text that is not valid Unicode', () => {
  const ownerId = 'b3f0e6a2-2c1d-4d7e-9f00-6a5b4c3d2e1f';
  const inspection = (notes: string) =>
    inspectionBody('c0ffee00-0000-4000-8000-000000000bad', admin.user.userId, null, [
      bodyPartEntry('c0ffee00-0000-4000-8000-000000000bad', 13, { notes }),
    ]);

  it.each([
    [
      'a lone high surrogate in a name',
      'POST',
      '/api/Owners/CreateOwner',
      () => ownerBody(ownerId, { fullName: 'Amina \ud83d' }),
    ],
    [
      'a lone low surrogate in a role name',
      'POST',
      '/api/Lookups/CreateUserTypes',
      () => ({ userTypeId: '0', userType: '\udc00 Auditor' }),
    ],
    [
      'a lone surrogate deep in an inspection',
      'POST',
      '/api/Inspections/Inspection',
      () => inspection('Dent \ud800'),
    ],
    [
      'a lone surrogate in a key',
      'POST',
      '/api/Lookups/CreateUserTypes',
      () => ({ userTypeId: '0', userType: 'Auditor', ['\ud800']: 1 }),
    ],
  ])('refuses %s with a 400 and stores nothing', async (_case, method, path, body) => {
    const answer = await backend.call(method, path, { as: admin, body: body() });
    expect(answer.status).toBe(400);
    expect(answer.text).toBe('The request holds text that is not valid Unicode');
  });

  it('keeps a name with a whole pair (an emoji) as sent, and has no owner from the refused one', async () => {
    expect((await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin })).status).toBe(
      404,
    );
    const body = ownerBody(ownerId, { fullName: 'Amina \ud83d\ude97' });
    expect((await backend.call('POST', '/api/Owners/CreateOwner', { as: admin, body })).status).toBe(200);
    const stored = await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin });
    expect(stored.json()[0].fullName).toBe('Amina \u{1F697}');
  });
});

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
