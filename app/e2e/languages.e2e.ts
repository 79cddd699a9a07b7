/*
 * Checks which language the app shows, first as taken from the device and then as chosen in the
 * settings. The visible texts and the lang attribute of the page are checked together. Once the
 * language changes, the buttons must be looked up by their names in the new one.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { signInWithOwnerAndVehicle, top } from './inspection_support';

/**
 * Picks a language in the settings dialog. Confirming is found by position, as the last button,
 * since its label changes with the language.
 */
async function chooseInSettings(page: Page, option: string): Promise<void> {
  await page.locator('.settings-card__language').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.locator('.alert-button-group button').last().click();
  await expect(alert).toHaveCount(0);
}

test.describe('a French device', () => {
  // Sets the language the browser reports, which is what the app sees as the device's.
  test.use({ locale: 'fr-FR' });

  test('shows the sign-in in French, its checks too, and says the page is French', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
    await expect(page.getByText("Nom d'utilisateur", { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByText("Indiquez le nom d'utilisateur")).toBeVisible();
    await expect(page.getByText('Indiquez le mot de passe')).toBeVisible();
  });
});

test('a language chosen in the settings is in force at once and after a reload; "Device language" goes back', async ({
  page,
  api,
}) => {
  await signInWithOwnerAndVehicle(page, api);
  await page.getByRole('button', { name: 'Settings' }).click();
  await chooseInSettings(page, 'Français');
  await expect(top(page).getByText('Paramètres')).toBeVisible();
  await top(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('button', { name: 'Inspecter', exact: true })).toBeVisible();
  await expect(page.getByRole('searchbox', { name: "Rechercher dans l'historique" })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Inspecter', exact: true })).toBeVisible();
  // The chosen language gives the short "fr"; the device's gave "fr-FR" above.
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');

  await page.getByRole('button', { name: 'Paramètres' }).click();
  // The option is named in French because the settings are still French here.
  await chooseInSettings(page, "Langue de l'appareil");
  await expect(top(page).getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});
