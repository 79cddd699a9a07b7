import { expect, test } from './fixtures';
import {
  chooseOption,
  fillOwner,
  searchAndChoose,
  signInFreshInspector,
  topPage,
  uniqueDigits,
} from './owners_vehicles_support';

// Known to the reference backend's decode stand-in: TOYOTA CAMRY 2016, "AUTOMATIC".
const DECODABLE_VIN = '4T1BF1FKXGU261947';

test('a new owner and a decoded VIN reach the confirmation screen', async ({ page, api }) => {
  const { token } = await signInFreshInspector(page, api);
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();

  const phone = `07${uniqueDigits(8)}`;
  const top = topPage(page);
  await expect(top.locator('.section-header')).toHaveText('Owner Details');
  // every field is checked at once, on the button only
  await top.getByRole('button', { name: 'Submit' }).click();
  for (const message of [
    'Provide Full Name',
    'Provide Mobile Number',
    'Provide Email',
    'Provide Physical Address',
  ])
    await expect(top.getByText(message, { exact: true })).toBeVisible();

  await fillOwner(page, {
    fullName: '  Grace Muthoni ',
    mobileNumber: phone,
    emailAddress: 'grace@example.com',
    physicalAddress: 'Tom Mboya Street 12, Nairobi',
  });
  await top.getByRole('button', { name: 'Submit' }).click();

  const vehicleScreen = topPage(page);
  await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');
  await expect(vehicleScreen.getByTestId('vehicle-owner').locator('input')).toHaveValue('Grace Muthoni');

  // a VIN of 16 characters is refused before anything is sent
  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(DECODABLE_VIN.slice(0, 16));
  await vehicleScreen.getByTestId('vehicle-submit').click();
  await expect(vehicleScreen.getByText('Provide valid VIN', { exact: true })).toBeVisible();

  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(DECODABLE_VIN);
  await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();
  await expect(vehicleScreen.getByTestId('vehicle-brand')).toContainText('Toyota');
  await expect(vehicleScreen.getByTestId('vehicle-model')).toContainText('Camry');
  await expect(vehicleScreen.getByTestId('vehicle-year').locator('input')).toHaveValue('2016');
  await expect(vehicleScreen.getByTestId('vehicle-engine').locator('input')).toHaveValue(
    'L4, 2.5L; DOHC; 16V',
  );
  // a decoded vehicle is not registered yet
  await expect(vehicleScreen.getByTestId('vehicle-submit')).toHaveText(/submit/i);

  // "AUTOMATIC" is not one of the options as spelt, so the transmission stays to be chosen
  await vehicleScreen.getByTestId('vehicle-submit').click();
  await expect(vehicleScreen.getByText('Provide Transmission', { exact: true })).toBeVisible();
  await expect(vehicleScreen.getByText('Provide Body Type', { exact: true })).toBeVisible();

  await chooseOption(page, 'vehicle-body-type', 'Sedan');
  await chooseOption(page, 'vehicle-door-count', '4-door');
  await chooseOption(page, 'vehicle-drive-type', 'FWD');
  await chooseOption(page, 'vehicle-transmission', 'Automatic');
  await searchAndChoose(page, 'vehicle-model', 'cam', 'Camry');
  await vehicleScreen.getByTestId('vehicle-submit').click();

  const confirmation = topPage(page);
  const customer = confirmation.getByTestId('customer-details');
  await expect(customer).toContainText('Grace Muthoni');
  await expect(customer).toContainText(phone);
  await expect(customer).not.toContainText('Tom Mboya');
  const vehicle = confirmation.getByTestId('vehicle-details');
  for (const text of [DECODABLE_VIN, 'Toyota', 'Camry', 'Sedan', 'FWD', 'Automatic', 'L4, 2.5L; DOHC; 16V'])
    await expect(vehicle).toContainText(text);

  const registered = await api.call('GET', `/api/Vehicles/GetSpecificVehicle/${DECODABLE_VIN}`, token);
  expect(registered.body).toEqual([
    expect.objectContaining({ vehicleBrand: 'Toyota', vehicleModel: 'Camry', modelYear: 2016, doorCount: 4 }),
  ]);
});
