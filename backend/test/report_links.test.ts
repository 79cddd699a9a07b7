/*
 * Makes report links over HTTP against a running test backend and checks who may use them, how
 * their tokens are stored and when they end. One backend and one inspection, stored for the first
 * inspector, serve all the tests, so links pile up from test to test and each test looks up its
 * own by `linkId`. The second inspector stands for a signed-in user without rights to that
 * inspection. Calls through `backend.call` act as a signed-in user, while a plain `fetch` of a
 * link's address opens the report without signing in.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import { ENGINE, inspectionBody, TestBackend } from './support.ts';

// Report links: who may make, list and revoke them, what the database keeps of their tokens, and their expiry.

let backend: TestBackend;
let admin: SignedIn;
let inspector: SignedIn;
let other: SignedIn;
const inspectionId = 'a1c1e0f2-7b2d-4f7e-9a51-3c8d2b6e1f00';

/**
 * The token is the last path segment: `/r/abc` splits into an empty string, `r` and `abc`, and
 * `pop` takes `abc`.
 */
const tokenOf = (url: string) => new URL(url).pathname.split('/').pop() ?? '';

// The inspection must be stored before any test runs, since links are made under its id; it
// carries the first inspector's user id, which is what gives that inspector rights to it.
beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
  inspector = await backend.inspector('linker1');
  other = await backend.inspector('linker2');
  const body = inspectionBody(inspectionId, inspector.user.userId, null);
  expect((await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body })).status).toBe(
    200,
  );
});
afterAll(() => backend.close());

describe(`report links (${ENGINE})`, () => {
  it('answer an address with a 256-bit token that the database keeps only as its SHA-256', async () => {
    const made = await backend.call('POST', `/api/Reports/${inspectionId}/Links`, {
      as: inspector,
      body: {},
    });
    expect(made.status).toBe(200);
    const link = made.json();
    // Rebuilding the whole address from its token rules out a query string or any further path
    // segment.
    expect(link.url).toBe(`${backend.url}/r/${tokenOf(link.url)}`);
    const token = tokenOf(link.url);
    // 32 decoded bytes of 8 bits each make the 256 bits.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    const rows = await backend.server.database.db
      .selectFrom('report_links')
      .selectAll()
      .where('link_id', '=', link.linkId)
      .execute();
    expect(rows).toHaveLength(1);
    // The hash is taken over the token's text as it stands in the address, not over the 32 bytes
    // it decodes to.
    expect(rows[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // Looks through all columns of the row, so a plain token kept beside the hash would fail here.
    expect(JSON.stringify(rows)).not.toContain(token);
    // a second link has a token of its own
    const again = (
      await backend.call('POST', `/api/Reports/${inspectionId}/Links`, { as: inspector, body: {} })
    ).json();
    expect(tokenOf(again.url)).not.toBe(token);
  });

  it('expire after 30 days unless told otherwise', async () => {
    // Taken before the requests, so a lifetime counted from a later moment can't come out below 30
    // or 2 days. The upper bounds leave 0.1 day, or 2.4 hours, for the requests themselves.
    const before = Date.now();
    const standard = (
      await backend.call('POST', `/api/Reports/${inspectionId}/Links`, { as: inspector, body: {} })
    ).json();
    const short = (
      await backend.call('POST', `/api/Reports/${inspectionId}/Links`, {
        as: inspector,
        body: { expiresInDays: 2 },
      })
    ).json();
    const days = (iso: string) => (Date.parse(iso) - before) / 86_400_000;
    expect(days(standard.expiresAt)).toBeGreaterThanOrEqual(30);
    expect(days(standard.expiresAt)).toBeLessThan(30.1);
    expect(days(short.expiresAt)).toBeGreaterThanOrEqual(2);
    expect(days(short.expiresAt)).toBeLessThan(2.1);
    // Zero has to be refused as a value, not treated as a missing one that falls back to 30 days.
    const refused = await backend.call('POST', `/api/Reports/${inspectionId}/Links`, {
      as: inspector,
      body: { expiresInDays: 0 },
    });
    expect(refused.status).toBe(400);
  });

  // The users are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has signed anyone in.
  it.each([
    ['another inspector', () => other, 403],
    ['nobody signed in', () => null, 401],
  ])('are not made, listed or revoked by %s', async (_who, as, status) => {
    // The rightful inspector makes a fresh link first, so the refused DELETE aims at a link that
    // exists and is not yet revoked.
    const link = (
      await backend.call('POST', `/api/Reports/${inspectionId}/Links`, { as: inspector, body: {} })
    ).json();
    const who = as();
    expect(
      (await backend.call('POST', `/api/Reports/${inspectionId}/Links`, { as: who, body: {} })).status,
    ).toBe(status);
    expect((await backend.call('GET', `/api/Reports/${inspectionId}/Links`, { as: who })).status).toBe(
      status,
    );
    expect(
      (await backend.call('DELETE', `/api/Reports/Links/${link.linkId}`, { as: who, body: {} })).status,
    ).toBe(status);
    const listed = (
      await backend.call('GET', `/api/Reports/${inspectionId}/Links`, { as: inspector })
    ).json();
    // `revokedAt` is still null, so the refused DELETE had no effect despite naming a real link.
    expect(listed.find((entry: { linkId: string }) => entry.linkId === link.linkId).revokedAt).toBeNull();
  });

  it('are made and revoked by an administrator too, and answer 404 for an unknown inspection or link', async () => {
    const made = await backend.call('POST', `/api/Reports/${inspectionId}/Links`, { as: admin, body: {} });
    expect(made.status).toBe(200);
    expect(
      (await backend.call('DELETE', `/api/Reports/Links/${made.json().linkId}`, { as: admin, body: {} }))
        .status,
    ).toBe(200);
    // Asked as the administrator, who has rights to any inspection used here, so the answer is 404
    // and not a 403 for lack of rights.
    expect(
      (await backend.call('POST', '/api/Reports/no-such-inspection/Links', { as: admin, body: {} })).status,
    ).toBe(404);
    expect(
      (await backend.call('DELETE', '/api/Reports/Links/no-such-link', { as: admin, body: {} })).status,
    ).toBe(404);
  });

  it('are listed with their times, and a revoked one stops opening the report at once', async () => {
    const link = (
      await backend.call('POST', `/api/Reports/${inspectionId}/Links`, { as: inspector, body: {} })
    ).json();
    // Opening the page has to come before the listing, because `openedAt` is compared below. No
    // token header is sent: the address alone opens the report.
    const page = await fetch(link.url);
    expect(page.status).toBe(200);
    const listed = (
      await backend.call('GET', `/api/Reports/${inspectionId}/Links`, { as: inspector })
    ).json();
    const entry = listed.find((each: { linkId: string }) => each.linkId === link.linkId);
    expect(entry).toMatchObject({ inspectionId, signedAt: null, revokedAt: null });
    // If `openedAt` were null, `Date.parse` would give NaN and the comparison would fail, so this
    // also proves that the opening was recorded.
    expect(Date.parse(entry.createdAt)).toBeLessThanOrEqual(Date.parse(entry.openedAt));
    const revoked = await backend.call('DELETE', `/api/Reports/Links/${link.linkId}`, {
      as: inspector,
      body: {},
    });
    expect(revoked.status).toBe(200);
    expect(revoked.json().revokedAt).not.toBeNull();
    // The same address that answered 200 above now answers 410 (Gone), and the page must not give
    // away which inspection it belonged to.
    const after = await fetch(link.url);
    expect(after.status).toBe(410);
    const text = await after.text();
    expect(text).toContain('This link has been withdrawn');
    expect(text).not.toContain(inspectionId);
  });
});
