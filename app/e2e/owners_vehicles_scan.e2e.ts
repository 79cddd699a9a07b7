/*
 * Checks the way from a barcode in front of the camera to the VIN field. A fresh inspector signs
 * in and submits the owner form, which brings up the vehicle screen; the scan button there opens
 * the camera view, fed by a recorded clip. The test then expects the VIN in its field, the camera
 * view gone and no lookup request recorded.
 */
import { fileURLToPath } from 'node:url';
import { cameraShowing } from './chromium';
import { expect, test } from './fixtures';
import { fillOwner, signInFreshInspector, topPage, uniqueDigits } from './owners_vehicles_support';

// The camera shows a Code 128 barcode of this VIN (see fixtures/make_vin_barcode_video.mjs).
const SCANNED_VIN = '2HGFC2F58JH512345';
const CAMERA_CLIP = fileURLToPath(new URL('./fixtures/vin_barcode.mjpeg', import.meta.url));

test.use(cameraShowing(CAMERA_CLIP));

test('a barcode read from the camera fills the VIN field, and no lookup starts by itself', async ({
  page,
  api,
}) => {
  await signInFreshInspector(page, api);
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await fillOwner(page, {
    fullName: 'Wanjiku Kariuki',
    mobileNumber: `07${uniqueDigits(8)}`,
    emailAddress: 'wanjiku@example.com',
    physicalAddress: 'Kimathi Street 7, Nyeri',
  });
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  const vehicleScreen = topPage(page);
  await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');

  const lookups: string[] = [];
  // Listens before the scan button is clicked, so a request set off by the scanned code itself is
  // caught too.
  page.on('request', (request) => {
    if (/GetSpecificVehicle|\/v3\.0\/decode|DecodeVin/.test(request.url())) lookups.push(request.url());
  });
  await vehicleScreen.getByRole('button', { name: 'Bar code scan' }).click();
  await expect(page.getByTestId('scan-camera')).toBeVisible();

  // the scanner screen closes by itself after the first code
  await expect(vehicleScreen.getByTestId('vehicle-vin').locator('input')).toHaveValue(SCANNED_VIN, {
    timeout: 15_000,
  });
  await expect(page.getByTestId('scan-camera')).toHaveCount(0);
  await expect(vehicleScreen.getByTestId('vehicle-brand')).not.toContainText('Honda');
  expect(lookups).toEqual([]);
});
