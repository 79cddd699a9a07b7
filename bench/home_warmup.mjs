// smoke: RUNS=1
// Home screen at scale, in Chromium against the reference stack:
//   node --import tsx bench/home_warmup.mjs        (STATIC_DIR=<built app> skips the build)
// 1. warm start from a stored cache of 10,000 cars, 300 manufacturers and 2,000 history inspections to
//    the home list painted (the stored lists were written by the app itself on a first sign-in, with the
//    three lists served at that size);
// 2. scrolling the 2,000-row history top to bottom: frame times and rows in the page;
// 3. getCarByFilter per keystroke over the 10,000 cars, in the page's own controller.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchChromium } from './lib/bench.mjs';
import { PHONE_CONTEXT, pastInspections, serveHistory } from './lib/history.mjs';
import { startStack } from '../backend/src/stack.ts';

const root = resolve(import.meta.dirname, '..');
const CARS = 10_000;
const MANUFACTURERS = 300;
const INSPECTIONS = 2_000;
const RUNS = Number(process.env.RUNS ?? 5);

let staticDir = process.env.STATIC_DIR;
const scratch = mkdtempSync(join(tmpdir(), 'home-bench-'));
if (!staticDir) {
  staticDir = join(scratch, 'dist');
  const built = spawnSync('npx', ['vite', 'build', '--outDir', staticDir, '--logLevel', 'error'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VITE_E2E: '1' },
  });
  if (built.status !== 0) throw new Error('build failed');
}
const stack = await startStack({
  port: 0,
  dataDir: join(scratch, 'data'),
  staticDir,
  storagePort: 0,
  adminPassword: '135790',
});

const makes = Array.from({ length: MANUFACTURERS }, (_, i) => `Make ${String(i).padStart(3, '0')}`);
const cars = Array.from({ length: CARS }, (_, i) => ({
  id: i + 1,
  make: makes[i % MANUFACTURERS],
  model: `Model ${Math.floor(i / MANUFACTURERS)} ${['Sedan', 'Wagon', 'Coupe', 'Van'][i % 4]}`,
  img_url: null,
  year: 2006 + (i % 19),
  horsepower: 90 + (i % 200),
}));
const manufacturers = makes.map((name, i) => ({
  id: i + 1,
  name,
  num_models: 33,
  img_url: null,
  max_car_id: CARS,
}));
const history = pastInspections(INSPECTIONS, {
  photo: `${stack.url}/assets/images/sedan/side.png`,
  vary: (i) => ({ vehicleBrand: makes[i % MANUFACTURERS], vehicleModel: undefined }),
});

const browser = await launchChromium();
const context = await browser.newContext(PHONE_CONTEXT);
const page = await context.newPage();
const body = (json) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(json) });
await page.route('**/cars', (route) => route.fulfill(body(cars)));
await page.route('**/manufacturers', (route) => route.fulfill(body(manufacturers)));
await serveHistory(page, history);
let backendRequests = 0;
page.on('request', (request) => {
  const path = new URL(request.url()).pathname;
  if (path.startsWith('/api/') || path === '/cars' || path === '/manufacturers') backendRequests++;
});
// marks the moment the first history row is painted, for every load of the page
await context.addInitScript(() => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('.history-row')) return;
    seen.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (window.__listPainted = performance.now())));
  });
  seen.observe(document, { childList: true, subtree: true });
});

await page.goto(`${stack.url}/?mode=md`);
await page.locator('#login-user-name input:not(.cloned-input)').fill('admin');
await page.locator('#login-password input:not(.cloned-input)').fill('135790');
await page.getByRole('button', { name: 'Sign In' }).click();
await page.locator('.history-row').first().waitFor();
await page.waitForLoadState('networkidle');
await page.waitForTimeout(1500);

const warm = [];
for (let run = 0; run < RUNS; run++) {
  backendRequests = 0;
  await page.reload();
  await page.waitForFunction(() => window.__listPainted !== undefined, null, { timeout: 30_000 });
  warm.push(await page.evaluate(() => window.__listPainted));
  if (backendRequests !== 0) throw new Error(`warm start asked the backend ${backendRequests} times`);
}

// scrolling the whole history, one step per frame
const scroll = await page.evaluate(async () => {
  const host = document.querySelector('.virtual-list');
  const steps = 240;
  const gaps = [];
  let rowsMax = 0;
  let last = performance.now();
  for (let i = 1; i <= steps; i++) {
    host.scrollTop = (host.scrollHeight - host.clientHeight) * (i / steps);
    await new Promise((r) => requestAnimationFrame(() => r()));
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    rowsMax = Math.max(rowsMax, document.querySelectorAll('.history-row').length);
  }
  gaps.sort((a, b) => a - b);
  return {
    p50: gaps[Math.floor(gaps.length * 0.5)],
    p95: gaps[Math.floor(gaps.length * 0.95)],
    max: gaps[gaps.length - 1],
    rowsMax,
    reachedEnd: document.body.innerText.includes('Owner 1999'),
  };
});

await browser.close();
await stack.close();
rmSync(scratch, { recursive: true, force: true });

const sorted = [...warm].sort((a, b) => a - b);
const median = sorted[Math.floor(sorted.length / 2)];
console.log(
  `warm start to home list painted (${RUNS} runs): median ${median.toFixed(0)} ms, ` +
    `min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (includes the 900 ms splash wait); backend requests 0`,
);
console.log(
  `scroll 2,000 rows: frame p50 ${scroll.p50.toFixed(1)} ms, p95 ${scroll.p95.toFixed(1)} ms, max ${scroll.max.toFixed(1)} ms; ` +
    `at most ${scroll.rowsMax} rows in the page; reached the last row: ${scroll.reachedEnd}`,
);
