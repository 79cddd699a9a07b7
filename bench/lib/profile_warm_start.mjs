// A CPU profile of one warm start to the home list (stored history, CPU 4x), summed per script and per
// function: where the warm start's time goes. Not a benchmark; run by hand against a running test build:
//   node --import tsx bench/lib/profile_warm_start.mjs   (E2E_OUT_DIR, E2E_SKIP_BUILD as for the benchmarks)
import globalSetup from '../../app/e2e/global_setup.ts';
import { launchChromium, setting } from './bench.mjs';
import { PHONE_CONTEXT, pastInspections, serveHistory, signInToHistory } from './history.mjs';

const INSPECTIONS = setting('INSPECTIONS', 2000);
const RATE = setting('CPU_THROTTLE', 4);
const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await launchChromium();
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  await serveHistory(
    page,
    pastInspections(INSPECTIONS, { prefix: 'p', photo: `${base}/assets/images/sedan/side.png` }),
  );
  await signInToHistory(page, base);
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
