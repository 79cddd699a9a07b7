/*
 * Exercises one running backend over its HTTP API for three things: the evidence object stored
 * with an inspection, the last inspection of a vehicle, and the setting of required photo views.
 * The backend, a signed-in inspector, an owner and a vehicle are set up once and shared, so
 * whatever one test stores is still there for the next. Tests write through the API and read back
 * through it, without looking into the database. Inspections stay apart by their fixed ids, while
 * the photo views are a single setting that has to be put back to its starting value for the tests
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import { bodyPartEntry, inspectionBody, ownerBody, TestBackend, vehicleBody } from './support.ts';

// Where and when an inspection and its media were recorded: kept beside the inspection as the app sends
// it, answered with it, and optional for apps that send none.

let backend: TestBackend;
let inspector: SignedIn;
const ownerId = '7d3c1a2b-9e8f-4a6b-8c5d-1e2f3a4b5c6d';
const vin = 'JTDKB20U093456789';

/**
 * Builds a position with status `fixed`. Accuracy falls back to 12, so `fix(91, 0)` differs from a
 * valid position in its latitude alone.
 */
const fix = (latitude: number, longitude: number, accuracy = 12) => ({
  status: 'fixed',
  latitude,
  longitude,
  accuracy,
});
/**
 * Covers the variants in one object: a fixed, a refused and an unavailable position, and one
 * medium with a body part and quality figures beside one without either. It is compared whole with
 * what comes back, so it may hold only keys the backend keeps; `[4, 2]` also shows that the order
 * of the views survives.
 */
const evidence = {
  start: { at: '2026-03-04T07:15:27.123Z', offsetMinutes: 120, position: fix(-1.28638, 36.81722) },
  save: { at: '2026-03-04T08:02:11.000Z', offsetMinutes: 120, position: { status: 'refused' } },
  media: [
    {
      at: '2026-03-04T07:20:00.000Z',
      offsetMinutes: 120,
      position: fix(-1.2864, 36.8172, 8.5),
      bodyPartItemId: 13,
      field: 'image01',
      quality: { sharpness: 412.5, brightness: 131.2, glare: 0.01, width: 1024, height: 768 },
    },
    {
      at: '2026-03-04T07:25:00.000Z',
      offsetMinutes: 120,
      position: { status: 'unavailable' },
      field: 'audio01',
    },
  ],
  missingViews: { bodyPartCategoryIds: [4, 2], reason: 'Parked against a wall' },
};

beforeAll(async () => {
  backend = await TestBackend.start();
  inspector = await backend.inspector('evidence1');
  await backend.call('POST', '/api/Owners/CreateOwner', { as: inspector, body: ownerBody(ownerId) });
  await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
    as: inspector,
    body: vehicleBody(vin, ownerId),
  });
});
afterAll(() => backend.close());

/**
 * `extra` is spread last, so its keys win over those of the standard body. Posting an id again is
 * how the tests resend an inspection.
 */
const post = (id: string, extra: object = {}) =>
  backend.call('POST', '/api/Inspections/Inspection', {
    as: inspector,
    body: { ...inspectionBody(id, inspector.user.userId, vin, [bodyPartEntry(id, 13)]), ...extra },
  });

/**
 * Takes the first element because the endpoint answers with an array. The status is asserted here,
 * so a test expecting 404 has to make the call itself.
 */
const stored = async (id: string) => {
  const answer = await backend.call('GET', `/api/Inspections/GetSpecificInspectionInformation/${id}`, {
    as: inspector,
  });
  expect(answer.status).toBe(200);
  return answer.json()[0];
};

describe('inspection evidence', () => {
  it('keeps the evidence object of a post and answers it with the inspection and in the history', async () => {
    const id = 'a1a1a1a1-0000-4000-8000-000000000001';
    expect((await post(id, { evidence })).status).toBe(200);
    expect((await stored(id)).evidence).toEqual(evidence);
    const history = await backend.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`,
      { as: inspector },
    );
    // Looked up by id, so other inspections in the shared inspector's history do not matter.
    expect(
      history.json().find((entry: { inspectionId: string }) => entry.inspectionId === id).evidence,
    ).toEqual(evidence);
  });

  it('answers null for a post without evidence, and a resend without it clears what the first brought', async () => {
    const id = 'a1a1a1a1-0000-4000-8000-000000000002';
    expect((await post(id)).status).toBe(200);
    expect((await stored(id)).evidence).toBeNull();
    expect((await post(id, { evidence })).status).toBe(200);
    // The first post leaves the key out, whereas this one sends an explicit null over evidence
    // already stored.
    expect((await post(id, { evidence: null })).status).toBe(200);
    expect((await stored(id)).evidence).toBeNull();
  });

  it('keeps only the keys it knows', async () => {
    const id = 'a1a1a1a1-0000-4000-8000-000000000003';
    // Unknown keys sit at three depths: `other` at the top, `note` in the start and `altitude` in
    // its position. The post still succeeds and just these are dropped.
    const extra = {
      start: { ...evidence.start, note: 'x', position: { ...evidence.start.position, altitude: 1700 } },
      other: { deep: true },
    };
    expect((await post(id, { evidence: extra })).status).toBe(200);
    expect((await stored(id)).evidence).toEqual({ start: evidence.start });
  });

  // Each case spoils one thing in otherwise valid evidence, so the 400 can be put down to it. The
  // offset of 1500 minutes, for instance, is 25 hours.
  it.each([
    ['a latitude beyond the pole', { start: { ...evidence.start, position: fix(91, 0) } }],
    [
      'a fix without its accuracy',
      { start: { ...evidence.start, position: { status: 'fixed', latitude: 1, longitude: 2 } } },
    ],
    ['a time that is not one', { save: { ...evidence.save, at: 'yesterday' } }],
    ['an unknown position status', { save: { ...evidence.save, position: { status: 'guessed' } } }],
    ['a medium of an unknown field', { media: [{ ...evidence.media[0], field: 'image11' }] }],
    ['an offset beyond a day', { start: { ...evidence.start, offsetMinutes: 1500 } }],
  ])('refuses %s with 400 and stores nothing', async (_case, bad) => {
    // All the cases share this id, which works only while none is stored: one accepted post would
    // also break the 404 of the cases after it.
    const id = 'a1a1a1a1-0000-4000-8000-000000000004';
    expect((await post(id, { evidence: bad })).status).toBe(400);
    const answer = await backend.call('GET', `/api/Inspections/GetSpecificInspectionInformation/${id}`, {
      as: inspector,
    });
    expect(answer.status).toBe(404);
  });
});

describe("a vehicle's last inspection", () => {
  it('answers the latest inspection of the VIN to any signed-in inspector, without the owner, in any case of the VIN', async () => {
    const other = await backend.inspector('evidence2');
    const first = 'b2b2b2b2-0000-4000-8000-000000000001';
    const second = 'b2b2b2b2-0000-4000-8000-000000000002';
    expect((await post(first)).status).toBe(200);
    // Carries a note and a checklist entry of its own, so the assertions below can tell its
    // contents from those of the first.
    const later = {
      ...inspectionBody(second, inspector.user.userId, vin, [
        { ...bodyPartEntry(second, 13), notes: 'Scratch on the bumper' },
      ]),
      inspectionCheckList: [
        {
          inspectionCheckListId: 0,
          inspectionId: second,
          categoryId: 1,
          checkListItemId: 3,
          good: 0,
          fair: 1,
          poor: 0,
          notAvailable: 0,
        },
      ],
    };
    expect(
      (await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body: later })).status,
    ).toBe(200);

    const answer = await backend.call('GET', `/api/Vehicles/${vin.toLowerCase()}/LastInspection`, {
      as: other,
    });
    expect(answer.status).toBe(200);
    const last = answer.json();
    // `toMatchObject` lets additional keys pass, which is why the absence of the owner's name and
    // number is asserted separately below.
    expect(last).toMatchObject({
      inspectionId: second,
      inspectionDate: '2026-03-04T09:15:27.123456Z',
      vehicleIdentificationNumber: vin,
      inspectorName: expect.any(String),
    });
    expect(last.inspectionBodyPart).toEqual([
      expect.objectContaining({ bodyPartItemId: 13, notes: 'Scratch on the bumper' }),
    ]);
    expect(last.inspectionCheckList).toEqual([expect.objectContaining({ checkListItemId: 3, fair: 1 })]);
    expect(Object.keys(last)).not.toContain('fullName');
    expect(Object.keys(last)).not.toContain('mobileNumber');
  });

  it('answers 404 for a vehicle never inspected, and 401 without a session', async () => {
    const never = await backend.call('GET', '/api/Vehicles/ZZZZZZZZZZZZZZZZZ/LastInspection', {
      as: inspector,
    });
    expect(never.status).toBe(404);
    expect((await backend.call('GET', `/api/Vehicles/${vin}/LastInspection`)).status).toBe(401);
  });
});

describe('the views every inspection needs a photo of', () => {
  const read = async (as: SignedIn) => {
    const answer = await backend.call('GET', '/api/Lookups/GetRequiredPhotoViews', { as });
    expect(answer.status).toBe(200);
    return answer.json().bodyPartCategoryIds;
  };
  // The ids are typed `unknown` so that invalid values such as `'front'` can be sent too.
  const choose = async (as: SignedIn, bodyPartCategoryIds: unknown) =>
    backend.call('PUT', '/api/Lookups/ModifyRequiredPhotoViews', { as, body: { bodyPartCategoryIds } });

  it('are front, back and both sides until an administrator chooses, then the choice in its order (none too)', async () => {
    const admin = await backend.admin();
    expect(await read(inspector)).toEqual([3, 4, 1, 2]);
    expect((await choose(admin, [6, 3])).status).toBe(200);
    expect(await read(inspector)).toEqual([6, 3]);
    expect((await choose(admin, [])).status).toBe(200);
    expect(await read(inspector)).toEqual([]);
    // Puts the initial choice back, since the refusal cases below expect to read exactly this
    // list.
    expect((await choose(admin, [3, 4, 1, 2])).status).toBe(200);
    expect(await read(inspector)).toEqual([3, 4, 1, 2]);
  });

  it.each([
    ['an inspector', 'inspector', [3], 403],
    ['an unknown view', 'admin', [3, 99], 400],
    ['a view twice', 'admin', [3, 3], 400],
    ['not a number', 'admin', ['front'], 400],
  ])('refuses %s and keeps the choice', async (_case, who, ids, status) => {
    // The table names the role instead of holding the session, because its rows are evaluated
    // before `beforeAll` has signed anyone in.
    const as = who === 'admin' ? await backend.admin() : inspector;
    expect((await choose(as, ids)).status).toBe(status);
    expect(await read(inspector)).toEqual([3, 4, 1, 2]);
  });

  it('asks for a session', async () => {
    expect((await backend.call('GET', '/api/Lookups/GetRequiredPhotoViews', {})).status).toBe(401);
  });
});
