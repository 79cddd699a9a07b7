/*
 * Sends malformed, oversized or misleading requests to a running backend and compares the status
 * and text of the refusals, next to similar input that has to be accepted. One backend, one admin
 * and one inspector are set up before the tests and shared by them, so what one test stores is
 * still there for the next. Inspection bodies carry a marker in place of the inspector's userId,
 * which is swapped for the real id just before sending, because the tables of cases are built
 * before anyone has signed in. Some refusals are followed by a read that must answer 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { SignedIn } from '../src/test_helpers.ts';
import { checkRow, inspectionBody, ownerBody, TestBackend, vehicleBody } from './support.ts';

/**
 * These three get their values in beforeAll, so they are still undefined while the describe blocks
 * and their it.each tables are evaluated. A table can use them only inside a function, or through
 * a name such as 'admin' that the test resolves when it runs.
 */
let backend: TestBackend;
let admin: SignedIn;
let inspector: SignedIn;

// Both sign-ins are called on the started backend, so it has to come first. The name
// 'refused-bodies' is sent again by the test of "disabled" below, which modifies this same
// account.
beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
  inspector = await backend.inspector('refused-bodies');
});
// The arrow hands back the result of close(), so Vitest waits for it if it is a promise.
afterAll(() => backend.close());

/** An inspection post of the signed-in inspector (its userId is filled in when sent) with `body`'s fields. */
const SELF = '<the inspector>';
/**
 * `body` is spread last, so its fields win over the defaults: post({ mileage: '-1' }) changes the
 * mileage alone and keeps everything else, marker included.
 */
const post = (body: Record<string, unknown>) => ({ ...inspectionBody('refused-1', SELF, null), ...body });
/**
 * Puts the real userId into a copy, leaving the table's object untouched. A body without the
 * marker is returned as it is, so owners, arrays, null and undefined can all pass through the same
 * call. The null test is needed because typeof null is 'object' and reading userId from it would
 * throw.
 */
const sentAs = (user: SignedIn, body: unknown) =>
  body !== null && typeof body === 'object' && (body as { userId?: unknown }).userId === SELF
    ? { ...body, userId: user.user.userId }
    : body;

describe('a body a field of which is wrong answers 400 naming the field, and stores nothing', () => {
  // Several rows sit just past a limit. 151 emoji take two UTF-16 units each, 302 in all, so they
  // break the limit of 300 although only 151 characters are seen. 2 ** 60 is whole but above
  // Number.MAX_SAFE_INTEGER, and is expected to fail as "not whole", not as out of range. ' 1899 '
  // and '-1' are read as numbers and fail on their range, while '20x6' fails before that. List
  // entries are counted from 1, so the bad one at index 1 is "entry 2".
  it.each([
    ['an array for the body', '/api/Owners/CreateOwner', [], 'The request body must be a JSON object'],
    ['JSON null for the body', '/api/Owners/CreateOwner', null, 'The request body must be a JSON object'],
    ['a missing required text', '/api/Owners/CreateOwner', { fullName: 'A' }, '"ownerId" is required'],
    [
      'null for a required text',
      '/api/Owners/CreateOwner',
      ownerBody(null as never),
      '"ownerId" is required',
    ],
    [
      'a number for a text',
      '/api/Owners/CreateOwner',
      ownerBody('o-1', { fullName: 7 }),
      '"fullName" must be text',
    ],
    ['a blank required text', '/api/Owners/CreateOwner', ownerBody('  '), '"ownerId" must not be empty'],
    [
      'a text over its length',
      '/api/Owners/CreateOwner',
      ownerBody('o-2', { physicalAddress: 'x'.repeat(301) }),
      '"physicalAddress" is longer than 300 characters',
    ],
    [
      'a length counted in UTF-16 units',
      '/api/Owners/CreateOwner',
      ownerBody('o-3', { fullName: '😀'.repeat(151) }),
      '"fullName" is longer than 300 characters',
    ],
    [
      'a fraction for a whole number',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('V-1', null, { doorCount: 2.5 }),
      '"doorCount" must be a whole number',
    ],
    [
      'true for a whole number',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('V-1', null, { modelYear: true }),
      '"modelYear" must be a whole number',
    ],
    [
      'letters for a whole number',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('V-1', null, { modelYear: '20x6' }),
      '"modelYear" must be a whole number',
    ],
    [
      'a number out of range',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('V-1', null, { doorCount: 11 }),
      '"doorCount" must be between 0 and 10',
    ],
    [
      'decimal text out of range',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody('V-1', null, { modelYear: ' 1899 ' }),
      '"modelYear" must be between 1900 and ' + (new Date().getUTCFullYear() + 1),
    ],
    [
      'a missing VIN',
      '/api/Vehicles/CreateVehicle/',
      vehicleBody(undefined as never, null),
      '"vehicleIdentificationNumber" is required',
    ],
    [
      'mileage out of range',
      '/api/Inspections/Inspection',
      post({ mileage: 2_000_001 }),
      '"mileage" must be between 0 and 2000000',
    ],
    [
      'mileage text out of range',
      '/api/Inspections/Inspection',
      post({ mileage: '-1' }),
      '"mileage" must be between 0 and 2000000',
    ],
    [
      'an unsafe integer',
      '/api/Inspections/Inspection',
      post({ mileage: 2 ** 60 }),
      '"mileage" must be a whole number',
    ],
    [
      'an object for a list',
      '/api/Inspections/Inspection',
      post({ inspectionCheckList: {} }),
      '"inspectionCheckList" must be a list',
    ],
    [
      'text for a list entry',
      '/api/Inspections/Inspection',
      post({ inspectedBodyParts: [{}, 'part'] }),
      '"inspectedBodyParts" entry 2 must be an object',
    ],
    [
      'a list over its size',
      '/api/Inspections/Inspection',
      post({ inspectionCheckList: Array.from({ length: 1001 }, () => ({})) }),
      '"inspectionCheckList" holds more than 1000 entries',
    ],
    [
      'a rating of 2',
      '/api/Inspections/Inspection',
      post({ inspectionCheckList: [{ ...checkRow('r', 1, 1, 1), good: 2 }] }),
      '"good" must be 0 or 1',
    ],
    [
      'a rating text of 2',
      '/api/Inspections/Inspection',
      post({ inspectionCheckList: [{ ...checkRow('r', 1, 1, 1), fair: '2' }] }),
      '"fair" must be 0 or 1',
    ],
    [
      'a rating of letters',
      '/api/Inspections/Inspection',
      post({ inspectionCheckList: [{ ...checkRow('r', 1, 1, 1), poor: 'no' }] }),
      '"poor" must be a whole number',
    ],
    [
      'a long note in an entry',
      '/api/Inspections/Inspection',
      post({ inspectedBodyParts: [{ notes: 'n'.repeat(5001) }] }),
      '"notes" is longer than 5000 characters',
    ],
  ])('%s', async (_case, path, body, text) => {
    // Status and text are compared as one pair, so a failing row shows the message that came back
    // and not just its code.
    const answer = await backend.call('POST', path, { as: inspector, body: sentAs(inspector, body) });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  // The rows with undefined for a body are GET requests whose fault lies in the query string.
  // '999' sent as text is answered with "User type 999 does not exist", so it passed as a number
  // and failed only on the lookup. A limit given twice is refused even though both values are in
  // range, and 65 letters are one more than a VIN may have.
  it.each([
    [
      'a missing id',
      'PUT',
      '/api/Lookups/ModifyUserTypes',
      { userType: 'Clerk' },
      '"userTypeId" is required',
    ],
    [
      'an id of letters',
      'PUT',
      '/api/Lookups/ModifyCheckListCategory',
      { categoryId: 'one', categoryName: 'A' },
      '"categoryId" must be a whole number',
    ],
    [
      'a blank name',
      'POST',
      '/api/Lookups/CreateCheckListCategory',
      { categoryName: ' ' },
      '"categoryName" must not be empty',
    ],
    [
      'a user type id as text',
      'PUT',
      '/api/Users/CreateUser',
      { userTypeId: '999', userName: 'n', password: '123456' },
      'User type 999 does not exist',
    ],
    [
      'an unknown record kind',
      'GET',
      '/api/Audit/OwnersAndVehicles?recordKind=driver',
      undefined,
      '"recordKind" must be "owner" or "vehicle"',
    ],
    [
      'a limit of letters',
      'GET',
      '/api/Audit/OwnersAndVehicles?limit=ten',
      undefined,
      '"limit" must be between 1 and 1000',
    ],
    [
      'a limit given twice',
      'GET',
      '/api/Audit/OwnersAndVehicles?limit=1&limit=2',
      undefined,
      '"limit" must be between 1 and 1000',
    ],
    [
      'a VIN missing',
      'GET',
      '/api/Vehicles/DecodeVin',
      undefined,
      'Give the VIN as "vin" (at most 64 characters)',
    ],
    [
      'a VIN too long',
      'GET',
      `/api/Vehicles/DecodeVin?vin=${'V'.repeat(65)}`,
      undefined,
      'Give the VIN as "vin" (at most 64 characters)',
    ],
  ])('%s', async (_case, method, path, body, text) => {
    const answer = await backend.call(method, path, { as: admin, body });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it('refuses text for "disabled" of a known account', async () => {
    // The id belongs to an existing account, so the refusal cannot be about an unknown user: the
    // text 'yes' in place of a boolean is what has to be caught.
    const answer = await backend.call('PUT', '/api/Users/ModifyUser', {
      as: admin,
      body: { id: inspector.user.userId, userTypeId: 2, userName: 'refused-bodies', disabled: 'yes' },
    });
    expect([answer.status, answer.text]).toEqual([400, '"disabled" must be true or false']);
  });

  // Each row breaks UTF-8 in a different way. 0x80 may only follow a lead byte; 0xc0 0xaf spreads
  // "/" (0x2f) over two bytes where one is required; 0xed 0xa0 0x80 would encode the surrogate
  // U+D800; 0xe2 0x82 announces three bytes and is followed by the closing quote instead of the
  // third.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['an overlong "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
  ])('refuses a body with %s in its UTF-8 as text that is not valid Unicode', async (kind, bytes) => {
    // The bytes are joined in decimal, so [0xc0, 0xaf] gives 'utf8-192-175' and each row works on
    // an owner of its own.
    const ownerId = `utf8-${bytes.join('-')}`;
    // The body is put together from raw bytes because encoding a JavaScript string always gives
    // well-formed UTF-8; a lone surrogate would turn into U+FFFD. The bad bytes land inside the
    // quoted fullName, so the JSON around them stays intact.
    const json = (inner: Buffer) =>
      Buffer.concat([Buffer.from(`{"ownerId":"${ownerId}","fullName":"Amina `), inner, Buffer.from('"}')]);
    // fetch sends a Buffer byte for byte, which this test depends on. The bearer token and content
    // type have to be set by hand here.
    const send = (body: Buffer) =>
      fetch(`${backend.url}/api/Owners/CreateOwner`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Bearer ${admin.token}`,
        },
        body,
      });
    const refused = await send(json(Buffer.from(bytes)));
    expect([refused.status, await refused.text()]).toEqual([
      400,
      'The request holds text that is not valid Unicode',
    ]);
    // the same body with a whole character there is stored as sent
    const stored = await send(json(Buffer.from('é', 'utf8')));
    expect(stored.status).toBe(200);
    expect(((await stored.json()) as { fullName: string }).fullName, kind).toBe('Amina é');
  });

  it('stores nothing of a refused post', async () => {
    // The fault, good: 3, sits in a check-list entry and not in the inspection's own fields. The
    // 404 below then shows that the inspection was not saved without its entries either.
    const refused = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(inspector, post({ inspectionId: 'never-stored', inspectionCheckList: [{ good: 3 }] })),
    });
    expect(refused.status).toBe(400);
    const read = await backend.call('GET', '/api/Inspections/GetSpecificInspectionInformation/never-stored', {
      as: admin,
    });
    expect(read.status).toBe(404);
  });
});

describe('text and numbers one engine could not keep are refused alike on both', () => {
  const CONTROL = 'The request holds a control character in its text';
  // 2147483648 is 2 ** 31, one more than a signed 32-bit integer holds, and numeric text is held
  // to the same range. %00 is the percent-encoded NUL, so the rule on control characters is tried
  // in the path and the query as well as in JSON bodies.
  it.each([
    [
      'a NUL in an anonymous sign-in',
      'POST',
      '/api/Users/Login',
      null,
      { username: 'a\u0000b', password: '123456' },
      CONTROL,
    ],
    [
      'a NUL in an owner’s name',
      'POST',
      '/api/Owners/CreateOwner',
      'admin',
      ownerBody('o-nul', { fullName: 'A\u0000B' }),
      CONTROL,
    ],
    [
      'an escape character in a note',
      'POST',
      '/api/Inspections/Inspection',
      'inspector',
      post({
        inspectionId: 'esc-1',
        inspectedBodyParts: [{ bodyPartCategoryId: 1, bodyPartItemId: 1, notes: 'a\u001b[31m' }],
      }),
      CONTROL,
    ],
    ['a NUL in a path parameter', 'GET', '/api/Owners/GetOwner/%00/x', 'inspector', undefined, CONTROL],
    [
      'a NUL in a query value',
      'GET',
      '/api/Audit/OwnersAndVehicles?recordKind=%00',
      'admin',
      undefined,
      CONTROL,
    ],
    [
      'an identifier above 2³¹ as a number',
      'PUT',
      '/api/Lookups/ModifyUserTypes',
      'admin',
      { userTypeId: 2147483648, userType: 'x' },
      '"userTypeId" must be between -2147483648 and 2147483647',
    ],
    [
      'an identifier above 2³¹ as text',
      'PUT',
      '/api/Lookups/ModifyUserTypes',
      'admin',
      { userTypeId: '99999999999', userType: 'x' },
      '"userTypeId" must be between -2147483648 and 2147483647',
    ],
  ])('%s answers 400 with a text', async (_case, method, path, who, body, text) => {
    // A `who` of null stays null, which sends the request without a signed-in user.
    const as = who === 'admin' ? admin : who === 'inspector' ? inspector : null;
    const answer = await backend.call(method, path, { as, body: sentAs(inspector, body) });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it('keeps right-to-left marks and tabs as sent', async () => {
    // The counterpart of the refusals above. U+200F and U+202E steer the direction of text and are
    // not control characters; the tab is one by its code, yet it has to be let through. A stricter
    // filter that strips or refuses any of them fails here.
    const fullName = 'Amal \u200fحداد\u202e\tX';
    const created = await backend.call('POST', '/api/Owners/CreateOwner', {
      as: admin,
      body: ownerBody('o-rtl', { fullName }),
    });
    expect(created.status).toBe(200);
    expect(created.json().fullName).toBe(fullName);
  });

  // As JSON this is 400,000 digits, 399,999 commas and two brackets, 800,001 bytes. That is over
  // the 64 KiB of a sign-in, hence 413, but under the 1 MiB of an inspection, where the body is
  // read and then refused for its content with 400.
  const entries = new Array(400_000).fill(0);
  it.each([
    // 800 KB: over what a sign-in takes, refused before it is parsed
    ['as the body of an anonymous sign-in', '/api/Users/Login', null, () => entries, 413],
    [
      'in an inspection post',
      '/api/Inspections/Inspection',
      'inspector',
      () => sentAs(inspector, post({ inspectionId: 'big-1', inspectionCheckList: entries })),
      400,
    ],
  ])(
    'refuses a list of 400,000 entries %s with a text, not a crash',
    async (_case, path, who, body, status) => {
      // body() is called only now because the inspection row needs the signed-in inspector, who
      // does not exist while the table is built.
      const raw = JSON.stringify(body());
      const answer = await backend.call('POST', path, { as: who ? inspector : null, raw });
      expect(answer.status).toBe(status);
    },
  );
});

describe('an inspection whose entries could mislead its readers', () => {
  // URL parsers drop leading blanks and ignore capitals in a scheme, so ' JavaScript:alert(1)'
  // would act as a script link just like the plain spelling. The rows go through image, video and
  // audio fields, and the answer has to name the one that was sent.
  it.each([
    [
      'a script link',
      { image01: 'javascript:alert(document.cookie)' },
      '"image01" must be an http or https address',
    ],
    [
      'inline content',
      { video01: 'data:text/html,<script>alert(1)</script>' },
      '"video01" must be an http or https address',
    ],
    [
      'a link with a blank and capitals before its scheme',
      { audio01: ' JavaScript:alert(1)' },
      '"audio01" must be an http or https address',
    ],
  ])('refuses %s as a media link', async (_case, media, text) => {
    // The ids 1 and 1 are accepted in the next test, so the link alone accounts for the refusal.
    const answer = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(
        inspector,
        post({
          inspectionId: 'link-1',
          inspectedBodyParts: [{ bodyPartCategoryId: 1, bodyPartItemId: 1, ...media }],
        }),
      ),
    });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it('takes web addresses and the app’s placeholders as media links', async () => {
    // 'null' and 'String' are plain words and not addresses, but they have to pass as media links.
    // Tightening the link check without keeping these two would refuse such inspections.
    const answer = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(
        inspector,
        post({
          inspectionId: 'link-2',
          inspectedBodyParts: [
            {
              bodyPartCategoryId: 1,
              bodyPartItemId: 1,
              image01: 'https://storage.example/a.jpg',
              image02: 'null',
              image03: 'String',
            },
          ],
        }),
      ),
    });
    expect(answer.status).toBe(200);
  });

  it('refuses a check-list entry with more than one rating', async () => {
    // Each of the four ratings is a permitted 1 when looked at alone. Only the combination is
    // wrong, so a check field by field would miss it.
    const answer = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(
        inspector,
        post({
          inspectionId: 'rated-1',
          inspectionCheckList: [
            { categoryId: 1, checkListItemId: 1, good: 1, fair: 1, poor: 1, notAvailable: 1 },
          ],
        }),
      ),
    });
    expect([answer.status, answer.text]).toEqual([
      400,
      'A check-list entry takes one rating: good, fair, poor or not available',
    ]);
  });
});

describe('a body larger than its route takes is refused as it arrives, with one text', () => {
  // Each x is one byte in UTF-8, so the length in characters is also the size in bytes: 1,048,576.
  const megabyte = 'x'.repeat(1024 * 1024);
  // The bodies are functions, so they are built only when their row runs. The 120 parts share one
  // string in memory; the full 120 MB arises when JSON.stringify writes it out. For the other two
  // rows, 100,000 letters stand against a limit of 64 × 1024 = 65,536 bytes.
  it.each([
    [
      'an inspection of 120 fields of 1 MB each',
      '/api/Inspections/Inspection',
      'inspector',
      () => post({ inspectedBodyParts: Array.from({ length: 120 }, () => ({ notes: megabyte })) }),
      'The request body is over 1 MiB',
    ],
    [
      'an owner of 100 KB',
      '/api/Owners/CreateOwner',
      'admin',
      () => ownerBody('o-big', { remarks: 'r'.repeat(100_000) }),
      'The request body is over 64 KiB',
    ],
    [
      'an anonymous sign-in of 100 KB',
      '/api/Users/Login',
      null,
      () => ({ username: 'u'.repeat(100_000), password: '123456' }),
      'The request body is over 64 KiB',
    ],
  ])('%s answers 413', async (_case, path, who, body, text) => {
    const as = who === 'admin' ? admin : who === 'inspector' ? inspector : null;
    const answer = await backend.call('POST', path, { as, raw: JSON.stringify(sentAs(inspector, body())) });
    expect([answer.status, answer.text]).toEqual([413, text]);
  });

  it('stops reading an inspection of 120 MB sent without a length after its first megabytes', async () => {
    const url = new URL(backend.url);
    const chunk = Buffer.from(megabyte);
    const whole = 120 * chunk.length;
    // Counts the bytes handed to the request, including those still waiting in its buffer, so it
    // is an upper bound on what the server can have read.
    let written = 0;
    const answer = await new Promise<{ status?: number; text: string }>((resolve, reject) => {
      // No content-length is set, so Node sends the body in chunks and the server cannot tell its
      // size from the headers. It has to count what arrives.
      const request = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/Inspections/Inspection',
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${inspector.token}` },
        },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (piece: string) => (text += piece));
          response.on('end', () => {
            // The answer arrives while the upload is still unfinished, so the promise is settled
            // first and the request torn down afterwards. An error caused by destroy() then
            // rejects a promise that is already resolved, which has no effect.
            resolve({ status: response.statusCode, text });
            request.destroy();
          });
        },
      );
      // A connection that breaks before the answer is complete fails the test here instead of
      // leaving it to time out.
      request.on('error', reject);
      // write() returns false once the request's buffer is full, and the loop then waits for
      // 'drain' before going on. Without that pause it would queue all 120 MB in memory at once,
      // `written` would reach `whole` straight away, and the bound checked below would say nothing
      // about when the server stopped.
      const pump = () => {
        while (written < whole) {
          written += chunk.length;
          if (!request.write(chunk)) return void request.once('drain', pump);
        }
        request.end();
      };
      // Opens a text that is not closed anywhere, so the body is not valid JSON even if it is read
      // to its end. The expected 413 therefore has to come from the size and not from parsing.
      request.write('{"inspectionId":"chunked-1","notes":"');
      pump();
    });
    expect(answer).toEqual({ status: 413, text: 'The request body is over 1 MiB' });
    // what the sockets' buffers took before the answer came, far from the whole
    expect(written).toBeLessThan(whole / 4);
    // An ordinary request afterwards shows that the cut-off upload left the backend able to
    // answer.
    const after = await backend.call('GET', '/api/Lookups/GetUserTypes', { as: inspector });
    expect(after.status).toBe(200);
  });

  it('bounds the keys it ignores like any text', async () => {
    // 900,000 characters keep the body under 1 MiB, so it gets past the size limit and meets the
    // limit of 100 characters on the entry's own inspectionId.
    const answer = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(
        inspector,
        post({
          inspectionId: 'ignored-1',
          inspectedBodyParts: [
            { bodyPartCategoryId: 1, bodyPartItemId: 1, inspectionId: 'y'.repeat(900_000) },
          ],
        }),
      ),
    });
    expect([answer.status, answer.text]).toEqual([400, '"inspectionId" is longer than 100 characters']);
  });

  it('takes the fullest inspection the app sends: every body part with a full note and every link', async () => {
    // Parts and items are read from the backend's own lookups, so the body grows with the
    // catalogue and its ids are ones the catalogue holds.
    const parts = (
      await backend.call('GET', '/api/Lookups/GetBodyPartItems', { as: inspector })
    ).json() as Array<{
      bodyPartItemId: number;
      bodyPartCategoryId: number;
    }>;
    const items = (
      await backend.call('GET', '/api/Lookups/GetCheckListItems', { as: inspector })
    ).json() as Array<{
      categoryId: number;
      checkListItemId: number;
    }>;
    // The number only makes the links differ. Part i and key k give i * 20 + k, and with twelve
    // keys to a part the ranges cannot overlap: part 0 uses 0 to 11, part 1 uses 20 to 31.
    const link = (n: number) =>
      `https://firebasestorage.googleapis.com/v0/b/demo-velmora.appspot.com/o/image%2F${inspector.user.userId}%2F1767000000000000_photo-${n}.jpg?alt=media&token=${'0'.repeat(36)}`;
    const keys = ['image01', 'image02', 'image03', 'image04', 'image05', 'image06', 'image07', 'image08'];
    // 4,000 UTF-16 units, within the 5,000 a note may have, but 10,000 bytes, as é takes two bytes
    // in UTF-8 and € three. Characters and bytes are limited separately, and this note weighs on
    // both.
    const fullNote = 'é€'.repeat(2000);
    const placeAndTime = {
      at: '2026-03-04T09:15:27.123Z',
      offsetMinutes: 60,
      position: { status: 'fixed', latitude: 51.5, longitude: -0.12, accuracy: 8 },
    };
    // Every part gets the full note and all twelve links, and the evidence adds one media entry
    // for each part and image key, eight to a part.
    const body = post({
      inspectionId: 'fullest-1',
      inspectedBodyParts: parts.map((part, i) => ({
        inspectedBodyPartId: '0',
        inspectionId: null,
        bodyPartCategoryId: part.bodyPartCategoryId,
        bodyPartItemId: part.bodyPartItemId,
        ...Object.fromEntries(
          [...keys, 'video01', 'video02', 'audio01', 'audio02'].map((key, k) => [key, link(i * 20 + k)]),
        ),
        notes: fullNote,
      })),
      inspectionCheckList: items.map((item) => ({
        ...checkRow('', item.categoryId, item.checkListItemId, 2),
      })),
      evidence: {
        start: placeAndTime,
        save: placeAndTime,
        media: parts.flatMap((part) =>
          keys.map((field) => ({ ...placeAndTime, bodyPartItemId: part.bodyPartItemId, field })),
        ),
      },
    });
    const raw = JSON.stringify(sentAs(inspector, body));
    // Guards the test itself: with a small catalogue the body would shrink and its acceptance
    // would prove little. In the other direction, each part costs over 10,000 bytes for its note
    // alone, so a growing catalogue brings this body closer to the 1 MiB an inspection may take.
    expect(Buffer.byteLength(raw)).toBeGreaterThan(300_000);
    const answer = await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, raw });
    expect(answer.status, answer.text).toBe(200);
    const [stored] = (
      await backend.call('GET', '/api/Inspections/GetSpecificInspectionInformation/fullest-1', {
        as: inspector,
      })
    ).json();
    // Checks that no part was dropped and that the multi-byte note came back whole.
    expect(stored.inspectionBodyPart).toHaveLength(parts.length);
    expect(stored.inspectionBodyPart[0].notes).toBe(fullNote);
  });
});

describe('the inspection date', () => {
  const DATE_TEXT = '"inspectionDate" must be a date and time such as 2026-03-04T09:15:27.123Z';
  // JavaScript's own Date accepts hour 24 at midnight, a time without seconds, a date alone and a
  // plain number, so parsing with Date is not enough to refuse these rows. They all get the same
  // text, whatever is wrong.
  it.each([
    ['words', 'last Tuesday'],
    ['an empty text', ''],
    ['a day that does not exist', '2026-02-30T10:00:00Z'],
    ['a month that does not exist', '2026-13-01T10:00:00Z'],
    ['hour 24', '2026-03-04T24:00:00Z'],
    ['a blank instead of "T"', '2026-03-04 09:15:27'],
    ['no seconds', '2026-03-04T09:15Z'],
    ['a date alone', '2026-03-04'],
    ['a number', 1772615727123],
    ['60 characters', 'x'.repeat(60)],
  ])('refuses %s', async (_case, inspectionDate) => {
    const answer = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(inspector, post({ inspectionId: 'dated-refused', inspectionDate })),
    });
    expect([answer.status, answer.text]).toEqual([400, DATE_TEXT]);
  });

  // The date has to come back as the text that was sent. '+02:00' is not converted to UTC, six
  // digits of a second are not cut to three, and a date left out stays null.
  it.each([
    ['as the app writes it, with microseconds', '2026-03-04T09:15:27.123456Z'],
    ['with milliseconds', '2026-03-04T09:15:27.123Z'],
    ['without a fraction', '2026-12-01T10:00:00Z'],
    ['on a leap day', '2024-02-29T23:59:59.999Z'],
    ['with an offset', '2026-03-04T09:15:27+02:00'],
    ['without a zone', '2026-03-04T09:15:27'],
    ['left out', null],
  ])('takes a date %s and answers it as sent', async (_case, inspectionDate) => {
    const inspectionId = `dated-${_case.length}`;
    const answer = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(inspector, post({ inspectionId, inspectionDate })),
    });
    expect(answer.status, answer.text).toBe(200);
    const [stored] = (
      await backend.call('GET', `/api/Inspections/GetSpecificInspectionInformation/${inspectionId}`, {
        as: inspector,
      })
    ).json();
    expect(stored.inspectionDate).toBe(inspectionDate);
  });

  it('still answers a free-text date stored before dates were checked', async () => {
    const inspectionId = 'dated-earlier';
    expect(
      (
        await backend.call('POST', '/api/Inspections/Inspection', {
          as: inspector,
          body: sentAs(inspector, post({ inspectionId })),
        })
      ).status,
    ).toBe(200);
    // A post with this text would be refused, so a valid inspection is stored first and its column
    // then overwritten directly in the database. Reading must not apply the check made on posting,
    // or one such row would spoil the inspector's whole history.
    await backend.server.database.db
      .updateTable('inspections')
      .set({ inspection_date: 'last Tuesday' })
      .where('inspection_id', '=', inspectionId)
      .execute();
    const history = await backend.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`,
      {
        as: inspector,
      },
    );
    expect(history.status).toBe(200);
    // The history also holds what other tests stored for this inspector, so the entry is picked by
    // its id. If it is absent, `?.` gives undefined and the comparison below fails with a clear
    // difference.
    const earlier = (history.json() as Array<{ inspectionId: string; inspectionDate: string }>).find(
      (entry) => entry.inspectionId === inspectionId,
    );
    expect(earlier?.inspectionDate).toBe('last Tuesday');
  });
});

describe('entries of parts and items the catalogue does not hold', () => {
  // Returns the answer unchecked, since both refused and accepted posts go through here.
  const postWith = (inspectionId: string, entries: Record<string, unknown>) =>
    backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: sentAs(inspector, post({ inspectionId, ...entries })),
    });
  // The category comes first, then the item: part(3, 987654) is item 987654 under category 3.
  const part = (bodyPartCategoryId: number, bodyPartItemId: number) => ({
    bodyPartCategoryId,
    bodyPartItemId,
    notes: 'Dent',
  });

  // In two rows a valid entry stands before the unknown one, so one bad entry has to refuse the
  // whole post. part(99, 1) pairs an unknown category with an item that exists, and there the
  // category is the one named.
  it.each([
    ['a body part item', { inspectedBodyParts: [part(1, 1), part(3, 987654)] }, 'Body part item 987654'],
    ['a body part category', { inspectedBodyParts: [part(99, 1)] }, 'Body part category 99'],
    [
      'a check-list item',
      { inspectionCheckList: [checkRow('', 1, 1, 1), checkRow('', 1, 4321, 2)] },
      'Check-list item 4321',
    ],
    ['a check-list category', { inspectionCheckList: [checkRow('', 77, 1, 1)] }, 'Check-list category 77'],
  ])(
    'refuses %s that is not in the catalogue, naming it, and stores nothing',
    async (_case, entries, named) => {
      const answer = await postWith('unknown-1', entries);
      expect([answer.status, answer.text]).toEqual([400, `${named} is not in the catalogue`]);
      const read = await backend.call('GET', '/api/Inspections/GetSpecificInspectionInformation/unknown-1', {
        as: inspector,
      });
      expect(read.status).toBe(404);
    },
  );

  it('takes an item created after the catalogue was first read', async () => {
    // This post has the catalogue consulted before the new item exists. Without it, a list kept in
    // memory from an earlier read would not be shown to be out of date by the second post.
    expect((await postWith('known-1', { inspectedBodyParts: [part(1, 1)] })).status).toBe(200);
    const created = await backend.call('POST', '/api/Lookups/CreateBodyPartItem', {
      as: admin,
      body: { bodyPartCategoryId: 5, bodyPartItem: 'Roof box' },
    });
    expect(created.status).toBe(200);
    const answer = await postWith('known-2', {
      inspectedBodyParts: [part(5, created.json().bodyPartItemId)],
    });
    expect(answer.status, answer.text).toBe(200);
  });

  it('takes an entry under the category its item had when the inspection was made', async () => {
    const created = await backend.call('POST', '/api/Lookups/CreateBodyPartItem', {
      as: admin,
      body: { bodyPartCategoryId: 1, bodyPartItem: 'Door handle' },
    });
    const { bodyPartItemId } = created.json();
    // moved while an inspection of it waited in a device's queue
    const moved = await backend.call('PUT', '/api/Lookups/ModifyBodyPartItem', {
      as: admin,
      body: { bodyPartCategoryId: 2, bodyPartItemId, bodyPartItem: 'Door handle' },
    });
    expect(moved.status).toBe(200);
    // The item is under category 2 by now while the entry still says 1, and it has to be accepted.
    // Category and item must each be known, but requiring the pair to match the present catalogue
    // would refuse inspections made before the move.
    const answer = await postWith('queued-1', { inspectedBodyParts: [part(1, bodyPartItemId)] });
    expect(answer.status, answer.text).toBe(200);
  });
});
