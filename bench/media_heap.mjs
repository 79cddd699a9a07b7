// smoke: SIZE_MB=4
//
// The JS heap while a big video is kept and uploaded: in the test build in Chromium an inspector picks a
// SIZE_MB video (default 200) for a body part (the draft journal keeps a copy of it), opens the check
// list and saves (the save journal keeps it, then the resumable upload sends it to the storage emulator
// and the inspection is posted). Sampled every 20 ms from outside the page: the page's JS heap and its
// ArrayBuffer backing stores (CDP Runtime.getHeapUsage) and the renderer processes' resident memory (their
// ids from CDP SystemInfo.getProcessInfo, VmRSS from /proc), each taken after a collection before the pick
// and its peak from the pick to the home screen after the send. (Until 2027-01-04: the JS heap alone, which
// a 200 MB ArrayBuffer does not show.) Floor: the same sampling over the same time in the same page with nothing
// running (what the measurement itself shows). Target: peak under 50 MB above the heap before, the bytes
// staying in Blobs (in the browser's blob storage, not the heap).
// Run: node --import tsx bench/media_heap.mjs   (SIZE_MB=n; E2E_SKIP_BUILD=1 reuses the build)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** The process ids of the browser's renderers (CDP SystemInfo.getProcessInfo). */
async function rendererPids(browserSession) {
  const { processInfo } = await browserSession.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

/** The resident memory (VmRSS) of these processes, summed, in bytes; a process gone counts 0. */
function residentOf(pids) {
  let sum = 0;
  for (const pid of pids) {
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      sum += Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // ended meanwhile
    }
  }
  return sum;
}

/** What one sample reads: the used JS heap, the ArrayBuffer backing stores, the renderers' resident memory. */
async function sample(session, pids) {
  const usage = await session.send('Runtime.getHeapUsage');
  return { heap: usage.usedSize, buffers: usage.backingStorageSize ?? 0, resident: residentOf(pids) };
}

/** Samples until stopped (every 20 ms, from outside the page); answers the peak of each figure. */
function sampleHeap(session, pids) {
  const peak = { heap: 0, buffers: 0, resident: 0 };
  let running = true;
  const done = (async () => {
    while (running) {
      const now = await sample(session, pids);
      for (const key of Object.keys(peak)) peak[key] = Math.max(peak[key], now[key]);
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
  const pids = await rendererPids(await browser.newBrowserCDPSession());
  await session.send('HeapProfiler.enable');
  await session.send('HeapProfiler.collectGarbage');
  const before = await sample(session, pids);

  const started = Date.now();
  const stop = sampleHeap(session, pids);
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
  const idleBefore = await sample(session, pids);
  const stopIdle = sampleHeap(session, pids);
  await new Promise((resolve) => setTimeout(resolve, Math.min(took, 30_000)));
  const idlePeak = await stopIdle();

  const stored = await storedVideoSize(who);
  if (stored !== bytes.length) throw new Error(`the stored video has ${stored} bytes, not ${bytes.length}`);
  console.log(`JS heap while keeping and uploading a ${SIZE_MB} MB video (${(took / 1000).toFixed(1)} s)`);
  const line = (name, key) =>
    `  ${name}: before ${(before[key] / MB).toFixed(1)} MB, peak ${(peak[key] / MB).toFixed(1)} MB, ` +
    `${((peak[key] - before[key]) / MB).toFixed(1)} MB above (floor, idle page with the same sampling: ` +
    `${((idlePeak[key] - idleBefore[key]) / MB).toFixed(1)} MB above ${(idleBefore[key] / MB).toFixed(1)} MB)`;
  console.log(line('JS heap', 'heap') + '; target under 50 MB above');
  console.log(line('ArrayBuffer backing stores', 'buffers') + '; target under 50 MB above');
  console.log(line(`renderers' resident memory (${pids.length} processes)`, 'resident'));
} finally {
  await browser.close();
  await teardown();
  rmSync(folder, { recursive: true, force: true });
}
