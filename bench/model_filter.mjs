// smoke: ROUNDS=1
// Typing a model filter on the create vehicle screen over a catalogue of 10,000 cars: time from the
// keystroke to the updated list painted, in Debian's Chromium (headless, 390x844 touch viewport) on
// the test build of the app. The catalogue answer is replaced by 10,000 generated cars over 300
// brands. Two cases: no brand chosen (the search runs over all 10,000, thousands of rows match) and
// a brand chosen (its cars only). Target: below one frame (16 ms).
// Run: node --import tsx bench/model_filter.mjs   (ROUNDS=n; E2E_SKIP_BUILD=1 reuses app/dist-e2e)
import { chromium } from 'playwright-core';
import globalSetup from '../app/e2e/global_setup.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 10);
const CARS = 10_000;
const BRANDS = 300;
const SYLLABLES = ['ca', 'ro', 'la', 'ma', 'ri', 'no', 've', 'sa', 'ti', 'ko', 'ze', 'pu'];
const BODY = ['Sedan', 'Wagon', 'Coupe', 'Van', 'Hatch'];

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

const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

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

/** Types `text` key by key into the open search box; answers each keystroke's time to the painted list. */
async function typeAndMeasure(page, text) {
  const times = [];
  for (const key of text) {
    await page.evaluate(() => {
      window.benchPaint = undefined;
      window.benchCommit = undefined;
      window.benchKey = undefined;
    });
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    // a keystroke that leaves the same entries on screen changes nothing to paint: not counted
    const changed = await page
      .waitForFunction(() => window.benchPaint !== undefined, undefined, { timeout: 1_000 })
      .then(() => true)
      .catch(() => false);
    if (!changed) continue;
    await page.waitForTimeout(120); // later updates of the same keystroke would move benchPaint on
    times.push(
      await page.evaluate(() => [window.benchCommit - window.benchKey, window.benchPaint - window.benchKey]),
    );
  }
  return times;
}

async function clearSearch(page) {
  const input = page.locator('ion-modal.show-modal [data-testid="searchable-select-search"] input');
  await input.fill('');
  await page.waitForTimeout(150);
  await input.focus();
}

const teardown = await globalSetup();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // UNTHROTTLED=1: frames are drawn as soon as they are ready instead of on the 60 Hz clock
    ...(process.env.UNTHROTTLED ? ['--disable-frame-rate-limit', '--disable-gpu-vsync'] : []),
  ],
});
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
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
  });
  await page.route('**/cars', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(cars) }),
  );
  await page.route('**/manufacturers', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(manufacturers) }),
  );
  // keystroke: the moment the key reaches the page; paint: the task after the frame that follows
  // the last change of the list (changes of the search field itself are not counted)
  await page.addInitScript(() => {
    document.addEventListener('keydown', () => (window.benchKey = performance.now()), { capture: true });
    const inList = (node) => {
      const element = node instanceof Element ? node : node.parentElement;
      return (
        !!element?.closest('.searchable-select__modal ion-content') &&
        !element.closest('.searchable-select__search')
      );
    };
    new MutationObserver((records) => {
      if (window.benchKey === undefined || !records.some((record) => inList(record.target))) return;
      window.benchCommit = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (window.benchPaint = performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });

  await page.goto(`${process.env.E2E_BASE_URL}/?mode=md`);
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

  const results = {};
  for (const [label, brand, typed] of [
    ['no brand chosen: 10,000 cars searched', null, 'caro sedan'],
    ['brand chosen: its cars of 10,000 searched', 'Brand 007', 'ti sedan'],
  ]) {
    if (brand) {
      await top().getByTestId('vehicle-brand').locator('.searchable-select__field').click();
      const modal = page.locator('ion-modal.searchable-select__modal.show-modal');
      await modal.getByTestId('searchable-select-search').locator('input').fill(brand);
      await modal.getByRole('option', { name: brand, exact: true }).click();
      await modal.waitFor({ state: 'detached' });
    }
    await top().getByTestId('vehicle-model').locator('.searchable-select__field').click();
    await page.locator('ion-modal.show-modal [data-testid="searchable-select-search"] input').waitFor();
    const times = [];
    for (let round = 0; round < ROUNDS; round++) {
      await clearSearch(page);
      times.push(...(await typeAndMeasure(page, typed)));
    }
    const rows = await page.locator('ion-modal.show-modal .virtual-list__row').count();
    await clearSearch(page);
    const offered = await page
      .locator('ion-modal.show-modal .virtual-list__body')
      .evaluate((el) => el.style.height);
    results[label] = { times, rows, offered };
    await page.keyboard.press('Escape');
    await page.locator('ion-modal.searchable-select__modal.show-modal').waitFor({ state: 'detached' });
  }

  const ms = (value) => `${value.toFixed(1)} ms`;
  for (const [label, { times, rows, offered }] of Object.entries(results)) {
    const committed = times.map(([commit]) => commit);
    const painted = times.map(([, paint]) => paint);
    console.log(
      `${label}: ${times.length} keystrokes; list in the page: median ${ms(percentile(committed, 0.5))}, ` +
        `p95 ${ms(percentile(committed, 0.95))}; painted: median ${ms(percentile(painted, 0.5))}, ` +
        `p95 ${ms(percentile(painted, 0.95))}, max ${ms(Math.max(...painted))} ` +
        `(rows drawn: ${rows}; list height before typing ${offered} at 48 px a row)`,
    );
  }
} finally {
  await browser.close();
  await teardown();
}
