/*
 * Drives the inspection's camera screen in a real browser, once with a clip playing as the camera
 * and once with camera access refused. The first test stores a past inspection through the API
 * before it opens a new one, so that there is an earlier note and photo to compare with; it then
 * cancels, takes a photo and compares the two. The second replaces the browser's camera call
 * before the app loads and ends with a file picked instead. Both judge the outcome by the
 * thumbnails held in the body part's dialog.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { cameraShowing } from './chromium';
import { expect, test } from './fixtures';
import { openNewInspection, PHOTO_FILE, signInWithOwnerAndVehicle, top } from './inspection_support';

// "Take photo" in the browser opens the app's own camera screen: the camera's live picture with the
// outline of the view over it and the photos the vehicle's last inspection took of the same part beside
// it; the photo taken is held like any other, and "Cancel" takes none. Last time's photo then opens
// beside the new one.

const CAMERA_CLIP = fileURLToPath(new URL('./fixtures/textured_camera.mjpeg', import.meta.url));
test.use(cameraShowing(CAMERA_CLIP));

/**
 * The past inspection is stored under this id while the test opens the part by its label. Both
 * must mean the same part, or the "Last time" note would not appear.
 */
const FRONT_BUMPER = 13;

test('the live camera shows the view’s outline and last time’s photo of the part, and takes the photo', async ({
  page,
  api,
  stack,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  // The earlier photo is back.png while the outline expected below is front.png, so neither check
  // can pass on the other's picture.
  const earlier = `${stack.url}/assets/images/sedan/back.png`;
  const past = await api.call('POST', '/api/Inspections/Inspection', arranged.token, {
    inspectionId: randomUUID(),
    userId: arranged.userId,
    vehicleIdentificationNumber: arranged.vin,
    mileage: 1000,
    inspectedBodyParts: [
      { bodyPartCategoryId: 3, bodyPartItemId: FRONT_BUMPER, notes: 'Dent on the left', image01: earlier },
    ],
    inspectionCheckList: [],
  });
  expect(past.status, JSON.stringify(past.body)).toBe(200);

  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
  await top(page).getByRole('button', { name: 'Front bumper' }).click();
  const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
  await expect(dialog.getByText('Last time: Dent on the left')).toBeVisible();

  await dialog.getByRole('button', { name: 'Take photo' }).click();
  // Locators look their element up again at each use, so `camera` and `shutter` also serve the
  // second opening further down.
  const camera = page.getByRole('dialog', { name: 'Camera: Front bumper' });
  const shutter = camera.getByRole('button', { name: 'Take photo' });
  await expect(shutter).toBeEnabled();
  await expect(camera.getByTestId('camera-outline')).toHaveAttribute('src', /sedan\/front\.png$/);
  await expect(camera.getByRole('img', { name: 'Photo 1 of Front bumper last time' })).toHaveAttribute(
    'src',
    earlier,
  );
  // the picture is the camera's, live
  await expect
    .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth))
    .toBe(640);

  // "Cancel" leaves without a photo
  await camera.getByRole('button', { name: 'Cancel' }).click();
  // A count of zero means the screen has left the DOM and is not merely hidden, so the next "Take
  // photo" has to open it afresh.
  await expect(camera).toHaveCount(0);
  await expect(dialog.locator('.media-thumbnail')).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Take photo' }).click();
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(camera).toHaveCount(0);
  const thumbnail = dialog.locator('.media-thumbnail img');
  await expect(thumbnail).toHaveCount(1);
  await expect
    .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // a sharp, evenly lit picture: no retake question
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // last time's photo now opens beside the one just taken
  await dialog.getByRole('img', { name: 'Photo of the last inspection' }).click();
  const compare = top(page).getByRole('group', { name: 'Front bumper: last time and now' });
  // `naturalWidth` stays 0 while an image is loading or when it is broken, so the loop proves that
  // both pictures loaded, not just that their elements exist.
  for (const name of ['Photo of the last inspection', 'Photo taken now']) {
    await expect
      .poll(() =>
        compare.getByRole('img', { name }).evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);
  }
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
});

test('where the camera cannot be opened the screen says so, keeps the outline and offers the system camera', async ({
  page,
  api,
}) => {
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before the sign-in loads the app. The rejection carries the error name browsers use for a
  // refused permission.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Back view', exact: true }).click();
  await top(page).getByRole('button', { name: 'Rear bumper' }).click();
  const dialog = top(page).getByRole('dialog', { name: 'Rear bumper' });
  await dialog.getByRole('button', { name: 'Take photo' }).click();
  const camera = page.getByRole('dialog', { name: 'Camera: Rear bumper' });
  await expect(camera.getByRole('alert')).toHaveText('The camera cannot be opened here.');
  await expect(camera.getByTestId('camera-outline')).toHaveAttribute('src', /sedan\/back\.png$/);
  // The wait starts before the click. Started afterwards, it could miss the chooser's event and
  // run into the timeout.
  const chooser = page.waitForEvent('filechooser');
  await camera.getByRole('button', { name: 'Use the system camera' }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  await expect(camera).toHaveCount(0);
  await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
});
