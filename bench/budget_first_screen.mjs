// smoke: RUNS=1 INSPECTIONS=50
//
// The first screens in Debian's Chromium with the CPU slowed CPU_THROTTLE times (default 4), on the test
// build of the app against the test stack, each against a floor built with the app's own Vite settings
// (bench/floors/, bench/lib/floor_build.mjs) and served by the same stack from the same origin:
// 1. the JavaScript a first visit loads before the login screen shows, gzip-compressed, against a bare
//    Ionic React login page (two inputs and a button). Target: at most 1.4 times.
// 2. a first visit (empty browser) to the login screen: navigation start to the user name field painted,
//    with the app's fixed splash wait (900 ms) left out, against the bare login page.
// 3. a warm start to the home list: a stored history of INSPECTIONS (default 2,000) written by the app on
//    a first sign-in, then reloads; navigation start to the first history row painted (two frames after
//    it is in the page), the splash wait left out, no request to the backend (checked); against a bare
//    Ionic React page painting the same rows as the app shows. Target: at most 1.4 times.
// Both sides run interleaved, RUNS times each; medians and minimums.
// Run: node --import tsx bench/budget_first_screen.mjs   (RUNS=n, INSPECTIONS=n, CPU_THROTTLE=n;
//   E2E_SKIP_BUILD=1 reuses the test build in E2E_OUT_DIR)
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import globalSetup from '../app/e2e/global_setup.ts';
import { interleaved, launchChromium, setting, stats, throttleCpu } from './lib/bench.mjs';
import { PHONE_CONTEXT, pastInspections, serveHistory, signInToHistory } from './lib/history.mjs';
import { buildFloor } from './lib/floor_build.mjs';

/** The local-store keys the home screen's warm-up fills; a warm start finds them all on the device. */
const WARM_UP_KEYS = [
  'checkListCategoryStorageData',
  'checkListItemStorageData',
  'bodyPartCategoryStorageData',
  'bodyPartItemStorageData',
  'userTypeStorageData',
  'inspectionListStorageData',
  'manufacturerStorageData',
  'carStorageData',
];

/** Waits until the app's IndexedDB store holds every warm-up key (or fails after 60 s, naming the missing). */
async function allListsStored(page) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const missing = await page.evaluate(
      (keys) =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('velmora_local_store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const request = open.result.transaction('entries').objectStore('entries').getAllKeys();
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const stored = new Set(request.result.map(String));
              open.result.close();
              resolve(keys.filter((key) => !stored.has(key)));
            };
          };
        }),
      WARM_UP_KEYS,
    );
    if (missing.length === 0) return;
    if (Date.now() > deadline) throw new Error(`the warm-up never stored ${missing.join(', ')}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

const RUNS = setting('RUNS', 5);
const INSPECTIONS = setting('INSPECTIONS', 2000);
const CPU_THROTTLE = setting('CPU_THROTTLE', 4);
const SPLASH_MS = 900;

const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const outDir = process.env.E2E_OUT_DIR ?? resolve(import.meta.dirname, '../app/dist-e2e');
await buildFloor('login', join(outDir, '__floor', 'login'));
await buildFloor('home', join(outDir, '__floor', 'home'));

const browser = await launchChromium();
const contextOptions = PHONE_CONTEXT;

// marks the moment a selector is first painted (two frames after it is in the page)
function markPainted([selector, key]) {
  const seen = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    seen.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (window[key] = performance.now())));
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}
const painted = (page, key) =>
  page
    .waitForFunction((k) => window[k] !== undefined, key, { timeout: 120_000, polling: 50 })
    .then(() => page.evaluate((k) => window[k], key));

/** One first visit in an empty context: [time to painted, scripts loaded]. */
async function firstVisit(url, selector) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await throttleCpu(page, CPU_THROTTLE);
  const loaded = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      loaded.push({ url: response.url(), bytes: await response.body() });
    } catch {
      // a body that went away (navigation): not counted
    }
  });
  await page.addInitScript(markPainted, [selector, '__painted']);
  await page.goto(url);
  const time = await painted(page, '__painted');
  await context.close();
  return { time, scripts: loaded };
}

const sizeOf = (scripts) => {
  const files = scripts
    .map(({ url, bytes }) => ({
      file: new URL(url).pathname,
      raw: bytes.length,
      gzip: gzipSync(bytes).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
};

const out = [];
try {
  // 1 and 2: first visits, the app and the bare login page in turn
  const visits = await interleaved(RUNS, {
    app: () => firstVisit(`${base}/?mode=md`, '#login-user-name'),
    floor: () =>
      firstVisit(`${base}/__floor/login/index.html`, '#login-user-name.hydrated, #login-user-name'),
  });
  const appJs = sizeOf(visits.app[0].scripts);
  const floorJs = sizeOf(visits.floor[0].scripts);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  out.push(
    `1. first-screen JavaScript (gzip): app ${kb(appJs.gzip)} in ${appJs.files.length} files (${kb(appJs.raw)} raw); ` +
      `bare Ionic React login page ${kb(floorJs.gzip)} in ${floorJs.files.length} files; ` +
      `ratio ${(appJs.gzip / floorJs.gzip).toFixed(2)} (target <= 1.4)`,
  );
  for (const f of appJs.files.slice(0, 6)) out.push(`   ${f.file}: ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`);
  const loginApp = stats(visits.app.map((v) => v.time - SPLASH_MS));
  const loginFloor = stats(visits.floor.map((v) => v.time));
  out.push(
    `2. first visit to the login screen painted, splash wait left out: app median ${loginApp.median.toFixed(0)} ms ` +
      `(min ${loginApp.min.toFixed(0)}); bare page median ${loginFloor.median.toFixed(0)} ms (min ${loginFloor.min.toFixed(0)}); ` +
      `ratio ${(loginApp.median / loginFloor.median).toFixed(2)} (min/min ${(loginApp.min / loginFloor.min).toFixed(2)})`,
  );

  // 3: the app signs in once and stores the history; then warm starts against the bare page
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  const photo = `${base}/assets/images/sedan/side.png`;
  await serveHistory(page, pastInspections(INSPECTIONS, { prefix: 'budget', photo }));
  let backendRequests = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) backendRequests.push(`${request.method()} ${path}`);
  });
  await page.addInitScript(markPainted, ['.history-row', '__listPainted']);

  await signInToHistory(page, base);
  await page.waitForFunction(() => document.querySelectorAll('.history-row').length > 0);
  const rows = await page.locator('.history-row').evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.history-row__title')?.textContent ?? '',
      subtitle: el.querySelector('.history-row__subtitle')?.textContent ?? '',
    })),
  );
  // the warm-up's lists reach IndexedDB a moment after they are shown: a reload before that would fetch
  // them again, so every warm start waits until the device holds all of them
  await allListsStored(page);
  // one warm start not measured, so the measured ones start from a page that has started once from the store
  await page.reload();
  await painted(page, '__listPainted');
  await page.waitForLoadState('networkidle');
  await allListsStored(page);
  await throttleCpu(page, CPU_THROTTLE);

  const floorContext = await browser.newContext(contextOptions);
  await floorContext.addInitScript(
    (list) => (window.__floorRows = list),
    rows.map((r) => ({ ...r, photo })),
  );
  const floor = await floorContext.newPage();
  await throttleCpu(floor, CPU_THROTTLE);
  await floor.addInitScript(markPainted, ['ion-item.floor-row.hydrated', '__floorPainted']);

  const warm = await interleaved(RUNS, {
    app: async () => {
      await page.bringToFront();
      backendRequests = [];
      await page.reload();
      const time = await painted(page, '__listPainted');
      if (backendRequests.length)
        throw new Error(`the warm start asked the backend: ${backendRequests.join(', ')}`);
      return time - SPLASH_MS;
    },
    floor: async () => {
      await floor.bringToFront();
      await floor.goto(`${base}/__floor/home/index.html`);
      return painted(floor, '__floorPainted');
    },
  });
  await context.close();
  await floorContext.close();
  const a = stats(warm.app);
  const f = stats(warm.floor);
  out.push(
    `3. warm start to the home list painted (${INSPECTIONS} stored, ${rows.length} rows drawn, no request), splash wait ` +
      `left out: app median ${a.median.toFixed(0)} ms (min ${a.min.toFixed(0)}); bare Ionic React page with the same rows ` +
      `median ${f.median.toFixed(0)} ms (min ${f.min.toFixed(0)}); ratio ${(a.median / f.median).toFixed(2)} ` +
      `(min/min ${(a.min / f.min).toFixed(2)}; target <= 1.4)`,
  );
} finally {
  await browser.close();
  await teardown();
}
console.log(`CPU throttling ${CPU_THROTTLE}x, ${RUNS} runs per side, interleaved`);
for (const line of out) console.log(line);
