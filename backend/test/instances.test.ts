/*
 * Checks over HTTP that two backends sharing one database agree on tokens, inspection history,
 * user changes and failed sign-ins. The first test uses the pair beforeAll starts and takes one
 * inspector through a chain of steps, each resting on data and sessions left by earlier ones, so
 * their order matters. The second starts its own pair on a separate database with a low sign-in
 * limit. Without a Postgres database, the store is a SQLite file in a temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, type SignedIn } from '../src/test_helpers.ts';
import {
  bodyPartEntry,
  ENGINE,
  freshPostgresDatabase,
  inspectionBody,
  ownerBody,
  staffPassword,
  TestBackend,
  vehicleBody,
} from './support.ts';

// Two backend instances on one database, as behind a load balancer: whatever one of them was told, the
// other answers alike.
let first: TestBackend;
let second: TestBackend;
/**
 * Set only when the run falls back to SQLite, so afterAll can tell from it whether there is a
 * directory to remove.
 */
let dir: string | undefined;

beforeAll(async () => {
  const databaseUrl = await freshPostgresDatabase();
  if (!databaseUrl) dir = mkdtempSync(join(tmpdir(), 'velmora-instances-'));
  // Both instances must open the same store, so the fallback is a file on disk; a plain in-memory
  // SQLite database would be private to each connection.
  const shared = databaseUrl ? { databaseUrl } : { dbPath: join(dir as string, 'shared.sqlite') };
  first = await TestBackend.start(shared);
  second = await TestBackend.start(shared);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning a backend. Both are closed
  // before the directory goes, so the database file is not removed under a running instance.
  await first?.close();
  await second?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const historyPath = (user: SignedIn) => `/api/Inspections/GetInspectionsByInspector/${user.user.userId}`;

describe(`two instances on one ${ENGINE} database`, () => {
  it('take each other’s tokens, show one history, and end sessions on both at a password change', async () => {
    const admin = await first.admin();
    const inspector = await first.inspector('roaming');
    // A second session of the same user, opened on the other instance; the password change below
    // must end this one and spare the inspector's.
    const phone = await loginAs(second.server, 'roaming', staffPassword('roaming'));

    // signed in on the first, reading and posting on the second
    expect((await second.call('GET', '/api/Lookups/GetUserTypes', { as: inspector })).status).toBe(200);
    await second.call('POST', '/api/Owners/CreateOwner', { as: inspector, body: ownerBody('o-roam') });
    await second.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: inspector,
      body: vehicleBody('ROAMVIN000000001', 'o-roam'),
    });
    const id = 'a0a0a0a0-0000-4000-8000-roaming00001';
    const post = (via: TestBackend, inspectionId: string) =>
      via.call('POST', '/api/Inspections/Inspection', {
        as: inspector,
        body: inspectionBody(inspectionId, inspector.user.userId, 'ROAMVIN000000001', [
          bodyPartEntry(inspectionId, 13),
        ]),
      });
    expect((await post(second, id)).status).toBe(200);

    const onFirst = await first.call('GET', historyPath(inspector), { as: inspector });
    const onSecond = await second.call('GET', historyPath(inspector), { as: inspector });
    expect(onFirst.json().map((i: { inspectionId: string }) => i.inspectionId)).toEqual([id]);
    // Comparing raw text also pins field order and formatting, which comparing the parsed ids
    // would miss.
    expect(onSecond.text).toBe(onFirst.text);

    // each instance now holds the answer; a post through one is in the next read through the other
    const later = 'a0a0a0a0-0000-4000-8000-roaming00002';
    expect((await post(first, later)).status).toBe(200);
    const afterPost = (await second.call('GET', historyPath(inspector), { as: inspector })).json();
    expect(afterPost.map((i: { inspectionId: string }) => i.inspectionId)).toEqual([later, id]);

    // an owner changed through one shows in the history read through the other
    await first.call('PUT', '/api/Owners/ModifyOwner', {
      as: inspector,
      body: ownerBody('o-roam', { fullName: 'Amina W. Otieno' }),
    });
    const renamed = (await second.call('GET', historyPath(inspector), { as: inspector })).json();
    // Both inspections are of the one vehicle tied to this owner, so the new name is expected
    // twice.
    expect(renamed.map((i: { fullName: string }) => i.fullName)).toEqual([
      'Amina W. Otieno',
      'Amina W. Otieno',
    ]);

    // the password changed on the first ends the phone's session on the second
    const change = await first.call('POST', '/api/Users/ChangePassword', {
      as: inspector,
      body: { userId: inspector.user.userId, oldPassword: staffPassword('roaming'), newPassword: '246135' },
    });
    expect(change.json().message).toBe('Password Updated Successfully');
    expect((await second.call('GET', '/api/Lookups/GetUserTypes', { as: phone })).status).toBe(401);
    // The session that made the change stays signed in, even on the instance that did not handle
    // it.
    expect((await second.call('GET', '/api/Lookups/GetUserTypes', { as: inspector })).status).toBe(200);
    expect((await loginAs(second.server, 'roaming', '246135')).user.userId).toBe(inspector.user.userId);

    // a role changed through the second takes effect on the first
    await second.call('PUT', '/api/Users/ModifyUser', {
      as: admin,
      body: {
        id: inspector.user.userId,
        userName: 'roaming',
        email: null,
        phoneNumber: null,
        userTypeId: 102,
      },
    });
    // This sign-in dates from before the role change, so the new role has to reach a session
    // already open.
    expect((await first.call('GET', '/api/Users/GetUsers', { as: inspector })).status).toBe(200);
  });

  it('count failed sign-ins together', async () => {
    const limited = { loginRateLimit: { max: 3, windowMs: 60_000 } };
    const databaseUrl = await freshPostgresDatabase();
    const limitedDir = databaseUrl ? undefined : mkdtempSync(join(tmpdir(), 'velmora-limit-'));
    const shared = databaseUrl ? { databaseUrl } : { dbPath: join(limitedDir as string, 'limit.sqlite') };
    const a = await TestBackend.start({ ...shared, ...limited });
    const b = await TestBackend.start({ ...shared, ...limited });
    try {
      const attempt = (via: TestBackend, password: string) =>
        via.call('POST', '/api/Users/Login', { body: { username: 'admin', password } });
      expect((await attempt(a, 'guess-1')).status).toBe(401);
      expect((await attempt(b, 'guess-2')).status).toBe(401);
      expect((await attempt(a, 'guess-3')).status).toBe(401);
      // So far a has seen two failures and b one, so neither reached three alone; it takes a
      // shared count to refuse this fourth try.
      const blocked = await attempt(b, '123456');
      // A wrong password answers 401 too, so the text has to tell the refusal apart.
      expect([blocked.status, /too many/i.test(blocked.text)]).toEqual([401, true]);
    } finally {
      await a.close();
      await b.close();
      if (limitedDir) rmSync(limitedDir, { recursive: true, force: true });
    }
  });
});
