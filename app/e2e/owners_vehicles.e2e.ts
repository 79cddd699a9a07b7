/*
 * Follows the app from "Inspect" to the confirmation screen by two roads: a new owner with a VIN
 * looked up, and a registered owner and vehicle found by search. The registered records are
 * created straight at the API before the page needs them, while a VIN to decode gets a route in
 * the page that must be in place before the lookup. Several tests collect the page's requests to
 * prove what was or wasn't sent, and read the backend afterwards to compare it with the screen.
 * Phone numbers and VINs are built from unique digits, so runs don't find each other's records.
 */
import type { Page } from '@playwright/test';
import { expect, stillBox, test } from './fixtures';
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

/**
 * A VIN of this run, decoded as the stand-in decodes DECODABLE_VIN: the stand-in knows only a few
 * VINs, and a VIN registered by one run (or one repeat) would be found at the backend by the next.
 */
async function decodedAsCamry(page: Page): Promise<string> {
  // Ten fixed characters and seven digits make the 17 of a VIN. DECODABLE_VIN has a U in the
  // eleventh place where this has a digit, so the two can't be equal.
  const vin = `4T1BF1FKXG${uniqueDigits(7)}`;
  // the app asks the decode service through the backend (or directly, in builds set so)
  await page.route(/\/(v3\.0\/decode|api\/Vehicles\/DecodeVin)\?/, (route) => {
    const url = new URL(route.request().url());
    // Only this run's VIN is swapped, and only on its way out: the app goes on showing and
    // registering the VIN that was typed, and other VINs pass unchanged.
    if (url.searchParams.get('vin') === vin) url.searchParams.set('vin', DECODABLE_VIN);
    return route.continue({ url: url.toString() });
  });
  return vin;
}

/** The Inspect road with a new owner (by default Achieng Odhiambo of Mombasa), up to the vehicle screen. */
async function toTheVehicleScreen(
  page: Page,
  owner = {
    fullName: 'Achieng Odhiambo',
    emailAddress: 'achieng@example.com',
    physicalAddress: 'Moi Avenue 3, Mombasa',
  },
) {
  // The owner argument has no phone number; a fresh one is added on each call, so the same default
  // owner can be created again and again.
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await fillOwner(page, { ...owner, mobileNumber: `07${uniqueDigits(8)}` });
  await topPage(page).getByRole('button', { name: 'Submit' }).click();
  const vehicleScreen = topPage(page);
  // Waits for the new header, so the caller gets the vehicle form and not the owner form still on
  // its way out.
  await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');
  return vehicleScreen;
}

test('a new owner and a decoded VIN reach the confirmation screen', async ({ page, api }) => {
  // The token is kept to read the registered vehicle from the backend at the end.
  const { token } = await signInFreshInspector(page, api);
  const vin = await decodedAsCamry(page);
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
  // the first create fails at the server; the form keeps its input and the next submit
  // sends a new owner identifier
  const sentOwners: Record<string, unknown>[] = [];
  // The request is recorded before the count is looked at, so a length of 1 means the first one.
  // That one is answered in the browser and doesn't reach the backend; the second goes through.
  await page.route('**/api/Owners/CreateOwner', async (route) => {
    sentOwners.push(route.request().postDataJSON() as Record<string, unknown>);
    if (sentOwners.length === 1) await route.fulfill({ status: 500, body: '' });
    else await route.continue();
  });
  await top.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByTestId('message-bar')).toContainText('unable to connect to server');
  // The spaces typed around the name are still in the field after the failure, while the body sent
  // has the name without them, as checked below.
  await expect(top.getByTestId('owner-fullName').locator('input')).toHaveValue('  Grace Muthoni ');
  await top.getByRole('button', { name: 'Submit' }).click();

  const vehicleScreen = topPage(page);
  await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');
  await expect(vehicleScreen.getByTestId('vehicle-owner').locator('input')).toHaveValue('Grace Muthoni');
  expect(sentOwners).toHaveLength(2);
  expect(sentOwners[1]).toMatchObject({ fullName: 'Grace Muthoni', mobileNumber: phone });
  // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  expect(sentOwners[0].ownerId).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
  expect(sentOwners[1].ownerId).not.toBe(sentOwners[0].ownerId);

  // a VIN of 16 characters is refused before anything is sent
  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(vin.slice(0, 16));
  await vehicleScreen.getByTestId('vehicle-submit').click();
  await expect(vehicleScreen.getByText('Provide valid VIN', { exact: true })).toBeVisible();

  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(vin);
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
  // The decode leaves the body type open too, so both have to be chosen by hand before the submit
  // goes through.
  await expect(vehicleScreen.getByText('Provide Body Type', { exact: true })).toBeVisible();

  await chooseOption(page, 'vehicle-body-type', 'Sedan');
  await chooseOption(page, 'vehicle-door-count', '4-door');
  await chooseOption(page, 'vehicle-drive-type', 'FWD');
  await chooseOption(page, 'vehicle-transmission', 'Automatic');
  // The decode has already set this model; typing "cam" chooses the same one again by way of the
  // search.
  await searchAndChoose(page, 'vehicle-model', 'cam', 'Camry');
  await vehicleScreen.getByTestId('vehicle-submit').click();

  const confirmation = topPage(page);
  const customer = confirmation.getByTestId('customer-details');
  await expect(customer).toContainText('Grace Muthoni');
  await expect(customer).toContainText(phone);
  // The confirmation shows the owner's name and phone but leaves out the street address.
  await expect(customer).not.toContainText('Tom Mboya');
  const vehicle = confirmation.getByTestId('vehicle-details');
  for (const text of [vin, 'Toyota', 'Camry', 'Sedan', 'FWD', 'Automatic', 'L4, 2.5L; DOHC; 16V'])
    await expect(vehicle).toContainText(text);

  // Read from the backend, since the confirmation alone could be showing what the app holds. The
  // list must have exactly one vehicle, and the option "4-door" must have been stored as the
  // number 4.
  const registered = await api.call('GET', `/api/Vehicles/GetSpecificVehicle/${vin}`, token);
  expect(registered.body).toEqual([
    expect.objectContaining({ vehicleBrand: 'Toyota', vehicleModel: 'Camry', modelYear: 2016, doorCount: 4 }),
  ]);
});

test('the VIN search button takes a tap while its field is partly under the app bar', async ({
  page,
  api,
}) => {
  await signInFreshInspector(page, api);
  const vin = await decodedAsCamry(page);
  const vehicleScreen = await toTheVehicleScreen(page);
  // the messages of an empty submit make the form long enough to scroll
  await vehicleScreen.getByTestId('vehicle-submit').click();
  await expect(vehicleScreen.getByText('Provide VIN', { exact: true })).toBeVisible();
  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(vin);

  // scrolled so that the top of the field hides under the app bar, the search button in sight
  await vehicleScreen.locator('ion-content').evaluate(async (content) => {
    // ion-content scrolls an element inside itself, so setting scrollTop on the host would move
    // nothing.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    const field = content.querySelector('[data-testid="vehicle-vin"] .form-field')!;
    // The difference of the two tops is how far the field lies below the scroller's edge;
    // scrolling by that plus 10 leaves its upper 10 pixels hidden. With the field at 300 and the
    // scroller at 56 it scrolls by 254, which puts the field at 46.
    scroller.scrollTop += field.getBoundingClientRect().top - scroller.getBoundingClientRect().top + 10;
  });
  // Collected from just before the tap, so exactly one lookup shows that the tap reached the
  // button, and reached it once.
  const lookups: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Vehicles/GetSpecificVehicle/')) lookups.push(request.url());
  });
  await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();
  await expect(vehicleScreen.getByTestId('vehicle-brand')).toContainText('Toyota');
  expect(lookups).toHaveLength(1);
});

test('a VIN decoded before the car catalogue arrived gets its model once the catalogue is loaded', async ({
  page,
  api,
}) => {
  // the catalogue host fails while the home screen loads the lists
  let failCars = true;
  // In place before the sign-in, because the home screen asks for the list. The handler reads
  // failCars on each request, so changing the variable later is enough to let the catalogue
  // through.
  await page.route('**/cars', (route) =>
    failCars ? route.fulfill({ status: 503, body: '' }) : route.continue(),
  );
  await signInFreshInspector(page, api);
  const vin = await decodedAsCamry(page);
  const vehicleScreen = await toTheVehicleScreen(page);
  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(vin);
  await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();
  await expect(vehicleScreen.getByTestId('vehicle-brand')).toContainText('Toyota');
  await expect(vehicleScreen.getByTestId('vehicle-year').locator('input')).toHaveValue('2016');
  // Brand and year are filled in from the decode alone; the model waits for the catalogue.
  await expect(vehicleScreen.getByTestId('vehicle-model')).not.toContainText('Camry');

  // Changed before the press, or the reload would get the 503 again.
  failCars = false;
  await page.getByRole('button', { name: 'Reload car models' }).click();
  // The VIN isn't looked up a second time: the model decoded earlier must have been held until
  // there was a list to match it with.
  await expect(vehicleScreen.getByTestId('vehicle-model')).toContainText('Camry');
  await expect(vehicleScreen.getByTestId('vehicle-brand')).toContainText('Toyota');
});

/** An owner with one vehicle, registered at the backend beforehand. */
async function registeredOwnerWithVehicle(api: import('./fixtures').BackendApi, token: string) {
  // One set of digits serves the owner's id, the phone and the VIN: 12345678 gives the phone
  // 0712345678 and a VIN ending in 1234567.
  const digits = uniqueDigits(8);
  const owner = {
    ownerId: `e2e-owner-${digits}`,
    fullName: 'Daniel Otieno Ouma',
    mobileNumber: `07${digits}`,
    emailAddress: 'daniel@example.com',
    physicalAddress: 'Oginga Odinga Road 4, Kisumu',
  };
  // The owner comes first, since the vehicle refers to it by ownerId. A refused create stops the
  // test here and not at some later screen.
  expect((await api.call('POST', '/api/Owners/CreateOwner', token, owner)).status).toBe(200);
  // Ten fixed characters and the first seven of the eight digits, for a full 17.
  const vin = `JN1TANT31U${digits.slice(0, 7)}`;
  const vehicle = {
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'Nissan',
    vehicleModel: 'X-Trail',
    modelYear: 2014,
    vehicleBodyStyle: 'SUV',
    doorCount: 4,
    driveType: '4WD',
    vehicleEngineSize: '2.5L',
    transmission: 'Manual',
    interiorColour: '#ff202020',
    exteriorColour: '#ffba0009',
    ownerId: owner.ownerId,
    // kept by the app, shown by no screen
    countryofManufacture: 'Japan',
    vehicleManufacturer: 'Nissan Motor Co.',
    vehicleSeries: 'T31',
    assemblyPlant: 'Kyushu',
    vehiclePlateNumber: 'KDA 123X',
  };
  expect((await api.call('POST', '/api/Vehicles/CreateVehicle/', token, vehicle)).status).toBe(200);
  // The records as they were sent, for the tests to compare with the screens and with the backend.
  return { owner, vehicle };
}

/** Home, "Inspect", the search, the owner, the owner's vehicle and "Next": the confirmation screen. */
async function throughTheRegisteredRoad(
  page: import('@playwright/test').Page,
  arranged: Awaited<ReturnType<typeof registeredOwnerWithVehicle>>,
) {
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await topPage(page).getByRole('button', { name: 'Search for Owner' }).click();
  const search = topPage(page);
  await expect(search.locator('.section-header')).toHaveText('Search for Owner');
  // An empty search must ask for both fields before the real one is made.
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(search.getByText('Provide First Name', { exact: true })).toBeVisible();
  await expect(search.getByText('Provide Phone Number', { exact: true })).toBeVisible();
  // Lower case and with spaces around it, the first name must still find the owner.
  await search.getByTestId('search-first-name').locator('input').fill(' daniel ');
  // The phone number is what singles out this run's owner, because each run registers the same
  // name.
  await search.getByTestId('search-phone-number').locator('input').fill(arranged.owner.mobileNumber);
  await search.getByRole('button', { name: 'Search', exact: true }).click();
  await search.getByRole('listitem').filter({ hasText: 'Daniel Otieno Ouma' }).click();

  const detail = topPage(page);
  await expect(detail.getByTestId('owner-physicalAddress').locator('input')).toHaveValue(
    arranged.owner.physicalAddress,
  );
  await detail.getByRole('button', { name: 'Next' }).click();

  const list = topPage(page);
  await expect(list.locator('.section-header')).toHaveText('List Vehicle');
  await list.getByRole('listitem').filter({ hasText: arranged.vehicle.vehicleIdentificationNumber }).click();
  const vehicleDetail = topPage(page);
  // Ends on the vehicle's detail screen with its values loaded. The callers press the last "Next"
  // themselves, which lets them start listening for requests first.
  await expect(vehicleDetail.getByTestId('detail-Engine Capacity').locator('input')).toHaveValue('2.5L');
}

test('a registered owner found by phone and first name, a registered vehicle picked: "Next" sends nothing', async ({
  page,
  api,
}) => {
  const { token } = await signInFreshInspector(page, api);
  const arranged = await registeredOwnerWithVehicle(api, token);
  await throughTheRegisteredRoad(page, arranged);

  const changes: string[] = [];
  // Reads are allowed; any other method would mean that something was created or changed.
  page.on('request', (request) => {
    if (request.method() !== 'GET') changes.push(`${request.method()} ${request.url()}`);
  });
  const requestsBefore = changes.length;
  await topPage(page).getByRole('button', { name: 'Next' }).click();

  const confirmation = topPage(page);
  await expect(confirmation.getByTestId('customer-details')).toContainText('Daniel Otieno Ouma');
  const vehicle = confirmation.getByTestId('vehicle-details');
  await expect(vehicle).toContainText(arranged.vehicle.vehicleIdentificationNumber);
  await expect(vehicle).toContainText('X-Trail');
  // The colour is held as a string with alpha first: ff, then ba, 00 and 09, which is rgb(186, 0,
  // 9) on the screen.
  await expect(vehicle.getByRole('img', { name: 'Exterior Color' })).toHaveAttribute(
    'data-colour',
    '#ffba0009',
  );
  // Compared only after the confirmation has shown its content, so a request sent along the way
  // would be in the list by now.
  expect(changes.slice(requestsBefore)).toEqual([]);
});

test('owner and vehicle edited from the confirmation screen show their new values at once', async ({
  page,
  api,
}) => {
  const { token } = await signInFreshInspector(page, api);
  const arranged = await registeredOwnerWithVehicle(api, token);
  await throughTheRegisteredRoad(page, arranged);
  await topPage(page).getByRole('button', { name: 'Next' }).click();

  const confirmation = topPage(page);
  // Looked for inside the customer's section, because the vehicle's section has an "Edit" of its
  // own.
  await confirmation.getByTestId('customer-details').getByRole('button', { name: 'Edit' }).click();
  const editOwner = topPage(page);
  await expect(editOwner.getByTestId('owner-fullName').locator('input')).toHaveValue('Daniel Otieno Ouma');
  // The space at the end must be gone from what is stored, as the last check of this test shows.
  await editOwner.getByTestId('owner-fullName').locator('input').fill('Daniel O. Ouma ');
  await editOwner.getByTestId('owner-emailAddress').locator('input').fill('d.ouma@example.com');
  await editOwner.getByRole('button', { name: 'Submit' }).click();

  const back = topPage(page);
  await expect(back.getByTestId('customer-details')).toContainText('Daniel O. Ouma');
  await expect(back.getByTestId('customer-details')).toContainText('d.ouma@example.com');

  await back.getByTestId('vehicle-details').getByRole('button', { name: 'Edit' }).click();
  const editVehicle = topPage(page);
  // filled from the selected vehicle by the lookup's matching rules
  await expect(editVehicle.getByTestId('vehicle-vin').locator('input')).toHaveValue(
    arranged.vehicle.vehicleIdentificationNumber,
  );
  await expect(editVehicle.getByTestId('vehicle-brand')).toContainText('Nissan');
  await expect(editVehicle.getByTestId('vehicle-transmission')).toContainText('Manual');
  await editVehicle.getByTestId('vehicle-engine').locator('input').fill('2.0L');
  await chooseOption(page, 'vehicle-transmission', 'Automatic');

  // the year picker offers 2006 to this year, with the vehicle's year marked
  await editVehicle.getByTestId('vehicle-year').locator('.form-field').click();
  const years = page.getByRole('listbox', { name: 'Select Year' });
  // Both ends count, hence the + 1: in 2030 it would be 2030 - 2006 + 1 = 25 options.
  await expect(years.getByRole('option')).toHaveCount(new Date().getFullYear() - 2006 + 1);
  await expect(years.getByRole('option').first()).toHaveText('2006');
  await expect(years.getByRole('option', { selected: true })).toHaveText('2014');
  await years.getByRole('option', { name: '2016' }).click();
  await expect(years).toHaveCount(0);
  await expect(editVehicle.getByTestId('vehicle-year').locator('input')).toHaveValue('2016');

  // a drag in the colour area changes the square behind at once; a tap outside keeps the colour
  const swatch = editVehicle.getByTestId('swatch-Exterior Color');
  // The colour as drawn before the drag, to tell a change from a repaint of the same colour.
  const before = await swatch.evaluate((el) => getComputedStyle(el).backgroundColor);
  await editVehicle.getByRole('button', { name: 'Exterior Color' }).click();
  const area = page.getByTestId('color-picker-area');
  // the dialog is in the page before it shows and slides in after: the drag starts where a finger
  // would, on the area once it is on screen and still
  await expect(area).toBeVisible();
  const box = await stillBox(area);
  // Points are given as shares of the area, so its size doesn't matter. For an area at (40, 100),
  // 300 wide and 200 high, the drag runs from (100, 140) to (310, 120).
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.2);
  await page.mouse.down();
  // Four steps send four move events, so the area sees a drag and not a single jump.
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.1, { steps: 4 });
  await page.mouse.up();
  // Polled because the square is redrawn a little after the mouse event; only then is the picked
  // colour read and kept for the checks that follow.
  await expect.poll(() => swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(before);
  const picked = await swatch.evaluate((el) => getComputedStyle(el).backgroundColor);
  await page.mouse.click(8, 8);
  await expect(area).toHaveCount(0);
  expect(await swatch.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(picked);
  // Not awaited yet: the wait must begin before the press that causes the request, and awaiting it
  // here would block that press.
  const changeBody = page.waitForRequest('**/api/Vehicles/ModifyVehicleInformation');
  await editVehicle.getByTestId('vehicle-submit').click();
  // every key of the vehicle, in the order of a create, the hidden ones with the values held
  const sent = (await changeBody).postDataJSON() as Record<string, unknown>;
  // Comparing arrays checks the order as well. Keys this vehicle was created without, such as
  // securityCheckDigit, must be there too, so the app has to give them a value: JSON drops
  // undefined ones.
  expect(Object.keys(sent)).toEqual([
    'vehicleIdentificationNumber',
    'countryofManufacture',
    'vehicleManufacturer',
    'vehicleType_Division',
    'vehicleBrand',
    'vehicleBodyStyle',
    'vehicleEngineSize',
    'vehicleEngineType',
    'vehicleModel',
    'vehicleSeries',
    'modelYear',
    'securityCheckDigit',
    'assemblyPlant',
    'vehicleProductionNumber',
    'driveType',
    'interiorColour',
    'exteriorColour',
    'transmission',
    'doorCount',
    'vehiclePlateNumber',
    'ownerId',
  ]);

  const afterEdit = topPage(page);
  const vehicle = afterEdit.getByTestId('vehicle-details');
  await expect(vehicle).toContainText('2.0L');
  await expect(vehicle).toContainText('Automatic');
  await expect(vehicle).toContainText('2016');
  const block = vehicle.getByRole('img', { name: 'Exterior Color' });
  await expect(block).not.toHaveAttribute('data-colour', '#ffba0009');
  // The colour survives the save: the confirmation draws the same one the square had after the
  // drag.
  expect(await block.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(picked);

  // The stored record has the edits and still has the values that no screen shows, so the change
  // hasn't blanked them.
  const storedVehicle = await api.call(
    'GET',
    `/api/Vehicles/GetSpecificVehicle/${arranged.vehicle.vehicleIdentificationNumber}`,
    token,
  );
  expect(storedVehicle.body).toEqual([
    expect.objectContaining({
      vehicleEngineSize: '2.0L',
      transmission: 'Automatic',
      modelYear: 2016,
      countryofManufacture: 'Japan',
      vehicleManufacturer: 'Nissan Motor Co.',
      vehicleSeries: 'T31',
      assemblyPlant: 'Kyushu',
      vehiclePlateNumber: 'KDA 123X',
    }),
  ]);

  // The phone wasn't edited and the first name is the same after the change, so the owner is still
  // found by both.
  const stored = await api.call('GET', `/api/Owners/GetOwner/${arranged.owner.mobileNumber}/Daniel`, token);
  expect(stored.body).toEqual([
    expect.objectContaining({ fullName: 'Daniel O. Ouma', emailAddress: 'd.ouma@example.com' }),
  ]);
});

test('a tap outside a dialog that is still sliding in closes it, and reaches nothing beneath', async ({
  page,
  api,
}) => {
  await signInFreshInspector(page, api);
  const vehicleScreen = await toTheVehicleScreen(page);
  // the opening animation slowed down, so that the tap surely falls inside it
  const cdp = await page.context().newCDPSession(page);
  // The playback rate is set through the browser's DevTools protocol. At 0.1 an animation takes
  // ten times as long: 300 ms becomes 3 seconds.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });

  await vehicleScreen.getByRole('button', { name: 'Exterior Color' }).click();
  const area = page.getByTestId('color-picker-area');
  // An element counts as visible while it is still moving, so this returns during the slide. The
  // mouse click that follows goes to bare coordinates and doesn't wait for anything to settle.
  await expect(area).toBeVisible();
  // the top left corner, where the screen beneath has its Back button
  await page.mouse.click(8, 8);
  await expect(area).toHaveCount(0);
  // Still the vehicle screen: had the tap gone through to the Back button, another header would be
  // here.
  await expect(topPage(page).locator('.section-header')).toHaveText('Vehicle Details');
  // Back to normal speed, so that the second half runs with the animation as users see it.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });

  // the same tap once the dialog is up closes it as before
  await vehicleScreen.getByRole('button', { name: 'Exterior Color' }).click();
  await expect(area).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(area).toHaveCount(0);
  await expect(topPage(page).locator('.section-header')).toHaveText('Vehicle Details');
});

test('a VIN the backend knows turns Submit into "Next", which opens the confirmation without a request', async ({
  page,
  api,
}) => {
  const { token } = await signInFreshInspector(page, api);
  const arranged = await registeredOwnerWithVehicle(api, token);
  // This owner is new and is not the one the vehicle is registered to; the lookup must still
  // recognise the VIN.
  const vehicleScreen = await toTheVehicleScreen(page, {
    fullName: 'Njeri Wambui',
    emailAddress: 'njeri@example.com',
    physicalAddress: 'Kenyatta Avenue 9, Nakuru',
  });
  await vehicleScreen
    .getByTestId('vehicle-vin')
    .locator('input')
    .fill(arranged.vehicle.vehicleIdentificationNumber);
  await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();

  // The changed label shows that the lookup has been answered, so the listener added below starts
  // after it.
  await expect(vehicleScreen.getByTestId('vehicle-submit')).toHaveText(/next/i);
  await expect(vehicleScreen.getByTestId('vehicle-transmission')).toContainText('Manual');
  // the registered vehicle brings its colours to the squares
  await expect(vehicleScreen.getByTestId('swatch-Exterior Color')).toHaveCSS(
    'background-color',
    'rgb(186, 0, 9)',
  );

  // Attached after the owner was created, since that POST would otherwise be in the list.
  const changes: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'GET') changes.push(`${request.method()} ${request.url()}`);
  });
  await vehicleScreen.getByTestId('vehicle-submit').click();
  const vehicle = topPage(page).getByTestId('vehicle-details');
  await expect(vehicle).toContainText('X-Trail');
  await expect(vehicle).toContainText('4WD');
  expect(changes).toEqual([]);
});

test('a press on Submit taken while the address field has the keyboard is a tap on Submit, however long the press', async ({
  page,
  api,
}) => {
  await signInFreshInspector(page, api);
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  const top = topPage(page);
  await expect(top.locator('.section-header')).toHaveText('Owner Details');
  const submit = top.getByRole('button', { name: 'Submit' });
  // An empty submit first: its messages lengthen the form, and the owner typed next has to clear
  // them.
  await submit.click();
  await expect(top.getByText('Provide Physical Address', { exact: true })).toBeVisible();
  // the last field keeps the focus: the screen has scrolled it above where the keyboard would be
  await fillOwner(page, {
    fullName: 'Grace Muthoni',
    mobileNumber: `07${uniqueDigits(8)}`,
    emailAddress: 'grace@example.com',
    physicalAddress: 'Tom Mboya Street 12, Nairobi',
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Owners/CreateOwner')) sent.push(request.method());
  });

  // a finger (or a mouse) goes down near the button's upper edge once it stands still, and is lifted
  // only after the screen has done all it does on the press: the field gives up the keyboard at once
  // or keeps it until the tap is over
  const box = await stillBox(submit);
  // Only 4 pixels below the upper edge, so that if the button slid down by more than that during
  // the press, the pointer would no longer be on it.
  await page.mouse.move(box.x + box.width / 2, box.y + 4);
  await page.mouse.down();
  // Done in either of two states: the address field still has the focus, or it has lost it and the
  // keyboard offset of its content is back at 0px. Without the field neither holds, and the wait
  // times out.
  await page.waitForFunction(() => {
    // The pages beneath stay in the document with a hidden class, so the selector takes the field
    // of the page in front.
    const field = document.querySelector(
      'ion-nav > .ion-page:not(.ion-page-hidden) [data-testid="owner-physicalAddress"]',
    );
    if (field?.contains(document.activeElement)) return true;
    const content = field?.closest('ion-content');
    return !!content && getComputedStyle(content).getPropertyValue('--keyboard-offset').trim() === '0px';
  });
  // The second callback runs in the frame after the first, so a layout change made by the press
  // has been drawn before the button is released.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.mouse.up();

  await expect(topPage(page).locator('.section-header')).toHaveText('Vehicle Details');
  // Exactly one create: the long press was neither lost nor taken twice.
  expect(sent).toEqual(['POST']);
});
