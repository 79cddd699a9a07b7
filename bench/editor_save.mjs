// smoke: RUNS=1
// Opening a 4032x3024 photo in the annotation editor and saving it, against a bare canvas that decodes
// the same JPEG, draws it at full size and encodes it as PNG. Both run in the same Chromium page of the
// test build (through the media dev page); the editor's figure is its own work (decode, then render of
// photo and marks, PNG encode and the file write), measured by the page; the page transitions are
// shown apart. About 1 minute.
// Run: node --import tsx bench/editor_save.mjs   (RUNS=n; E2E_SKIP_BUILD=1 reuses app/dist-e2e)
import { chromium } from 'playwright-core';
import globalSetup from '../app/e2e/global_setup.ts';

const RUNS = Number(process.env.RUNS ?? 5);
const WIDTH = 4032;
const HEIGHT = 3024;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const teardown = await globalSetup();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await page.goto(`${process.env.E2E_BASE_URL}/?mode=md`);
  await page.getByLabel('Username').waitFor();
  await page.evaluate(() => window.openDevPage('MediaDevPage'));
  await page.getByTestId('media-dev-ready').waitFor();

  const bare = [];
  const editor = [];
  const wall = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(
      async ([w, h]) => {
        window.benchPhoto = await window.holdDevPhoto(w, h);
      },
      [WIDTH, HEIGHT],
    );
    bare.push(
      await page.evaluate(async () => {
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
        return took;
      }),
    );

    await page.evaluate(() => performance.clearMeasures());
    const slot = page.locator('[data-slot="image01File"] [role="button"]');
    const before = await slot.getAttribute('data-path');
    const tapped = Date.now();
    await slot.click();
    await page.getByTestId('annotation-stage').waitFor();
    const opened = Date.now();
    await page
      .locator('ion-fab-button[aria-label="Save"], ion-fab-button:has(button[aria-label="Save"])')
      .click();
    await page.waitForFunction(
      (old) => {
        const held = document.querySelector('[data-slot="image01File"] [role="button"]');
        return held && held.getAttribute('data-path') !== old && held.checkVisibility();
      },
      before,
      { timeout: 60_000 },
    );
    const back = Date.now();
    const measured = await page.evaluate(() =>
      ['annotation-open', 'annotation-save'].map(
        (name) => performance.getEntriesByName(name).at(-1)?.duration,
      ),
    );
    if (measured.some((value) => value === undefined)) throw new Error('the editor left no measures');
    editor.push(measured[0] + measured[1]);
    wall.push([opened - tapped, back - opened]);
  }

  const bareMs = median(bare);
  const editorMs = median(editor);
  console.log(`photo ${WIDTH}x${HEIGHT}, ${RUNS} runs, medians`);
  console.log(`bare canvas decode + draw + PNG: ${bareMs.toFixed(0)} ms`);
  console.log(`editor open + save (own work):   ${editorMs.toFixed(0)} ms`);
  console.log(`ratio editor / bare:             ${(editorMs / bareMs).toFixed(2)} (target <= 1.5)`);
  console.log(
    `wall time with page transitions: open ${median(wall.map((w) => w[0]))} ms, save and back ${median(wall.map((w) => w[1]))} ms`,
  );
} finally {
  await browser.close();
  await teardown();
}
