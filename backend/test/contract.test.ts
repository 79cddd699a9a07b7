/*
 * Checks the backend's HTTP contract from a client's side: a case sends a request through
 * TestBackend and compares the status, the key order and the values, usually reading the change
 * back through a list or lookup route. One backend and one admin session serve all the cases, and
 * nothing is reset between them, so rows created early are still there later. Some cases need
 * that: the vehicle cases use the owner created by the case before them. Running one of these
 * alone or moving it can therefore fail it. Lists that other cases add to are compared by what
 * they contain or by their growth, not by a fixed length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import {
  bodyPartEntry,
  inspectionBody,
  ownerBody,
  staffPassword,
  TestBackend,
  vehicleBody,
} from './support.ts';

/**
 * Order counts here, because the list is compared with Object.keys of an answer: the same keys in
 * another sequence fail. A login adds 'token' after these seven and the staff list adds
 * 'disabled', so a new field belongs at the end.
 */
const USER_KEYS = [
  'staffIdentificationNumber',
  'fullName',
  'emailAddress',
  'mobileNumber',
  'userName',
  'userTypeId',
  'userId',
];
/**
 * Taken from the request body, so a key added to vehicleBody is expected in the answer too, at the
 * same position, with mileage last although no client sends it. The arguments only fill in values;
 * just the keys are used.
 */
const VEHICLE_KEYS = Object.keys(vehicleBody('x', null)).concat('mileage');

/**
 * Assigned in beforeAll, so it is undefined while the describe blocks and their it.each tables are
 * being collected. Only code inside a running case, or a function called from one, may read it or
 * admin.
 */
let backend: TestBackend;
let admin: SignedIn;

beforeAll(async () => {
  // The backend has to be up before the admin can be signed in, so these two awaits can't run side
  // by side.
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
    // Anchored at both ends: the whole token must be at least 40 letters, digits, underscores or
    // hyphens. A space, a dot or padding with "=" would fail.
    expect(answer.json().token).toMatch(/^[\w-]{40,}$/);
  });

  // A wrong password and an unknown user both give 401, so the status doesn't tell whether the
  // account exists. An empty password is refused earlier, as a malformed request, with 400.
  it.each([
    ['a wrong password', { username: 'admin', password: '654321' }, 401],
    ['an unknown user', { username: 'nobody', password: '123456' }, 401],
    ['an empty password', { username: 'admin', password: '' }, 400],
  ])('refuses %s with a short text', async (_case, body, status) => {
    const answer = await backend.call('POST', '/api/Users/Login', { body });
    expect(answer.status).toBe(status);
    // Only the start of the header is matched, so a charset after the type is allowed.
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    // Together with the next line this accepts 6 to 79 characters: a text short enough to show to
    // a user, but not an empty one.
    expect(answer.text.length).toBeGreaterThan(5);
    expect(answer.text.length).toBeLessThan(80);
  });

  it('changes the password only with the right old one, and the new one signs in', async () => {
    // A separate account is used so that the admin's password, which other cases sign in with,
    // stays as it is.
    const user = await backend.inspector('changer');
    const change = (oldPassword: string, newPassword: string) =>
      backend.call('POST', '/api/Users/ChangePassword', {
        as: user,
        body: { userId: user.user.userId, oldPassword, newPassword },
      });

    // A wrong old password is still answered with 200. Only the message tells failure from
    // success, so a client that looks at the status alone would report a change that didn't
    // happen.
    const wrong = await change('000000', '246802');
    expect(wrong.status).toBe(200);
    expect(wrong.json().message).not.toBe('Password Updated Successfully');

    const right = await change(staffPassword('changer'), '246802');
    expect([right.status, right.json()]).toEqual([200, { message: 'Password Updated Successfully' }]);
    const login = (password: string) =>
      backend.call('POST', '/api/Users/Login', { body: { username: 'changer', password } });
    // The old password must stop working, not just be joined by the new one.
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

    // The id isn't taken from the create answer: the entry is looked up in the list by its user
    // name, and its userId then drives the changes below.
    const list = (await backend.call('GET', '/api/Users/GetUsers', { as: admin })).json();
    const entry = list.find((u: { userName: string }) => u.userName === 'pkamau');
    // the account's seven keys, then (additive) whether it is disabled
    expect(Object.keys(entry)).toEqual([...USER_KEYS, 'disabled']);
    expect(entry.disabled).toBe(false);
    expect(entry).toMatchObject({
      staffIdentificationNumber: 'INS-042',
      emailAddress: 'peter@velmora.example',
    });
    // Tests for the presence of the key, so even a null password or hash in any entry fails.
    expect(list.some((u: { password?: string }) => 'password' in u || 'passwordHash' in u)).toBe(false);

    // The modify body names the same data differently from the create body: id for userId, email
    // for emailAddress, phoneNumber for mobileNumber. The list keeps the create names, so the
    // check below also proves the mapping, for example phoneNumber '0733999888' coming back as
    // mobileNumber.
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

    // disabled, the staff list says so; enabled again, that too
    for (const disabled of [true, false]) {
      // Disabling runs first, so the second pass proves that the flag can be taken back and leaves
      // the account enabled.
      const changed = await backend.call('PUT', '/api/Users/ModifyUser', {
        as: admin,
        body: { id: entry.userId, userName: 'pkamau', userTypeId: 103, disabled },
      });
      expect(changed.status).toBe(200);
      const listed = (await backend.call('GET', '/api/Users/GetUsers', { as: admin }))
        .json()
        .find((u: { userId: string }) => u.userId === entry.userId);
      expect(listed.disabled).toBe(disabled);
    }
  });

  // 'ADMIN' collides with the existing 'admin', so user names are unique regardless of case. That
  // is a conflict, 409; the other rows are faulty input, 400.
  it.each([
    ['a taken user name', { userName: 'ADMIN' }, 409],
    ['a differing confirmation', { confirmPassword: 'other' }, 400],
    ['an unknown user type', { userTypeId: 77 }, 400],
    ['a user type given as letters', { userTypeId: 'two' }, 400],
  ])('refuses an account with %s', async (_case, override, status) => {
    // The base body is complete and the override is spread last, so the overridden field is the
    // one reason for a refusal. As no row succeeds, 'newbie' is never taken and the rows don't
    // affect one another.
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
    // arrayContaining ignores order and extra roles, so further user types don't break this check.
    expect(types.map((t: { userTypeId: number }) => t.userTypeId)).toEqual(
      expect.arrayContaining([1, 2, 102, 103]),
    );
    const parts = (await backend.call('GET', '/api/Lookups/GetBodyPartsCategories', { as: admin })).json();
    // Compared exactly, ids, names and order included, because the ids stand for fixed views of
    // the vehicle. Changing one would attach existing items to another view.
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
      // At least three items per category, so no view comes up empty or nearly so.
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
    // Needed before the next check as well: every() is true for an empty list, so without a
    // minimum count an unseeded catalogue would pass.
    expect(checkItems.length).toBeGreaterThan(20);
    expect(checkItems.every((i: { categoryId: number }) => categoryIds.has(i.categoryId))).toBe(true);
  });

  // Each family: the list path, the create and modify bodies the app sends, the key of the new id.
  it.each([
    {
      family: 'user types',
      list: '/api/Lookups/GetUserTypes',
      create: ['POST', '/api/Lookups/CreateUserTypes', { userTypeId: '0', userType: 'Trainee Inspector' }],
      // A function, because the id is known only after the create. The first three families send
      // ids as strings and the body parts send numbers; both forms have to be accepted.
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
      // Also moves the item from category 1 to 2. It is sent as '2' and expected back as the
      // number 2, so the id has to be converted before it is stored or answered.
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
      // The body carries no checked, yet the expected entry has checked: false, so the server
      // supplies that value itself.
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
      // The list before the create is the baseline, which keeps the case independent of how many
      // entries were seeded or added earlier.
      const before = (await backend.call('GET', list, { as: admin })).json();
      const [method, path, body] = create as [string, string, object];
      expect((await backend.call(method, path, { as: admin, body })).status).toBe(200);
      const afterCreate = (await backend.call('GET', list, { as: admin })).json();
      expect(afterCreate).toHaveLength(before.length + 1);
      const known = new Set(before.map((e: Record<string, number>) => e[idKey]));
      // The new entry is the one whose id was not in the list before. This works for the four
      // families alike, without relying on what the create answers.
      const added = afterCreate.find((e: Record<string, number>) => !known.has(e[idKey]));
      // The create bodies send 0 as the id. A positive id here shows that the server assigned its
      // own instead of storing the 0.
      expect(added[idKey]).toBeGreaterThan(0);

      const [mMethod, mPath, mBody] = modify(added[idKey]) as [string, string, object];
      expect((await backend.call(mMethod, mPath, { as: admin, body: mBody })).status).toBe(200);
      const afterModify = (await backend.call('GET', list, { as: admin })).json();
      // Full equality on the created entry overlaid with the changes: the changed fields have the
      // new values, the id is the same, and no other field was altered or dropped.
      expect(afterModify.find((e: Record<string, number>) => e[idKey] === added[idKey])).toEqual({
        ...added,
        ...changed,
      });
    },
  );

  // The status depends on where the unknown id stands: 404 when it is the entry to be changed, 400
  // when it is a category that a new entry refers to. Body part category 7 is just past the six
  // seeded ones. A name of two spaces counts as empty.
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
  // Shared by the whole block. The first case creates this owner; the vehicle case and the 409 row
  // for a second owner depend on its being there.
  const ownerId = '5d0c1b0e-6a53-4c8e-9a83-1f1e2f9c7a10';
  const vin = '4T1BF1FKXGU261947';

  it('creates, finds and changes an owner, and lists its vehicles', async () => {
    expect(
      (await backend.call('POST', '/api/Owners/CreateOwner', { as: admin, body: ownerBody(ownerId) })).status,
    ).toBe(200);

    // The path takes the phone number and a name, and both narrow the search: the same number with
    // another name, further down, gives an empty list with no error.
    const found = await backend.call('GET', '/api/Owners/GetOwner/0712345678/amina', { as: admin });
    expect(found.json()).toEqual([ownerBody(ownerId)]);
    // the same create again (an answer lost on the way) answers the stored owner, and changes nothing
    const again = await backend.call('POST', '/api/Owners/CreateOwner', {
      as: admin,
      body: ownerBody(ownerId),
    });
    expect(again.status).toBe(200);
    expect(again.json()).toEqual(ownerBody(ownerId));
    expect(
      (await backend.call('GET', '/api/Owners/GetOwner/0712345678/Otieno', { as: admin })).json(),
    ).toEqual([]);

    const changed = ownerBody(ownerId, { emailAddress: 'amina@example.com' });
    expect((await backend.call('PUT', '/api/Owners/ModifyOwner', { as: admin, body: changed })).status).toBe(
      200,
    );

    const vehicles = await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin });
    // The answer is a list holding the one owner with its vehicles nested inside. It shows the new
    // email address, so this also proves that the change was stored. The vehicles are empty
    // because none has been created for the owner yet.
    expect(vehicles.json()).toEqual([{ ...changed, vehicles: [] }]);
  });

  it('creates a vehicle at the path with the closing slash and answers the VIN lookup with zero or one', async () => {
    // An unknown VIN answers an empty list, unlike an unknown owner's vehicles, which answer 404.
    // A client has to test the length, not the status.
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
    // Mileage wasn't sent, so a new vehicle starts at 0.
    expect(found[0]).toEqual({ ...vehicleBody(vin, ownerId), mileage: 0 });

    // the same create again (an answer lost on the way) answers the stored vehicle; other details, 409
    const again = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: admin,
      body: vehicleBody(vin, ownerId),
    });
    expect(again.status).toBe(200);
    expect(again.json()).toEqual(found[0]);
    // Only the model differs from the stored vehicle, and that is enough for a 409. A repeated
    // create therefore compares the details and doesn't overwrite them; changes go through the
    // modify route.
    const other = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: admin,
      body: vehicleBody(vin, ownerId, { vehicleModel: 'Corolla' }),
    });
    expect(other.status).toBe(409);
    expect(other.text).toBe('A vehicle with this VIN is already registered');

    const modify = vehicleBody(vin, ownerId, { exteriorColour: '#ff000000', doorCount: 2 });
    expect(
      (await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', { as: admin, body: modify }))
        .status,
    ).toBe(200);
    const listed = (
      await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin })
    ).json();
    // Read back through the owner this time, so the nested vehicle must have the same shape as the
    // VIN lookup, mileage included, and show the new colour and door count.
    expect(listed[0].vehicles).toEqual([{ ...modify, mileage: 0 }]);

    // a change that carries no owner id (the app sends "") keeps the vehicle with its owner
    const withoutOwner = { ...modify, ownerId: '', vehicleModel: 'Corolla' };
    expect(
      (await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', { as: admin, body: withoutOwner }))
        .status,
    ).toBe(200);
    const kept = (await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, { as: admin })).json();
    // The model did change, so the empty owner id was skipped on its own and the rest of the
    // request still applied.
    expect(kept[0]).toMatchObject({ ownerId, vehicleModel: 'Corolla' });
  });

  // The same rule as for the catalogues: 'nobody' as the owner of a new vehicle is bad input, 400,
  // while 'nobody' as the owner to be changed is 404. Reusing an id with other details is a
  // conflict, 409.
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
    [
      'a second owner with the same id and other details',
      'POST',
      '/api/Owners/CreateOwner',
      ownerBody(ownerId, { fullName: 'Someone Else' }),
      409,
    ],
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
  // A function, because it reads admin, which beforeAll hasn't set yet when the table below is
  // built. The table wraps its bodies in functions for the same reason, and the case calls them.
  const inspection = (notes: string) =>
    inspectionBody('c0ffee00-0000-4000-8000-000000000bad', admin.user.userId, null, [
      bodyPartEntry('c0ffee00-0000-4000-8000-000000000bad', 13, { notes }),
    ]);

  // A surrogate is half of a character outside the basic range and means nothing without its
  // partner. The rows put one at the end of a value, at the start, nested inside an array of
  // entries, and in a key, so checking only top-level values would not be enough.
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
    // The same text for every row shows that this check refused the request, and not some other
    // rule that also answers 400, such as one about an unexpected key.
    expect(answer.text).toBe('The request holds text that is not valid Unicode');
  });

  it('keeps a name with a whole pair (an emoji) as sent, and has no owner from the refused one', async () => {
    // This id was sent in the first refused row above, so a 404 proves that nothing of that
    // request was stored. It has to be asked before the create below, which uses the same id.
    expect((await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin })).status).toBe(
      404,
    );
    const body = ownerBody(ownerId, { fullName: 'Amina \ud83d\ude97' });
    expect((await backend.call('POST', '/api/Owners/CreateOwner', { as: admin, body })).status).toBe(200);
    const stored = await backend.call('GET', `/api/Owners/GetOwnerVehicles/${ownerId}`, { as: admin });
    // The halves d83d and de97 combine to 0x10000 + 0x3d × 0x400 + 0x297 = 0x1F697. Comparing with
    // the single code point shows that the valid pair was neither refused, split nor replaced on
    // its way through storage.
    expect(stored.json()[0].fullName).toBe('Amina \u{1F697}');
  });
});
