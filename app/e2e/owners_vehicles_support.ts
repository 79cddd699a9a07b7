import type { Page } from '@playwright/test';
import { expect, openApp, type BackendApi } from './fixtures';

/** Signs a fresh inspector in through the login screen and waits for the home screen. */
export async function signInFreshInspector(page: Page, api: BackendApi): Promise<{ token: string }> {
  const account = await api.createStaff(2);
  await openApp(page);
  await page.getByRole('textbox', { name: 'Username' }).fill(account.userName);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await page.locator('.login-form__submit').click();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  // the home screen's warm-up loads the catalogues one after the other; the vehicle screens need them
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  return { token: await api.token(account.userName, account.password) };
}

/** The top page of the navigation stack (earlier pages stay in the page, hidden). */
export function topPage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Picks an entry of a fixed drop-down (a popover list). */
export async function chooseOption(page: Page, testId: string, option: string): Promise<void> {
  await topPage(page).getByTestId(testId).locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens a searchable drop-down, types into its search box and picks the entry with this text. */
export async function searchAndChoose(
  page: Page,
  testId: string,
  typed: string,
  entry: string,
): Promise<void> {
  await topPage(page).getByTestId(testId).locator('.searchable-select__field').click();
  const modal = page.locator('ion-modal.searchable-select__modal.show-modal');
  await modal.getByTestId('searchable-select-search').locator('input').fill(typed);
  await modal.getByRole('option', { name: entry, exact: true }).first().click();
  await expect(modal).toHaveCount(0);
}

/** Owner fields of the form on top. */
export async function fillOwner(
  page: Page,
  owner: { fullName: string; mobileNumber: string; emailAddress: string; physicalAddress: string },
): Promise<void> {
  const top = topPage(page);
  await top.getByTestId('owner-fullName').locator('input').fill(owner.fullName);
  await top.getByTestId('owner-mobileNumber').locator('input').fill(owner.mobileNumber);
  await top.getByTestId('owner-emailAddress').locator('input').fill(owner.emailAddress);
  await top.getByTestId('owner-physicalAddress').locator('input').fill(owner.physicalAddress);
}

export function uniqueDigits(count: number): string {
  return String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-count);
}
