import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { camryOf, freshVin } from './arranged_records';
import { expect, openApp, type BackendApi } from './fixtures';

/** The photo the tests attach: a shipped picture, a real PNG. */
export const PHOTO_FILE = new URL('../public/assets/images/sedan/front.png', import.meta.url).pathname;

export interface Arranged {
  token: string;
  userId: string;
  firstName: string;
  phone: string;
  vin: string;
  brand: string;
}

/** The page on top of the navigation stack (earlier pages stay in the document, hidden). */
export function top(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** A fresh inspector with one registered owner and vehicle, signed in on the home screen. */
export async function signInWithOwnerAndVehicle(
  page: Page,
  api: BackendApi,
  mode: 'md' | 'ios' = 'md',
): Promise<Arranged> {
  const { account, ...arranged } = await arrangeOwnerAndVehicle(api);
  await openApp(page, mode);
  await page.locator('#login-user-name input').fill(account.userName);
  await page.locator('#login-password input').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  return arranged;
}

/** A fresh inspector's account with one registered owner and vehicle, not yet signed in. */
export async function arrangeOwnerAndVehicle(
  api: BackendApi,
): Promise<Arranged & { account: { userName: string; password: string } }> {
  const account = await api.createStaff(2);
  const token = await api.token(account.userName, account.password);
  const login = await api.call('POST', '/api/Users/Login', '', {
    username: account.userName,
    password: account.password,
  });
  const userId = (login.body as { userId: string }).userId;
  const ownerId = randomUUID();
  const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const firstName = `Amina${randomUUID().slice(0, 4)}`;
  const owner = await api.call('POST', '/api/Owners/CreateOwner', token, {
    ownerId,
    fullName: `${firstName} Wanjiru`,
    mobileNumber: phone,
    emailAddress: 'amina@example.com',
    physicalAddress: 'Nairobi',
  });
  expect(owner.status, JSON.stringify(owner.body)).toBe(200);
  const vin = freshVin();
  const registered = camryOf(ownerId, vin);
  const brand = registered.vehicleBrand;
  const vehicle = await api.call('POST', '/api/Vehicles/CreateVehicle/', token, registered);
  expect(vehicle.status, JSON.stringify(vehicle.body)).toBe(200);
  return { account, token, userId, firstName, phone, vin, brand };
}

/** From the new owner screen: the arranged owner searched by first name and phone, opened, Next. */
export async function findRegisteredOwner(
  page: Page,
  arranged: Pick<Arranged, 'firstName' | 'phone'>,
): Promise<void> {
  await top(page).getByRole('button', { name: 'Search for Owner' }).click();
  await top(page).getByTestId('search-first-name').locator('input').fill(arranged.firstName);
  await top(page).getByTestId('search-phone-number').locator('input').fill(arranged.phone);
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await top(page).getByRole('listitem').filter({ hasText: arranged.firstName }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();
}

/** From the home screen through the owner search and the vehicle list to the inspection main screen. */
export async function openNewInspection(page: Page, arranged: Arranged): Promise<void> {
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await findRegisteredOwner(page, arranged);
  await top(page).getByRole('listitem').filter({ hasText: arranged.vin }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await top(page).getByRole('button', { name: 'Inspection Details' }).click();
  await expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible();
}

/** On a main screen: opens one vehicle view's body part, attaches photos and writes a note. */
export async function recordBodyPart(
  page: Page,
  view: string,
  part: string,
  note: string,
  photos = 1,
): Promise<void> {
  await top(page).getByRole('button', { name: view, exact: true }).click();
  await top(page).getByRole('button', { name: part }).click();
  const dialog = top(page).getByRole('dialog', { name: part });
  await expect(dialog).toBeVisible();
  for (let i = 0; i < photos; i += 1) {
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(PHOTO_FILE);
  }
  await expect(dialog.locator('.media-thumbnail img')).toHaveCount(photos);
  await dialog.locator('textarea').fill(note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * On a check-list screen: opens a category and waits until it has finished opening. A category still
 * sliding open is left alone: a tap on its header then would close it again.
 */
export async function openCategory(page: Page, category: string) {
  const card = top(page).locator('ion-accordion').filter({ hasText: category });
  const state = (await card.getAttribute('class')) ?? '';
  if (!/\baccordion-(expanded|expanding)\b/.test(state)) {
    await card.locator('ion-item[slot="header"]').click();
  }
  await expect(card).toHaveClass(/\baccordion-expanded\b/);
  return card;
}

/** On a check-list screen: opens a category and rates one of its items (1 good, 2 fair, 3 poor). */
export async function rate(page: Page, category: string, item: string, rating: 'good' | 'fair' | 'poor') {
  const card = await openCategory(page, category);
  const row = card.locator('.check-list-item').filter({ hasText: item });
  await row.getByRole('button', { name: rating }).click();
  return row;
}

/** Which boxes of a row are lit, in order good, fair, poor. */
export async function litBoxes(row: ReturnType<Page['locator']>): Promise<boolean[]> {
  return row
    .locator('.rating-box')
    .evaluateAll((boxes) => boxes.map((box) => box.classList.contains('rating-box--lit')));
}
