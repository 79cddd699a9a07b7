// smoke: ROUNDS=2 PHOTOS=3
//
// The draft journal of the ongoing inspection, written on every change: with PHOTOS photos held (default
// 30, ten on each of three body parts) the inspector taps a rating box ROUNDS times (default 20); each tap
// schedules one draft write (kept copies of held files checked, the draft encoded as JSON, one store
// write to IndexedDB). Measured in the test build in Chromium from the app's own performance measures:
// "draft-write" (the whole write, from the change's turn to the stored entry) and "draft-encode" (the
// one stretch that holds the main thread: building and encoding the draft). Floor, interleaved in the
// same page: a bare IndexedDB put of the same JSON text into a database of its own. Target: write per
// change under 5 ms median, off the main thread's critical path (the tap is answered before the write,
// which runs a moment later).
// Run: node --import tsx bench/draft_journal.mjs   (ROUNDS=n PHOTOS=n; E2E_SKIP_BUILD=1 reuses the build)
import globalSetup from '../app/e2e/global_setup.ts';
import { attachToBodyPart, arrangeInspector, openNewInspection, top } from './lib/inspection_page.mjs';
import { interleaved, launchChromium, ratios, setting, stats, waitForEntry } from './lib/bench.mjs';

const ROUNDS = setting('ROUNDS', 20);
const PHOTOS = setting('PHOTOS', 30);
const PHOTO = new URL('../app/public/assets/images/sedan/front.png', import.meta.url).pathname;
const PARTS = [
  ['Front view', 'Front bumper'],
  ['Front view', 'Bonnet'],
  ['Side view', 'Front door'],
];

const teardown = await globalSetup();
const browser = await launchChromium();
try {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const who = await arrangeInspector();
  await openNewInspection(page, who);
  for (let part = 0, left = PHOTOS; left > 0; part += 1) {
    const count = Math.min(10, left);
    await attachToBodyPart(page, PARTS[part][0], PARTS[part][1], Array(count).fill(PHOTO));
    left -= count;
  }
  await top(page).getByRole('button', { name: 'Check List' }).click();
  const card = top(page).locator('ion-accordion').filter({ hasText: 'Brakes' });
  await card.locator('ion-item[slot="header"]').click();
  const row = card.locator('.check-list-item').filter({ hasText: 'Front brake pads and discs' });
  await row.waitFor();
  // the draft with every photo kept, before the first measured change
  const first = await page.evaluate(() => performance.now());
  await row.getByRole('button', { name: 'good' }).click();
  await waitForEntry(page, 'draft-write', first);

  const encodes = [];
  const results = await interleaved(ROUNDS, {
    app: async (round) => {
      const since = await page.evaluate(() => performance.now());
      await row.getByRole('button', { name: round % 2 ? 'good' : 'fair' }).click();
      const write = await waitForEntry(page, 'draft-write', since);
      encodes.push(await page.evaluate(() => performance.getEntriesByName('draft-encode').at(-1).duration));
      return write.duration;
    },
    floor: () =>
      page.evaluate(async () => {
        const text = await new Promise((resolve, reject) => {
          const open = indexedDB.open('velmora_local_store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const get = open.result
              .transaction('entries')
              .objectStore('entries')
              .get('inspectionDraftStorageData');
            get.onsuccess = () => {
              open.result.close();
              resolve(get.result);
            };
          };
        });
        const db = await new Promise((resolve, reject) => {
          const open = indexedDB.open('bench_floor');
          open.onupgradeneeded = () => open.result.createObjectStore('entries');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => resolve(open.result);
        });
        const started = performance.now();
        await new Promise((resolve, reject) => {
          const tx = db.transaction('entries', 'readwrite');
          tx.objectStore('entries').put(text, 'draft');
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        const took = performance.now() - started;
        db.close();
        return took;
      }),
  });
  const size = await page.evaluate(async () => {
    const open = indexedDB.open('velmora_local_store');
    await new Promise((resolve) => (open.onsuccess = resolve));
    const get = open.result.transaction('entries').objectStore('entries').get('inspectionDraftStorageData');
    await new Promise((resolve) => (get.onsuccess = resolve));
    return get.result.length;
  });
  const write = stats(results.app);
  const floor = stats(results.floor);
  const encode = stats(encodes);
  const ratio = ratios(results.app, results.floor);
  console.log(
    `draft journal, ${PHOTOS} photos held, ${ROUNDS} changes, draft ${(size / 1024).toFixed(1)} KB`,
  );
  console.log(
    `  write per change: median ${write.median.toFixed(2)} ms, min ${write.min.toFixed(2)}, p95 ${write.p95.toFixed(2)}`,
  );
  console.log(
    `  of which encode (main thread): median ${encode.median.toFixed(2)} ms, max ${encode.max.toFixed(2)}`,
  );
  console.log(
    `  floor (bare IndexedDB put of the same text): median ${floor.median.toFixed(2)} ms, min ${floor.min.toFixed(2)}`,
  );
  console.log(
    `  ratio median ${ratio.median.toFixed(2)}, min ${ratio.min.toFixed(2)} (target: write under 5 ms median)`,
  );
} finally {
  await browser.close();
  await teardown();
}
