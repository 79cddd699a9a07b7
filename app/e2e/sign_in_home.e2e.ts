/*
 * Tests the way into the app: the login form, the lists loaded after sign-in, the password change,
 * logout, and opening without a connection. Most tests create a fresh account through the backend
 * API, and some give it stored inspections so the home screen has rows. A listener gathers the
 * page's backend requests in an array, which is then counted per list to show what was fetched and
 * how often. That array has to be attached before the app opens, and its counts add up until a
 * test empties it. A last test takes pictures of the main screens in both styles.
 */
import { randomUUID } from 'node:crypto';
import type { Page, Request } from '@playwright/test';
import { expect, openApp, stillBox, test, type BackendApi, type StaffAccount, type Stack } from './fixtures';

// Every list the home screen's warm-up loads, by the path it is fetched from.
const CATALOGUE_PATHS: Record<string, RegExp> = {
  history: /^\/api\/Inspections\/GetInspectionsByInspector\//,
  checkListCategories: /^\/api\/Lookups\/CheckListCategories$/,
  checkListItems: /^\/api\/Lookups\/GetCheckListItems$/,
  userTypes: /^\/api\/Lookups\/GetUserTypes$/,
  bodyPartCategories: /^\/api\/Lookups\/GetBodyPartsCategories$/,
  bodyPartItems: /^\/api\/Lookups\/GetBodyPartItems$/,
  manufacturers: /^\/manufacturers$/,
  cars: /^\/cars$/,
};

/** Records the requests the page sends to the backend and the stand-ins (not the app's own files). */
function recordBackendRequests(page: Page): Request[] {
  // The caller gets the very array the listener fills, so it goes on growing. A test that wants a
  // fresh count must empty it in place, because a new array would not receive anything.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Only the path is compared, so the host and the query string play no part in what is
    // recorded.
    const path = new URL(request.url()).pathname;
    if (
      path.startsWith('/api/') ||
      path === '/cars' ||
      path === '/manufacturers' ||
      path.startsWith('/v3.0/')
    ) {
      seen.push(request);
    }
  });
  return seen;
}

function countByList(requests: Request[]): Record<string, number> {
  const counts: Record<string, number> = {};
  // Each list starts at 0, so one that was never fetched shows up as 0 in a comparison instead of
  // being absent.
  for (const name of Object.keys(CATALOGUE_PATHS)) counts[name] = 0;
  for (const request of requests) {
    const path = new URL(request.url()).pathname;
    // The patterns are tied to the start of the path, and all but the history's to its end as
    // well. The history path goes on with the user's id, so its end is left open.
    for (const [name, pattern] of Object.entries(CATALOGUE_PATHS)) if (pattern.test(path)) counts[name]++;
  }
  return counts;
}

/**
 * Built from the same table of paths, giving { history: 1, checkListCategories: 1 } and so on, so
 * a list added there is expected here without a further change.
 */
const ONCE_EACH = Object.fromEntries(Object.keys(CATALOGUE_PATHS).map((name) => [name, 1]));

// the text inputs themselves (Ionic adds a disabled copy of a focused input while it scrolls)
const USER_NAME_INPUT = '#login-user-name input:not(.cloned-input)';
const PASSWORD_INPUT = '#login-password input:not(.cloned-input)';

/**
 * Needs the login form on screen and an account that will be accepted, since it ends by waiting
 * for the home screen. Tests of a refused login fill in the fields themselves.
 */
async function signIn(page: Page, account: { userName: string; password: string }): Promise<void> {
  await page.locator(USER_NAME_INPUT).fill(account.userName);
  await page.locator(PASSWORD_INPUT).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Vehicles History')).toBeVisible();
}

/** Waits until the warm-up has asked for the last list (the cars) and the overlay is gone. */
async function warmedUp(page: Page, requests: Request[], expectedCars: number): Promise<void> {
  // The expected number is the total since the array was last emptied, not the number for this
  // sign-in. A second sign-in recorded in the same array therefore needs 2.
  await expect.poll(() => countByList(requests).cars).toBe(expectedCars);
  // Playwright reports this state after 500 ms without network traffic, which gives requests still
  // under way time to finish before they are counted.
  await page.waitForLoadState('networkidle');
}

/**
 * Gives the account past inspections of one owner's vehicle, with the given photograph links, so
 * its stored history is not empty.
 */
async function addInspections(
  api: BackendApi,
  stack: Stack,
  account: StaffAccount,
  photos: string[][],
  brand = 'Toyota',
): Promise<void> {
  const token = await api.token(account.userName, account.password);
  // A separate login call, because the user id is needed as well as the token. The id places the
  // inspections in this account's history.
  const login = await api.call('POST', '/api/Users/Login', '', {
    username: account.userName,
    password: account.password,
  });
  const userId = (login.body as { userId: string }).userId;
  const ownerId = randomUUID();
  expect(
    (await api.call('POST', '/api/Owners/CreateOwner', token, { ownerId, fullName: 'Amina Wanjiru' })).status,
  ).toBe(200);
  // Each outer entry becomes one vehicle with one inspection, and each link in it one body part.
  // With [[a, b], [c]] the first is Toyota 1 with categories 1 and 2, the second Toyota 2 with
  // category 1.
  for (const [index, links] of photos.entries()) {
    // Two letters and 15 hexadecimal digits make the 17 characters of a VIN, new for each vehicle.
    const vin = `JT${randomUUID().replace(/-/g, '').slice(0, 15).toUpperCase()}`;
    const vehicle = await api.call('POST', '/api/Vehicles/CreateVehicle/', token, {
      vehicleIdentificationNumber: vin,
      vehicleBrand: `${brand} ${index + 1}`,
      vehicleBodyStyle: 'sedan',
      ownerId,
    });
    expect(vehicle.status, JSON.stringify(vehicle.body)).toBe(200);
    // The check list is left empty because these rows are needed only for their brand, owner and
    // pictures. The mileage rises by one per inspection, from 1000.
    const sent = await api.call('POST', '/api/Inspections/Inspection', token, {
      inspectionId: randomUUID(),
      userId,
      vehicleIdentificationNumber: vin,
      mileage: 1000 + index,
      inspectedBodyParts: links.map((link, part) => ({
        bodyPartCategoryId: part + 1,
        bodyPartItemId: 1,
        image01: link,
      })),
      inspectionCheckList: [],
    });
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  }
  void stack;
}

test.describe('sign-in and the home screen', () => {
  test('first sign-in fetches every list once, a reload asks nothing, logout and the next sign-in fetch again', async ({
    page,
    api,
    stack,
  }) => {
    const inspector = await api.createStaff(2);
    await addInspections(api, stack, inspector, [[`${stack.url}/assets/images/sedan/side.png`]]);
    // Attached before the app opens, so a request sent during start-up is counted too.
    const requests = recordBackendRequests(page);

    await openApp(page, 'md');
    await expect(page.getByText('Username')).toBeVisible();
    await signIn(page, inspector);
    await warmedUp(page, requests, 1);
    // Compares the whole table at once: a list fetched twice fails just as one that was not
    // fetched.
    expect(countByList(requests)).toEqual(ONCE_EACH);
    expect(requests.filter((r) => new URL(r.url()).pathname === '/api/Users/Login')).toHaveLength(1);
    await expect(page.getByText('Toyota 1')).toBeVisible();
    await expect(page.getByText('Owner: Amina Wanjiru')).toBeVisible();
    // an inspector is offered no staff administration
    await expect(page.getByRole('button', { name: 'Staff accounts' })).toHaveCount(0);

    // the stored user and lists: the home screen again without a single request
    requests.length = 0;
    // The array was emptied in place just above, so what it holds after this reload comes from the
    // reload alone.
    await page.reload();
    await expect(page.getByText('Toyota 1')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The absence of requests cannot be polled for, so a further half second gives a late one the
    // chance to appear.
    await page.waitForTimeout(500);
    // Comparing addresses instead of a length makes a failure show which request was sent.
    expect(requests.map((r) => r.url())).toEqual([]);

    // logout: back to the login screen, and the next sign-in loads everything again
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#login-user-name')).toBeVisible();
    await expect(page.getByText('Vehicles History')).toHaveCount(0);
    await signIn(page, inspector);
    // The count is 1 again, not 2, since the array was emptied before the reload and the reload
    // added nothing.
    await warmedUp(page, requests, 1);
    expect(countByList(requests)).toEqual(ONCE_EACH);
  });

  // Registers a separate test per user type. The inspector in the test above has type 2 and is not
  // offered this button.
  for (const userTypeId of [1, 102, 103]) {
    test(`user type ${userTypeId} is offered the staff administration`, async ({ page, api }) => {
      const account = await api.createStaff(userTypeId);
      await openApp(page, 'md');
      await signIn(page, account);
      await expect(page.getByRole('button', { name: 'Staff accounts' })).toBeVisible();
    });
  }

  test('the login form checks its fields and sends the texts as the rules say', async ({ page, api }) => {
    const account = await api.createStaff(2);
    const requests = recordBackendRequests(page);
    await openApp(page, 'md');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Provide Username')).toBeVisible();
    await expect(page.getByText('Provide Password')).toBeVisible();
    // The form stops an empty submission itself, so not even the login request goes out.
    expect(requests).toHaveLength(0);

    // the eye shows the password in clear and masks it again
    const password = page.locator(PASSWORD_INPUT);
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    await expect(password).toHaveAttribute('type', 'password');

    // the user name is trimmed, the password sent exactly as typed: this one is refused
    await page.locator(USER_NAME_INPUT).fill(`  ${account.userName}  `);
    // The added space makes this a wrong password. If the form trimmed it, the login would succeed
    // and the home screen would appear.
    await password.fill(`${account.password} `);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Provide Username')).toHaveCount(0);
    // The one request is the login. A refused sign-in must not start loading the lists, which
    // would raise the count.
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0].postDataJSON()).toEqual({
      username: account.userName,
      password: `${account.password} `,
    });
    await expect(page.getByText('Notice', { exact: true })).toBeVisible();
    await expect(page.getByText('Vehicles History')).toHaveCount(0);
    // the fields keep their text after a failed login
    await expect(password).toHaveValue(`${account.password} `);
  });

  test('the login screen stays in place through a quick failed sign-in: nothing but the content scrolls', async ({
    page,
  }) => {
    await openApp(page, 'md');
    const label = page.locator('.login-form__label').first();
    // The starting position of the label, compared again at the end to show that the screen has
    // not shifted sideways.
    const at = (await stillBox(label)).x;
    // typed and sent at once, while the screen still moves the password field above the keyboard
    await page.locator(USER_NAME_INPUT).fill('nobody');
    await page.locator(PASSWORD_INPUT).fill('wrong');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Invalid user name or password')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    // a focused field could scroll the layer that cuts off the gears (it hid its overflow, which still
    // scrolls), and the user could not scroll it back: it scrolls no more, whoever asks
    const scrolledLayers = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.login-page *')]
          .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
          .map((element) => `${element.className} ${element.scrollLeft},${element.scrollTop}`),
      );
    // Each entry holds an element's class and its two offsets, so a failure names the layer that
    // moved. An empty list means all offsets are zero.
    expect(await scrolledLayers()).toEqual([]);
    // Asks the layer directly to scroll by 24 and 110 px. If it could still scroll, the next check
    // would report those offsets, or as much of them as its content allows.
    await page.locator('.brand-screen__stage').evaluate((stage) => stage.scrollTo(24, 110));
    expect(await scrolledLayers()).toEqual([]);
    expect((await stillBox(label)).x).toBe(at);
  });

  test('the password change: a refusal keeps the dialog open, success closes it, texts start empty again', async ({
    page,
    api,
  }) => {
    // The password is fixed here because the test has to type it as the old one.
    const account = await api.createStaff(2, '112233');
    await openApp(page, 'md');
    await signIn(page, account);
    await page.getByRole('button', { name: 'Settings' }).click();
    const dialog = page.locator('ion-modal.app-dialog[aria-label="change Password"]');
    // The fields are told apart by position, the old password first and the new one second.
    // Locators are resolved at each use, so these two also serve when the dialog is opened again.
    const oldField = dialog.locator('ion-input').nth(0).locator('input:not(.cloned-input)');
    const newField = dialog.locator('ion-input').nth(1).locator('input:not(.cloned-input)');

    await page.getByText('change Password', { exact: true }).click();
    await oldField.fill('wrong-one');
    await newField.fill('445566');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Notice', { exact: true })).toBeVisible();
    await expect(dialog).toBeVisible();

    // Only the old password is typed again. The new one is still in its field from the refused
    // attempt, as the login with 445566 at the end confirms.
    await oldField.fill('112233');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toBeHidden();
    // the settings screen stays: only the dialog closed
    await expect(page.getByText('Refresh car data')).toBeVisible();
    await page.getByText('change Password', { exact: true }).click();
    await expect(oldField).toHaveValue('');
    await expect(newField).toHaveValue('');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Signs in through the API with the new password, which shows that the change reached the
    // backend and was not merely accepted by the dialog.
    expect(
      (await api.call('POST', '/api/Users/Login', '', { username: account.userName, password: '445566' }))
        .status,
    ).toBe(200);
  });

  test('the password change in the iOS style: reopened after Cancel, both fields are empty', async ({
    page,
    api,
  }) => {
    const account = await api.createStaff(2, '112233');
    await openApp(page, 'ios');
    await signIn(page, account);
    await page.getByRole('button', { name: 'Settings' }).click();
    // In this style the dialog is an alert, so it is found by its header attribute and its fields
    // by their placeholders.
    const alert = page.locator('ion-alert.app-alert[header="change Password"]');
    const field = (placeholder: string) => alert.locator(`input[placeholder="${placeholder}"]`);

    // The search is limited to the navigation stack because the alert's heading has the same text,
    // and a click that matches two elements fails.
    await page.locator('ion-nav').getByText('change Password', { exact: true }).click();
    await field('Old Password').fill('typed-then-left');
    await field('New Password').fill('778899');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();

    await page.locator('ion-nav').getByText('change Password', { exact: true }).click();
    // The texts typed before Cancel must be gone, or an abandoned password would be on offer the
    // next time the dialog opens.
    await expect(field('Old Password')).toHaveValue('');
    await expect(field('New Password')).toHaveValue('');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toBeHidden();
  });

  test('the app opens without a connection after the first visit', async ({ page, context, api, stack }) => {
    const inspector = await api.createStaff(2);
    await addInspections(api, stack, inspector, [[`${stack.url}/assets/images/van/side.png`]], 'Nissan');
    const requests = recordBackendRequests(page);
    await openApp(page, 'md');
    await signIn(page, inspector);
    // Waits for the lists to be loaded while there is still a connection, as the offline reload
    // can show only what the device already holds.
    await warmedUp(page, requests, 1);
    await expect(page.getByText('Nissan 1')).toBeVisible();
    // Resolves once a service worker is active. Without one the offline reload below would have
    // nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Nissan 1')).toBeVisible();
    await expect(page.getByText('Vehicles History')).toBeVisible();
    // the thumbnail comes from the device's picture cache
    await expect(page.locator('.history-row img.network-image')).toBeVisible();
    // Complements the check above: no row may have fallen back to the placeholder for a picture
    // that could not be loaded.
    await expect(page.getByRole('img', { name: 'Picture not available' })).toHaveCount(0);
  });

  test("logout leaves none of the user's pictures in the service worker's cache", async ({
    page,
    api,
    stack,
  }) => {
    const inspector = await api.createStaff(2);
    // a picture in cloud storage, and its download link (token included) as an inspection keeps it
    const name = `image/${randomUUID()}/1766200000000000_door.png`;
    const boundary = 'picture-boundary';
    // A real picture from the app's own files, so the stored object has valid PNG content.
    const png = await (await fetch(`${stack.url}/assets/images/sedan/side.png`)).arrayBuffer();
    // The upload has two parts between boundary lines, first the JSON details with the name and
    // type, then the picture itself. The pieces are joined as buffers because turning the PNG into
    // text would damage its bytes.
    const upload = await fetch(
      `http://${stack.storageHost}/v0/b/demo-velmora.appspot.com/o?name=${encodeURIComponent(name)}`,
      {
        method: 'POST',
        headers: {
          'content-type': `multipart/related; boundary=${boundary}`,
          'x-goog-upload-protocol': 'multipart',
        },
        body: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\ncontent-type: application/json\r\n\r\n${JSON.stringify({ name, contentType: 'image/png' })}\r\n--${boundary}\r\ncontent-type: image/png\r\n\r\n`,
          ),
          Buffer.from(png),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      },
    );
    const { downloadTokens } = (await upload.json()) as { downloadTokens: string };
    // Encoding turns the slashes of the name into %2F, so image/x/door.png stays a single path
    // segment after /o/. The token comes from the upload's reply.
    const link = `http://${stack.storageHost}/v0/b/demo-velmora.appspot.com/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;

    await openApp(page, 'md');
    await signIn(page, inspector);
    await expect(page.getByText('Vehicles History')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // An active worker does not yet control a page that was loaded before it. While the controller
    // is null, the page's requests go past the worker and the picture would not be kept.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // the page loads the picture as the history's thumbnails do: the worker keeps it
    await page.evaluate(async (address) => {
      // Reads the reply to its end, so the picture has arrived in full before the cache is looked
      // at.
      await (await fetch(address)).blob();
    }, link);
    // Asks whether the cache exists before opening it, since opening a missing cache would create
    // it. A missing cache and an empty one both give an empty list.
    const kept = () =>
      page.evaluate(async () =>
        (await caches.has('network-pictures'))
          ? (await (await caches.open('network-pictures')).keys()).map((request) => request.url)
          : [],
      );
    // The picture must first be seen in the cache. Otherwise the check for an empty cache after
    // logout would pass even if nothing had ever been kept.
    await expect.poll(kept).toContain(link);

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#login-user-name')).toBeVisible();
    // Polled instead of read once, so the clearing may finish shortly after the login screen
    // appears.
    await expect.poll(kept).toEqual([]);
  });
});

test('screenshots of the login, home and settings screens in both platform styles', async ({
  page,
  api,
  stack,
}, testInfo) => {
  const inspector = await api.createStaff(102);
  const photo = (style: string, view: string) => `${stack.url}/assets/images/${style}/${view}.png`;
  // Makes four rows, Toyota 1 to Toyota 4. The second has the text "string" in place of a link for
  // its second body part, which is the case the thumbnail count below depends on.
  await addInspections(api, stack, inspector, [
    [photo('sedan', 'side'), photo('sedan', 'front')],
    [photo('suv', 'side'), 'string'],
    [photo('van', 'side1')],
    [photo('coupe', 'side'), photo('coupe', 'back')],
  ]);
  // Recorded once for both rounds and not emptied between them, so the counts carry over from the
  // first style to the second.
  const requests = recordBackendRequests(page);
  for (const [round, mode] of (['md', 'ios'] as const).entries()) {
    await openApp(page, mode);
    await expect(page.locator('#login-user-name')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`login_${mode}.png`) });
    await signIn(page, inspector);
    await expect(page.getByText('Toyota 4')).toBeVisible();
    // The rounds count from 0, so the list of cars must have been requested once in the md round
    // and twice in total by the ios round.
    await warmedUp(page, requests, round + 1);
    // the loading overlay fades out
    await page.waitForTimeout(700);
    // three rows have a photograph in every body part; the one with "string" in a part has none
    await expect(page.locator('.history-row img.network-image')).toHaveCount(3);
    await page.screenshot({ path: testInfo.outputPath(`home_${mode}.png`) });
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Refresh car data')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath(`settings_${mode}.png`) });
    // Opens the confirmation question, which is what the logout picture shows. The session ends
    // only with the Yes further down.
    await page.getByText('Logout', { exact: true }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath(`logout_${mode}.png`) });
    // Signing out brings back the login screen, which the next round needs for its own first
    // picture and sign-in.
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#login-user-name')).toBeVisible();
  }
});
