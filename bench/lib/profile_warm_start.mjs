// A CPU profile of one warm start to the home list (stored history, CPU 4x), summed per script and per
// function: where the warm start's time goes. Not a benchmark; run by hand against a running test build:
//   node --import tsx bench/lib/profile_warm_start.mjs   (E2E_OUT_DIR, E2E_SKIP_BUILD as for the benchmarks)
import globalSetup from '../../app/e2e/global_setup.ts';
import { launchChromium, setting } from './bench.mjs';

const INSPECTIONS = setting('INSPECTIONS', 2000);
const RATE = setting('CPU_THROTTLE', 4);
const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const photo = `${base}/assets/images/sedan/side.png`;
  const history = Array.from({ length: INSPECTIONS }, (_, i) => ({
    inspectionId: `p-${i}`,
    inspectionDate: '2026-12-01T10:00:00Z',
    vehicleIdentificationNumber: `VIN${String(i).padStart(14, '0')}`,
    mileage: 1000 + i,
    vehicleBrand: 'Toyota',
    vehicleModel: 'Corolla',
    vehicleBodyStyle: 'sedan',
    ownerId: `owner-${i}`,
    fullName: `Owner ${i}`,
    inspectedBodyParts: Array.from({ length: 6 }, (_, part) => ({
      bodyPartCategoryId: part + 1,
      bodyPartItemId: part + 1,
      notes: 'scratch on the panel',
      image01: photo,
      image02: photo,
    })),
    inspectionCheckList: [],
  }));
  await page.route('**/api/Inspections/GetInspectionsByInspector/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(history) }),
  );
  await page.goto(`${base}/?mode=md`);
  await page.locator('#login-user-name input:not(.cloned-input)').fill(process.env.E2E_ADMIN_USERNAME);
  await page.locator('#login-password input:not(.cloned-input)').fill(process.env.E2E_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.locator('.history-row').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.reload();
  await page.locator('.history-row').first().waitFor({ timeout: 60_000 });
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dt = profile.timeDeltas;
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (dt[i] ?? 0)));
  const perScript = new Map();
  const perFunction = new Map();
  for (const [id, micros] of self) {
    const { callFrame } = byId.get(id);
    const script = callFrame.url
      ? new URL(callFrame.url).pathname
      : `(${callFrame.functionName || 'native'})`;
    perScript.set(script, (perScript.get(script) ?? 0) + micros);
    const fn = `${callFrame.functionName || '(anonymous)'} ${script}:${callFrame.lineNumber}`;
    perFunction.set(fn, (perFunction.get(fn) ?? 0) + micros);
  }
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${(v / 1000).toFixed(0).padStart(6)} ms  ${k}`);
  console.log(`warm start at ${RATE}x, ${INSPECTIONS} stored; self time per script:`);
  console.log(top(perScript, 12).join('\n'));
  console.log('self time per function:');
  console.log(top(perFunction, 25).join('\n'));
} finally {
  await browser.close();
  await teardown();
}
