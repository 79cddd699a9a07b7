/*
 * Sends requests that must be refused, mostly to one shared backend, and checks the status, the
 * text and that nothing was stored or leaked. Cases that need other settings, such as a captured
 * log, a short hash line or wrong decode credentials, start a server of their own and close it in
 * `finally`. The shared database is not reset between cases, so each builds its own user names,
 * VINs and record ids. The scratch directory holds the SQLite files that are read after, or
 * beside, the server that wrote them.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.ts';
import { loginAs, TEST_SCRYPT, type SignedIn } from '../src/test_helpers.ts';
import { inspectionBody, ownerBody, staffPassword, TestBackend, vehicleBody } from './support.ts';

// Each attack of the security review as requests with the refusal they must meet.

let backend: TestBackend;
/**
 * These two sessions serve the whole run, so no case may log them out or disable their accounts;
 * the logout and disabling cases create users of their own.
 */
let admin: SignedIn;
let inspector: SignedIn;
let scratch: string;

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
  inspector = await backend.inspector('attacker');
  // `mkdtemp` adds random characters to the prefix, so runs at the same time do not share database
  // files.
  scratch = await mkdtemp(join(tmpdir(), 'velmora-attacks-'));
});
afterAll(async () => {
  await backend.close();
  await rm(scratch, { recursive: true, force: true });
});

describe('passwords the app would refuse', () => {
  // The confirmation always equals the password, so a refusal comes from the password rule and not
  // from a mismatch.
  const create = (password: unknown, userName: string) =>
    backend.call('PUT', '/api/Users/CreateUser', {
      as: admin,
      body: { userName, password, confirmPassword: password, userTypeId: 2 },
    });

  // The length rule goes before the digit rule: `p` breaks both and gets the length text, while
  // `12345 ` has six characters with its blank, passes the length and fails on the digits.
  it.each([
    ['one character', 'p', 'Password must be 6 characters'],
    ['five digits', '12345', 'Password must be 6 characters'],
    ['seven digits', '1234567', 'Password must be 6 characters'],
    ['six letters', 'abcdef', 'Password can only be numbers'],
    ['digits with a blank', '12345 ', 'Password can only be numbers'],
  ])('refuses an account whose password is %s', async (_case, password, text) => {
    // Length and first character code keep the names apart (`12345` gives weak-5-49, `12345 `
    // gives weak-6-49), so no row can be refused as a duplicate user.
    const answer = await create(password, `weak-${password.length}-${password.charCodeAt(0)}`);
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it('takes a six-digit password', async () => {
    // Also the control for the table above: the same payload is accepted once the password fits,
    // so nothing else in it caused those refusals.
    expect((await create('402913', 'strong')).status).toBe(200);
  });

  it.each([
    ['one character', 'x'],
    ['letters', 'secret'],
    ['eight digits', '12345678'],
  ])('leaves the password unchanged when the new one is %s', async (_case, newPassword) => {
    const user = await backend.inspector(`changer-${newPassword}`);
    const answer = await backend.call('POST', '/api/Users/ChangePassword', {
      as: user,
      body: { userId: user.user.userId, oldPassword: staffPassword(`changer-${newPassword}`), newPassword },
    });
    // This route answers 200 even when it refuses, so the outcome has to be read from the message.
    expect(answer.status).toBe(200);
    expect(answer.json().message).toMatch(/^Password (must be 6 characters|can only be numbers)$/);
    // `loginAs` puts the status into its error text, which is what `/401/` matches: the refused
    // password does not open the account.
    await expect(loginAs(backend.server, `changer-${newPassword}`, newPassword)).rejects.toThrow(/401/);
  });

  it('refuses to start with an administrator password the app would refuse', async () => {
    // The promise rejects before a server is handed over, so there is nothing to close here.
    await expect(buildServer({ adminUsername: 'boss', adminPassword: 'abc' })).rejects.toThrow(
      /password is not usable/,
    );
  });
});

describe('password hashes', () => {
  it("stores new hashes with OWASP's scrypt parameters", async () => {
    // A file and not `:memory:`, because the row is read through a second connection after the
    // server has closed.
    const dbPath = join(scratch, 'default-cost.sqlite');
    // No `passwordHashing` is passed, unlike in `startTestBackend`, so the default cost is what
    // gets measured.
    const server = await buildServer({ dbPath, adminUsername: 'admin', adminPassword: '123456' });
    await server.close();
    const db = new Database(dbPath, { readonly: true });
    const { hash } = db
      .prepare("SELECT password_hash AS hash FROM users WHERE user_name = 'admin'")
      .get() as {
      hash: string;
    };
    db.close();
    // 131072 is 2 ** 17. The stored text carries N, r and p in front, so each hash tells the cost
    // it was made with, which the upgrade in the next case depends on.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
  });

  it('upgrades a hash made with weaker parameters at the next successful sign-in only', async () => {
    const dbPath = join(scratch, 'upgrade.sqlite');
    // Opens a fresh read-only connection on each call, so it sees what is in the file at that
    // moment, even while the second server still has it open.
    const storedHash = () => {
      const db = new Database(dbPath, { readonly: true });
      const row = db.prepare("SELECT password_hash AS hash FROM users WHERE user_name = 'admin'").get() as {
        hash: string;
      };
      db.close();
      return row.hash;
    };
    // The first server only creates the account with a cheap hash: 2 ** 10 is the 1024 expected
    // below.
    const old = await buildServer({
      dbPath,
      adminUsername: 'admin',
      adminPassword: '123456',
      passwordHashing: { params: { N: 2 ** 10, r: 8, p: 1 } },
    });
    await old.close();
    const before = storedHash();
    expect(before).toMatch(/^scrypt\$1024\$/);

    // Same file and no administrator credentials: the account left by the first server is used,
    // now under a higher cost of 2 ** 12.
    const current = await buildServer({ dbPath, passwordHashing: { params: { N: 2 ** 12, r: 8, p: 1 } } });
    try {
      const wrong = await current.inject({
        method: 'POST',
        url: '/api/Users/Login',
        payload: { username: 'admin', password: '000000' },
      });
      expect(wrong.statusCode).toBe(401);
      // A new hash can be made only from the correct password, so a failed sign-in must leave the
      // old one exactly as it was.
      expect(storedHash()).toBe(before);
      await loginAs(current, 'admin', '123456');
      // Read straight after the sign-in is answered, so the new hash must be in the file by then
      // and not written some time later.
      expect(storedHash()).toMatch(/^scrypt\$4096\$8\$1\$/);
      // Signing in once more proves that the upgraded hash still accepts the same password; a
      // wrongly written one would lock the account out.
      await loginAs(current, 'admin', '123456');
    } finally {
      await current.close();
    }
  });
});

describe('numbers out of range', () => {
  // Taken from the clock, so the upper limit moves with the calendar: `nextYear` is the last year
  // accepted and `nextYear + 1` the first refused.
  const nextYear = new Date().getUTCFullYear() + 1;

  it.each([
    ['a model year before 1900', { modelYear: 1899 }],
    ['a model year after next year', { modelYear: nextYear + 1 }],
    ['a negative door count', { doorCount: -1 }],
    ['eleven doors', { doorCount: 11 }],
    ['doors as the largest safe integer', { doorCount: Number.MAX_SAFE_INTEGER }],
  ])('refuses a vehicle with %s and stores nothing', async (_case, override) => {
    // The VIN is built from the value under test, so rows do not collide. The largest safe integer
    // would give 21 characters; cut to 17 it becomes RANGE900719925474, which keeps the VIN's
    // length from being the reason for the refusal.
    const vin = `RANGE${Object.values(override)[0]}`.slice(0, 17);
    const created = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: inspector,
      body: vehicleBody(vin, null, override),
    });
    expect(created.status).toBe(400);
    expect(created.text).toMatch(/must be between/);
    const read = await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, { as: inspector });
    // An unknown VIN is answered with an empty list, so this shows that the refused vehicle left
    // no row behind.
    expect(read.json()).toEqual([]);
  });

  // Two vehicles cover four limits: the lowest year with no doors, then the highest year with ten.
  it('takes the edges of each range', async () => {
    for (const [vin, override] of [
      ['EDGE1', { modelYear: 1900, doorCount: 0 }],
      ['EDGE2', { modelYear: nextYear, doorCount: 10 }],
    ] as const) {
      const created = await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
        as: inspector,
        body: vehicleBody(vin, null, override),
      });
      expect(created.status).toBe(200);
    }
  });

  // The first value is a string and the other two are numbers, so the limit has to hold for both
  // forms of the field.
  it.each([
    ['the largest safe integer', '9007199254740991'],
    ['one past two million', 2_000_001],
    ['a negative reading', -5],
  ])("refuses an inspection whose mileage is %s and keeps the vehicle's reading", async (_case, mileage) => {
    const owner = await backend.call('POST', '/api/Owners/CreateOwner', {
      as: admin,
      body: ownerBody(`range-owner-${mileage}`),
    });
    expect(owner.status).toBe(200);
    // The cut gives MILE9007199254, MILE2000001 and MILE-5, one vehicle for each row.
    const vin = `MILE${String(mileage).slice(0, 10)}`;
    await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: admin,
      body: vehicleBody(vin, `range-owner-${mileage}`),
    });
    // `mileage` comes after the spread, so it replaces the value from `inspectionBody`; in any
    // other order the bad reading would never be sent.
    const sent = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: { ...inspectionBody(`range-${mileage}`, inspector.user.userId, vin), mileage },
    });
    expect(sent.status).toBe(400);
    const vehicle = await backend.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, { as: inspector });
    // The vehicle was created a moment ago, so a reading of 0 means the refused inspection did not
    // move it.
    expect(vehicle.json()[0].mileage).toBe(0);
  });

  // The highest value accepted, one below the 2_000_001 refused above. The VIN is null, so no
  // vehicle's reading is involved.
  it('takes a mileage of two million', async () => {
    const sent = await backend.call('POST', '/api/Inspections/Inspection', {
      as: inspector,
      body: { ...inspectionBody('range-top', inspector.user.userId, null), mileage: 2_000_000 },
    });
    expect(sent.status).toBe(200);
  });
});

describe('security headers', () => {
  // The last column marks answers that must also be `no-store`; for the other two, caching is not
  // checked.
  it.each([
    ['an API answer', '/api/Lookups/GetUserTypes', true],
    ['the sign-in answer', '/api/Users/Login', true],
    ['a stand-in', '/cars', false],
    ['an unknown path', '/nothing-here', false],
  ])('%s carries the CSP, nosniff, frame and referrer protection', async (_case, path, personal) => {
    // Sign-in is the one path here that needs a POST and no session; the others are read as the
    // inspector.
    const answer =
      path === '/api/Users/Login'
        ? await backend.call('POST', path, { body: { username: 'admin', password: '123456' } })
        : await backend.call('GET', path, { as: inspector });
    const csp = answer.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain('unsafe-eval');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    // plain http: no HSTS (a browser would pin https for a host that does not serve it)
    expect(answer.headers.get('strict-transport-security')).toBeNull();
    if (personal) expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  // An error answer can take another way through the server than a success, so the header is
  // checked on a 403 separately.
  it('marks refusals of the API no-store as well', async () => {
    const refused = await backend.call('GET', '/api/Users/GetUsers', { as: inspector });
    expect([refused.status, refused.headers.get('cache-control')]).toEqual([403, 'no-store']);
  });
});

describe('logs', () => {
  it('always hold server errors and refused sign-ins, never passwords, and hide owner phone numbers and names', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Without the call to `done` the stream would take no further chunks and later log lines
      // would be missing.
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await buildServer({
      adminUsername: 'admin',
      adminPassword: '123456',
      passwordHashing: { params: TEST_SCRYPT },
      logger: { stream },
      logRequests: false,
    });
    try {
      // The failing route has to be added before the first `inject`, which starts the server:
      // Fastify takes no new routes after that.
      logged.get('/api/Test/Fails', async () => {
        throw new Error('disk on fire');
      });
      const as = await loginAs(logged, 'admin', '123456');
      const login = (username: string, password: string) =>
        logged.inject({ method: 'POST', url: '/api/Users/Login', payload: { username, password } });
      // One wrong password for a known user and one for an unknown name, in this order, which the
      // `knownUser` pairs below rely on.
      await login('admin', '770777');
      await login('nobody', '880888');
      // This route carries the phone number and the name in its path, so anything that logged the
      // URL would leak both.
      await logged.inject({
        method: 'GET',
        url: '/api/Owners/GetOwner/0712345678/Wanjiku',
        headers: as.headers,
      });
      expect(
        (await logged.inject({ method: 'GET', url: '/api/Test/Fails', headers: as.headers })).statusCode,
      ).toBe(500);
      // Each chunk is parsed alone, which works because the logger writes one complete JSON entry
      // per write.
      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const refusals = entries.filter((entry) => entry.event === 'sign-in refused');
      expect(refusals.map((entry) => [entry.userName, entry.knownUser])).toEqual([
        ['admin', true],
        ['nobody', false],
      ]);
      // with the address they came from, to tell one guesser from many
      expect(refusals.map((entry) => entry.remoteAddress)).toEqual(['127.0.0.1', '127.0.0.1']);
      const failure = entries.find((entry) => entry.msg === 'request failed');
      // 50 is the logger's number for the error level.
      expect(failure).toMatchObject({ level: 50, url: '/api/Test/Fails' });
      // no line per request without logRequests
      expect(entries.some((entry) => entry.msg === 'incoming request')).toBe(false);
      const log = lines.join('');
      for (const secret of ['770777', '880888', '0712345678', 'Wanjiku', as.token]) {
        // The session token is on the list as well as the two tried passwords, since it would open
        // the account without one.
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });

  it('hide the phone number and name of an owner search in request lines too', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // `logRequests` is not switched off here, so request lines are written and the hiding inside
    // them can be seen.
    const logged = await TestBackend.start({ logger: { stream } });
    try {
      const as = await logged.admin();
      // The number stands both in the path and in the query, because each is masked in its own
      // way: the two path segments become a single `[hidden]`, while a query parameter keeps its
      // name and loses its value.
      await logged.call('GET', '/api/Owners/GetOwner/0798765432/Achieng?x=0798765432', { as });
      const log = lines.join('');
      // Checked first because an empty log would pass the next assertion without proving anything.
      expect(log).toContain('/api/Owners/GetOwner/[hidden]?x=[hidden]');
      expect(log).not.toMatch(/0798765432|Achieng/);
    } finally {
      await logged.close();
    }
  });
});

describe('a flood of sign-ins with fresh user names', () => {
  it('is refused beyond the hash line with a clear text while pages and other endpoints keep answering', async () => {
    const staticDir = join(scratch, 'flood-app');
    await mkdir(staticDir, { recursive: true });
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>Velmora Limited</title>');
    // the guessing budgets opened wide: what is tried here is the bound of the hash line
    const flooded = await TestBackend.start({
      staticDir,
      passwordHashing: { threads: 2, maxWaiting: 4 },
      loginLimits: { addressBudget: 1_000_000, globalBudget: 1_000_000 },
    });
    try {
      // The administrator signs in before the flood, since a sign-in during it could itself be
      // refused as busy.
      const as = await flooded.admin();
      // Counted down in `finally`, so a request that fails also lowers it and the loop below still
      // ends.
      let outstanding = 256;
      // `Array.from` starts all the requests without waiting for any. Each has its own user name,
      // so a limit counted per name would not stop them.
      const logins = Array.from({ length: 256 }, (_, i) =>
        flooded
          .call('POST', '/api/Users/Login', { body: { username: `flood-${i}`, password: '123456' } })
          .finally(() => outstanding--),
      );
      const pageTimes: number[] = [];
      let pagesDuringFlood = 0;
      // Loads a page and an API answer again and again for as long as sign-ins are open. Each
      // round waits for the last, so this adds no flood of its own.
      while (outstanding > 0) {
        const started = performance.now();
        const [page, api] = await Promise.all([
          fetch(`${flooded.url}/`),
          flooded.call('GET', '/api/Lookups/GetUserTypes', { as }),
        ]);
        expect([page.status, api.status]).toEqual([200, 200]);
        await page.text();
        // Asked again after the load: a round that outlived the last sign-in did not run wholly
        // under the flood, so it is not counted or timed.
        if (outstanding > 0) {
          pagesDuringFlood++;
          pageTimes.push(performance.now() - started);
        }
      }
      const answers = await Promise.all(logins);
      const texts = new Map<string, number>();
      for (const answer of answers) {
        // A busy refusal has the same status as a wrong password, so only the text tells the two
        // apart.
        expect(answer.status).toBe(401);
        texts.set(answer.text, (texts.get(answer.text) ?? 0) + 1);
      }
      // Both texts must occur: one shows that some sign-ins still reached the password check, the
      // other that the line turned some away.
      expect([...texts.keys()].sort()).toEqual([
        'Invalid user name or password',
        'Too many sign-in attempts, try again shortly',
      ]);
      // If no round had overlapped the flood, the 200s above would prove nothing, and the median
      // below would be read from an empty list.
      expect(pagesDuringFlood).toBeGreaterThan(0);
      // Sorted with a number comparison, as the default order compares text and would put 10
      // before 9. The times are only printed; no limit is asserted, so a slow machine does not
      // fail the case.
      const sorted = [...pageTimes].sort((a, b) => a - b);
      console.info(
        `page + API load during a 256-way sign-in flood: ${pagesDuringFlood} loads, median ${sorted[
          Math.floor(sorted.length / 2)
        ].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms; ${texts.get(
          'Too many sign-in attempts, try again shortly',
        )} sign-ins refused as busy`,
      );
    } finally {
      await flooded.close();
    }
  });
});

describe('VIN decode through the backend', () => {
  it('answers the decode service with credentials added on the server, to signed-in users only', async () => {
    const path = '/api/Vehicles/DecodeVin?vin=4T1BF1FKXGU261947';
    // Asked without a session first: the server adds its own credentials to the call, so an open
    // route would let anyone use them.
    expect((await backend.call('GET', path)).status).toBe(401);
    const decoded = await backend.call('GET', path, { as: inspector });
    expect(decoded.status).toBe(200);
    expect(decoded.json()).toMatchObject({ message: { code: 0 }, data: { make: 'TOYOTA', year: 2016 } });
    expect(decoded.headers.get('cache-control')).toBe('no-store');
    const unknown = await backend.call('GET', '/api/Vehicles/DecodeVin?vin=1HGCM82633A004352', {
      as: inspector,
    });
    // A VIN the service does not know is reported by the code inside the body, not by a refusal of
    // the route.
    expect(unknown.json().message.code).toBe(1003);
    expect((await backend.call('GET', '/api/Vehicles/DecodeVin', { as: inspector })).status).toBe(400);
  });

  it('answers 502, not 401, when the service refuses the credentials', async () => {
    // The shared backend plays the decode service here: its address is the upstream, and the
    // second backend calls it with credentials it does not accept.
    const wrong = await TestBackend.start({
      vinDecodeUpstream: { url: backend.url, authorization: 'Basic d3Jvbmc=', partnerToken: 'wrong' },
    });
    try {
      const as = await wrong.admin();
      const answer = await wrong.call('GET', '/api/Vehicles/DecodeVin?vin=4T1BF1FKXGU261947', { as });
      // A 401 would tell the caller that their own session is not valid, although only the
      // server's credentials were refused; 502 puts the failure behind the backend.
      expect([answer.status, answer.text]).toEqual([502, 'The VIN decode service could not be reached']);
    } finally {
      await wrong.close();
    }
  });
});

describe('logout', () => {
  it('revokes the token: its history reads end at once, other sessions of the user stay', async () => {
    const user = await backend.inspector('leaving');
    // A second session of the same account, to show that logout ends one token and not the user's
    // every sign-in.
    const phone = await loginAs(backend.server, 'leaving', staffPassword('leaving'));
    const history = `/api/Inspections/GetInspectionsByInspector/${user.user.userId}`;
    expect((await backend.call('GET', history, { as: user })).status).toBe(200);
    const out = await backend.call('POST', '/api/Users/Logout', { as: user, body: {} });
    expect(out.status).toBe(200);
    expect((await backend.call('GET', history, { as: user })).status).toBe(401);
    // The logout route needs a live session too, so repeating it with the ended token is a 401 and
    // not a second success.
    expect((await backend.call('POST', '/api/Users/Logout', { as: user, body: {} })).status).toBe(401);
    expect((await backend.call('GET', history, { as: phone })).status).toBe(200);
  });
});

describe('the audit trail of owners and vehicles', () => {
  it('keeps who changed what, when, before and after, readable by administrators only', async () => {
    const ownerId = 'audited-owner';
    await backend.call('POST', '/api/Owners/CreateOwner', { as: inspector, body: ownerBody(ownerId) });
    await backend.call('PUT', '/api/Owners/ModifyOwner', {
      as: admin,
      body: ownerBody(ownerId, { fullName: 'Amina W. Otieno' }),
    });
    await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: inspector,
      body: vehicleBody('AUDITVIN00000001', ownerId),
    });
    // Changes one field, the doors from 4 to 2, so before and after can be compared below.
    await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', {
      as: inspector,
      body: vehicleBody('AUDITVIN00000001', ownerId, { doorCount: 2 }),
    });
    // refused changes leave no entry
    await backend.call('PUT', '/api/Vehicles/ModifyVehicleInformation', {
      as: inspector,
      body: vehicleBody('AUDITVIN00000001', ownerId, { doorCount: 99 }),
    });

    const path = (query: string) => `/api/Audit/OwnersAndVehicles?${query}`;
    // The empty query asks for the trail without a filter; the inspector is refused although some
    // of its entries are their own.
    expect((await backend.call('GET', path(''), { as: inspector })).status).toBe(403);
    const owner = (
      await backend.call('GET', path(`recordKind=owner&recordId=${ownerId}`), { as: admin })
    ).json();
    // Newest first: index 0 is the administrator's change and index 1 the inspector's creation.
    // The checks by index below depend on this order.
    expect(owner.map((e: { action: string; userName: string }) => [e.action, e.userName])).toEqual([
      ['modify', 'admin'],
      ['create', 'attacker'],
    ]);
    expect(owner[0].before.fullName).toBe('Amina Otieno');
    expect(owner[0].after.fullName).toBe('Amina W. Otieno');
    expect(Date.parse(owner[0].changedAt)).toBeGreaterThan(Date.now() - 60_000);
    const vehicle = (
      await backend.call('GET', path('recordKind=vehicle&recordId=AUDITVIN00000001'), { as: admin })
    ).json();
    // Exactly two entries: the change to 99 doors was refused and must not appear as a third.
    expect(vehicle.map((e: { action: string }) => e.action)).toEqual(['modify', 'create']);
    expect([vehicle[0].before.doorCount, vehicle[0].after.doorCount]).toEqual([4, 2]);
    // A creation has no earlier state, so its `before` is null; code that reads the trail has to
    // allow for that.
    expect(vehicle[1].before).toBeNull();
    expect((await backend.call('GET', path('recordKind=people'), { as: admin })).status).toBe(400);
  });
});

describe('an account an administrator disabled', () => {
  it('loses every session at once and cannot sign in until enabled again', async () => {
    const user = await backend.inspector('to.disable');
    // Two sessions are opened so that disabling can be shown to end both, not just the latest.
    const phone = await loginAs(backend.server, 'to.disable', staffPassword('to.disable'));
    // Sends the whole account each time with only `disabled` differing, so one helper both
    // disables and enables.
    const modify = (disabled: boolean) =>
      backend.call('PUT', '/api/Users/ModifyUser', {
        as: admin,
        body: {
          id: user.user.userId,
          userName: 'to.disable',
          email: null,
          phoneNumber: null,
          userTypeId: 2,
          disabled,
        },
      });
    expect((await modify(true)).status).toBe(200);
    for (const session of [user, phone]) {
      expect((await backend.call('GET', '/api/Lookups/GetUserTypes', { as: session })).status).toBe(401);
    }
    const login = await backend.call('POST', '/api/Users/Login', {
      body: { username: 'to.disable', password: staffPassword('to.disable') },
    });
    // The password is correct here, so the refusal comes from the disabled state, and its text
    // says so.
    expect([login.status, login.text]).toEqual([401, 'This account has been disabled']);
    expect((await modify(false)).status).toBe(200);
    // The same password works again: disabling left the stored password alone.
    await loginAs(backend.server, 'to.disable', staffPassword('to.disable'));
  });

  // Accepting this would end the administrator's own session and could leave nobody able to enable
  // the account again.
  it('refuses an administrator disabling their own account', async () => {
    const answer = await backend.call('PUT', '/api/Users/ModifyUser', {
      as: admin,
      body: {
        id: admin.user.userId,
        userName: 'admin',
        email: null,
        phoneNumber: null,
        userTypeId: 1,
        disabled: true,
      },
    });
    expect([answer.status, answer.text]).toEqual([400, 'You cannot disable your own account']);
  });
});
