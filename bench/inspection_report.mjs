// smoke: RUNS=1 PARTS=2 PHOTOS=1
// The inspection report of 12 body parts with 5 photos each (60 photos) at 4x CPU throttling, tap to
// file handed on (a download in headless Chromium), every photo already shown on the summary:
// - the summary PNG (painted from the screen's layout) against two floors measured in the same page and
//   rounds: a bare canvas of the picture's size filled and PNG-encoded (the floor the issue names), and
//   the same pixels as the shared picture re-encoded (what the encode alone costs on this content);
// - the PDF report and its size, against the bare work no report can skip: each photo decoded, scaled to
//   the report's size and JPEG-encoded.
// Rounds interleave the three. About 2 minutes. Run: node --import tsx bench/inspection_report.mjs
// (RUNS=n rounds, default 5; THROTTLE=n, default 4; E2E_SKIP_BUILD=1 reuses the test build)
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { launchChromium } from './lib/bench.mjs';
import globalSetup from '../app/e2e/global_setup.ts';

/**
 * RUNS must be at least 1: figure() calls toFixed on the median, which is undefined for an empty
 * list.
 */
const RUNS = Number(process.env.RUNS ?? 5);
/**
 * PARTS must not exceed the body part items the backend lists. The slice further down would come
 * out shorter, and the wait for exactly PARTS * PHOTOS loaded images would time out.
 */
const PARTS = Number(process.env.PARTS ?? 12);
const PHOTOS = Number(process.env.PHOTOS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const VIEWS = ['front', 'back', 'side', 'side1', 'top'];
const SETS = ['sedan', 'suv', 'coupe', 'van'];

/**
 * Sorts a copy, so the caller's list keeps its round order. With an even count it takes the upper
 * of the two middle values: index 2 of 4.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const figure = (values) => `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)})`;

/**
 * Sends JSON and answers the parsed reply, or null when the reply has no text. An empty token
 * leaves the authorization header out, as the logins need. Any status but 200 throws, so a failed
 * setup step stops the run before anything is measured.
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

/**
 * The setup has to finish first: the base address here and the admin's credentials below are read
 * from the environment after it. The function it answers is kept for the finally block.
 */
const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await launchChromium();
try {
  const admin = await call(base, 'POST', '/api/Users/Login', '', {
    username: process.env.E2E_ADMIN_USERNAME,
    password: process.env.E2E_ADMIN_PASSWORD,
  });
  // The time in base 36 gives each run its own user name, from which the staff number and e-mail
  // address are built too.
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
  // "JT" and 15 hex digits of a UUID make the 17 characters of a vehicle identification number.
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
  // Filled as a side effect while the request body below is built, so the photo floor later works
  // on the same links the inspection holds.
  const photoLinks = [];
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
        Array.from({ length: PHOTOS }, (_, slot) => {
          // Part 5, slot 2 gives suv/side.png?part=5. The picture files repeat every four parts,
          // but the query keeps the links of different parts distinct.
          const link = `${base}/assets/images/${SETS[part % SETS.length]}/${VIEWS[slot % VIEWS.length]}.png?part=${part}`;
          photoLinks.push(link);
          // The slot counts from 0 and the field from 1, with two digits: slot 0 fills image01.
          return [`image${String(slot + 1).padStart(2, '0')}`, link];
        }),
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

  // A phone screen at three device pixels per CSS pixel: 390x844 becomes 1170x2532. This scale
  // affects how much there is to paint on screen.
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
  // Covered pages stay in the DOM under ion-nav, so lookups go through the last page that is not
  // hidden. It is a function so that each step after a navigation looks from the page then on top.
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await top().getByText('TOYOTA').click();
  await top().getByRole('button', { name: 'Inspection Details' }).click();
  await top().getByRole('button', { name: 'Check List' }).click();
  await top().getByRole('button', { name: 'Share', exact: true }).click();
  // An image that failed to load is also complete, so naturalWidth tells the loaded ones apart.
  // Waiting for the full count keeps photo loading out of the timed shares.
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-testid="summary-region"] img.network-image')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length === count,
    PARTS * PHOTOS,
  );
  const size = await top()
    .getByTestId('summary-region')
    .evaluate((element) => [element.scrollWidth, element.scrollHeight]);

  // Taps the named button and answers the time to the download event with the file's bytes. The
  // listener is set before the click, since a quick download could otherwise be missed.
  const share = async (name) => {
    const download = page.waitForEvent('download', { timeout: 120_000 });
    const started = Date.now();
    await top().getByRole('button', { name, exact: true }).click();
    const file = await download;
    // The clock stops before the file is read from disk and before the wait for the overlay, so
    // neither counts.
    const elapsed = Date.now() - started;
    const bytes = readFileSync(await file.path());
    // the overlay has gone and the page is idle again before the next measure
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="loading-overlay"].loading-overlay-in'),
    );
    return { elapsed, bytes };
  };
  // one untimed pass of each, so the lazily loaded code is in the page before the clock runs
  const first = await share('Share');
  await share('Share report (PDF)');
  // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each.
  // Width and height follow as big-endian numbers at bytes 16 and 20.
  const picture = [first.bytes.readUInt32BE(16), first.bytes.readUInt32BE(20)];
  // As a data URL the picture can be passed to the page as a plain string and fetched there.
  const pictureData = `data:image/png;base64,${first.bytes.toString('base64')}`;

  const cdp = await context.newCDPSession(page);
  // Throttling starts only now, so sign-in, navigation and the untimed passes run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const png = [];
  const paints = [];
  const encodes = [];
  const pdf = [];
  const blank = [];
  const same = [];
  const photosBare = [];
  // Size and page count are overwritten each round, so the last report's are printed.
  let pdfBytes = 0;
  let pdfPages = 0;
  for (let run = 0; run < RUNS; run += 1) {
    png.push((await share('Share')).elapsed);
    // The page's measures pile up over the shares, so the newest of each name belongs to the share
    // just made. A name with no entry counts as 0.
    const [paint, encode] = await page.evaluate(() =>
      ['summary picture: paint', 'summary picture: encode'].map(
        (name) => performance.getEntriesByName(name).at(-1)?.duration ?? 0,
      ),
    );
    paints.push(paint);
    encodes.push(encode);
    // The function runs in the page and sees none of the variables out here, so the picture's size
    // and data go in as its argument.
    const floors = await page.evaluate(
      async ({ width, height, data }) => {
        // toBlob reports through a callback and gives null on failure. Rejecting then stops the
        // benchmark instead of recording a time for no picture.
        const encode = (canvas) =>
          new Promise((resolve, reject) =>
            canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
          );
        // This floor includes creating and filling the canvas as well as the encode.
        let started = performance.now();
        const filled = document.createElement('canvas');
        filled.width = width;
        filled.height = height;
        const context = filled.getContext('2d');
        context.fillStyle = '#fcfcfc';
        context.fillRect(0, 0, width, height);
        await encode(filled);
        const blank = performance.now() - started;
        // the shared picture's own pixels, decoded before the clock starts
        const bitmap = await createImageBitmap(await (await fetch(data)).blob());
        const copy = document.createElement('canvas');
        copy.width = width;
        copy.height = height;
        copy.getContext('2d').drawImage(bitmap, 0, 0);
        // The clock restarts after the drawing call, so this floor covers the encode step alone.
        started = performance.now();
        await encode(copy);
        return { blank, same: performance.now() - started };
      },
      { width: picture[0], height: picture[1], data: pictureData },
    );
    blank.push(floors.blank);
    same.push(floors.same);
    const report = await share('Share report (PDF)');
    pdf.push(report.elapsed);
    pdfBytes = report.bytes.length;
    // Latin-1 maps each byte to one character, so binary data does not upset the search. The word
    // boundary keeps the page tree's "/Type /Pages" from being counted as a page.
    pdfPages = (report.bytes.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
    photosBare.push(
      await page.evaluate(async (links) => {
        // The clock covers fetching the links too, and the photos are handled one after the other.
        const started = performance.now();
        for (const link of links) {
          const bitmap = await createImageBitmap(await (await fetch(link)).blob());
          // Limits the longer side to 1024 and never enlarges: 2048x1536 gets 0.5 and becomes
          // 1024x768, while 800x600 stays as it is.
          const fit = Math.min(1, 1024 / Math.max(bitmap.width, bitmap.height));
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(bitmap.width * fit);
          canvas.height = Math.round(bitmap.height * fit);
          const context = canvas.getContext('2d');
          // JPEG has no transparency, and a canvas encodes clear pixels as black, so white goes
          // under the photo first.
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, canvas.width, canvas.height);
          context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
          await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.75));
        }
        return performance.now() - started;
      }, photoLinks),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`${PARTS} body parts x ${PHOTOS} photos, ${RUNS} rounds at ${THROTTLE}x CPU throttling`);
  console.log(`summary region ${size[0]}x${size[1]} CSS px; picture ${picture[0]}x${picture[1]} px`);
  console.log(`PNG share, tap to file handed on: ${figure(png)}`);
  console.log(`  of which painting ${figure(paints)}, PNG encode ${figure(encodes)}`);
  // Ratios divide median by median: 2.00 means the share took twice as long as its floor.
  console.log(
    `floor, bare canvas of that size filled and PNG-encoded: ${figure(blank)}; ratio ${(median(png) / median(blank)).toFixed(2)}`,
  );
  console.log(
    `floor, the same pixels re-encoded as PNG: ${figure(same)}; ratio ${(median(png) / median(same)).toFixed(2)}`,
  );
  console.log(
    `PDF report, tap to file handed on: ${figure(pdf)}; ${(pdfBytes / 1e6).toFixed(2)} MB, ${pdfPages} pages`,
  );
  console.log(
    `floor, the photos decoded, scaled and JPEG-encoded: ${figure(photosBare)}; ratio ${(median(pdf) / median(photosBare)).toFixed(2)}`,
  );
} finally {
  // Runs after a failure as well, so neither the browser nor the test stack is left behind. The
  // browser closes first, while its server is still up.
  await browser.close();
  await teardown();
}
