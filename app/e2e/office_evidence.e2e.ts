/*
 * Prepares one inspection over HTTP and then reads it in the browser under a different account. A
 * new staff account signs in at the API, creates an owner and a vehicle, uploads a photo to
 * storage and posts the inspection; the order matters because the body carries the VIN and the
 * photo's URL. The page then signs in with the stack's admin credentials and opens that inspection
 * by the id made here. The expected texts are worked out by hand from the posted evidence.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { camryOf, freshVin } from './arranged_records';
import { expect, test } from './fixtures';

// The office console shows what the device recorded with an inspection: where and when it began and
// was saved, where and when each photo was taken (one taken far from the start marked), the photo's
// measures of sharpness, brightness and glare, and the required views it was saved without.

const BUCKET = 'demo-velmora.appspot.com';
/**
 * Resolved against this module's own URL, so the photo is found whatever directory the run starts
 * in.
 */
const PHOTO = readFileSync(new URL('../public/assets/images/sedan/front.png', import.meta.url));
/**
 * A position with coordinates; the save below carries a bare "refused" status instead, so both
 * shapes reach the pane.
 */
const fixed = (latitude: number, longitude: number, accuracy: number) => ({
  status: 'fixed',
  latitude,
  longitude,
  accuracy,
});

test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

test('an opened inspection shows its start, save and photos with where and when, the measures and the views saved without', async ({
  page,
  api,
  stack,
}) => {
  const account = await api.createStaff(2);
  const login = (
    await api.call('POST', '/api/Users/Login', '', { username: account.userName, password: account.password })
  ).body as { token: string; userId: string };
  const ownerId = randomUUID();
  await api.call('POST', '/api/Owners/CreateOwner', login.token, {
    ownerId,
    fullName: 'Evidence Owner',
    mobileNumber: `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`,
    emailAddress: null,
    physicalAddress: 'Nairobi',
  });
  const vin = freshVin();
  await api.call('POST', '/api/Vehicles/CreateVehicle/', login.token, camryOf(ownerId, vin));
  // The slashes belong to the object's name, which is why it is encoded both in the upload query
  // and in the photo's URL: there %2F keeps it one path segment.
  const name = `image/${login.userId}/${Date.now()}1_front.png`;
  const base = `http://${stack.storageHost}/v0/b/${BUCKET}/o`;
  const upload = await fetch(`${base}?uploadType=media&name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(PHOTO),
  });
  expect(upload.status).toBe(200);
  const inspectionId = randomUUID();
  const posted = await api.call('POST', '/api/Inspections/Inspection', login.token, {
    inspectionId,
    userId: login.userId,
    inspectionDate: '2026-05-04T12:00:00.000Z',
    vehicleIdentificationNumber: vin,
    mileage: 1000,
    inspectedBodyParts: [
      {
        bodyPartCategoryId: 3,
        bodyPartItemId: 13,
        notes: 'Scratch by the plate',
        image01: `${base}/${encodeURIComponent(name)}?alt=media`,
      },
    ],
    inspectionCheckList: [{ categoryId: 1, checkListItemId: 1, good: 1, fair: 0, poor: 0, notAvailable: 0 }],
    evidence: {
      start: { at: '2026-05-04T09:00:00.000Z', offsetMinutes: 180, position: fixed(-1.2864, 36.8172, 12) },
      save: { at: '2026-05-04T09:20:00.000Z', offsetMinutes: 180, position: { status: 'refused' } },
      media: [
        {
          at: '2026-05-04T09:05:00.000Z',
          offsetMinutes: 180,
          // about 1.1 km north of the start
          position: fixed(-1.2764, 36.8172, 20),
          bodyPartItemId: 13,
          field: 'image01',
          quality: { sharpness: 12.4, brightness: 120, glare: 0.01, width: 1024, height: 768 },
        },
      ],
      missingViews: { bodyPartCategoryIds: [4, 2], reason: 'Parked against a wall' },
    },
  });
  // The backend's answer is the assertion's message, so a refused post shows its reason in the
  // test output.
  expect(posted.status, JSON.stringify(posted.body)).toBe(200);

  await page.goto('/');
  await page.locator('#login-user-name input').fill(stack.adminUsername);
  await page.locator('#login-password input').fill(stack.adminPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('button', { name: 'Office', exact: true })).toBeVisible();
  await page.goto(`/office?open=${inspectionId}`);
  const pane = page.getByRole('region', { name: 'Inspection' });
  // Finds the dt containing the term and takes the first dd after it; the term must fit a single
  // dt, or the text check fails on several elements.
  const fact = (term: string) =>
    pane.locator('dt', { hasText: term }).locator('xpath=following-sibling::dd[1]');
  // The offset of 180 minutes reads as +03:00 and the coordinates are padded to five decimals. The
  // inspectionDate says 12:00, so 09:00 can only come from the evidence.
  await expect(fact('Started')).toHaveText(
    '2026-05-04 09:00:00 UTC (device +03:00) at -1.28640, 36.81720 (±12 m)',
  );
  await expect(fact('Saved')).toHaveText('2026-05-04 09:20:00 UTC (device +03:00) (position refused)');
  await expect(fact('Photos missing')).toHaveText(
    'Saved without photos of: Back view, Other side view Reason given: Parked against a wall',
  );
  const photo = pane.locator('.office-inspection__gallery li');
  // The latitudes differ by 0.01 degree at the same longitude: 0.01 × about 111 km gives the 1.1
  // km.
  await expect(photo.locator('.office-photo__place')).toHaveText(
    'Taken 2026-05-04 09:05:00 UTC (device +03:00) at -1.27640, 36.81720 (±20 m) Check: 1.1 km from the start',
  );
  // Sharpness 12.4 is shown rounded to 12, and glare 0.01 as a share becomes 1.0%.
  await expect(photo.locator('.office-photo__measures')).toHaveText(
    'Sharpness 12, brightness 120, glare 1.0% · Looks blurred',
  );
});
