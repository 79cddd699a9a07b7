/*
 * Switches the emulated device colour scheme under the running app and reads the outcome from the
 * dark-theme class on the html element. The order matters: the device is left dark before Light is
 * chosen, so a light page can come from nothing but the choice.
 */
import { expect, test } from './fixtures';
import { signInWithOwnerAndVehicle } from './inspection_support';

test('the look follows the device while it changes, a light or dark choice holds over it and after a reload', async ({
  page,
  api,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInWithOwnerAndVehicle(page, api);
  const root = page.locator('html');
  await expect(root).not.toHaveClass(/dark-theme/);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(root).toHaveClass(/dark-theme/);

  const choose = async (option: string) => {
    await page.locator('.settings-card__appearance').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: option }).click();
    // The alert's last button confirms; waiting until it is gone keeps it from covering the next
    // click.
    await alert.locator('.alert-button-group button').last().click();
    await expect(alert).toHaveCount(0);
  };
  await page.getByRole('button', { name: 'Settings' }).click();
  await choose('Light');
  await expect(root).not.toHaveClass(/dark-theme/);
  // The device is still dark, so staying light here shows the choice was kept.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  await expect(root).not.toHaveClass(/dark-theme/);

  await page.getByRole('button', { name: 'Settings' }).click();
  await choose('Device setting');
  await expect(root).toHaveClass(/dark-theme/);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(root).not.toHaveClass(/dark-theme/);
});
