// smoke: RUNS=1
// Capturing the summary of an inspection with 12 body parts and 5 photos each (60 photos) to PNG, as the
// share button does it: the region drawn at the device's pixel ratio (3 here), encoded as PNG, written
// to the documents directory and handed on (a download in headless Chromium). The time runs from the
// tap on the share button to the download, with every photo already shown, against a bare canvas of the
// picture's size encoded as PNG. About 1 minute.
// Run: node --import tsx bench/summary_capture.mjs   (RUNS=n; E2E_SKIP_BUILD=1 reuses the test build)
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import globalSetup from '../app/e2e/global_setup.ts';

/**
 * Number() turns the environment's string into a count; RUNS=1 gives one timed tap and one floor
 * run, so the median, min and max of the taps coincide.
 */
const RUNS = Number(process.env.RUNS ?? 5);
const PARTS = 12;
const PHOTOS = 5;
/**
 * Indexed by photo slot, 0 to PHOTOS - 1, so it needs at least PHOTOS entries; a larger PHOTOS
 * would put "undefined" into the image addresses.
 */
const VIEWS = ['front', 'back', 'side', 'side1', 'top'];
const SETS = ['sedan', 'suv', 'coupe', 'van'];

/**
 * Sorts a copy, since sort() works in place, and with a numeric comparator, since the default one
 * compares as text. An even count gives the upper middle value: for 4 values index 2, so 10, 20,
 * 30, 40 gives 30.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Any status but 200 throws, so a failed set-up step stops the benchmark before anything is timed.
 * The body is read as text first, so the error can quote it and an empty answer becomes null
 * instead of a JSON parse error. An empty token leaves the authorization header out, as the
 * sign-in calls need.
 */
async function call(base, method, path, token, body) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const admin = await call(base, 'POST', '/api/Users/Login', '', {
    username: process.env.E2E_ADMIN_USERNAME,
    password: process.env.E2E_ADMIN_PASSWORD,
  });
  // The time in base 36 gives each run its own account name, so a rerun against kept data does not
  // ask for the same user twice.
  const userName = `bench_${Date.now().toString(36)}`;
  await call(base, 'PUT', '/api/Users/CreateUser', admin.token, {
    staffIdentificationNumber: `S-${userName}`,
    fullName: 'Bench Inspector',
    emailAddress: `${userName}@example.com`,
    mobileNumber: '+254700000001',
    userName,
    password: '112233',
    confirmPassword: '112233',
    userTypeId: 2,
  });
  const login = await call(base, 'POST', '/api/Users/Login', '', { username: userName, password: '112233' });
  const ownerId = randomUUID();
  await call(base, 'POST', '/api/Owners/CreateOwner', login.token, { ownerId, fullName: 'Amina Wanjiru' });
  // "JT" and 15 hexadecimal digits make the 17 characters of a standard vehicle identification
  // number.
  const vin = `JT${randomUUID().replace(/-/g, '').slice(0, 15).toUpperCase()}`;
  await call(base, 'POST', '/api/Vehicles/CreateVehicle/', login.token, {
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'TOYOTA',
    vehicleModel: 'CAMRY',
    modelYear: 2016,
    vehicleBodyStyle: 'sedan',
    ownerId,
  });
  const items = await call(base, 'GET', '/api/Lookups/GetBodyPartItems', login.token);
  const checkItems = await call(base, 'GET', '/api/Lookups/GetCheckListItems', login.token);
  // Each part gets image01 to image05. Part 5, slot 2 becomes suv/side.png?part=5, as 5 % 4 is 1.
  // The 4 sets of 5 views are 20 files, and the part number in the query makes 60 distinct
  // addresses of them. The lookup must supply at least PARTS items, or the wait for the last photo
  // below times out.
  await call(base, 'POST', '/api/Inspections/Inspection', login.token, {
    inspectionId: randomUUID(),
    userId: login.userId,
    vehicleIdentificationNumber: vin,
    mileage: 1000,
    inspectedBodyParts: items.slice(0, PARTS).map((item, part) => ({
      bodyPartCategoryId: item.bodyPartCategoryId,
      bodyPartItemId: item.bodyPartItemId,
      notes: `Note on ${item.bodyPartItem}`,
      ...Object.fromEntries(
        Array.from({ length: PHOTOS }, (_, slot) => [
          `image0${slot + 1}`,
          `${base}/assets/images/${SETS[part % SETS.length]}/${VIEWS[slot]}.png?part=${part}`,
        ]),
      ),
    })),
    inspectionCheckList: checkItems.map((item, index) => ({
      checkListItemId: item.checkListItemId,
      good: index % 3 === 0 ? 1 : 0,
      fair: index % 3 === 1 ? 1 : 0,
      poor: index % 3 === 2 ? 1 : 0,
      notAvailable: 0,
    })),
  });

  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  await page.goto(`${base}/?mode=md`);
  await page.locator('#login-user-name input').fill(userName);
  await page.locator('#login-password input').fill('112233');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Navigation can leave earlier pages in the DOM, so this picks the last one not hidden. The
  // locator is resolved at each action, so every click acts on the screen then on top.
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await top().getByText('TOYOTA').click();
  await top().getByRole('button', { name: 'Inspection Details' }).click();
  await top().getByRole('button', { name: 'Check List' }).click();
  await top().getByRole('button', { name: 'Share' }).click();
  const region = top().getByTestId('summary-region');
  // nth() counts from zero, so 59 waits for the 60th photo's element to be visible; whether its
  // picture has loaded is checked next.
  await region
    .locator('img.network-image')
    .nth(PARTS * PHOTOS - 1)
    .waitFor();
  // An image that failed to load also reports complete, but with a natural width of 0, hence both
  // conditions. The count must be exactly 60.
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-testid="summary-region"] img.network-image')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length === count,
    PARTS * PHOTOS,
  );
  const size = await region.evaluate((element) => [element.scrollWidth, element.scrollHeight]);

  const times = [];
  let picture = [0, 0, 0];
  for (let run = 0; run < RUNS; run += 1) {
    // The wait is set up before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent('download', { timeout: 60_000 });
    const started = Date.now();
    await top().getByRole('button', { name: 'Share', exact: true }).click();
    const file = await download;
    // path() resolves only when the download has finished, so the measured time includes writing
    // the whole file and reading it back.
    const bytes = readFileSync(await file.path());
    times.push(Date.now() - started);
    // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type,
    // so width and height are big-endian integers at offsets 16 and 20. The last run's size is
    // kept, and the floor below draws to it.
    picture = [bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes.length];
    // Lets the page settle before the next tap; it comes after the time is recorded, so it adds
    // nothing to the result.
    await page.waitForTimeout(300);
  }
  // Floor: a bare canvas of the picture's size, filled and encoded as PNG in the same page, which is the
  // part of the work no capture can avoid.
  const floors = [];
  for (let run = 0; run < RUNS; run += 1) {
    floors.push(
      await page.evaluate(
        async ([width, height]) => {
          // The clock runs inside the page, so the round trip between Node and the browser is left
          // out of the floor.
          const started = performance.now();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          context.fillStyle = '#fcfcfc';
          context.fillRect(0, 0, width, height);
          const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
          if (!blob) throw new Error('the bare canvas gave no picture');
          return performance.now() - started;
        },
        picture.slice(0, 2),
      ),
    );
  }
  console.log(
    `summary region ${size[0]}x${size[1]} CSS px, ${PARTS} body parts x ${PHOTOS} photos, ${RUNS} runs`,
  );
  console.log(`picture ${picture[0]}x${picture[1]} px, ${(picture[2] / 1e6).toFixed(1)} MB`);
  console.log(
    `share tap to PNG file handed on: median ${median(times)} ms (min ${Math.min(...times)}, max ${Math.max(...times)})`,
  );
  console.log(
    `floor, bare canvas of the picture's size filled and encoded: median ${median(floors).toFixed(0)} ms; ratio ${(median(times) / median(floors)).toFixed(1)}`,
  );
} finally {
  // Reached on failure too, so neither the browser nor the test stack outlives an error; the
  // browser closes while its server still runs.
  await browser.close();
  await teardown();
}
