// smoke: RUNS=1 PARTS=2 PHOTOS=1 PHOTO_SIZE=640x480
// The inspection report of 12 body parts with 5 photos each (60 photos) at 4x CPU throttling, tap to
// file handed on (a download in headless Chromium), every photo already shown on the summary. The photos
// are full-size camera pictures made here: 4032x3024 JPEGs (PHOTO_SIZE) of soft gradients with per-pixel
// noise as a sensor leaves (4-6.5 MB each), stored in the storage emulator as the app uploads them and
// read back through it; the longest main-thread task while each is made is given beside its time:
// - the summary PNG (painted from the screen's layout) against two floors measured in the same page and
//   rounds: a bare canvas of the picture's size filled and PNG-encoded (the floor the issue names), and
//   the same pixels as the shared picture re-encoded (what the encode alone costs on this content);
// - the PDF report and its size, against the bare work no report can skip: each photo decoded, scaled to
//   the report's size and JPEG-encoded.
// Rounds interleave the three. About 2 minutes. Run: node --import tsx bench/inspection_report.mjs
// (RUNS=n rounds, default 5; THROTTLE=n, default 4; E2E_SKIP_BUILD=1 reuses the test build)
import { randomUUID } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from './lib/bench.mjs';
import globalSetup from '../app/e2e/global_setup.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const PARTS = Number(process.env.PARTS ?? 12);
const PHOTOS = Number(process.env.PHOTOS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const PHOTO_SIZE = process.env.PHOTO_SIZE ?? '4032x3024';
const BUCKET = 'demo-velmora.appspot.com';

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

// ffmpeg where the machine has it; else (or PHOTO_MAKER=browser) the browser draws the same kind of
// picture
const hasFfmpeg = process.env.PHOTO_MAKER !== 'browser' && spawnSync('ffmpeg', ['-version']).status === 0;
function ffmpegPhoto(source, file) {
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    source,
    '-frames:v',
    '1',
    '-q:v',
    '14',
    file,
  ]);
  return readFileSync(file);
}
let drawing;
async function browserPhoto(seed) {
  drawing ??= await browser.newPage();
  const [width, height] = PHOTO_SIZE.split('x').map(Number);
  const base64 = await drawing.evaluate(
    async ({ width, height, seed }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, `hsl(${(seed * 47) % 360} 45% 40%)`);
      gradient.addColorStop(1, `hsl(${(seed * 47 + 120) % 360} 40% 70%)`);
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height);
      let state = seed * 2654435761;
      for (let i = 0; i < pixels.data.length; i += 4) {
        state = (state * 1103515245 + 12345) >>> 0;
        const noise = ((state >>> 24) & 7) - 3;
        pixels.data[i] += noise;
        pixels.data[i + 1] += noise;
        pixels.data[i + 2] += noise;
      }
      context.putImageData(pixels, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, seed },
  );
  return Buffer.from(base64, 'base64');
}

const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await launchChromium();
try {
  const admin = await call(base, 'POST', '/api/Users/Login', '', {
    username: process.env.E2E_ADMIN_USERNAME,
    password: process.env.E2E_ADMIN_PASSWORD,
  });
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
  const photoLinks = [];
  // the photos: one file each (no two alike, so no cache serves one for another)
  const photoDir = mkdtempSync(join(tmpdir(), 'velmora-report-photos-'));
  const storage = `http://${process.env.E2E_STORAGE_HOST}/v0/b/${BUCKET}/o`;
  let photoBytes = 0;
  for (let index = 0; index < PARTS * PHOTOS; index += 1) {
    const file = join(photoDir, `${index}.jpg`);
    const source = `gradients=s=${PHOTO_SIZE}:seed=${index + 1}:n=4,noise=alls=2:allf=t`;
    const bytes = hasFfmpeg ? ffmpegPhoto(source, file) : await browserPhoto(index);
    photoBytes += bytes.length;
    const name = `image/${login.userId}/${index}_photo.jpg`;
    const stored = await fetch(`${storage}?uploadType=media&name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg' },
      body: bytes,
    });
    if (stored.status !== 200) throw new Error(`upload ${name}: ${stored.status} ${await stored.text()}`);
    photoLinks.push(`${storage}/${encodeURIComponent(name)}?alt=media`);
  }
  rmSync(photoDir, { recursive: true, force: true });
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
          `image${String(slot + 1).padStart(2, '0')}`,
          photoLinks[part * PHOTOS + slot],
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
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await top().getByText('TOYOTA').click();
  await top().getByRole('button', { name: 'Inspection Details' }).click();
  await top().getByRole('button', { name: 'Check List' }).click();
  await top().getByRole('button', { name: 'Share', exact: true }).click();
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

  // the longest main-thread task of each share, from the page's own long-task entries
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask' });
  });
  const longest = () => page.evaluate(() => window.__longest);
  const share = async (name) => {
    await page.evaluate(() => (window.__longest = 0));
    const download = page.waitForEvent('download', { timeout: 300_000 });
    const started = Date.now();
    await top().getByRole('button', { name, exact: true }).click();
    const file = await download;
    const elapsed = Date.now() - started;
    const bytes = readFileSync(await file.path());
    // the overlay has gone and the page is idle again before the next measure
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="loading-overlay"].loading-overlay-in'),
    );
    return { elapsed, bytes, longest: await longest() };
  };
  // one untimed pass of each, so the lazily loaded code is in the page before the clock runs
  const first = await share('Share');
  await share('Share report (PDF)');
  const picture = [first.bytes.readUInt32BE(16), first.bytes.readUInt32BE(20)];
  const pictureData = `data:image/png;base64,${first.bytes.toString('base64')}`;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const png = [];
  const pngLongest = [];
  const pdfLongest = [];
  const paints = [];
  const encodes = [];
  const pdf = [];
  const blank = [];
  const same = [];
  const photosBare = [];
  let pdfBytes = 0;
  let pdfPages = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const shared = await share('Share');
    png.push(shared.elapsed);
    pngLongest.push(shared.longest);
    const [paint, encode] = await page.evaluate(() =>
      ['summary picture: paint', 'summary picture: encode'].map(
        (name) => performance.getEntriesByName(name).at(-1)?.duration ?? 0,
      ),
    );
    paints.push(paint);
    encodes.push(encode);
    const floors = await page.evaluate(
      async ({ width, height, data }) => {
        const encode = (canvas) =>
          new Promise((resolve, reject) =>
            canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png'),
          );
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
    pdfLongest.push(report.longest);
    pdfBytes = report.bytes.length;
    pdfPages = (report.bytes.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;
    photosBare.push(
      await page.evaluate(async (links) => {
        const started = performance.now();
        for (const link of links) {
          const bitmap = await createImageBitmap(await (await fetch(link)).blob());
          const fit = Math.min(1, 1024 / Math.max(bitmap.width, bitmap.height));
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(bitmap.width * fit);
          canvas.height = Math.round(bitmap.height * fit);
          const context = canvas.getContext('2d');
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
  console.log(
    `${photoLinks.length} photos of ${PHOTO_SIZE}, ${(photoBytes / photoLinks.length / 1e6).toFixed(2)} MB each on average`,
  );
  console.log(`summary region ${size[0]}x${size[1]} CSS px; picture ${picture[0]}x${picture[1]} px`);
  console.log(`PNG share, tap to file handed on: ${figure(png)}`);
  console.log(`  longest main-thread task: ${figure(pngLongest)}`);
  console.log(`  of which painting ${figure(paints)}, PNG encode ${figure(encodes)}`);
  console.log(
    `floor, bare canvas of that size filled and PNG-encoded: ${figure(blank)}; ratio ${(median(png) / median(blank)).toFixed(2)}`,
  );
  console.log(
    `floor, the same pixels re-encoded as PNG: ${figure(same)}; ratio ${(median(png) / median(same)).toFixed(2)}`,
  );
  console.log(
    `PDF report, tap to file handed on: ${figure(pdf)}; ${(pdfBytes / 1e6).toFixed(2)} MB, ${pdfPages} pages`,
  );
  console.log(`  longest main-thread task: ${figure(pdfLongest)}`);
  console.log(
    `floor, the photos decoded, scaled and JPEG-encoded: ${figure(photosBare)}; ratio ${(median(pdf) / median(photosBare)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await teardown();
}
