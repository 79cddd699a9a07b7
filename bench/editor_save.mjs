// smoke: RUNS=1 THROTTLES=1
//
// Opening a 4032x3024 photo in the annotation editor and saving it, against a bare page path that decodes
// the same JPEG, draws it at full size on a canvas and encodes it as PNG, both in the same Chromium page
// of the test build (through the media dev page). The editor's figure is its own work from the page's
// "annotation-open" and "annotation-save" measures: decode and show the photo, then the join of photo and
// marks at full size and the PNG encode (in a worker with an OffscreenCanvas where the platform has one),
// the write of the file and its hand-over to the inspection. The waits use the page's own measures (a
// PerformanceObserver, no per-frame polling). Also shown: the longest main-thread task during the save
// (what the page cannot draw frames through). RUNS interleaved runs per CPU throttle of THROTTLES
// (default 1,4); medians and minimums. Target: at most 1.15 times the bare path at each throttle.
// Run: node --import tsx bench/editor_save.mjs   (RUNS=n, THROTTLES=1,4; E2E_SKIP_BUILD=1 reuses the build)
import globalSetup from '../app/e2e/global_setup.ts';
import {
  interleaved,
  launchChromium,
  openMediaDevPage,
  setting,
  stats,
  throttleCpu,
  waitForEntry,
} from './lib/bench.mjs';

const RUNS = setting('RUNS', 5);
const THROTTLES = (process.env.THROTTLES ?? '1,4').split(',').map(Number);
const WIDTH = 4032;
const HEIGHT = 3024;

const teardown = await globalSetup();
const browser = await launchChromium();
const lines = [];
try {
  const page = await openMediaDevPage(browser);
  // the longest main-thread task since the last reset
  await page.evaluate(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ entryTypes: ['longtask'] });
  });

  const bare = () =>
    page.evaluate(async () => {
      window.__longest = 0;
      const started = performance.now();
      const url = URL.createObjectURL(window.benchPhoto);
      const img = new Image();
      img.src = url;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d').drawImage(img, 0, 0);
      const png = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const took = performance.now() - started;
      canvas.width = 0;
      URL.revokeObjectURL(url);
      if (!png) throw new Error('no PNG');
      await new Promise((resolve) => setTimeout(resolve, 100)); // the last long task is reported
      return { took, longest: window.__longest };
    });

  const editor = async () => {
    const since = await page.evaluate(() => performance.now());
    const slot = page.locator('[data-slot="image01File"] [role="button"]');
    const before = await slot.getAttribute('data-path');
    await slot.click();
    const open = await waitForEntry(page, 'annotation-open', since);
    await page.getByTestId('annotation-stage').waitFor();
    await page.evaluate(() => (window.__longest = 0));
    const saveSince = await page.evaluate(() => performance.now());
    await page
      .locator('ion-fab-button[aria-label="Save"], ion-fab-button:has(button[aria-label="Save"])')
      .click();
    const save = await waitForEntry(page, 'annotation-save', saveSince);
    const longest = await page.evaluate(() => window.__longest);
    // the save's steps: join and encode, then the file write, then the hand-over
    const [encoded, written] = await page.evaluate(() =>
      ['annotation-save-encode', 'annotation-save-write'].map(
        (name) => performance.getEntriesByName(name).at(-1)?.duration ?? NaN,
      ),
    );
    // back on the media page with the new photo (outside the measure)
    await page.waitForFunction(
      (old) => {
        const held = document.querySelector('[data-slot="image01File"] [role="button"]');
        return held && held.getAttribute('data-path') !== old && held.checkVisibility();
      },
      before,
      { timeout: 60_000, polling: 100 },
    );
    return {
      took: open.duration + save.duration,
      longest,
      steps: [open.duration, encoded, written - encoded, save.duration - written],
    };
  };

  for (const rate of THROTTLES) {
    const session = await throttleCpu(page, rate);
    const results = await interleaved(RUNS, {
      bare: async () => {
        await page.evaluate(
          async ([w, h]) => (window.benchPhoto = await window.holdDevPhoto(w, h)),
          [WIDTH, HEIGHT],
        );
        return bare();
      },
      editor: async () => {
        await page.evaluate(
          async ([w, h]) => (window.benchPhoto = await window.holdDevPhoto(w, h)),
          [WIDTH, HEIGHT],
        );
        return editor();
      },
    });
    await session.detach();
    const b = stats(results.bare.map((r) => r.took));
    const e = stats(results.editor.map((r) => r.took));
    const longest = (list) => stats(list.map((r) => r.longest)).median.toFixed(0);
    const step = (i) => stats(results.editor.map((r) => r.steps[i])).median.toFixed(0);
    lines.push(
      `CPU ${rate}x, photo ${WIDTH}x${HEIGHT}, ${RUNS} runs: bare decode + draw + PNG median ${b.median.toFixed(0)} ms ` +
        `(min ${b.min.toFixed(0)}), longest main-thread task ${longest(results.bare)} ms; editor open + save median ` +
        `${e.median.toFixed(0)} ms (min ${e.min.toFixed(0)}), longest main-thread task during the save ${longest(results.editor)} ms; ` +
        `ratio ${(e.median / b.median).toFixed(2)} (min/min ${(e.min / b.min).toFixed(2)}; target <= 1.15)\n` +
        `  editor steps (medians): open ${step(0)} ms, join + encode ${step(1)} ms, file write ${step(2)} ms, ` +
        `hand-over ${step(3)} ms`,
    );
  }
} finally {
  await browser.close();
  await teardown();
}
for (const line of lines) console.log(line);
