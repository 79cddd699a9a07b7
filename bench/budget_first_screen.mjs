// smoke: RUNS=1
// The first screens in Debian's Chromium with the CPU slowed 4x (CPU_THROTTLE), on the test build of
// the app against the test stack:
// 1. the JavaScript a first visit loads before the login screen shows, gzip-compressed (budget 250 KB);
// 2. a first visit (empty browser) to the login screen shown: navigation start to the user name field
//    painted, the 900 ms splash wait included;
// 3. a warm start to the home list painted, with a stored history of 300 inspections: navigation start
//    to the first history row painted, with no request to the backend; against its floor, a bare Ionic
//    page (Ionic's own web components, no app code) that paints the same rows as the app shows.
// Run: node --import tsx bench/budget_first_screen.mjs   (RUNS=n; E2E_SKIP_BUILD=1 reuses app/dist-e2e)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import globalSetup from '../app/e2e/global_setup.ts';
import { CPU_THROTTLE, throttle } from './budget_cpu_throttle.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const INSPECTIONS = 300;
const SPLASH_MS = 900;
const ionicDist = resolve(import.meta.dirname, '../node_modules/@ionic/core');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const contextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

// marks the moment a selector is first painted (two frames after it is in the page)
function markPainted(selector, name) {
  return [
    ([sel, key]) => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector(sel)) return;
        seen.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(() => (window[key] = performance.now())));
      });
      seen.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    },
    [selector, name],
  ];
}

const results = {};
try {
  // 1 and 2: first visits to the login screen, each in an empty browser context
  const loginTimes = [];
  let scripts = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(contextOptions);
    const page = await throttle(await context.newPage());
    const loaded = [];
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      try {
        loaded.push({ url: response.url(), bytes: await response.body() });
      } catch {
        // a body that went away (navigation): not counted
      }
    });
    await page.addInitScript(...markPainted('#login-user-name', '__loginPainted'));
    await page.goto(`${base}/?mode=md`);
    await page.waitForFunction(() => window.__loginPainted !== undefined, null, { timeout: 60_000 });
    loginTimes.push(await page.evaluate(() => window.__loginPainted));
    if (run === 0) scripts = loaded.slice();
    await context.close();
  }
  const sized = scripts
    .map(({ url, bytes }) => ({
      file: new URL(url).pathname,
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
  results.js = {
    files: sized.length,
    raw: sized.reduce((sum, f) => sum + f.raw, 0),
    gzip: sized.reduce((sum, f) => sum + f.gzip, 0),
    largest: sized.slice(0, 5),
  };
  results.login = { median: median(loginTimes), range: range(loginTimes) };

  // 3: a warm start from a stored history, against a bare Ionic page painting the same rows
  const context = await browser.newContext(contextOptions);
  const page = await throttle(await context.newPage());
  const photo = `${base}/assets/images/sedan/side.png`;
  const history = Array.from({ length: INSPECTIONS }, (_, i) => ({
    inspectionId: `budget-${i}`,
    inspectionDate: '2026-12-01T10:00:00Z',
    vehicleIdentificationNumber: `VIN${String(i).padStart(14, '0')}`,
    mileage: 1000 + i,
    inspector: 'x',
    vehicleBrand: 'Toyota',
    vehicleModel: 'Corolla',
    vehicleBodyStyle: 'sedan',
    ownerId: `owner-${i}`,
    fullName: `Owner ${i}`,
    inspectionBodyPart: Array.from({ length: 6 }, (_, part) => ({
      bodyPartCategoryId: part + 1,
      bodyPartItemId: part + 1,
      notes: 'scratch on the panel',
      image01: photo,
    })),
    inspectionCheckList: [],
  }));
  await page.route('**/api/Inspections/GetInspectionsByInspector/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(history) }),
  );
  let backendRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) backendRequests += 1;
  });
  await page.addInitScript(...markPainted('.history-row', '__listPainted'));
  await page.goto(`${base}/?mode=md`);
  await page.locator('#login-user-name input:not(.cloned-input)').fill(process.env.E2E_ADMIN_USERNAME);
  await page.locator('#login-password input:not(.cloned-input)').fill(process.env.E2E_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('.history-row').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  const warm = [];
  for (let run = 0; run < RUNS; run += 1) {
    backendRequests = 0;
    await page.reload();
    await page.waitForFunction(() => window.__listPainted !== undefined, null, { timeout: 60_000 });
    warm.push(await page.evaluate(() => window.__listPainted));
    if (backendRequests !== 0) throw new Error(`the warm start asked the backend ${backendRequests} times`);
  }
  const rows = await page.locator('.history-row').evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.history-row__title')?.textContent ?? '',
      subtitle: el.querySelector('.history-row__subtitle')?.textContent ?? '',
    })),
  );
  await context.close();

  // the floor: Ionic's web components alone, served from the same origin, painting the same rows
  const floorContext = await browser.newContext(contextOptions);
  const floor = await throttle(await floorContext.newPage());
  const rowsHtml = rows
    .map(
      (r) =>
        `<ion-item class="floor-row"><ion-thumbnail slot="start"><img src="${photo}"></ion-thumbnail>` +
        `<ion-label><h2>${r.title}</h2><p>${r.subtitle}</p></ion-label></ion-item>`,
    )
    .join('');
  const floorHtml = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
    <link rel="stylesheet" href="/__floor/css/ionic.bundle.css">
    <script type="module" src="/__floor/dist/ionic/ionic.esm.js"></script></head>
    <body><ion-app><ion-header><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header>
    <ion-content><ion-list>${rowsHtml}</ion-list></ion-content></ion-app></body></html>`;
  await floor.route(`${base}/__floor/**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__floor/'.length);
    if (path === 'index.html') return route.fulfill({ contentType: 'text/html', body: floorHtml });
    const type = path.endsWith('.css') ? 'text/css' : 'text/javascript';
    return route.fulfill({ contentType: type, body: readFileSync(join(ionicDist, path)) });
  });
  // painted once Ionic has hydrated the rows
  await floor.addInitScript(...markPainted('ion-item.floor-row.hydrated', '__floorPainted'));
  const floorTimes = [];
  for (let run = 0; run < RUNS; run += 1) {
    await floor.goto(`${base}/__floor/index.html`);
    await floor.waitForFunction(() => window.__floorPainted !== undefined, null, { timeout: 60_000 });
    floorTimes.push(await floor.evaluate(() => window.__floorPainted));
  }
  await floorContext.close();
  results.home = {
    rows: rows.length,
    median: median(warm),
    range: range(warm),
    floor: median(floorTimes),
    floorRange: range(floorTimes),
  };
} finally {
  await browser.close();
  await teardown();
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
console.log(`CPU throttling ${CPU_THROTTLE}x, ${RUNS} runs each`);
console.log(
  `first screen JavaScript: ${results.js.files} files, ${kb(results.js.raw)} raw, ${kb(results.js.gzip)} gzip ` +
    `(budget 250 KB, ratio ${(results.js.gzip / (250 * 1024)).toFixed(2)})`,
);
for (const f of results.js.largest) console.log(`  ${f.file}: ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
console.log(
  `first visit to the login screen painted: median ${results.login.median.toFixed(0)} ms (${results.login.range}), ` +
    `of which ${SPLASH_MS} ms splash wait`,
);
const { home } = results;
console.log(
  `warm start to the home list painted (${INSPECTIONS} stored, ${home.rows} rows drawn): median ` +
    `${home.median.toFixed(0)} ms (${home.range}); without the ${SPLASH_MS} ms splash wait ` +
    `${(home.median - SPLASH_MS).toFixed(0)} ms; bare Ionic page with the same rows ${home.floor.toFixed(0)} ms ` +
    `(${home.floorRange}); ratio ${((home.median - SPLASH_MS) / home.floor).toFixed(2)} without the wait, ` +
    `${(home.median / home.floor).toFixed(2)} with it`,
);
