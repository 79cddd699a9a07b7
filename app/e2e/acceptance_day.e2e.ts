// An inspector's day in the browser, against the whole stack: sign in; two new owners and their vehicles
// (one VIN the backend knows, one read from the camera and decoded by the VIN service); three
// inspections with ratings, notes, photos marked up in the editor, a video and an audio note, one sent at
// once, one queued without a connection and sent later, one shared as a summary picture; a past
// inspection opened read-only; the password changed; sign-out and sign-in again. Each step checks what
// the inspector sees and what the backend and cloud storage hold.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { cameraShowing } from './chromium';
import { expect, openApp, stillBox, test, type BackendApi } from './fixtures';
import {
  litBoxes,
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';
import { chooseOption, fillOwner, searchAndChoose, uniqueDigits } from './owners_vehicles_support';

// The camera shows a Code 128 barcode of this VIN, which the decode stand-in knows (2018 HONDA CIVIC).
const SCANNED_VIN = '2HGFC2F58JH512345';
const CAMERA_CLIP = fileURLToPath(new URL('./fixtures/vin_barcode.mjpeg', import.meta.url));
const VIDEO_FILE = fileURLToPath(new URL('./fixtures/short_clip.webm', import.meta.url));
const PHOTO_FILE = fileURLToPath(new URL('../public/assets/images/sedan/front.png', import.meta.url));
/**
 * Read once as raw bytes, so that a photo downloaded from storage can be compared byte for byte
 * with the one that was picked.
 */
const PHOTO_BYTES = readFileSync(PHOTO_FILE);

// Set at file level, so it holds for both tests below and not just for the one that scans.
test.use(cameraShowing(CAMERA_CLIP));

/**
 * The media fields are left to the index signature as `unknown`; `links` picks them out by name
 * and narrows them to strings.
 */
interface StoredPart {
  bodyPartItemId: number;
  notes?: string;
  [link: string]: unknown;
}
/**
 * A check-list row holds its rating as three numbers, 1 for the chosen one and 0 for the others:
 * an item rated poor comes back as good 0, fair 0, poor 1.
 */
interface StoredInspection {
  inspectionId: string;
  vehicleIdentificationNumber: string;
  inspectionBodyPart: StoredPart[];
  inspectionCheckList: { good: number; fair: number; poor: number }[];
}

/** A toolbar action (ion-button or ion-fab-button) addressed by its label. */
function action(scope: Page | Locator, label: string): Locator {
  // The label may sit on the Ionic element itself or on a button directly inside it, so "Pen"
  // gives four selectors: `ion-button` and `ion-fab-button`, each in both forms. `first()` settles
  // on one element when several match, since a click on an ambiguous locator is an error in
  // Playwright.
  return scope
    .locator(
      [`[aria-label="${label}"]`, `:has(> button[aria-label="${label}"])`]
        .flatMap((match) => [`ion-button${match}`, `ion-fab-button${match}`])
        .join(', '),
    )
    .first();
}

/**
 * Ionic can place a temporary `.cloned-input` copy beside the real field; excluding it keeps each
 * locator to one element, as `fill` requires. The helper returns only once the Inspect button
 * shows, so callers can go straight on from the home screen.
 */
async function signIn(page: Page, userName: string, password: string): Promise<void> {
  await page.locator('#login-user-name input:not(.cloned-input)').fill(userName);
  await page.locator('#login-password input:not(.cloned-input)').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
}

/** Exactly one message reaches the bar, with this text. */
async function expectMessage(page: Page, text: string): Promise<void> {
  // Playwright refuses a locator that matches several elements here, so two bars would fail; the
  // text itself only has to be contained in the bar.
  await expect(page.getByTestId('message-bar')).toContainText(text);
}

/** The loading overlay is not left over the screen. */
async function expectNoOverlay(page: Page): Promise<void> {
  // Counts only an overlay that carries the `loading-overlay-in` class, so an overlay element that
  // stays in the page without it passes.
  await expect(page.locator('[data-testid="loading-overlay"].loading-overlay-in')).toHaveCount(0);
}

/** Photo with a free-hand stroke drawn on it in the editor, opened from its thumbnail in the dialog. */
async function markUpPhoto(page: Page, dialog: Locator): Promise<void> {
  await dialog.locator('.media-thumbnail').first().click();
  const stage = page.getByTestId('annotation-stage');
  await expect(stage).toBeVisible();
  await action(page, 'Pen').click();
  // The stroke is placed as fractions of the stage's box, so it does not depend on the size or
  // position at which the editor is laid out.
  const box = await stillBox(stage);
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  // Eight small moves make a stroke rather than a jump: from 20% across and 30% down, step 8 ends
  // at 0.2 + 0.56 = 76% across and 0.3 + 0.32 = 62% down.
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(box.x + box.width * (0.2 + step * 0.07), box.y + box.height * (0.3 + step * 0.04));
  await page.mouse.up();
  // The stage must count the stroke as one object before Save is pressed; otherwise the photo
  // could be saved before the drawing had registered.
  await expect(stage).toHaveAttribute('data-objects', '1');
  await action(page, 'Save').click();
  await expect(stage).toHaveCount(0);
}

/** Opens a vehicle view's body part and answers its comment dialog. */
async function openBodyPart(page: Page, view: string, part: string): Promise<Locator> {
  // The view's name is matched exactly, the part's name as a substring, so a part button whose
  // label says more than the name is still found. The returned dialog is already visible.
  await top(page).getByRole('button', { name: view, exact: true }).click();
  await top(page).getByRole('button', { name: part }).click();
  const dialog = top(page).getByRole('dialog', { name: part });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The wait for the file chooser starts before the click and is awaited after it. Awaiting it first
 * would hang, because nothing would have opened the chooser, and starting it after the click could
 * miss the event.
 */
async function choose(page: Page, dialog: Locator, button: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

/**
 * Writes the note, saves, and goes back from the view's parts to the screen that has the Check
 * List button. Media must be attached before this call, as the dialog is gone afterwards.
 */
async function saveDialog(page: Page, dialog: Locator, note: string): Promise<void> {
  await dialog.locator('textarea').fill(note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
}

/** The inspections the backend holds for the inspector, each with its details. */
async function stored(api: BackendApi, token: string, userId: string): Promise<StoredInspection[]> {
  // The list is used for its ids alone; the details are then fetched one by one in the list's
  // order. The details call answers with an array, of which the first element is the inspection.
  const list = await api.call('GET', `/api/Inspections/GetInspectionsByInspector/${userId}`, token);
  expect(list.status).toBe(200);
  const details: StoredInspection[] = [];
  for (const { inspectionId } of list.body as { inspectionId: string }[]) {
    const answer = await api.call(
      'GET',
      `/api/Inspections/GetSpecificInspectionInformation/${inspectionId}`,
      token,
    );
    details.push((answer.body as StoredInspection[])[0]);
  }
  return details;
}

/** The media links of a stored body part, by field. */
function links(part: StoredPart): Record<string, string> {
  // Keeps fields such as `image01`, `video01` and `audio01` and drops those that are empty or not
  // strings, so the keys of the result tell exactly which media slots are filled. `notes` and
  // `bodyPartItemId` fall away because their names do not match.
  return Object.fromEntries(
    Object.entries(part).filter(
      (entry): entry is [string, string] =>
        /^(image\d\d|video0\d|audio01)$/.test(entry[0]) && typeof entry[1] === 'string' && entry[1] !== '',
    ),
  );
}

/**
 * Returns the raw bytes for comparison with the picked files; the link is passed as the message so
 * that a failed download names it.
 */
async function download(request: APIRequestContext, url: string): Promise<Buffer> {
  const answer = await request.get(url);
  expect(answer.status(), url).toBe(200);
  return answer.body();
}

test('an inspector’s day: owners, vehicles, three inspections online, offline and shared, history, password, sign-out', async ({
  page,
  context,
  api,
  request,
}) => {
  // The whole day runs as one test whose steps build on each other, so it gets four minutes in
  // place of the configured limit. The waits inside it keep their own, shorter timeouts.
  test.setTimeout(240_000);
  const account = await api.createStaff(2, '246810');
  // A login of the test's own, apart from the one in the browser. Its token and user id let the
  // later steps ask the backend directly what it holds, whatever the screens show.
  const login = await api.call('POST', '/api/Users/Login', '', {
    username: account.userName,
    password: account.password,
  });
  const { userId, token } = login.body as { userId: string; token: string };
  // a vehicle the backend already knows (registered earlier for another owner)
  const knownVin = `JM1BL1SF${uniqueDigits(9)}`;
  const previousOwner = `e2e-owner-${uniqueDigits(8)}`;
  expect(
    (
      await api.call('POST', '/api/Owners/CreateOwner', token, {
        ownerId: previousOwner,
        fullName: 'Peter Kamau',
        mobileNumber: `07${uniqueDigits(8)}`,
        emailAddress: 'peter@example.com',
        physicalAddress: 'Kenyatta Avenue 3, Nairobi',
      })
    ).status,
  ).toBe(200);
  // Registered after its owner, to whom it refers by `ownerId`. The first step gives this VIN to a
  // different owner in the app, so the lookup has details to find.
  expect(
    (
      await api.call('POST', '/api/Vehicles/CreateVehicle/', token, {
        vehicleIdentificationNumber: knownVin,
        vehicleBrand: 'Mazda',
        vehicleModel: 'Mazda3',
        modelYear: 2012,
        vehicleBodyStyle: 'Sedan',
        doorCount: 4,
        driveType: 'FWD',
        vehicleEngineSize: '2.0L',
        transmission: 'Manual',
        interiorColour: '#ff202020',
        exteriorColour: '#ff3c67b1',
        ownerId: previousOwner,
      })
    ).status,
  ).toBe(200);
  // Kept outside the steps because two of them need it: one registers this owner, and the third
  // inspection finds the same person again by name and mobile number.
  const secondOwner = { fullName: 'Akinyi Achieng', mobileNumber: `07${uniqueDigits(8)}` };

  await test.step('sign in', async () => {
    await openApp(page, 'md');
    await signIn(page, account.userName, account.password);
    // The account is new, so the history starts empty; the later counts of one and three rows rest
    // on that.
    await expect(page.getByText('No inspections yet. Pull down to refresh.')).toBeVisible();
  });

  await test.step('first owner, a VIN the backend knows: straight on to the confirmation', async () => {
    await page.getByRole('button', { name: 'Inspect', exact: true }).click();
    await fillOwner(page, {
      fullName: 'Otieno Barasa',
      mobileNumber: `07${uniqueDigits(8)}`,
      emailAddress: 'otieno@example.com',
      physicalAddress: 'Moi Avenue 9, Mombasa',
    });
    await top(page).getByRole('button', { name: 'Submit' }).click();
    const vehicleScreen = top(page);
    await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');
    await vehicleScreen.getByTestId('vehicle-vin').locator('input').fill(knownVin);
    await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();
    // Nothing but the VIN was typed, so the brand can only come from the lookup. Waiting for it
    // also keeps Submit from being pressed on a form that is not yet filled.
    await expect(vehicleScreen.getByTestId('vehicle-brand')).toContainText('Mazda');
    await vehicleScreen.getByTestId('vehicle-submit').click();
    const confirmation = top(page);
    await expect(confirmation.getByTestId('customer-details')).toContainText('Otieno Barasa');
    await expect(confirmation.getByTestId('vehicle-details')).toContainText(knownVin);
    await confirmation.getByRole('button', { name: 'Inspection Details' }).click();
    await expect(top(page).getByRole('button', { name: 'Check List' })).toBeVisible();
  });

  await test.step('first inspection: a marked-up photo, a video and an audio note, ratings; sent at once', async () => {
    const dialog = await openBodyPart(page, 'Front view', 'Front bumper');
    // The same file is picked twice on purpose: one copy is drawn on and the other left alone,
    // which lets the stored files be told apart below.
    await choose(page, dialog, 'Choose photo', PHOTO_FILE);
    await choose(page, dialog, 'Choose photo', PHOTO_FILE);
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(2);
    await markUpPhoto(page, dialog);
    // Still two thumbnails: saving the drawing has to replace the photo, not add a third.
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(2);
    await choose(page, dialog, 'Choose video', VIDEO_FILE);
    await expect(dialog.getByRole('button', { name: /^Video / })).toHaveCount(1);
    await action(dialog, 'Record').click();
    // Lets the recording reach two seconds before it is stopped, so that there is sound to upload;
    // the size check on the stored audio depends on it.
    await expect(dialog.getByRole('timer')).toHaveText('00 : 02', { timeout: 6000 });
    await action(dialog, 'Stop recording').click();
    await expect(dialog.locator('.audio-player')).toBeVisible();
    await saveDialog(page, dialog, 'Cracked bumper, left side');

    await top(page).getByRole('button', { name: 'Check List' }).click();
    // not the first catalogue item: the administration tests move that one to a category of their own
    await rate(page, 'Engine Compartment', 'Coolant level and condition', 'good');
    await rate(page, 'Brakes', 'Front brake pads and discs', 'poor');
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await expect(page.locator('.history-row')).toHaveCount(1);
    await expect(page.locator('.history-row').first()).toContainText('Mazda');
    await expectNoOverlay(page);

    // The account has sent nothing else so far, so the first entry is this inspection.
    const [sent] = await stored(api, token, userId);
    expect(sent.vehicleIdentificationNumber).toBe(knownVin);
    // Sorting makes the check independent of the order in which the backend returns the items.
    // Arrays sort by their text, so "0,0,1" (the brakes, poor) comes before "1,0,0" (the coolant,
    // good).
    expect(sent.inspectionCheckList.map(({ good, fair, poor }) => [good, fair, poor]).sort()).toEqual([
      [0, 0, 1],
      [1, 0, 0],
    ]);
    const [bumper] = sent.inspectionBodyPart;
    expect(bumper.notes).toBe('Cracked bumper, left side');
    const media = links(bumper);
    // An exact list of the filled slots: a lost upload, or a photo stored twice, would change it.
    expect(Object.keys(media).sort()).toEqual(['audio01', 'image01', 'image02', 'video01']);
    const [first, second] = [await download(request, media.image01), await download(request, media.image02)];
    // the marked-up photo replaced the first; the second is the picked file as it was
    expect(first.subarray(1, 4).toString()).toBe('PNG');
    expect(first.equals(PHOTO_BYTES)).toBe(false);
    expect(second.equals(PHOTO_BYTES)).toBe(true);
    expect((await download(request, media.video01)).equals(readFileSync(VIDEO_FILE))).toBe(true);
    expect((await download(request, media.audio01)).length).toBeGreaterThan(1000);
  });

  await test.step('second owner, a VIN read from the camera and decoded', async () => {
    await page.getByRole('button', { name: 'Inspect', exact: true }).click();
    await fillOwner(page, {
      ...secondOwner,
      emailAddress: 'akinyi@example.com',
      physicalAddress: 'Oginga Odinga Street 2, Kisumu',
    });
    await top(page).getByRole('button', { name: 'Submit' }).click();
    const vehicleScreen = top(page);
    await expect(vehicleScreen.locator('.section-header')).toHaveText('Vehicle Details');
    await vehicleScreen.getByRole('button', { name: 'Bar code scan' }).click();
    // The value has to be read from the camera picture, which takes longer than an ordinary screen
    // update, hence the timeout of 15 seconds.
    await expect(vehicleScreen.getByTestId('vehicle-vin').locator('input')).toHaveValue(SCANNED_VIN, {
      timeout: 15_000,
    });
    await vehicleScreen.getByRole('button', { name: 'Look up VIN' }).click();
    await expect(vehicleScreen.getByTestId('vehicle-brand')).toContainText('Honda');
    await expect(vehicleScreen.getByTestId('vehicle-year').locator('input')).toHaveValue('2018');
    // Decoding is checked for brand and year only; the body, doors, drive, transmission and model
    // are chosen by hand before the form is submitted.
    await chooseOption(page, 'vehicle-body-type', 'Sedan');
    await chooseOption(page, 'vehicle-door-count', '4-door');
    await chooseOption(page, 'vehicle-drive-type', 'FWD');
    await chooseOption(page, 'vehicle-transmission', 'Automatic');
    await searchAndChoose(page, 'vehicle-model', 'civ', 'Civic');
    await vehicleScreen.getByTestId('vehicle-submit').click();
    await expect(top(page).getByTestId('vehicle-details')).toContainText(SCANNED_VIN);
    // Asks the backend as well, because the confirmation screen alone would not prove that the
    // vehicle was registered with these values.
    const registered = await api.call('GET', `/api/Vehicles/GetSpecificVehicle/${SCANNED_VIN}`, token);
    expect(registered.body).toEqual([
      expect.objectContaining({ vehicleBrand: 'Honda', vehicleModel: 'Civic', modelYear: 2018 }),
    ]);
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
  });

  await test.step('second inspection: saved without a connection, queued, sent later from the queue', async () => {
    const dialog = await openBodyPart(page, 'Top view', 'Roof panel');
    await choose(page, dialog, 'Choose photo', PHOTO_FILE);
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
    await saveDialog(page, dialog, 'Hail dents on the roof');
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Road Test', 'Gear changes', 'fair');

    // The connection is cut only now, with the photo, note and rating already entered, so it is
    // the saving itself that meets the missing network.
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expectMessage(page, 'No Internet connectivity data saved locally');
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await expectNoOverlay(page);
    // Still just the first inspection: the backend has received nothing of the one saved offline.
    expect(await stored(api, token, userId)).toHaveLength(1);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    // A locator is looked up afresh at each use, so this one constant finds a single row now and
    // is used again after sending to show that the list is empty.
    const queued = top(page).getByRole('list', { name: 'OfflineList' }).locator('.offline-list__row');
    await expect(queued).toHaveCount(1);
    // Opening the row brings the inspection back, and it is sent by saving again from the check
    // list. Nothing is entered anew, so the note and photo checked below must have survived in the
    // queue.
    await queued.click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await expect(queued).toHaveCount(0);
    await top(page)
      .getByRole('banner')
      .getByRole('button', { name: /^(Back|Close)$/ })
      .click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

    const all = await stored(api, token, userId);
    // Found by VIN rather than by position, so the backend's order does not matter. Exactly one
    // match shows that the queued inspection arrived and was not stored twice.
    const roof = all.filter((i) => i.vehicleIdentificationNumber === SCANNED_VIN);
    expect(roof).toHaveLength(1);
    const [part] = roof[0].inspectionBodyPart;
    expect(part.notes).toBe('Hail dents on the roof');
    expect((await download(request, links(part).image01)).equals(PHOTO_BYTES)).toBe(true);
  });

  await test.step('third inspection: the second owner found again, saved and shared as a picture', async () => {
    await page.getByRole('button', { name: 'Inspect', exact: true }).click();
    await top(page).getByRole('button', { name: 'Search for Owner' }).click();
    // Typed in lower case although the owner was registered as "Akinyi", so the search has to
    // ignore case; the mobile number narrows it to this run's owner.
    await top(page).getByTestId('search-first-name').locator('input').fill('akinyi');
    await top(page).getByTestId('search-phone-number').locator('input').fill(secondOwner.mobileNumber);
    await top(page).getByRole('button', { name: 'Search', exact: true }).click();
    await top(page).getByRole('listitem').filter({ hasText: secondOwner.fullName }).click();
    await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByRole('listitem').filter({ hasText: SCANNED_VIN }).click();
    await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();

    const dialog = await openBodyPart(page, 'Back view', 'Rear bumper');
    await choose(page, dialog, 'Choose photo', PHOTO_FILE);
    await saveDialog(page, dialog, 'Paint peeling at the tow hook');
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'good');
    await top(page).getByRole('button', { name: 'Save And Share' }).click();
    const summary = top(page).getByTestId('summary-region');
    await expect(summary.getByText('Paint peeling at the tow hook')).toBeVisible();
    await expect(summary.locator('img.network-image')).toHaveCount(1);
    // Sharing ends in a file download in this browser. As with the file chooser, the wait must
    // start before the click that causes the event.
    const file = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share', exact: true }).click();
    const picture = readFileSync(await (await file).path());
    // A PNG file begins with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are the
    // ones to read.
    expect(picture.subarray(1, 4).toString()).toBe('PNG');
    await top(page).getByRole('button', { name: 'Close' }).click();
    // One row for each way of saving: sent at once, sent from the queue, and saved with sharing.
    await expect(page.locator('.history-row')).toHaveCount(3);
    expect((await stored(api, token, userId)).length).toBe(3);
  });

  await test.step('a past inspection opens read-only', async () => {
    // Only the first inspection was of a Mazda, the other two being of the Honda, so this filter
    // leaves a single row.
    await page.locator('.history-row').filter({ hasText: 'Mazda' }).click();
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front bumper' }).click();
    const view = top(page).getByRole('dialog', { name: 'Front bumper' });
    await expect(view.locator('textarea')).toHaveValue('Cracked bumper, left side');
    await expect(view.locator('img.network-image')).toHaveCount(2);
    await expect(view.getByRole('button', { name: 'Uploaded video' })).toHaveCount(1);
    // The media are shown, but there is no button for adding any: this is what tells the read-only
    // dialog from the editable one.
    await expect(view.getByRole('button', { name: 'Choose photo' })).toHaveCount(0);
    // a tap on an uploaded photo once its picture has loaded opens it on the whole screen
    const photo = view.getByRole('button', { name: 'Uploaded photo' }).first();
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // required too. `evaluate` looks once, hence the polling until the picture is there.
    await expect
      .poll(() =>
        photo.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await photo.click();
    await expect(top(page).locator('.media-full img.network-image')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(view.locator('textarea')).toHaveValue('Cracked bumper, left side');
    // Closes the dialog by a click at a fixed point of the page, not by a button. The point has to
    // lie outside the dialog, so a change of viewport or dialog size can break this step.
    await page.mouse.click(20, 820);
    await expect(view).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    const rows = top(page).locator('.check-list-item');
    // Two items were rated in this inspection, and only those two are listed.
    await expect(rows).toHaveCount(2);
    const pads = rows.filter({ hasText: 'Front brake pads' });
    expect(await litBoxes(pads)).toEqual([false, false, true]);
    // Taps the first box, good, on an item rated poor. The lit boxes must stay false, false, true,
    // which shows that the rating can no longer be changed.
    await pads.locator('.rating-box').first().click();
    expect(await litBoxes(pads)).toEqual([false, false, true]);
    // back through the read-only screens, each shown before the next step back
    for (const shown of ['Check List', 'Inspection Details', 'Inspect']) {
      // Each name is a button on the screen reached: Check List on the inspection details,
      // Inspection Details on the confirmation, Inspect on the home screen. Waiting for it keeps a
      // second Back from landing while the first is still under way.
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(top(page).getByRole('button', { name: shown, exact: true })).toBeVisible();
    }
  });

  await test.step('password changed, signed out, signed in again with the new one', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('change Password', { exact: true }).click();
    const dialog = page.locator('ion-modal.app-dialog[aria-label="change Password"]');
    // The two fields are told apart by position alone: first the current password, then the new
    // one.
    await dialog.locator('ion-input').nth(0).locator('input:not(.cloned-input)').fill(account.password);
    await dialog.locator('ion-input').nth(1).locator('input:not(.cloned-input)').fill('975310');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toBeHidden();
    // Confirms with the backend that the new password works before signing out, so a failed change
    // shows up here and not as a sign-in problem.
    expect(
      (await api.call('POST', '/api/Users/Login', '', { username: account.userName, password: '975310' }))
        .status,
    ).toBe(200);

    await page.getByText('Logout', { exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#login-user-name')).toBeVisible();
    await signIn(page, account.userName, '975310');
    // The three inspections are listed again after a fresh sign-in to the same account.
    await expect(page.locator('.history-row')).toHaveCount(3);
  });
});

test('in the iOS style: sign-in and one inspection with a photo and a rating, sent and listed', async ({
  page,
  api,
  request,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'ios');
  // The mode class may sit on either element, so one match is enough. Being attached is all that
  // matters, as the class is the point and not what is visible.
  await expect(page.locator('ion-app.ios, html.ios').first()).toBeAttached();
  await openNewInspection(page, arranged);
  await recordBodyPart(page, 'Side view', 'Front door', 'Dent below the handle', 1);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Brakes', 'Parking brake', 'good');
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.history-row')).toHaveCount(1);
  await expectNoOverlay(page);

  // This test arranges its own account, so the inspection just saved is the only one listed for
  // it.
  const [sent] = await stored(api, arranged.token, arranged.userId);
  expect(sent.vehicleIdentificationNumber).toBe(arranged.vin);
  const [door] = sent.inspectionBodyPart;
  expect(door.notes).toBe('Dent below the handle');
  expect((await download(request, links(door).image01)).subarray(1, 4).toString()).toBe('PNG');
});
