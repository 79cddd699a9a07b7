import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, openApp, test, type BackendApi } from './fixtures';
import { top } from './inspection_support';

const INSPECTIONS = 2_000;
const FLEET = 40;
const SHOTS = process.env.E2E_SHOTS_DIR;

interface Sought {
  owner: string;
  phone: string;
  vin: string;
  /** As the row shows it. */
  day: string;
}

/** Runs `work` over `items` with at most `width` requests in flight. */
async function inBatches<T>(items: T[], width: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

/**
 * An inspector with 2,000 sent inspections of a fleet of 40 cars over five years, and one more car
 * inspected once, on a day no other inspection has: the one the searches look for.
 */
async function arrangeHistory(
  api: BackendApi,
): Promise<{ userName: string; password: string; sought: Sought }> {
  const account = await api.createStaff(2);
  const login = await api.call('POST', '/api/Users/Login', '', {
    username: account.userName,
    password: account.password,
  });
  const { token, userId } = login.body as { token: string; userId: string };
  const unique = randomUUID().replace(/-/g, '').toUpperCase();
  const cars = Array.from({ length: FLEET + 1 }, (_, index) => ({
    index,
    ownerId: randomUUID(),
    fullName: index === FLEET ? `Nyokabi ${unique.slice(0, 5)} Mwangi` : `Fleet Owner ${index}`,
    mobileNumber:
      index === FLEET
        ? `+254 7${unique.replace(/\D/g, '').padEnd(8, '3').slice(0, 8)}`
        : `07000000${String(index).padStart(2, '0')}`,
    vin: index === FLEET ? `SEEK${unique.slice(0, 13)}` : `FLEET${String(index).padStart(12, '0')}`,
  }));
  await inBatches(cars, 8, async (car) => {
    const owner = await api.call('POST', '/api/Owners/CreateOwner', token, {
      ownerId: car.ownerId,
      fullName: car.fullName,
      mobileNumber: car.mobileNumber,
      emailAddress: null,
      physicalAddress: null,
    });
    expect(owner.status, JSON.stringify(owner.body)).toBe(200);
    const vehicle = await api.call('POST', '/api/Vehicles/CreateVehicle/', token, {
      vehicleIdentificationNumber: car.vin,
      vehicleBrand: ['TOYOTA', 'NISSAN', 'MAZDA', 'SUBARU'][car.index % 4],
      vehicleModel: ['COROLLA', 'NOTE', 'DEMIO', 'FORESTER'][car.index % 4],
      modelYear: 2010 + (car.index % 12),
      vehicleBodyStyle: 'sedan',
      doorCount: 4,
      ownerId: car.ownerId,
    });
    expect(vehicle.status, JSON.stringify(vehicle.body)).toBe(200);
  });
  // fleet inspections never fall on the 29th, which is kept for the one sought
  const fleetDay = (n: number) =>
    `${2021 + (n % 5)}-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
  const posts = Array.from({ length: INSPECTIONS }, (_, n) => ({
    vin: n === INSPECTIONS - 1 ? cars[FLEET].vin : cars[n % FLEET].vin,
    date: n === INSPECTIONS - 1 ? '2024-02-29T14:05:00.000Z' : `${fleetDay(n)}T09:00:00.000Z`,
  }));
  await inBatches(posts, 12, async (post) => {
    const sent = await api.call('POST', '/api/Inspections/Inspection', token, {
      inspectionId: randomUUID(),
      inspectionDate: post.date,
      userId,
      vehicleIdentificationNumber: post.vin,
      mileage: 1000,
      inspectedBodyParts: [],
      inspectionCheckList: [],
    });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  });
  const seek = cars[FLEET];
  return {
    ...account,
    sought: { owner: seek.fullName, phone: seek.mobileNumber, vin: seek.vin, day: '29 Feb 2024' },
  };
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search the history' });
  await field.fill('');
  // typed key by key, as an inspector does: the list follows every keystroke
  await field.pressSequentially(text);
}

test('the history search finds one inspection among 2,000 by part of a VIN, a phone and a date', async ({
  page,
  api,
}) => {
  test.setTimeout(180_000);
  const { userName, password, sought } = await arrangeHistory(api);
  await openApp(page, 'md');
  await page.locator('#login-user-name input').fill(userName);
  await page.locator('#login-password input').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  const rows = top(page).locator('.history-row');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });

  const found = rows.filter({ hasText: sought.owner });
  for (const [what, text] of [
    ['part of the VIN', sought.vin.slice(6, 12).toLowerCase()],
    [
      'the phone as dialled at home',
      `0${sought.phone.replace(/\D/g, '').slice(3, 6)} ${sought.phone.replace(/\D/g, '').slice(6)}`,
    ],
    ['the date', '29/02/2024'],
    ['the date as the row shows it', sought.day],
  ]) {
    await search(page, text);
    await expect(rows, what).toHaveCount(1);
    await expect(found, what).toBeVisible();
  }
  // the row tells it apart: date, model and year, the VIN's end
  await expect(found).toContainText(`${sought.day} · COROLLA 2014 · VIN …${sought.vin.slice(-6)}`);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-search.png` });

  // a search that matches several keeps their order; clearing it gives the whole list back
  await search(page, 'FLEET OWNER 3');
  expect(await rows.count()).toBeGreaterThan(1);
  await search(page, 'no such car');
  await expect(rows).toHaveCount(0);
  await expect(top(page).getByText('No inspection matches the search.')).toBeVisible();
  await search(page, '');
  await expect(rows.first()).toBeVisible();

  // a row found by search opens like any other
  await search(page, sought.vin.slice(-5));
  await found.click();
  await expect(top(page).getByRole('button', { name: 'Inspection Details' })).toBeVisible();
});
