// smoke: ROUNDS=1 THROTTLES=1
//
// Typing in the model search of the create vehicle screen over a catalogue of 10,000 cars: time from the
// keystroke reaching the page to the popup's rows showing the result (the page's own
// "searchable-select-rows" mark) and to the task after the next frame ("painted"), in Debian's Chromium
// (headless, 390x844 touch) on the test build of the app. The catalogue answers are replaced by 10,000
// generated cars over 300 brands. Two cases: no brand chosen (every car searched; the full model of one
// car typed key by key) and a brand chosen (its cars; the full model of one of its cars typed), so every
// keystroke has hits. Frames are drawn as soon as they are ready (no 60 Hz clock), so "painted" is the
// work and not the wait for the next vsync; the pointer is moved off the list (no hover hit-test).
//
// The floor: a bare page of the same origin with a plain input and the same number of absolutely placed
// rows, doing the same filter (lower-cased texts made once, "contains", brand equality) over the same
// cars from its input handler and setting the same mark; measured in the same browser, in the same run,
// interleaved round by round, at each CPU throttle of THROTTLES (default 1,4). Targets: unthrottled p95
// painted within 16 ms; at 4x, median painted at most 1.5 times the floor's.
// Run: node --import tsx bench/model_filter.mjs   (ROUNDS=n, THROTTLES=1,4; E2E_SKIP_BUILD=1 reuses the build)
import { writeFileSync } from 'node:fs';
import globalSetup from '../app/e2e/global_setup.ts';
import { interleaved, launchChromium, percentile, pointerAway, setting, throttleCpu } from './lib/bench.mjs';
import { TIMELINE_CATEGORIES, mainThreadSummary } from './lib/trace_summary.mjs';

const ROUNDS = setting('ROUNDS', 10);
// TRACE=1: after the measured rounds, one more typing of each side under a DevTools trace, summed per
// kind of main-thread work (script, style, layout, paint, ...) per keystroke
const TRACE = Boolean(process.env.TRACE);
// PROFILE=dir (with TRACE): the traces themselves, and a CPU profile of five more typings on the app's side,
// for DevTools
const PROFILE = process.env.PROFILE;
const THROTTLES = (process.env.THROTTLES ?? '1,4').split(',').map(Number);
const CARS = 10_000;
const BRANDS = 300;
const SYLLABLES = ['ca', 'ro', 'la', 'ma', 'ri', 'no', 've', 'sa', 'ti', 'ko', 'ze', 'pu'];
const BODY = ['Sedan', 'Wagon', 'Coupe', 'Van', 'Hatch'];
const MARK = 'searchable-select-rows';
const ROW_HEIGHT = 48;

const brandName = (i) => `Brand ${String(i).padStart(3, '0')}`;
const cars = Array.from({ length: CARS }, (_, i) => ({
  id: i + 1,
  make: brandName(i % BRANDS),
  model: `${SYLLABLES[i % 12]}${SYLLABLES[Math.floor(i / 12) % 12]}${SYLLABLES[Math.floor(i / 144) % 12]} ${BODY[i % 5]}`,
  img_url: null,
  year: 2006 + (i % 19),
  horsepower: 90 + (i % 200),
}));
const manufacturers = Array.from({ length: BRANDS }, (_, i) => ({
  id: i + 1,
  name: brandName(i),
  num_models: Math.floor(CARS / BRANDS),
  img_url: null,
  max_car_id: CARS,
}));
// texts that match all the way: the full model of one car (of the chosen brand, in the second case)
const typedLength = (label) => CASES.find((c) => c.label === label).typed.length;
const CASES = [
  { label: 'no brand chosen: 10,000 cars searched', brand: null, typed: cars[300].model.toLowerCase() },
  { label: 'brand chosen: its cars searched', brand: 'Brand 007', typed: cars[1207].model.toLowerCase() },
];

async function api(path, method, body, token) {
  const response = await fetch(`${process.env.E2E_BASE_URL}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

// Records, per keystroke, [key to rows shown, key to painted] when the page sets its mark; the mark is
// caught synchronously (performance.mark is wrapped), so no observer task and no polling come in between.
function recorder(markName) {
  const state = { times: [], key: undefined };
  window.__search = state;
  document.addEventListener(
    'keydown',
    () => {
      state.key = performance.now();
      // a trace of the keystrokes starts at the first one (only when tracing)
      if (state.traced) performance.mark('bench-key');
    },
    { capture: true },
  );
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === markName && state.key !== undefined) {
      const key = state.key;
      const shown = performance.now();
      state.key = undefined;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.times.push([shown - key, performance.now() - key]);
          window.dispatchEvent(new Event('bench-search-painted'));
        };
        channel.port2.postMessage(0);
      });
    }
    return entry;
  };
}

/** Types `text` key by key into the focused input; answers [shown, painted] per keystroke. */
async function typeAndMeasure(page, text) {
  await page.evaluate(() => (window.__search.times = []));
  for (const key of text) {
    const count = await page.evaluate(() => window.__search.times.length);
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.evaluate(
      (n) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('the keystroke showed no result')), 10_000);
          const check = () => {
            if (window.__search.times.length <= n) return;
            clearTimeout(timer);
            window.removeEventListener('bench-search-painted', check);
            resolve();
          };
          window.addEventListener('bench-search-painted', check);
          check();
        }),
      count,
    );
  }
  return page.evaluate(() => window.__search.times);
}

async function cpuProfile(page, file, work) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  await cdp.detach();
}

function floorHtml() {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #box { margin: 12px 16px 8px; border: 1px solid #9e9e9e; border-radius: 4px; }
  #search { display: block; width: 100%; height: 56px; box-sizing: border-box; border: 0; padding: 18px 16px 4px; font: inherit; }
  #list { position: absolute; top: 84px; bottom: 0; left: 0; right: 0; overflow-y: auto; }
  #body { position: relative; }
  .row { position: absolute; left: 0; right: 0; height: ${ROW_HEIGHT}px; display: flex; align-items: center;
         padding: 0 16px; border-bottom: 1px solid #e0e0e0; box-sizing: border-box; }
</style></head><body>
<div id="box"><input id="search" aria-label="Search"></div>
<div id="list"><div id="body"></div></div>
<script>
  const cars = ${JSON.stringify(cars.map((car) => [car.make, car.model]))};
  const makes = cars.map((c) => c[0].toLowerCase());
  const models = cars.map((c) => c[1].toLowerCase());
  const list = document.getElementById('list');
  const body = document.getElementById('body');
  const ROWS = Math.ceil(list.clientHeight / ${ROW_HEIGHT}) + 6;
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const row = document.createElement('div');
    row.className = 'row';
    row.style.top = i * ${ROW_HEIGHT} + 'px';
    body.appendChild(row);
    return row;
  });
  window.floorBrand = null;
  // back to the top only when scrolled: writing scrollTop lays the page out at once
  let scrolled = false;
  list.addEventListener('scroll', () => (scrolled = true), { passive: true });
  const show = (hits) => {
    if (scrolled) {
      list.scrollTop = 0;
      scrolled = false;
    }
    body.style.height = hits.length * ${ROW_HEIGHT} + 'px';
    for (let i = 0; i < ROWS; i++) {
      rows[i].textContent = i < hits.length ? cars[hits[i]][1] : '';
      rows[i].hidden = i >= hits.length;
    }
    performance.mark('${MARK}');
  };
  document.getElementById('search').addEventListener('input', (event) => {
    const text = event.target.value.toLowerCase();
    const brand = window.floorBrand;
    const hits = [];
    for (let i = 0; i < cars.length; i++)
      if ((brand === null || makes[i] === brand) && models[i].includes(text)) hits.push(i);
    show(hits);
  });
</script></body></html>`;
}

const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await launchChromium({ unthrottledFrames: true });
try {
  const admin = await api('/api/Users/Login', 'POST', {
    username: process.env.E2E_ADMIN_USERNAME,
    password: process.env.E2E_ADMIN_PASSWORD,
  });
  const userName = `bench_${Date.now().toString(36)}`;
  await api(
    '/api/Users/CreateUser',
    'PUT',
    {
      staffIdentificationNumber: 'B-1',
      fullName: 'Bench Inspector',
      emailAddress: `${userName}@example.com`,
      mobileNumber: '0700000000',
      userName,
      password: '112233',
      confirmPassword: '112233',
      userTypeId: 2,
    },
    admin.token,
  );

  // no service worker, so the page's own requests for the catalogue reach the routes below
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(recorder, MARK);
  await context.route('**/cars', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(cars) }),
  );
  await context.route('**/manufacturers', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(manufacturers) }),
  );
  await context.route(`${base}/__floor/search.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: floorHtml() }),
  );

  const page = await context.newPage();
  await page.goto(`${base}/?mode=md`);
  await page.getByRole('textbox', { name: 'Username' }).fill(userName);
  await page.getByRole('textbox', { name: 'Password' }).fill('112233');
  await page.locator('.login-form__submit').click();
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  const top = () => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await top().getByTestId('owner-fullName').locator('input').fill('Bench Owner');
  await top()
    .getByTestId('owner-mobileNumber')
    .locator('input')
    .fill(`07${String(Date.now()).slice(-8)}`);
  await top().getByTestId('owner-emailAddress').locator('input').fill('bench@example.com');
  await top().getByTestId('owner-physicalAddress').locator('input').fill('Bench Road 1');
  await top().getByRole('button', { name: 'Submit' }).click();
  await top().getByTestId('vehicle-model').waitFor();

  const floor = await context.newPage();
  await floor.goto(`${base}/__floor/search.html`);
  const searchInput = () =>
    page.locator('ion-modal.show-modal [data-testid="searchable-select-search"] input');

  const results = [];
  for (const { label, brand, typed } of CASES) {
    if (brand) {
      await top().getByTestId('vehicle-brand').locator('.searchable-select__field').click();
      const modal = page.locator('ion-modal.searchable-select__modal.show-modal');
      await modal.getByTestId('searchable-select-search').locator('input').fill(brand);
      await modal.getByRole('option', { name: brand, exact: true }).click();
      await modal.waitFor({ state: 'detached' });
    }
    await top().getByTestId('vehicle-model').locator('.searchable-select__field').click();
    await searchInput().waitFor();
    await pointerAway(page);
    await floor.evaluate((b) => (window.floorBrand = b?.toLowerCase() ?? null), brand);

    for (const rate of THROTTLES) {
      const sessions = [await throttleCpu(page, rate), await throttleCpu(floor, rate)];
      const found = await interleaved(ROUNDS, {
        app: async () => {
          await page.bringToFront();
          await searchInput().fill('');
          await searchInput().focus();
          await pointerAway(page);
          return typeAndMeasure(page, typed);
        },
        floor: async () => {
          await floor.bringToFront();
          await floor.locator('#search').fill('');
          await floor.locator('#search').focus();
          await pointerAway(floor);
          return typeAndMeasure(floor, typed);
        },
      });
      const traces = {};
      if (TRACE)
        for (const [side, tab, input] of [
          ['app', page, searchInput()],
          ['floor', floor, floor.locator('#search')],
        ]) {
          await tab.bringToFront();
          await input.fill('');
          await input.focus();
          await pointerAway(tab);
          await tab.evaluate(() => (window.__search.traced = true));
          await browser.startTracing(tab, { categories: TIMELINE_CATEGORIES });
          await typeAndMeasure(tab, typed);
          const trace = (await browser.stopTracing()).toString();
          if (PROFILE)
            writeFileSync(
              `${PROFILE}/model_search_${side}_${brand ? 'brand' : 'no_brand'}_${rate}x.trace.json`,
              trace,
            );
          if (PROFILE && side === 'app') {
            await input.fill('');
            const file = `${PROFILE}/model_search_${brand ? 'brand' : 'no_brand'}_${rate}x.cpuprofile`;
            await cpuProfile(tab, file, async () => {
              for (let i = 0; i < 5; i++) {
                await input.fill('');
                await typeAndMeasure(tab, typed);
              }
            });
            console.log(`CPU profile of five typings: ${file}`);
          }
          await tab.evaluate(() => (window.__search.traced = false));
          traces[side] = mainThreadSummary(trace, { fromMark: 'bench-key', toMark: MARK });
        }
      await Promise.all(sessions.map((s) => s.detach()));
      const rowsDrawn = await page.locator('ion-modal.show-modal .virtual-list__row:not([hidden])').count();
      // median painted time per place in the typed text, over the rounds (which keystrokes are slow)
      const byKey = (rounds) =>
        rounds[0].map((_, key) =>
          percentile(
            rounds.map((times) => times[key][1]),
            0.5,
          ),
        );
      results.push({
        label,
        rate,
        rowsDrawn,
        app: found.app.flat(),
        floor: found.floor.flat(),
        appByKey: byKey(found.app),
        floorByKey: byKey(found.floor),
        traces,
      });
    }
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.searchable-select__modal.show-modal').waitFor({ state: 'detached' });
  }

  const ms = (value) => `${value.toFixed(1)} ms`;
  const summary = (times) => {
    const shown = times.map(([s]) => s);
    const painted = times.map(([, p]) => p);
    return {
      text:
        `shown median ${ms(percentile(shown, 0.5))}, p95 ${ms(percentile(shown, 0.95))}; painted median ` +
        `${ms(percentile(painted, 0.5))}, min ${ms(Math.min(...painted))}, p95 ${ms(percentile(painted, 0.95))}`,
      median: percentile(painted, 0.5),
      min: Math.min(...painted),
    };
  };
  console.log(`${ROUNDS} rounds per case and throttle, frames not tied to a 60 Hz clock`);
  const perKey = (summary, keys) =>
    `${(summary.total / keys).toFixed(1)} ms per keystroke (thread time ${(summary.cpu / keys).toFixed(1)} ms): ` +
    summary.kinds.map(([kind, total]) => `${kind} ${(total / keys).toFixed(2)}`).join(', ');
  for (const { label, rate, rowsDrawn, app, floor: bare, appByKey, floorByKey, traces } of results) {
    const a = summary(app);
    const f = summary(bare);
    console.log(
      `${label}, CPU ${rate}x, ${app.length} keystrokes (last result: ${rowsDrawn} rows drawn):\n` +
        `  app:   ${a.text}\n  floor: ${f.text}\n  ratio of painted medians ${(a.median / f.median).toFixed(2)}, ` +
        `of minimums ${(a.min / f.min).toFixed(2)}`,
    );
    const keys = (medians) => medians.map((t) => t.toFixed(1)).join(' ');
    console.log(
      `  painted median per keystroke, app: ${keys(appByKey)}\n                           floor: ${keys(floorByKey)}`,
    );
    for (const [side, summary] of Object.entries(traces))
      console.log(`  traced main thread, ${side}: ${perKey(summary, typedLength(label))}`);
    if (rowsDrawn === 0) throw new Error(`${label}: the typed text left no match`);
  }
} finally {
  await browser.close();
  await teardown();
}
