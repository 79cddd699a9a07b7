// Shared pieces of the benchmarks: figures (median, minimum, percentiles), interleaved runs of a
// measured path and its floor, Chromium launch settings and waits on the page's own performance marks.
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

/** True while the benchmark smoke test runs the benchmark (small sizes, figures not used). */
export const SMOKE = Boolean(process.env.BENCH_SMOKE);

/** A setting from the environment as a number, else `fallback`. */
export function setting(name, fallback) {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : Number(value);
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Median, minimum, maximum and p95 of a list of timings. */
export function stats(values) {
  if (!values.length) throw new Error('no values measured');
  return {
    n: values.length,
    median: percentile(values, 0.5),
    min: Math.min(...values),
    max: Math.max(...values),
    p95: percentile(values, 0.95),
  };
}

/** "412 ms (min 398, max 460)" */
export function describe(values, unit = 'ms', digits = 0) {
  const s = stats(values);
  return `${s.median.toFixed(digits)} ${unit} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)}, n ${s.n})`;
}

/**
 * Runs `rounds` rounds of every side in turn, alternating which side starts, so that a change of the
 * machine's load falls on both sides alike. Answers { side: [value per round] }.
 */
export async function interleaved(rounds, sides) {
  const names = Object.keys(sides);
  const results = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) results[name].push(await sides[name](round));
  }
  return results;
}

/** Ratio of the medians and of the minimums of two lists of timings. */
export function ratios(measured, floor) {
  const a = stats(measured);
  const b = stats(floor);
  return { median: a.median / b.median, min: a.min / b.min };
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Debian's Chromium, headless. `unthrottledFrames`: frames drawn as soon as ready, not on the 60 Hz clock. */
export function launchChromium({ unthrottledFrames = false, args = [] } = {}) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      ...CHROMIUM_ARGS,
      ...(unthrottledFrames ? ['--disable-frame-rate-limit', '--disable-gpu-vsync'] : []),
      ...args,
    ],
  });
}

/**
 * A phone-sized page of the app (`E2E_BASE_URL`) on the media developer page, in the md style, once that
 * page says it is ready.
 */
export async function openMediaDevPage(browser) {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await page.goto(`${process.env.E2E_BASE_URL}/?mode=md`);
  await page.getByLabel('Username').waitFor();
  await page.evaluate(() => window.openDevPage('MediaDevPage'));
  await page.getByTestId('media-dev-ready').waitFor();
  return page;
}

/**
 * Bundles a server module to one JavaScript file for Node (esbuild, packages left to node_modules), so the
 * process runs as a deployment runs it, without tsx's in-process compiler. Answers the Node arguments
 * that load it: from -e, so that no module of the bundle takes itself for the program's entry.
 */
export async function bundleForNode(entry, outfile) {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return ['-e', `import(${JSON.stringify(pathToFileURL(outfile).href)})`];
}

/** Slows one page's CPU `rate` times through the DevTools protocol (1: not slowed). */
export async function throttleCpu(page, rate) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return session;
}

/** Puts the pointer where no list is (over the top left corner), so no hover hit-test runs per layout. */
export async function pointerAway(page) {
  await page.mouse.move(1, 1);
}

/**
 * Waits in the page, without polling, for a performance entry (mark or measure) named `name` that is
 * newer than `after` (a performance.now() time); answers the entry's startTime and duration.
 */
export function waitForEntry(page, name, after = 0, timeout = 60_000) {
  return page.evaluate(
    ([entryName, since, limit]) =>
      new Promise((resolve, reject) => {
        const found = () =>
          performance
            .getEntriesByName(entryName)
            .find((entry) => entry.startTime + entry.duration >= since && entry.startTime >= since);
        const early = found();
        if (early) return resolve({ startTime: early.startTime, duration: early.duration });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no performance entry ${entryName} within ${limit} ms`));
        }, limit);
        const observer = new PerformanceObserver(() => {
          const entry = found();
          if (!entry) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve({ startTime: entry.startTime, duration: entry.duration });
        });
        observer.observe({ entryTypes: ['mark', 'measure'] });
      }),
    [name, after, timeout],
  );
}
