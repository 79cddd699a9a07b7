import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openNewInspection, signInWithOwnerAndVehicle, top } from './inspection_support';

function header(page: Page) {
  return top(page).locator('.section-header').first();
}

/** The browser's own back button, then: still the app, at the same address. */
async function browserBack(page: Page, address: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  expect(page.url()).toBe(address);
}

test('the browser back button walks back through the inspection screens, closes dialogs and never leaves the app from inside', async ({
  page,
  api,
}) => {
  test.setTimeout(120_000);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  const address = page.url();
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
  await top(page).locator('.body-part-card').first().click();
  const dialog = top(page).getByRole('dialog');
  await expect(dialog.locator('textarea')).toBeVisible();
  // the page behind the dialog takes no touch, key or reading meanwhile
  await expect(top(page).locator('ion-content').first()).toHaveJSProperty('inert', true);
  await expect(top(page).locator('ion-header').first()).toHaveJSProperty('inert', true);

  await browserBack(page, address);
  await expect(dialog).toHaveCount(0);
  await expect(top(page).locator('ion-content').first()).toHaveJSProperty('inert', false);
  await expect(top(page).locator('.body-part-card').first()).toBeVisible();

  const walk: [string, () => Promise<void>][] = [
    ['inspection main', () => expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible()],
    [
      'confirmation',
      () => expect(top(page).getByTestId('customer-details')).toContainText(arranged.firstName),
    ],
    ['vehicle', () => expect(top(page).getByText(arranged.vin).first()).toBeVisible()],
    ['vehicle list', () => expect(header(page)).toHaveText('List Vehicle')],
    [
      'owner',
      () =>
        expect(top(page).getByRole('textbox', { name: 'Full Name' })).toHaveValue(
          new RegExp(arranged.firstName),
        ),
    ],
    ['owner search', () => expect(header(page)).toHaveText('Search for Owner')],
    ['owner create', () => expect(header(page)).toHaveText('Owner Details')],
    ['home', () => expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible()],
  ];
  for (const [screen, shown] of walk) {
    await browserBack(page, address);
    await test.step(screen, shown);
  }

  // forward does nothing: the screens left are not rebuilt
  await page.goForward({ waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  await expect(top(page).getByText('Vehicles History')).toBeVisible();

  // a dialog over a page, then the page
  await page.getByRole('button', { name: 'Settings' }).click();
  await top(page).getByText('Logout', { exact: true }).click();
  const no = page.getByRole('button', { name: 'No', exact: true });
  await expect(no).toBeVisible();
  await browserBack(page, address);
  await expect(no).toHaveCount(0);
  await expect(top(page).getByText('Refresh car data')).toBeVisible();
  await browserBack(page, address);
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

  // a reload on an inner screen keeps the inspector signed in
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(top(page).getByText('Refresh car data')).toBeVisible();
  let loads = 0;
  page.on('load', () => (loads += 1));
  // the reloaded page's load event waits for a picture held until the app has started, as on a slow
  // network, so the app starts while the page still loads
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/held-picture.png', async (route) => {
    await held;
    await route.fulfill({ status: 404, body: '' });
  });
  await page.addInitScript(() => {
    addEventListener('DOMContentLoaded', () => {
      const picture = document.createElement('img');
      picture.src = '/held-picture.png';
      picture.alt = '';
      document.body.append(picture);
    });
  });
  await page.reload({ waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  release();
  await page.waitForLoadState('load');
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveCount(0);
  // the app started once, in the reloaded page: it did not step back onto the entry of the page
  // before the reload (which loads the app again while it starts)
  expect(
    await page.evaluate(
      () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
    ),
  ).toBe('reload');
  expect(loads).toBe(1);
});
