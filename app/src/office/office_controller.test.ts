/*
 * Fills one backend with an inspector, an owner, a vehicle and a run of inspections, then drives
 * separate controllers over that data. The administrator creates the inspector, whose own token
 * then creates the rest; the controllers afterwards use the token set through `setBackendToken`.
 * The cases only read, so the expected counts hold for each of them. The page address is kept in
 * memory and the media checks are stubbed, so neither a browser window nor cloud storage is
 * needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackendToken } from '../platform/http_client';
import { settings } from '../platform/settings';
import { startBackendFixture, type BackendFixture } from '../test_support/backend_fixture';
import { OfficeController, type OfficeAddress } from './office_controller';

// The office controller against the reference backend: the address it keeps, the pages it loads, the
// one message of a refusal.

let backend: BackendFixture;
let adminToken: string;
let inspectorToken: string;
const vin = '4T1BF1FKXGU261947';
/**
 * More than the controller's page of 100, so a second page of 30 exists, and a multiple of ten, so
 * `COUNT / 10` is exactly 13.
 */
const COUNT = 130;

async function call(method: string, path: string, token: string, body?: unknown) {
  const answer = await fetch(`http://${settings.backendHost}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body serves as the failure message. It is read from a clone because a response body can be
  // read only once and `json()` still needs it.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return answer.json();
}

/** An address held in memory, with back and forward as a browser has them. */
class MemoryAddress implements OfficeAddress {
  entries = [''];
  at = 0;
  private listener: (() => void) | null = null;
  read = () => this.entries[this.at];
  push(search: string) {
    // Entries ahead of the current one are dropped, as in a browser: after going back from the
    // second entry to the first, a push leaves the first and the new one. The listener is not
    // called, just as `pushState` fires no `popstate`.
    this.entries = [...this.entries.slice(0, this.at + 1), search];
    this.at += 1;
  }
  onChange(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  back() {
    // The position moves before the listener runs, because the controller reads the address inside
    // that call.
    this.at -= 1;
    this.listener?.();
  }
}

const noMedia = { checkPhoto: async () => ({ check: 'no-hash' as const }), reportLink: async () => null };

beforeAll(async () => {
  backend = await startBackendFixture();
  adminToken = String((await backend.signIn()).token);
  await call('PUT', '/api/Users/CreateUser', adminToken, {
    staffIdentificationNumber: null,
    fullName: 'Inés Office',
    emailAddress: null,
    mobileNumber: null,
    userName: 'ines',
    password: '246810',
    confirmPassword: '246810',
    userTypeId: 2,
  });
  const inspector = await call('POST', '/api/Users/Login', '', { username: 'ines', password: '246810' });
  inspectorToken = inspector.token;
  await call('POST', '/api/Owners/CreateOwner', inspectorToken, {
    ownerId: 'owner-1',
    fullName: 'Zoë Ñandú',
    mobileNumber: '0712345678',
    emailAddress: null,
    physicalAddress: null,
  });
  await call('POST', '/api/Vehicles/CreateVehicle/', inspectorToken, {
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'TOYOTA',
    vehicleModel: 'CAMRY',
    ownerId: 'owner-1',
  });
  for (let i = 0; i < COUNT; i++) {
    // The remainder by 2 picks January or February and the remainder by 28 a day that both months
    // have: 0 gives 2026-01-01 and 27 gives 2026-02-28. Dates repeat every 28 inspections, so
    // paging also meets equal dates. Every tenth inspection has the vehicle, 13 in all.
    await call('POST', '/api/Inspections/Inspection', inspectorToken, {
      inspectionId: `i-${String(i).padStart(3, '0')}`,
      userId: inspector.userId,
      inspectionDate: `2026-0${1 + (i % 2)}-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000Z`,
      vehicleIdentificationNumber: i % 10 === 0 ? vin : null,
      mileage: 0,
      inspectedBodyParts: [],
      inspectionCheckList: [],
    });
  }
  setBackendToken(adminToken);
});
afterAll(() => backend.close());

describe('the office controller', () => {
  it('loads the list the address names, keeps every change in it and follows back', async () => {
    const address = new MemoryAddress();
    // Set before the controller is built, as its constructor reads the filters from the address.
    // The search text is a lower-case piece of `vin`, so it must match regardless of case.
    address.entries = ['?q=fkxgu26'];
    const controller = new OfficeController(undefined, address, noMedia);
    await controller.start();
    expect(controller.rows).toHaveLength(COUNT / 10);
    expect(controller.inspectors.map((inspector) => inspector.name)).toContain('Inés Office');

    await controller.setFilters({ q: '', from: '2026-02-01', to: '2026-02-28' });
    // One change adds one entry, and the emptied `q` is left out of the address.
    expect(address.entries).toEqual(['?q=fkxgu26', '?from=2026-02-01&to=2026-02-28']);
    expect(controller.rows.every((row) => row.inspectionDate?.startsWith('2026-02'))).toBe(true);

    address.back();
    // `back` gives no promise for the load it sets off, so the row count is polled until the list
    // has arrived.
    await expect.poll(() => controller.rows.length).toBe(COUNT / 10);
    expect(controller.filters.q).toBe('fkxgu26');
    controller.stop();
  });

  it('pages through every inspection once, newest first', async () => {
    const controller = new OfficeController(undefined, new MemoryAddress(), noMedia);
    await controller.start();
    expect(controller.nextCursor).not.toBeNull();
    while (controller.nextCursor) await controller.loadMore();
    const ids = controller.rows.map((row) => row.inspectionId);
    expect(new Set(ids).size).toBe(COUNT);
    const dates = controller.rows.map((row) => row.inspectionDate ?? '');
    // ISO dates sort as text in time order, so the reversed sort is newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    controller.stop();
  });

  it('keeps the answer of the latest change when an older one arrives after it', async () => {
    const controller = new OfficeController(undefined, new MemoryAddress(), noMedia);
    await controller.start();
    // Not awaited, so both loads are under way together. `start` took run 1, this takes 2 and the
    // next 3; an answer is kept only if its run is still the latest, whichever arrives first.
    const older = controller.setFilters({ q: 'zzzz-none' });
    const latest = controller.setFilters({ q: 'fkxgu26' });
    await Promise.all([older, latest]);
    expect(controller.rows).toHaveLength(COUNT / 10);
    controller.stop();
  });

  it('opens an inspection with its vehicle timeline', async () => {
    const controller = new OfficeController(undefined, new MemoryAddress(), noMedia);
    await controller.start();
    // Number 10 is one of the tenths that have the vehicle, so its timeline holds all 13.
    await controller.open('i-010');
    expect(controller.opened?.inspectorName).toBe('Inés Office');
    expect(controller.timeline.map((inspection) => inspection.inspectionId)).toHaveLength(COUNT / 10);
    controller.stop();
  });

  it("shows the backend's refusal as the one message", async () => {
    setBackendToken(inspectorToken);
    const controller = new OfficeController(undefined, new MemoryAddress(), noMedia);
    await controller.start();
    expect(controller.message).toBe('Only administrators may do this');
    expect(controller.rows).toEqual([]);
    // The token is shared beyond this controller, so the administrator's is put back.
    setBackendToken(adminToken);
  });
});
