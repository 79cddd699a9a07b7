// smoke: SIZE_MB=4
//
// The JS heap while a big video is kept and uploaded: in the test build in Chromium an inspector picks a
// SIZE_MB video (default 200) for a body part (the draft journal keeps a copy of it), opens the check
// list and saves (the save journal keeps it, then the resumable upload sends it to the storage emulator
// and the inspection is posted). The page's JS heap (CDP Runtime.getHeapUsage, sampled every 20 ms from
// outside the page) is taken after a collection before the pick, and its peak from the pick to the home
// screen after the send. Floor: the same sampling over the same time in the same page with nothing
// running (what the measurement itself shows). Target: peak under 50 MB above the heap before, the bytes
// staying in Blobs (in the browser's blob storage, not the heap).
// Run: node --import tsx bench/media_heap.mjs   (SIZE_MB=n; E2E_SKIP_BUILD=1 reuses the build)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import globalSetup from '../app/e2e/global_setup.ts';
import { arrangeInspector, openNewInspection, storedVideoSize, top } from './lib/inspection_page.mjs';
import { launchChromium, setting } from './lib/bench.mjs';

const SIZE_MB = setting('SIZE_MB', 200);
const MB = 1024 * 1024;

const folder = mkdtempSync(join(tmpdir(), 'velmora-heap-'));
const clip = join(folder, 'long_clip.mp4');
const bytes = Buffer.alloc(SIZE_MB * MB);
for (let i = 0; i < bytes.length; i += 4096) bytes.writeUInt32LE((i * 2654435761) >>> 0, i);
writeFileSync(clip, bytes);

const teardown = await globalSetup();
const browser = await launchChromium();

/** Samples the page's used JS heap until stopped; answers the peak. */
function sampleHeap(session) {
  let peak = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const { usedSize } = await session.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await done;
    return peak;
  };
}

try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const session = await page.context().newCDPSession(page);
  const who = await arrangeInspector();
  await openNewInspection(page, who);
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  const before = (await session.send('Runtime.getHeapUsage')).usedSize;

  const started = Date.now();
  const stop = sampleHeap(session);
  await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
  await top(page).getByRole('button', { name: 'Front bumper' }).click();
  const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose video' }).click();
  await (await chooser).setFiles(clip);
  await dialog.locator('[data-slot="video01File"], video, .media-thumbnail').first().waitFor();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  await top(page).getByRole('button', { name: 'Back' }).click();
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: 'Inspect', exact: true }).waitFor({ timeout: 600_000 });
  const peak = await stop();
  const took = Date.now() - started;

  // the floor: the same sampling for as long, nothing running
  await session.send('HeapProfiler.collectGarbage');
  const idleBefore = (await session.send('Runtime.getHeapUsage')).usedSize;
  const stopIdle = sampleHeap(session);
  await new Promise((resolve) => setTimeout(resolve, Math.min(took, 30_000)));
  const idlePeak = await stopIdle();

  const stored = await storedVideoSize(who);
  if (stored !== bytes.length) throw new Error(`the stored video has ${stored} bytes, not ${bytes.length}`);
  console.log(`JS heap while keeping and uploading a ${SIZE_MB} MB video (${(took / 1000).toFixed(1)} s)`);
  console.log(
    `  heap before ${(before / MB).toFixed(1)} MB, peak ${(peak / MB).toFixed(1)} MB: ${((peak - before) / MB).toFixed(1)} MB above (target under 50 MB)`,
  );
  console.log(
    `  floor (idle page, same sampling): ${((idlePeak - idleBefore) / MB).toFixed(1)} MB above ${(idleBefore / MB).toFixed(1)} MB`,
  );
} finally {
  await browser.close();
  await teardown();
  rmSync(folder, { recursive: true, force: true });
}
