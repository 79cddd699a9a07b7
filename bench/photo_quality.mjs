// smoke: RUNS=1
//
// The quality check of a new 12-megapixel photo (4032x3024 JPEG) as the pick runs it: in the app's worker
// (decode and bring down to 1024 px with createImageBitmap, draw on an OffscreenCanvas, the variance of
// the Laplacian, brightness and glare), asked from the page through the media dev page of the test build.
// Floor: a bare worker started from a blob in the same page doing the same decode, resize, draw and
// arithmetic, with nothing of the app around it. Also the longest main-thread task while the check runs
// (what the page could not draw frames through), from a PerformanceObserver of long tasks. RUNS
// interleaved runs at CPU throttle 1 (and 4 with THROTTLES=1,4); medians and minimums.
// Target: at most 150 ms at 1x, and the main thread's longest task under 16 ms meanwhile.
// Run: node --import tsx bench/photo_quality.mjs   (RUNS=n, THROTTLES=1,4; E2E_SKIP_BUILD=1 reuses the build)
import globalSetup from '../app/e2e/global_setup.ts';
import { interleaved, launchChromium, openMediaDevPage, setting, stats, throttleCpu } from './lib/bench.mjs';

const RUNS = setting('RUNS', 9);
const THROTTLES = (process.env.THROTTLES ?? '1').split(',').map(Number);

// the same steps as app/src/platform/photo_quality_worker.ts and the measures of photo_quality_model.ts,
// written out without the app
const BARE_WORKER = `
self.onmessage = async (event) => {
  const probe = await createImageBitmap(event.data);
  const scale = Math.min(1, 1024 / Math.max(probe.width, probe.height));
  const width = Math.round(probe.width * scale);
  const height = Math.round(probe.height * scale);
  const bitmap = await createImageBitmap(probe, { resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' });
  probe.close();
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const rgba = context.getImageData(0, 0, width, height).data;
  const count = width * height;
  const luminance = new Float32Array(count);
  let sum = 0, burnt = 0, opaque = 0;
  for (let i = 0, p = 0; i < count; i += 1, p += 4) {
    const y = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
    luminance[i] = y;
    if (rgba[p + 3] < 255) continue;
    opaque += 1; sum += y; if (y >= 250) burnt += 1;
  }
  let lapSum = 0, lapSquares = 0, inner = 0;
  for (let row = 1; row < height - 1; row += 1) {
    const base = row * width;
    for (let column = 1; column < width - 1; column += 1) {
      const at = base + column;
      const lap = luminance[at - 1] + luminance[at + 1] + luminance[at - width] + luminance[at + width] - 4 * luminance[at];
      lapSum += lap; lapSquares += lap * lap; inner += 1;
    }
  }
  const mean = lapSum / inner;
  self.postMessage({ sharpness: lapSquares / inner - mean * mean, brightness: sum / opaque, glare: burnt / opaque });
};`;

const teardown = await globalSetup();
const browser = await launchChromium();
const lines = [];
try {
  const page = await openMediaDevPage(browser);
  await page.waitForFunction(() => typeof window.checkDevPhotoQuality === 'function');
  // a 12-megapixel JPEG of a textured scene, made once in the page
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const context = canvas.getContext('2d');
    let seed = 5;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let y = 0; y < 3024; y += 24) {
      for (let x = 0; x < 4032; x += 24) {
        const shade = Math.round(40 + next() * 175);
        context.fillStyle = `rgb(${shade},${Math.round(shade * 0.9)},${Math.round(shade * 0.8)})`;
        context.fillRect(x, y, 24, 24);
      }
    }
    window.benchQualityPhoto = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ entryTypes: ['longtask'] });
  });
  await page.evaluate((source) => {
    window.benchBareWorker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  }, BARE_WORKER);

  const timed = (run) =>
    page.evaluate(async (which) => {
      await new Promise((resolve) => setTimeout(resolve, 50)); // the previous run's long tasks are over
      window.__longest = 0;
      // the longest time between two frames the page drew while the check ran
      let gap = 0;
      let last = performance.now();
      let drawing = true;
      const frame = (now) => {
        gap = Math.max(gap, now - last);
        last = now;
        if (drawing) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const started = performance.now();
      const quality =
        which === 'app'
          ? await window.checkDevPhotoQuality(window.benchQualityPhoto)
          : await new Promise((resolve) => {
              window.benchBareWorker.onmessage = (event) => resolve(event.data);
              window.benchBareWorker.postMessage(window.benchQualityPhoto);
            });
      const took = performance.now() - started;
      drawing = false;
      if (!quality) throw new Error(`no measures from the ${which} worker`);
      await new Promise((resolve) => setTimeout(resolve, 100)); // the last long task is reported
      return { took, longest: window.__longest, gap };
    }, run);

  for (const throttle of THROTTLES) {
    await throttleCpu(page, throttle);
    // the first check of each side starts its worker and compiles its code: not counted
    await timed('app');
    await timed('bare');
    const results = await interleaved(RUNS, { app: () => timed('app'), bare: () => timed('bare') });
    const app = stats(results.app.map((run) => run.took));
    const bare = stats(results.bare.map((run) => run.took));
    const longest = Math.max(...results.app.map((run) => run.longest));
    const gaps = stats(results.app.map((run) => run.gap));
    const bareGaps = stats(results.bare.map((run) => run.gap));
    lines.push(
      `| ${throttle}x | ${app.median.toFixed(0)} (min ${app.min.toFixed(0)}) | ${bare.median.toFixed(0)} (min ${bare.min.toFixed(0)}) | ${(app.median / bare.median).toFixed(2)} | ${longest.toFixed(0)} | ${gaps.median.toFixed(1)} (max ${gaps.max.toFixed(1)}) | ${bareGaps.median.toFixed(1)} |`,
    );
  }
  console.log(`Quality check of a 4032x3024 JPEG, ${RUNS} interleaved runs per throttle (ms)`);
  console.log(
    '| CPU | app worker, median | bare worker, median | ratio | longest main-thread task (long tasks, 50 ms and over) | longest frame gap during the app check, median | same during the bare check |',
  );
  console.log('|---|---|---|---|---|---|---|');
  for (const line of lines) console.log(line);
} finally {
  await browser.close();
  await teardown();
}
