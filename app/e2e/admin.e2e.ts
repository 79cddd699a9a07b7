/*
 * Drives the administration screens in a real browser as an administrator, and checks the
 * backend's own answers beside what the screens show. The first, second and fourth tests enter
 * through openStaffList, which leaves the staff list on top; openFromMenu needs that list on top,
 * so a test goes back to it between catalogues. The helpers look inside topPage, the screen in
 * front, so each action must follow the navigation that brought its screen there. Data that a
 * screen is to find is created through the api fixture before that screen is opened, with random
 * digits in the names so that entries can be told apart.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test, type Stack } from './fixtures';
import { chooseOption, fillOwner, topPage, uniqueDigits } from './owners_vehicles_support';

/** Signs the administrator in and opens the staff list from the home screen's button. */
async function openStaffList(page: Page, stack: Stack): Promise<void> {
  await openApp(page);
  await page.getByRole('textbox', { name: 'Username' }).fill(stack.adminUsername);
  await page.getByRole('textbox', { name: 'Password' }).fill(stack.adminPassword);
  await page.locator('.login-form__submit').click();
  await expect(page.getByText('Vehicles History')).toBeVisible();
  // The loading overlay takes every touch while it is up, so it has to be gone before the home
  // screen's button is pressed.
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'Staff accounts' }).click();
  // Waiting for the header means callers start with the staff list on top, not with the home
  // screen still in front.
  await expect(topPage(page).locator('.section-header')).toHaveText('List Users');
}

/** Opens one entry of the staff list's menu. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  await topPage(page).getByRole('button', { name: entry }).click();
  // A menu entry and the header of the screen it opens carry the same words, so one string serves
  // as button name and as expected title.
  await expect(topPage(page).locator('.section-header')).toHaveText(
    entry === 'Create User' ? 'Create User' : entry,
  );
}

/**
 * Returns once the click is done, without checking which screen is now in front; the caller's next
 * step has to find its own element there.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Gives a locator, not a snapshot: it is resolved again at each use, so a card can be checked
 * before and after the list changes.
 */
function cards(page: Page) {
  return topPage(page).locator('.admin-list__card');
}

/**
 * Hands back the click's promise, which must be awaited. It does not tell whether the form
 * accepted the values; callers check for a message or for the list coming back.
 */
function submit(page: Page) {
  return topPage(page).getByRole('button', { name: 'Submit' }).click();
}

/**
 * The test id sits on an element around the real input, hence the inner locator. fill replaces the
 * whole text, so a rename needs no clearing first.
 */
async function fillName(page: Page, text: string): Promise<void> {
  await topPage(page).getByTestId('entry-name').locator('input').fill(text);
}

test('staff accounts: created, listed at once, changed and moved to the end of the list', async ({
  page,
  api,
  stack,
}, testInfo) => {
  const unique = uniqueDigits(8);
  // an account listed before the one created here
  const listed = await api.createStaff(2);
  // The full name is rebuilt from the user name: "inspector_123" loses its first 10 characters,
  // which gives "Test Inspector 123".
  const firstName = `Test Inspector ${listed.userName.slice('inspector_'.length)}`;
  // Collects the staff list fetches made by the page. The listener is attached before the list is
  // first opened, otherwise that fetch would be missed and the counts below would be one short.
  const opened: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Users/GetUsers')) opened.push(request.url());
  });
  await openStaffList(page, stack);
  await expect(cards(page).first()).toBeVisible();
  expect(opened).toHaveLength(1);

  // the menu opens upward into its five entries
  await topPage(page).getByRole('button', { name: 'Menu' }).click();
  for (const entry of [
    'Create User',
    'List User Type',
    'List Check List Categories',
    'List Check List Items',
    'List Body Part Items',
  ])
    await expect(topPage(page).getByText(entry, { exact: true })).toBeVisible();
  await page.waitForTimeout(400); // the entries' own appearance animation
  await page.screenshot({ path: testInfo.outputPath('staff-list-menu.png') });
  // The menu is already open from the check above, so the entry is pressed directly; openFromMenu
  // would press "Menu" a second time.
  await topPage(page).getByRole('button', { name: 'Create User' }).click();

  const form = topPage(page);
  await expect(form.locator('.section-header')).toHaveText('Create User');
  // Both filled fields are wrong on purpose: eight digits still bring "Provide Mobile Number", and
  // "12345a" has the right length of six, so its letter is what gets refused.
  await form.getByRole('textbox', { name: 'Phone Number' }).fill('07123456');
  await form.getByRole('textbox', { name: 'Password' }).fill('12345a');
  await submit(page);
  for (const message of [
    'Provide Staff Number',
    'Provide Full Name',
    'Provide Username',
    'Provide Mobile Number',
    'Provide Email',
    'Select User Role',
    'Password can only be numbers',
  ])
    await expect(form.getByText(message, { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('account-form.png') });

  const fullName = `Amina Wekesa ${unique}`;
  // The blanks around the staff number and the full name must not keep the form from being
  // accepted.
  await form.getByRole('textbox', { name: 'Staff Number' }).fill(` ST-${unique} `);
  await form.getByRole('textbox', { name: 'Full Name' }).fill(`  ${fullName} `);
  await form.getByRole('textbox', { name: 'Username' }).fill(`amina${unique}`);
  await form.getByRole('textbox', { name: 'Phone Number' }).fill(`+(25)47${unique}`);
  await form.getByRole('textbox', { name: 'Email' }).fill(`amina${unique}@example.com`);
  // Five digits pass the digits-only rule and so reach the length rule; "246801" below satisfies
  // both.
  await form.getByRole('textbox', { name: 'Password' }).fill('24680');
  await chooseOption(page, 'user-role', 'Inspector');
  await submit(page);
  await expect(form.getByText('Password must be 6 characters', { exact: true })).toBeVisible();
  // The role has been chosen since the last attempt, so its message must be gone while the
  // password's own message shows.
  await expect(form.getByText('Select User Role', { exact: true })).toHaveCount(0);
  await form.getByRole('textbox', { name: 'Password' }).fill('246801');
  await submit(page);

  // the form closed and the new account is listed, last
  await expect(topPage(page).locator('.section-header')).toHaveText('List Users');
  await expect(cards(page).last()).toContainText(fullName);
  await expect(cards(page).last()).toContainText(`+(25)47${unique}`);
  // the new account signs in with its password
  expect(await api.token(`amina${unique}`, '246801')).not.toBe('');

  // change an account that is not the last one: it moves to the end
  const first = cards(page).filter({ hasText: firstName });
  // Makes sure the account starts somewhere other than last; without this the check for its move
  // to the end would prove nothing.
  await expect(cards(page).last()).not.toContainText(firstName);
  await first.click();
  const edit = topPage(page);
  await expect(edit.locator('.section-header')).toHaveText('Edit User');
  // An existing account's form has no password field, unlike the form that creates one.
  await expect(edit.getByRole('textbox', { name: 'Password' })).toHaveCount(0);
  await expect(edit.getByRole('textbox', { name: 'Full Name' })).toHaveValue(firstName);
  await edit.getByRole('textbox', { name: 'Full Name' }).fill(`${firstName} ${unique}`);
  await submit(page);
  await expect(topPage(page).locator('.section-header')).toHaveText('List Users');
  await expect(cards(page).last()).toContainText(`${firstName} ${unique}`);
  // The new name begins with the old one, so this filter matches both; a count of one shows that
  // the card was replaced and not added a second time.
  await expect(cards(page).filter({ hasText: firstName })).toHaveCount(1);
  // Asks the backend directly, so the new name is known to be stored and not just shown by the
  // page.
  const stored = await api.call('GET', '/api/Users/GetUsers', await api.adminToken());
  expect(stored.body).toEqual(
    expect.arrayContaining([expect.objectContaining({ fullName: `${firstName} ${unique}` })]),
  );

  // a new opening brings a new fetch; the pull-to-refresh fetches again
  await topPage(page).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Vehicles History')).toBeVisible();
  await page.getByRole('button', { name: 'Staff accounts' }).click();
  await expect(cards(page).filter({ hasText: fullName })).toHaveCount(1);
  // Three fetches: the first opening, the one after the create, and the second opening. The edit
  // adds none, and the call made through api is not counted because the listener hears only the
  // page's own requests.
  expect(opened).toHaveLength(2 + 1); // the re-fetch after the create counts too
});

test('roles and catalogues: each new or changed entry is listed at once, and a new inspection checks the new item', async ({
  page,
  api,
  stack,
}) => {
  const unique = uniqueDigits(8);
  await openStaffList(page, stack);

  // a user type: created, then renamed; a name of blanks is refused at the form like an empty one
  await openFromMenu(page, 'List User Type');
  await topPage(page).getByRole('button', { name: 'Create User Type' }).click();
  await expect(topPage(page).locator('.section-header')).toHaveText('Create User Type');
  // Recording starts before the first submit, so a request sent for the empty or the blank name
  // would show up in this list.
  const sentTypes: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/Lookups/CreateUserTypes')) sentTypes.push(request.postData() ?? '');
  });
  await submit(page);
  await expect(topPage(page).getByText('Provide User Type Name', { exact: true })).toBeVisible();
  await fillName(page, '   ');
  await submit(page);
  await expect(topPage(page).getByText('Provide User Type Name', { exact: true })).toBeVisible();
  // The form must still be open after the blank name, ready for the valid one.
  await expect(topPage(page).locator('.section-header')).toHaveText('Create User Type');
  await fillName(page, ` Auditor ${unique} `);
  await submit(page);
  await expect(cards(page).filter({ hasText: `Auditor ${unique}` })).toHaveCount(1);
  // Exactly one body proves that the two refused attempts sent nothing. The name arrives without
  // its outer blanks, and a new entry carries the id "0".
  expect(sentTypes.map((body) => JSON.parse(body) as unknown)).toEqual([
    { userTypeId: '0', userType: `Auditor ${unique}` },
  ]);
  await cards(page)
    .filter({ hasText: `Auditor ${unique}` })
    .click();
  await expect(topPage(page).locator('.section-header')).toHaveText('Edit User Type');
  await fillName(page, `Senior Auditor ${unique}`);
  await submit(page);
  await expect(cards(page).filter({ hasText: `Senior Auditor ${unique}` })).toHaveCount(1);
  // The menu belongs to the staff list, so the catalogue has to be left before the next
  // openFromMenu.
  await back(page);

  // a check-list category and an item under it
  const category = `Lights ${unique}`;
  await openFromMenu(page, 'List Check List Categories');
  await topPage(page).getByRole('button', { name: 'Create Category' }).click();
  await fillName(page, `  ${category}  `);
  await submit(page);
  await expect(cards(page).filter({ hasText: category })).toHaveCount(1);
  await back(page);

  const item = `Fog lamp aim ${unique}`;
  // the item to move is one of this test's own, so the seeded items stay where other tests rate them
  const token = await api.adminToken();
  const seededCategories = (await api.call('GET', '/api/Lookups/CheckListCategories', token)).body as {
    categoryId: number;
  }[];
  const moved = `Spare wheel ${unique}`;
  // Goes straight to the backend under the first category it lists, giving this test an item it
  // may move. The ids travel as strings here, though the category list returns numbers.
  const spare = await api.call('POST', '/api/Lookups/CreateCheckListItem', token, {
    categoryId: String(seededCategories[0]!.categoryId),
    checkListItemId: '0',
    checkListItem: moved,
  });
  expect(spare.status).toBe(200);
  await openFromMenu(page, 'List Check List Items');
  await topPage(page).getByRole('button', { name: 'Create Check List Item' }).click();
  // Submitting the untouched form must bring both messages at once, not one after the other.
  await submit(page);
  await expect(topPage(page).getByText('Select Category', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('Provide Item Name', { exact: true })).toBeVisible();
  // "Submit" is as wide as a narrow screen, and 500 wide on a wide one
  const button = topPage(page).getByRole('button', { name: 'Submit' });
  // On the 390 wide screen the button takes all but 32, so 358; the box is rounded because its
  // measures can be fractions.
  expect(Math.round((await button.boundingBox())!.width)).toBe(390 - 32);
  await page.setViewportSize({ width: 1000, height: 844 });
  // The layout may follow the resize a little later, so the width is polled. At 1000 the same rule
  // would give 968, but the button stops at 500.
  await expect.poll(async () => Math.round((await button.boundingBox())!.width)).toBe(500);
  // Back to the narrow size, so the rest of the test runs on the layout it began with.
  await page.setViewportSize({ width: 390, height: 844 });
  await chooseOption(page, 'entry-category', category);
  await fillName(page, item);
  await submit(page);
  await expect(cards(page).filter({ hasText: item })).toHaveCount(1);

  // move an existing item (listed since the create fetched the items again) to the new category
  await cards(page).filter({ hasText: moved }).click();
  await expect(topPage(page).locator('.section-header')).toHaveText('Edit Check List Item');
  // Shows that the form opened with the right item; the name is then left alone and only the
  // category changes.
  await expect(topPage(page).getByTestId('entry-name').locator('input')).toHaveValue(moved);
  await chooseOption(page, 'entry-category', category);
  await submit(page);
  // The backend is read once the form has closed, not right after the click.
  await expect(topPage(page).locator('.section-header')).toHaveText('List Check List Items');
  const categories = (await api.call('GET', '/api/Lookups/CheckListCategories', token)).body as {
    categoryId: number;
    categoryName: string;
  }[];
  // The category was created on the screen, so its id is looked up by name. If it were missing,
  // the id would be undefined, no item would match and the comparison below would fail.
  const categoryId = categories.find((entry) => entry.categoryName === category)?.categoryId;
  const items = (await api.call('GET', '/api/Lookups/GetCheckListItems', token)).body as {
    categoryId: number;
    checkListItem: string;
  }[];
  // Both sides are sorted because the backend's order does not matter here. The new category must
  // hold exactly the created item and the moved one.
  expect(
    items
      .filter((entry) => entry.categoryId === categoryId)
      .map((entry) => entry.checkListItem)
      .sort(),
  ).toEqual([item, moved].sort());
  await back(page);

  // a body part item
  const part = `Tow hook ${unique}`;
  await openFromMenu(page, 'List Body Part Items');
  await topPage(page).getByRole('button', { name: 'Create Body Part Item' }).click();
  await expect(topPage(page).locator('.section-header')).toHaveText('Create Body Part Item');
  // The form's chooser works by name, so a category name is taken from the backend instead of
  // being written into the test.
  const bodyCategories = (await api.call('GET', '/api/Lookups/GetBodyPartsCategories', token)).body as {
    bodyPartCategoryName: string;
  }[];
  await chooseOption(page, 'entry-category', bodyCategories[0]!.bodyPartCategoryName);
  await fillName(page, part);
  await submit(page);
  await expect(cards(page).filter({ hasText: part })).toHaveCount(1);
  await back(page);
  // Leaves the staff list for the home screen, where "Inspect" is.
  await topPage(page).getByRole('button', { name: 'Close' }).click();

  // the check list of a new inspection offers the new item under its category
  const vin = `ADM${uniqueDigits(14)}`;
  // The vehicle must exist before the VIN lookup further down. Its VIN is "ADM" plus 14 digits, 17
  // characters in all, the standard length.
  const vehicle = await api.call('POST', '/api/Vehicles/CreateVehicle/', token, {
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'Toyota',
    vehicleModel: 'Camry',
    modelYear: 2016,
    vehicleBodyStyle: 'Sedan',
    doorCount: 4,
    driveType: 'FWD',
    transmission: 'Automatic',
    vehicleEngineSize: '2.5L',
    exteriorColour: '#ff3c67b1',
    interiorColour: '#ff020202',
  });
  expect(vehicle.status).toBe(200);
  // An exact name is needed: by default a name matches as a part and in either case, so "Offline
  // inspections" on the same screen would match too.
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await fillOwner(page, {
    fullName: 'Baraka Mwangi',
    mobileNumber: `07${uniqueDigits(8)}`,
    emailAddress: `baraka${unique}@example.com`,
    physicalAddress: 'Moi Avenue 3, Mombasa',
  });
  await submit(page);
  const vehicleScreen = topPage(page);
  await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');
  await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(vin);
  await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();
  // Model year 2016 comes from the vehicle created above, so seeing it means the lookup has filled
  // the form; submitting earlier could send it unfilled.
  await expect(vehicleScreen.getByTestId('vehicle-year').locator('input')).toHaveValue('2016');
  await vehicleScreen.getByTestId('vehicle-submit').click();
  await topPage(page).getByRole('button', { name: 'Inspection Details' }).click();
  await topPage(page).getByRole('button', { name: 'Check List' }).click();
  const checkList = topPage(page);
  const card = checkList.locator('.check-list-card').filter({ hasText: category });
  // The items are looked for after a click on the card's title, within the card of this test's
  // category alone.
  await card.locator('.check-list-card__title').click();
  await expect(card.getByText(item, { exact: true })).toBeVisible();
  await expect(card.getByText(moved, { exact: true })).toBeVisible();
});

test('an inspector sees no administration button and is refused every administration call', async ({
  page,
  api,
}) => {
  const inspector = await api.createStaff(2);
  await openApp(page);
  await page.getByRole('textbox', { name: 'Username' }).fill(inspector.userName);
  await page.getByRole('textbox', { name: 'Password' }).fill(inspector.password);
  await page.locator('.login-form__submit').click();
  // The home screen has to be there first, since a count of zero would also hold on a page that
  // has not loaded yet.
  await expect(page.getByText('Vehicles History')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Staff accounts' })).toHaveCount(0);

  // Signs in apart from the screens with the same account, to show that the backend itself refuses
  // and not just that the button is hidden.
  const token = await api.token(inspector.userName, inspector.password);
  // Each entry is method, path and an optional body; the GET has none.
  const calls: ['GET' | 'POST' | 'PUT', string, unknown?][] = [
    ['GET', '/api/Users/GetUsers'],
    [
      'PUT',
      '/api/Users/CreateUser',
      { userName: 'x', password: '123456', confirmPassword: '123456', userTypeId: 1 },
    ],
    ['PUT', '/api/Users/ModifyUser', { id: 'x', userName: 'x', userTypeId: 1 }],
    ['POST', '/api/Lookups/CreateUserTypes', { userTypeId: '0', userType: 'Owner' }],
    ['PUT', '/api/Lookups/ModifyUserTypes', { userTypeId: '1', userType: 'Owner' }],
    ['POST', '/api/Lookups/CreateCheckListCategory', { categoryId: '0', categoryName: 'x' }],
    ['PUT', '/api/Lookups/ModifyCheckListCategory', { categoryId: '1', categoryName: 'x' }],
    [
      'POST',
      '/api/Lookups/CreateCheckListItem',
      { categoryId: '1', checkListItemId: '0', checkListItem: 'x' },
    ],
    [
      'PUT',
      '/api/Lookups/ModifyCheckListItem',
      { categoryId: '1', checkListItemId: '1', checkListItem: 'x' },
    ],
    [
      'POST',
      '/api/Lookups/CreateBodyPartItem',
      { bodyPartCategoryId: 1, bodyPartItemId: 0, bodyPartItem: 'x' },
    ],
    [
      'PUT',
      '/api/Lookups/ModifyBodyPartItem',
      { bodyPartCategoryId: 1, bodyPartItemId: 1, bodyPartItem: 'x' },
    ],
  ];
  for (const [method, path, body] of calls) {
    // The status must be 403, so an answer such as 400 about the body would fail. Method and path
    // are passed as the message because all calls share this one check.
    expect((await api.call(method, path, token, body)).status, `${method} ${path}`).toBe(403);
  }
});

test('a disabled account is marked in the staff list and its form offers only "Enable account"', async ({
  page,
  api,
  stack,
}) => {
  // The awaits run one after the other. The second account stays enabled and serves as the
  // comparison.
  const [off, on] = [await api.createStaff(2), await api.createStaff(2)];
  const admin = await api.adminToken();
  const staff = (await api.call('GET', '/api/Users/GetUsers', admin)).body as Array<Record<string, unknown>>;
  const account = staff.find((entry) => entry.userName === off.userName)!;
  // The list calls the id userId while this call expects it as id; the other fields are sent back
  // as they were read. It happens before the staff list is opened, so the list's first fetch
  // already has the change.
  const disabled = await api.call('PUT', '/api/Users/ModifyUser', admin, {
    id: account.userId,
    userName: account.userName,
    fullName: account.fullName,
    userTypeId: account.userTypeId,
    disabled: true,
  });
  expect(disabled.status).toBe(200);

  await openStaffList(page, stack);
  const offCard = cards(page).filter({ hasText: String(account.fullName) });
  const onCard = cards(page).filter({ hasText: `Test Inspector ${on.userName.slice('inspector_'.length)}` });
  await expect(offCard).toContainText('Disabled');
  // The mark must belong to the one account, not to each card in the list.
  await expect(onCard).not.toContainText('Disabled');

  await offCard.click();
  const form = topPage(page);
  await expect(form.getByRole('button', { name: 'Enable account' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Disable account' })).toHaveCount(0);
  await form.getByRole('button', { name: 'Enable account' }).click();
  // Enabling has to be confirmed in a dialog. The search stays inside it because "Enable" would
  // also match the form's "Enable account" button.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Enable' }).click();
  // enabled: the list says so at once, and the form now offers to disable it
  await expect(topPage(page).locator('.section-header')).toHaveText('List Users');
  await expect(offCard).not.toContainText('Disabled');
  // The card's locator is resolved afresh, so it finds the card again after the form has closed.
  await offCard.click();
  await expect(topPage(page).getByRole('button', { name: 'Disable account' })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Enable account' })).toHaveCount(0);
  // The account gets a token with the password it had before it was disabled and enabled again.
  expect(await api.token(off.userName, off.password)).not.toBe('');
});
