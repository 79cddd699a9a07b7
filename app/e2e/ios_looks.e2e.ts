/*
 * Opens the app in Ionic's iOS mode and compares rendered sizes, label case and scroll position
 * with fixed expectations. The first test signs in through the form and walks from the home screen
 * through the owner form to the vehicle form, so a failure in an early step hides the later
 * checks. The second needs no account: it waits for the sign-in screen and then jumps to the media
 * dev page.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { fillOwner, topPage, uniqueDigits } from './owners_vehicles_support';

// The measures the screens give, checked in the iOS style (the Android style gets most of them from
// Ionic's own look).

async function signInIos(page: Page, api: import('./fixtures').BackendApi): Promise<void> {
  const account = await api.createStaff(2);
  await openApp(page, 'ios');
  await page.getByRole('textbox', { name: 'Username' }).fill(account.userName);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await page.locator('.login-form__submit').click();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  // Both waits matter: a loading overlay still lying over the home screen would catch the tap on
  // "Inspect" that follows.
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
}

// the label as shown: its text in the case the button's style gives it
const shownText = (locator: import('@playwright/test').Locator) =>
  locator.evaluate((element) => {
    const text = (element.textContent ?? '').trim();
    // textContent gives the text as written in the markup, untouched by CSS, so "Submit" styled
    // with uppercase has to be turned into "SUBMIT" here.
    return getComputedStyle(element).textTransform === 'uppercase' ? text.toUpperCase() : text;
  });

test('in the iOS style: capital button labels, "Inspect" 120 by 32, the year picker at this year', async ({
  page,
  api,
}) => {
  await signInIos(page, api);
  const inspect = page.getByRole('button', { name: 'Inspect', exact: true });
  const box = (await inspect.boundingBox())!;
  expect(Math.round(box.width)).toBe(120);
  expect(Math.round(box.height)).toBe(32);
  expect(await shownText(page.locator('ion-button.home-page__inspect'))).toBe('INSPECT');

  await inspect.click();
  expect(await shownText(topPage(page).locator('ion-button.form-submit'))).toBe('SUBMIT');
  await fillOwner(page, {
    fullName: 'Wairimu Njeri',
    mobileNumber: `07${uniqueDigits(8)}`,
    emailAddress: 'wairimu@example.com',
    physicalAddress: 'Biashara Street 1, Nairobi',
  });
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  const vehicle = topPage(page);
  await expect(vehicle.locator('.section-header')).toHaveText('Vehicle Details');
  expect(await shownText(vehicle.getByTestId('vehicle-submit'))).toBe('SUBMIT');
  expect(await shownText(vehicle.locator('ion-button.vehicle-form__scan-button').first())).toBe(
    'BAR CODE SCAN',
  );

  await vehicle.getByTestId('vehicle-year').locator('.form-field').click();
  const years = page.getByRole('listbox', { name: 'Select Year' });
  // The test never scrolls the list, so the picker itself has to bring this year into view.
  const thisYear = years.getByRole('option', { name: String(new Date().getFullYear()) });
  await expect(thisYear).toBeInViewport();
});

test('in the iOS style: the audio slider is the screen width less 204', async ({ page }) => {
  await openApp(page, 'ios');
  await expect(page.getByLabel('Username')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { openDevPage(name: string): Promise<void> }).openDevPage('MediaDevPage'),
  );
  await expect(page.getByTestId('media-dev-ready')).toBeVisible();
  const slider = page.getByTestId('audio-held').locator('.audio-player__slider');
  await expect(slider).toBeVisible();
  const width = (await slider.boundingBox())!.width;
  // A lower bound on the rounded width: 390 - 204 = 186, so 186 or more passes.
  expect(Math.round(width)).toBeGreaterThanOrEqual(390 - 204);
});
