/*
 * Starts one backend for all cases and drives its API key routes over HTTP: an administrator
 * session makes a key, the raw key is then sent as the bearer token, and the answers show what its
 * scopes open. Keys stay in the shared database from case to case, so a case finds its own entry
 * by `keyId`, not by position. The last block needs no backend and hands the throttle its clock by
 * hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiKeyThrottle } from '../src/integrations/api_keys.ts';
import type { SignedIn } from '../src/test_helpers.ts';
import { ENGINE, TestBackend } from './support.ts';

let backend: TestBackend;
let admin: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
});
afterAll(() => backend.close());

/**
 * Sends the key itself in place of a session token. The body is read before returning, so one
 * `toEqual` can compare status and text together.
 */
const withKey = (key: string, path: string) =>
  fetch(backend.url + path, { headers: { authorization: `Bearer ${key}` } }).then(async (r) => ({
    status: r.status,
    text: await r.text(),
  }));

/**
 * The answer's text is passed as the assertion message, so a refused creation shows the server's
 * reason.
 */
async function makeKey(scopes: string[], name = 'Dealer system') {
  const made = await backend.call('POST', '/api/Integrations/ApiKeys', { as: admin, body: { name, scopes } });
  expect(made.status, made.text).toBe(200);
  return made.json() as { keyId: string; key: string; scopes: string[] };
}

describe(`API keys on ${ENGINE}`, () => {
  it('reads the office paths of its scope, and only those; its last use is recorded, never the key', async () => {
    const { key, keyId } = await makeKey(['inspections:read']);
    expect(key).toMatch(/^vk_[\w-]{43}$/);
    for (const path of [
      '/api/Office/Inspections',
      '/api/Office/Inspections.ndjson',
      '/api/Office/Inspections.csv',
    ])
      expect((await withKey(key, path)).status).toBe(200);
    // Two refusals are told apart: 403 for an office path outside the key's scopes, 401 for a path
    // that takes no API key at all.
    expect(await withKey(key, '/api/Office/Stats')).toEqual({
      status: 403,
      text: 'This API key may not read this',
    });
    for (const path of ['/api/Users/GetUsers', '/api/Lookups/GetUserTypes', '/api/Audit/OwnersAndVehicles'])
      expect(await withKey(key, path)).toEqual({ status: 401, text: 'API keys are not accepted here' });

    const listed = (await backend.call('GET', '/api/Integrations/ApiKeys', { as: admin })).json();
    const entry = listed.find((k: { keyId: string }) => k.keyId === keyId);
    expect(entry).toMatchObject({ name: 'Dealer system', scopes: ['inspections:read'], revokedAt: null });
    expect(entry.lastUsedAt).toEqual(expect.any(String));
    expect(JSON.stringify(listed)).not.toContain(key);
    // kept only as a digest
    const rows = await backend.server.database.db.selectFrom('api_keys').selectAll().execute();
    // `slice(3)` drops `vk_`, so a row holding the 43 characters without their prefix would fail
    // here too.
    expect(JSON.stringify(rows)).not.toContain(key.slice(3));
  });

  it('is refused at once after its revocation, and an unknown key is refused alike', async () => {
    const { key, keyId } = await makeKey(['stats:read', 'inspections:read']);
    // The key must work first; otherwise the 401 below would not prove that the revocation took
    // effect.
    expect((await withKey(key, '/api/Office/Stats')).status).toBe(200);
    const revoked = await backend.call('DELETE', `/api/Integrations/ApiKeys/${keyId}`, {
      as: admin,
      body: {},
    });
    expect(revoked.status).toBe(200);
    expect(revoked.json().revokedAt).toEqual(expect.any(String));
    const refused = { status: 401, text: 'This API key is not valid or was revoked' };
    expect(await withKey(key, '/api/Office/Stats')).toEqual(refused);
    // This key has the right prefix and length, so it is refused for being unknown and not for its
    // form.
    expect(await withKey('vk_' + 'x'.repeat(43), '/api/Office/Stats')).toEqual(refused);
    expect(
      (await backend.call('DELETE', `/api/Integrations/ApiKeys/${keyId}`, { as: admin, body: {} })).status,
    ).toBe(404);
  });

  it('is made, listed and revoked by administrators only, with known scopes', async () => {
    const inspector = await backend.inspector('keyless');
    for (const [method, path] of [
      ['POST', '/api/Integrations/ApiKeys'],
      ['GET', '/api/Integrations/ApiKeys'],
      ['DELETE', '/api/Integrations/ApiKeys/any'],
    ] as const) {
      // No key has the id `any`, so a 403 on DELETE also shows that the role is checked before the
      // key is looked up.
      const answer = await backend.call(method, path, {
        as: inspector,
        body:
          method === 'POST' ? { name: 'x', scopes: ['stats:read'] } : method === 'DELETE' ? {} : undefined,
      });
      expect(answer.status).toBe(403);
    }
    const unknownScope = await backend.call('POST', '/api/Integrations/ApiKeys', {
      as: admin,
      body: { name: 'x', scopes: ['everything'] },
    });
    expect(unknownScope.status).toBe(400);
  });
});

describe('the throttle of one key', () => {
  it('lets a burst through, then the rate, refilling with time', () => {
    // Ten a second with a burst of three: four calls in the same millisecond spend the three and
    // the fourth is refused.
    const throttle = new ApiKeyThrottle(10, 3);
    const at = (ms: number) => throttle.take('k', 1_000_000 + ms);
    expect([at(0), at(0), at(0), at(0)]).toEqual([true, true, true, false]);
    // 100 ms at 10 a second brings one back; another key has its own bucket
    expect([at(100), at(100)]).toEqual([true, false]);
    expect(throttle.take('other', 1_000_100)).toBe(true);
  });
});
