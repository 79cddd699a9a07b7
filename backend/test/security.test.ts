/*
 * Sends requests to a running backend and checks its refusals: missing or wrong tokens, missing
 * rights, malformed bodies, repeated sign-in failures and foreign origins. The access tests are
 * driven by one table of endpoints, from which the administration routes and the openly readable
 * ones are filtered. Most refusals are followed by a second request that shows nothing was changed
 * or stored. Tests that need other settings, a log of their own or a known number of
 * administrators start a separate backend and close it in `finally`; the others share one backend
 * and the data that earlier tests left in it.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, type SignedIn } from '../src/test_helpers.ts';
import { inspectionBody, ownerBody, staffPassword, TestBackend, vehicleBody } from './support.ts';

/** Every endpoint but login, with a body of the right form where one is sent. */
const ENDPOINTS: Array<[string, string, unknown?]> = [
  ['POST', '/api/Users/ChangePassword', { userId: 'x', oldPassword: 'a', newPassword: 'b' }],
  ['GET', '/api/Users/GetUsers'],
  [
    'PUT',
    '/api/Users/CreateUser',
    { userName: 'u', password: '135799', confirmPassword: '135799', userTypeId: 2 },
  ],
  ['PUT', '/api/Users/ModifyUser', { id: 'x', userName: 'u', userTypeId: 2 }],
  ['GET', '/api/Lookups/GetUserTypes'],
  ['POST', '/api/Lookups/CreateUserTypes', { userTypeId: '0', userType: 'Intruder' }],
  ['PUT', '/api/Lookups/ModifyUserTypes', { userTypeId: '1', userType: 'Intruder' }],
  ['GET', '/api/Lookups/CheckListCategories'],
  ['POST', '/api/Lookups/CreateCheckListCategory', { categoryId: '0', categoryName: 'Intruder' }],
  ['PUT', '/api/Lookups/ModifyCheckListCategory', { categoryId: '1', categoryName: 'Intruder' }],
  ['GET', '/api/Lookups/GetCheckListItems'],
  [
    'POST',
    '/api/Lookups/CreateCheckListItem',
    { categoryId: '1', checkListItemId: '0', checkListItem: 'Intruder' },
  ],
  [
    'PUT',
    '/api/Lookups/ModifyCheckListItem',
    { categoryId: '1', checkListItemId: '1', checkListItem: 'Intruder' },
  ],
  ['GET', '/api/Lookups/GetBodyPartsCategories'],
  ['GET', '/api/Lookups/GetBodyPartItems'],
  [
    'POST',
    '/api/Lookups/CreateBodyPartItem',
    { bodyPartCategoryId: 1, bodyPartItemId: 0, bodyPartItem: 'Intruder' },
  ],
  [
    'PUT',
    '/api/Lookups/ModifyBodyPartItem',
    { bodyPartCategoryId: 1, bodyPartItemId: 1, bodyPartItem: 'Intruder' },
  ],
  ['GET', '/api/Inspections/GetInspectionsByInspector/x'],
  ['GET', '/api/Inspections/GetSpecificInspectionInformation/x'],
  ['POST', '/api/Inspections/Inspection', inspectionBody('i-1', 'x', null)],
  ['GET', '/api/Owners/GetOwner/0712345678/Amina'],
  ['POST', '/api/Owners/CreateOwner', ownerBody('o-1')],
  ['PUT', '/api/Owners/ModifyOwner', ownerBody('o-1')],
  ['GET', '/api/Owners/GetOwnerVehicles/o-1'],
  ['GET', '/api/Vehicles/GetSpecificVehicle/V1'],
  ['POST', '/api/Vehicles/CreateVehicle/', vehicleBody('V1', null)],
  ['PUT', '/api/Vehicles/ModifyVehicleInformation', vehicleBody('V1', null)],
];

/**
 * Picks the administration routes by the start of the last path part, so `CreateCheckList` covers
 * both categories and items. `GetUserTypes` is not caught by `GetUsers` and stays among the open
 * reads.
 */
const ADMINISTRATION = ENDPOINTS.filter(([, path]) =>
  /\/(GetUsers|CreateUser|ModifyUser|CreateUserTypes|ModifyUserTypes|CreateCheckList|ModifyCheckList|CreateBodyPart|ModifyBodyPart)/.test(
    path,
  ),
);
/**
 * Leaves out the GET routes under Users and Inspections, whose answers depend on who asks.
 */
const OPEN_READS = ENDPOINTS.filter(
  ([method, path]) => method === 'GET' && /\/(Lookups|Owners|Vehicles)\//.test(path),
);

/**
 * Shared by the tests that don't start a backend of their own. Users and records made in one test
 * stay for the next, which is why user names and ids differ from test to test.
 */
let backend: TestBackend;
let admin: SignedIn;
let inspector: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
  inspector = await backend.inspector('inspector1');
});
afterAll(() => backend.close());

describe('access rules', () => {
  it.each(ENDPOINTS)('%s %s without a token answers 401', async (method, path, body) => {
    // The bodies have the right form, so a 401 here comes from the missing token and not from a
    // check of the body.
    const answer = await backend.call(method, path, { body });
    expect(answer.status).toBe(401);
    expect(answer.text).not.toBe('');
  });

  it.each(ENDPOINTS.slice(0, 3))('%s %s with an unknown token answers 401', async (method, path, body) => {
    // Keeps the token's length and all but its last two characters, so it has to be refused for
    // its value and not for its shape.
    const forged = { ...inspector, token: inspector.token.slice(0, -2) + 'xx' };
    expect((await backend.call(method, path, { as: forged, body })).status).toBe(401);
  });

  it.each(ADMINISTRATION)(
    '%s %s with an inspector token answers 403 and changes nothing',
    async (method, path, body) => {
      // Reads the user list and four lookup lists as the administrator, who may see them all.
      // Comparing the raw texts before and after catches an added, changed or reordered entry, for
      // instance a row named `Intruder`.
      const snapshot = async () =>
        Promise.all(
          [
            '/api/Lookups/GetUserTypes',
            '/api/Lookups/CheckListCategories',
            '/api/Lookups/GetCheckListItems',
            '/api/Lookups/GetBodyPartItems',
            '/api/Users/GetUsers',
          ].map(async (p) => (await backend.call('GET', p, { as: admin })).text),
        );
      const before = await snapshot();
      expect((await backend.call(method, path, { as: inspector, body })).status).toBe(403);
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each(OPEN_READS)('%s %s is open to an inspector', async (method, path) => {
    // Ids such as `V1` or `o-1` may not exist, so 404 counts as open too; what must not come back
    // is 401 or 403.
    expect([200, 404]).toContain((await backend.call(method, path, { as: inspector })).status);
  });

  it('lets a token read only its own history and change only its own password', async () => {
    const other = await backend.inspector('inspector2');
    const own = `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`;
    expect((await backend.call('GET', own, { as: inspector })).status).toBe(200);
    expect((await backend.call('GET', own, { as: other })).status).toBe(403);
    // The history belongs to the inspector alone: even the administrator is refused this list,
    // although a single inspection is open to that role, as the next test shows.
    expect((await backend.call('GET', own, { as: admin })).status).toBe(403);
    // Carries the correct old password, so the refusal below can only rest on whose token is sent.
    const change = {
      userId: inspector.user.userId,
      oldPassword: staffPassword('inspector1'),
      newPassword: '666666',
    };
    expect(
      (await backend.call('POST', '/api/Users/ChangePassword', { as: other, body: change })).status,
    ).toBe(403);
    // Signing in with the old password proves that the refused change left it in place.
    const login = await backend.call('POST', '/api/Users/Login', {
      body: { username: 'inspector1', password: staffPassword('inspector1') },
    });
    expect(login.status).toBe(200);
  });

  // The order matters. The first post is refused for the foreign name while the id is still free,
  // the second stores the inspection for its rightful inspector, and the third names its own
  // sender correctly but reuses the id that is now taken.
  it("refuses an inspection sent in another inspector's name or reusing another inspector's id", async () => {
    const other = await backend.inspector('inspector3');
    const id = 'b1e2c3d4-0000-4000-8000-000000000001';
    const forOther = inspectionBody(id, other.user.userId, null);
    expect(
      (await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body: forOther })).status,
    ).toBe(403);
    expect(
      (await backend.call('POST', '/api/Inspections/Inspection', { as: other, body: forOther })).status,
    ).toBe(200);
    const takeOver = inspectionBody(id, inspector.user.userId, null);
    expect(
      (await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body: takeOver })).status,
    ).toBe(403);
    const specific = `/api/Inspections/GetSpecificInspectionInformation/${id}`;
    // The inspection still belongs to the other inspector after the attempt to take it over.
    expect((await backend.call('GET', specific, { as: inspector })).status).toBe(403);
    expect((await backend.call('GET', specific, { as: admin })).status).toBe(200);
  });

  it('ends the other sessions of a user whose password changed', async () => {
    const user = await backend.inspector('rotating');
    // A second session of the same user. The password is then changed through the first one, which
    // must go on working while this one ends.
    const phone = await loginAs(backend.server, 'rotating', staffPassword('rotating'));
    const body = { userId: user.user.userId, oldPassword: staffPassword('rotating'), newPassword: '777123' };
    expect((await backend.call('POST', '/api/Users/ChangePassword', { as: user, body })).json().message).toBe(
      'Password Updated Successfully',
    );
    expect((await backend.call('GET', '/api/Lookups/GetUserTypes', { as: phone })).status).toBe(401);
    expect((await backend.call('GET', '/api/Lookups/GetUserTypes', { as: user })).status).toBe(200);
  });

  it('gives a changed role effect on the next request', async () => {
    const user = await backend.inspector('promoted');
    const modify = {
      id: user.user.userId,
      userName: 'promoted',
      email: null,
      phoneNumber: null,
      userTypeId: 102,
    };
    // The same token is refused here and accepted after the change, without a new sign-in, so the
    // role can't be one fixed when the token was issued.
    expect((await backend.call('GET', '/api/Users/GetUsers', { as: user })).status).toBe(403);
    expect((await backend.call('PUT', '/api/Users/ModifyUser', { as: admin, body: modify })).status).toBe(
      200,
    );
    expect((await backend.call('GET', '/api/Users/GetUsers', { as: user })).status).toBe(200);
  });
});

describe('path parameters stay literal', () => {
  it.each([
    ['quotes and SQL', "X'); DROP TABLE vehicles;--"],
    ['a slash', 'ABC/123'],
    ['a percent sign and a space', '50% OFF 1'],
    ['a LIKE wildcard', '%'],
  ])('a VIN with %s finds exactly that vehicle', async (_case, vin) => {
    // The owner id holds the VIN in encoded form and is encoded once more in the address below:
    // `ABC/123` gives `owner-ABC%2F123`, sent as `owner-ABC%252F123`. Decoding it twice would look
    // for an owner who doesn't exist.
    const ownerId = `owner-${encodeURIComponent(vin)}`;
    await backend.call('POST', '/api/Owners/CreateOwner', { as: inspector, body: ownerBody(ownerId) });
    const created = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: inspector,
      body: vehicleBody(vin, ownerId),
    });
    expect(created.status).toBe(200);
    const found = await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${encodeURIComponent(vin)}`, {
      as: inspector,
    });
    // The vehicles of the earlier cases are still stored. A VIN of `%` used as a pattern would
    // find them all, where exactly one is expected.
    expect(
      found.json().map((v: { vehicleIdentificationNumber: string }) => v.vehicleIdentificationNumber),
    ).toEqual([vin]);
    // A VIN must match as a whole, not by its start. From `50% OFF 1` the prefix is `50%`, which
    // as a LIKE pattern would find the vehicle; taken literally it finds none. The VIN `%` is too
    // short to have a shorter prefix of three characters.
    if (vin.length > 3) {
      const prefix = vin.slice(0, 3);
      const partial = await backend.call(
        'GET',
        `/api/Vehicles/GetSpecificVehicle/${encodeURIComponent(prefix)}`,
        { as: inspector },
      );
      expect(partial.json()).toEqual([]);
    }
    const owned = await backend.call('GET', `/api/Owners/GetOwnerVehicles/${encodeURIComponent(ownerId)}`, {
      as: inspector,
    });
    expect(owned.json()[0].vehicles).toHaveLength(1);
  });

  it('searches owners by a phone number and name holding quotes and a slash without matching others', async () => {
    await backend.call('POST', '/api/Owners/CreateOwner', {
      as: inspector,
      body: ownerBody('o-quote', { mobileNumber: "07' OR '1'='1", fullName: "O'Brien/Smith Kim" }),
    });
    // The name is sent in lower case and without its last word, so the search has to ignore case
    // and accept part of a name, while the slash and quotes stay part of the values.
    const hit = await backend.call(
      'GET',
      `/api/Owners/GetOwner/${encodeURIComponent("07' OR '1'='1")}/${encodeURIComponent("o'brien/smith")}`,
      {
        as: inspector,
      },
    );
    expect(hit.json().map((o: { ownerId: string }) => o.ownerId)).toEqual(['o-quote']);
    // If this text reached the SQL as code, its condition would be true for all owners; as a plain
    // value it matches no phone number.
    const miss = await backend.call('GET', `/api/Owners/GetOwner/${encodeURIComponent("' OR 1=1 --")}/x`, {
      as: inspector,
    });
    expect(miss.json()).toEqual([]);
  });
});

describe('malformed and oversized bodies', () => {
  const ownerCount = async () =>
    (await backend.call('GET', '/api/Owners/GetOwner/0799000000/Test', { as: inspector })).json().length;

  // These bodies go out as raw text, because several of them are not JSON objects at all. The
  // large one holds 1,100,000 letters in a single field, which is over a megabyte whether that is
  // counted as 1,000,000 or 1,048,576 bytes, and it gets 413 where the others get 400.
  it.each([
    ['broken JSON', '{"ownerId": "o-bad", "fullName": "Test', 400],
    ['a JSON array', '[{"ownerId":"o-bad"}]', 400],
    ['a JSON string', '"o-bad"', 400],
    [
      'a number where text belongs',
      JSON.stringify(ownerBody('o-bad', { fullName: 42, mobileNumber: '0799000000' })),
      400,
    ],
    ['an empty body', '', 400],
    [
      'a body over one megabyte',
      JSON.stringify(
        ownerBody('o-bad', { physicalAddress: 'x'.repeat(1_100_000), mobileNumber: '0799000000' }),
      ),
      413,
    ],
  ])('%s is refused with a text and stores nothing', async (_case, raw, status) => {
    const answer = await backend.call('POST', '/api/Owners/CreateOwner', { as: inspector, raw });
    expect(answer.status).toBe(status);
    // The refusal has to be a readable text, not a JSON error object or an empty answer.
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(answer.text.length).toBeGreaterThan(5);
    expect(await ownerCount()).toBe(0);
  });

  it.each([
    [
      'a check-list row with "good": 2',
      { inspectionCheckList: [{ good: 2, fair: 0, poor: 0, notAvailable: 0 }] },
    ],
    ['body parts that are not a list', { inspectedBodyParts: 'many' }],
    ['a body part entry that is not an object', { inspectedBodyParts: [7] }],
    ['a negative mileage', { mileage: -5 }],
    ['a mileage with a fraction', { mileage: 12.5 }],
    ['no inspection id', { inspectionId: null }],
  ])('an inspection with %s is refused and not stored', async (_case, override) => {
    // The override replaces fields of an otherwise valid inspection, so each refusal is due to the
    // one value named in the case.
    const body = { ...inspectionBody('bad-1', inspector.user.userId, null), ...override };
    expect((await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body })).status).toBe(
      400,
    );
    const specific = await backend.call('GET', '/api/Inspections/GetSpecificInspectionInformation/bad-1', {
      as: inspector,
    });
    expect(specific.status).toBe(404);
  });
});

describe('sign-in limits and lifetimes', () => {
  it('refuses further attempts after repeated failures with 401 and a text, per user name', async () => {
    // Has its own backend with a limit of three failures, so the blocked `admin` name doesn't get
    // in the way of other tests.
    const limited = await TestBackend.start({ loginRateLimit: { max: 3, windowMs: 60_000 } });
    try {
      const attempt = (username: string, password: string) =>
        limited.call('POST', '/api/Users/Login', { body: { username, password } });
      await limited.inspector('other');
      for (let i = 0; i < 3; i++) expect((await attempt('admin', 'guess' + i)).status).toBe(401);
      // This is the administrator's right password, and it is still refused: after three failures
      // the name is blocked, whatever comes next. The status stays 401, so the text is what tells
      // the user why.
      const blocked = await attempt('admin', '123456');
      expect(blocked.status).toBe(401);
      expect(blocked.text).toMatch(/too many/i);
      // The failures are counted per user name; one shared count would have shut this user out as
      // well.
      expect((await attempt('other', staffPassword('other'))).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('refuses a token once its lifetime is over', async () => {
    const shortLived = await TestBackend.start({ tokenTtlSeconds: 1 });
    try {
      const admin = await shortLived.admin();
      // Has to be answered within the token's one second, to show that it was valid before it
      // expired.
      expect((await shortLived.call('GET', '/api/Lookups/GetUserTypes', { as: admin })).status).toBe(200);
      // 1100 ms is just longer than the lifetime of one second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const expired = await shortLived.call('GET', '/api/Lookups/GetUserTypes', { as: admin });
      expect([expired.status, expired.text]).toEqual([401, 'Your session has expired, please sign in again']);
    } finally {
      await shortLived.close();
    }
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('a preflight from %s is allowed: %s', async (origin, allowed) => {
    // A browser sends a preflight without the token, so it has to be answered without signing in.
    // For a refused origin the header is missing, which `get` reports as null.
    const response = await fetch(`${backend.url}/api/Lookups/GetUserTypes`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('server log', () => {
  it('holds no password and no token, whatever the requests carry', async () => {
    const lines: string[] = [];
    // Collects what the logger writes in memory. `done` must be called for each chunk, or the
    // stream would hand over no further ones.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await TestBackend.start({ logger: { stream } });
    try {
      const password = '123456';
      const login = await logged.call('POST', '/api/Users/Login', { body: { username: 'admin', password } });
      const { token, userId } = login.json();
      // The calls below need just the token, so the user part of `SignedIn` is left out.
      const as = { token } as SignedIn;
      await logged.call('POST', '/api/Users/Login', {
        body: { username: 'admin', password: '770777' },
      });
      await logged.call('POST', '/api/Users/Login', {
        raw: '{"username":"admin","password":"broken-pass-888',
      });
      await logged.call('POST', '/api/Users/ChangePassword', {
        as,
        body: { userId, oldPassword: password, newPassword: '990999' },
      });
      await logged.call('PUT', '/api/Users/CreateUser', {
        as,
        body: { userName: 'x', password: '550555', confirmPassword: '550555', userTypeId: 2 },
      });
      await logged.call('GET', '/api/Lookups/GetUserTypes', { as });
      const log = lines.join('');
      // Makes sure there is a log to search; with an empty one, the checks for missing secrets
      // would pass without proving anything.
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [token, '770777', '880888', '990999', '550555', `"${password}"`]) {
        expect(log).not.toContain(secret);
      }
      expect(log).not.toMatch(/scrypt\$/);
    } finally {
      await logged.close();
    }
  });
});

describe('account changes an administrator makes', () => {
  // Sends the user's id, name and role, then lays `change` over them. The role comes from `who` as
  // it was when that object was fetched, so after a demotion the new role has to be passed again,
  // or the old one would be sent back.
  const modify = (
    backend: TestBackend,
    as: SignedIn,
    who: SignedIn['user'],
    change: Record<string, unknown>,
  ) =>
    backend.call('PUT', '/api/Users/ModifyUser', {
      as,
      body: { id: who.userId, userName: who.userName, userTypeId: who.userTypeId, ...change },
    });

  it('never leave the staff without an enabled administrator', async () => {
    // Needs a backend of its own: an administrator made by another test would keep this one from
    // being the last.
    const backend = await TestBackend.start();
    try {
      const admin = await backend.admin();
      // The administrator is the only one at this point, so giving up the role must be refused.
      const demoted = await modify(backend, admin, admin.user, { userTypeId: 2 });
      expect([demoted.status, demoted.text]).toEqual([400, 'The last administrator cannot stop being one']);
      // with a second administrator the first may step down, and the second can no longer be disabled
      const second = await createAdministrator(backend, admin, 'second-admin');
      expect((await modify(backend, admin, admin.user, { userTypeId: 2 })).status).toBe(200);
      // `admin.user` still holds the role from sign-in, which is why `userTypeId: 2` is repeated
      // along with `disabled`.
      const disabled = await modify(backend, second, admin.user, { userTypeId: 2, disabled: true });
      expect(disabled.status).toBe(200);
      // The first administrator is now demoted and disabled, so the second has become the last one
      // and meets the same refusal.
      const last = await modify(backend, second, second.user, { userTypeId: 2 });
      expect([last.status, last.text]).toEqual([400, 'The last administrator cannot stop being one']);
    } finally {
      await backend.close();
    }
  });

  it('leave one administrator when the last two demote each other at the same moment', async () => {
    const backend = await TestBackend.start();
    try {
      const admin = await backend.admin();
      const second = await createAdministrator(backend, admin, 'crossed-admin');
      // each round one demotion goes through and the other is refused (the last administrator, or one no
      // longer administering when it was checked): never both
      const refused = (status: number) => (status === 400 || status === 403 ? 'refused' : String(status));
      // Ten rounds give the two requests more chances to overlap, as a single round might happen
      // to run them one after the other.
      for (let round = 0; round < 10; round++) {
        const statuses = (
          await Promise.all([
            modify(backend, admin, second.user, { userTypeId: 2 }),
            modify(backend, second, admin.user, { userTypeId: 2 }),
          ])
        ).map((answer) => answer.status);
        // Sorting puts `200` ahead of `refused` whichever request won. If both went through, the
        // text would be `200 200` and no administrator would be left.
        expect(statuses.map(refused).sort().join(' '), `round ${round}`).toBe('200 refused');
        // the one still administering makes the other one again
        const [stayed, other] = statuses[0] === 200 ? [admin, second] : [second, admin];
        // Restores two administrators, without which the next round couldn't start from the same
        // state. The demoted user's token is used again then.
        expect((await modify(backend, stayed, other.user, { userTypeId: 1 })).status).toBe(200);
      }
    } finally {
      await backend.close();
    }
  });

  it('keeps the fields a change does not carry', async () => {
    const backend = await TestBackend.start();
    try {
      const admin = await backend.admin();
      const user = await backend.call('PUT', '/api/Users/CreateUser', {
        as: admin,
        body: {
          userName: 'kept',
          fullName: 'Kept Name',
          staffIdentificationNumber: 'S-77',
          emailAddress: 'k@example.com',
          mobileNumber: '0700',
          password: '135791',
          confirmPassword: '135791',
          userTypeId: 2,
        },
      });
      // Apart from the id, name and role that `modify` sends, the body carries just `email`, which
      // comes back as `emailAddress`. Fields left out keep their values, while a field sent as
      // null is emptied.
      const changed = await modify(backend, admin, user.json(), { email: 'new@example.com' });
      expect(changed.status).toBe(200);
      expect(changed.json()).toMatchObject({
        fullName: 'Kept Name',
        staffIdentificationNumber: 'S-77',
        emailAddress: 'new@example.com',
        mobileNumber: '0700',
      });
      // null still clears
      expect((await modify(backend, admin, user.json(), { fullName: null })).json().fullName).toBeNull();
    } finally {
      await backend.close();
    }
  });
});

async function createAdministrator(
  backend: TestBackend,
  admin: SignedIn,
  userName: string,
): Promise<SignedIn> {
  const created = await backend.call('PUT', '/api/Users/CreateUser', {
    as: admin,
    body: {
      userName,
      password: staffPassword(userName),
      confirmPassword: staffPassword(userName),
      userTypeId: 1,
    },
  });
  // Checked here so that a failed creation shows up as such and not as a failed sign-in on the
  // next line.
  expect(created.status).toBe(200);
  // The new administrator gets a token of their own, so tests can act as both at once.
  return loginAs(backend.server, userName, staffPassword(userName));
}

describe('refusals made before a route runs', () => {
  // `%zz` is no valid escape and `%E0%A4%A` breaks off in the middle of one. Both are sent without
  // a token and still answer 400, not 401, so the address is judged first.
  it.each([
    ['without a token', '/api/Users/GetUsers', () => null, 401],
    ['as an inspector on an administrator route', '/api/Users/GetUsers', () => inspector, 403],
    ['for a URL that cannot be decoded', '/api/Owners/GetOwner/%zz/x', () => null, 400],
    ['for a path that is not one', '/%E0%A4%A', () => null, 400],
  ])('carry the security headers %s', async (_case, path, as, status) => {
    // `as` is called inside the test because `inspector` is not set yet when the table is built.
    const answer = await backend.call('GET', path, { as: as() });
    expect(answer.status).toBe(status);
    // Headers added only inside route handlers would be missing from these answers, as each
    // request is turned away before one runs.
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toMatch(/default-src/);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
