// Arranging an inspector with an owner and a vehicle on the test stack and walking the app's own screens
// to a new inspection, for the browser benchmarks of the inspection save (the same steps as the browser
// tests' helpers, without the test runner).
import { randomUUID } from 'node:crypto';
import { camryOf, freshVin } from '../../app/e2e/arranged_records.ts';
import { request } from 'playwright-core';

async function call(api, method, path, token, body) {
  const answer = await api.fetch(`${process.env.E2E_BASE_URL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    data: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status() !== 200) throw new Error(`${method} ${path} answered ${answer.status()}: ${text}`);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A fresh inspector with one owner and one vehicle; answers what the screens need to find them. */
export async function arrangeInspector() {
  const api = await request.newContext();
  try {
    const admin = await call(api, 'POST', '/api/Users/Login', '', {
      username: process.env.E2E_ADMIN_USERNAME,
      password: process.env.E2E_ADMIN_PASSWORD,
    });
    const unique = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const userName = `bench_${unique}`;
    const password = '112233';
    await call(api, 'PUT', '/api/Users/CreateUser', admin.token, {
      staffIdentificationNumber: `S-${unique}`,
      fullName: `Bench Inspector ${unique}`,
      emailAddress: `${userName}@example.com`,
      mobileNumber: `+2547${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
      userName,
      password,
      confirmPassword: password,
      userTypeId: 2,
    });
    const login = await call(api, 'POST', '/api/Users/Login', '', { username: userName, password });
    const ownerId = randomUUID();
    const firstName = `Bench${unique.slice(-4)}`;
    const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await call(api, 'POST', '/api/Owners/CreateOwner', login.token, {
      ownerId,
      fullName: `${firstName} Otieno`,
      mobileNumber: phone,
      emailAddress: 'bench@example.com',
      physicalAddress: 'Mombasa',
    });
    const vin = freshVin();
    await call(api, 'POST', '/api/Vehicles/CreateVehicle/', login.token, camryOf(ownerId, vin));
    return { userName, password, firstName, phone, vin, token: login.token, userId: login.userId };
  } finally {
    await api.dispose();
  }
}

/** The video link of the inspector's one inspection at the backend, and the size of what it serves. */
export async function storedVideoSize(who) {
  const api = await request.newContext();
  try {
    const [listed] = await call(
      api,
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${who.userId}`,
      who.token,
    );
    const [details] = await call(
      api,
      'GET',
      `/api/Inspections/GetSpecificInspectionInformation/${listed.inspectionId}`,
      who.token,
    );
    const parts = details.inspectionBodyPart ?? details.inspectedBodyParts ?? [];
    const link = parts.map((part) => part.video01).find(Boolean);
    if (!link) throw new Error('no video link stored');
    const answer = await api.get(link);
    return (await answer.body()).length;
  } finally {
    await api.dispose();
  }
}

export const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** Signs in and walks owner search, vehicle list and confirmation to the inspection main screen. */
export async function openNewInspection(page, who) {
  await page.goto(`${process.env.E2E_BASE_URL}/?mode=md`);
  await page.locator('#login-user-name input').fill(who.userName);
  await page.locator('#login-password input').fill(who.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await top(page).getByRole('button', { name: 'Search for Owner' }).click();
  await top(page).getByTestId('search-first-name').locator('input').fill(who.firstName);
  await top(page).getByTestId('search-phone-number').locator('input').fill(who.phone);
  await top(page).getByRole('button', { name: 'Search', exact: true }).click();
  await top(page).getByRole('listitem').filter({ hasText: who.firstName }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await top(page).getByRole('listitem').filter({ hasText: who.vin }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await top(page).getByRole('button', { name: 'Inspection Details' }).click();
  await top(page).getByRole('button', { name: 'Check List' }).waitFor();
}

/** On the main screen: opens a body part's comment dialog, picks each file in turn, saves, goes back. */
export async function attachToBodyPart(page, view, part, filesToPick, kind = 'photo') {
  await top(page).getByRole('button', { name: view, exact: true }).click();
  await top(page).getByRole('button', { name: part }).click();
  const dialog = top(page).getByRole('dialog', { name: part });
  await dialog.waitFor();
  for (const file of filesToPick) {
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: kind === 'photo' ? 'Choose photo' : 'Choose video' }).click();
    await (await chooser).setFiles(file);
  }
  await dialog
    .locator('.media-thumbnail')
    .nth(filesToPick.length - 1)
    .waitFor();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  await top(page).getByRole('button', { name: 'Back' }).click();
}
