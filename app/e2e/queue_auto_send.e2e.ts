/*
 * Saves inspections while the browser context is offline and checks that they reach the backend,
 * or stay queued, as the connection changes. One inspection goes through the real screens;
 * `copyQueuedInspection` multiplies it directly in the page's IndexedDB, and
 * `reloadWithSendingHeldBack` loads the pages again so they show the larger queue without letting
 * anything out. After that, `setOffline(false)` is the moment sending may begin. Offline state and
 * context routes apply to all tabs of a context, so changing them for one tab affects the other
 * too. Results are read from the queue badge, the offline list and the history.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
  type Arranged,
} from './inspection_support';

test.use({ queueSender: 'free' });

/**
 * Both keys live in one IndexedDB store as JSON text: the first holds an array of queued
 * inspections, the second an object from inspection id to its details, media list included.
 */
const QUEUE_KEY = 'inspectionListOffLineStorageData';
const DETAILS_KEY = 'inspectionQueueDetailsStorageData';

/** One inspection with a photo saved through the screens without a connection (left offline). */
async function queueOneOffline(page: Page, arranged: Arranged): Promise<void> {
  await openNewInspection(page, arranged);
  await recordBodyPart(page, 'Top view', 'Roof panel', 'Hail dents', 1);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Road Test', 'Gear changes', 'good');
  // Cut only now, once the forms are filled; it takes every tab of the context offline and stays
  // that way on return.
  await page.context().setOffline(true);
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('No Internet connectivity data saved locally')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
}

/**
 * Makes the device hold `total` queued inspections: copies of the one queued through the screens,
 * each under an id of its own with its own copy of the held photo, as the app stores them.
 */
async function copyQueuedInspection(page: Page, total: number): Promise<string[]> {
  // The original counts towards the total: 20 asks for 19 new ids, and 20 ids come back.
  const ids = Array.from({ length: total - 1 }, () => randomUUID());
  return page.evaluate(
    async ({ ids, queueKey, detailsKey }) => {
      const open = (name: string, store: string) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name);
          // Runs only when the database doesn't exist yet; the store has no key path, so each
          // `put` passes its key.
          request.onupgradeneeded = () => request.result.createObjectStore(store);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Every call opens a transaction of its own, so awaiting between calls does no harm: an idle
      // IndexedDB transaction commits by itself and couldn't be used again.
      const run = <T>(
        db: IDBDatabase,
        store: string,
        mode: IDBTransactionMode,
        step: (s: IDBObjectStore) => IDBRequest<T>,
      ) =>
        new Promise<T>((resolve, reject) => {
          const request = step(db.transaction(store, mode).objectStore(store));
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const texts = await open('velmora_local_store', 'entries');
      const blobs = await open('velmora_blob_store', 'blobs');
      const queue = JSON.parse(
        (await run<string>(texts, 'entries', 'readonly', (s) => s.get(queueKey))) ?? '[]',
      );
      const details = JSON.parse(
        (await run<string>(texts, 'entries', 'readonly', (s) => s.get(detailsKey))) ?? '{}',
      );
      const [first] = queue as { inspectionId: string }[];
      const original = details[first.inspectionId] as { media: { key: string }[] };
      for (const id of ids) {
        // Replacing the id in the JSON text changes it wherever it occurs, nested fields included.
        const copy = JSON.parse(JSON.stringify(first).split(first.inspectionId).join(id));
        queue.push(copy);
        const media = [];
        for (const held of original.media) {
          // The key contains the id in URL-encoded form; a new key gives each copy its own blob,
          // so removing one copy's photo leaves the rest.
          const key = held.key.replace(encodeURIComponent(first.inspectionId), encodeURIComponent(id));
          const data = await run<Blob>(blobs, 'blobs', 'readonly', (s) => s.get(held.key));
          await run(blobs, 'blobs', 'readwrite', (s) => s.put(data, key));
          media.push({ ...held, key });
        }
        details[id] = { ...details[first.inspectionId], media };
      }
      // Details are written before the queue, so a copied queue entry never appears without its
      // details.
      await run(texts, 'entries', 'readwrite', (s) => s.put(JSON.stringify(details), detailsKey));
      await run(texts, 'entries', 'readwrite', (s) => s.put(JSON.stringify(queue), queueKey));
      return [first.inspectionId, ...ids];
    },
    { ids, queueKey: QUEUE_KEY, detailsKey: DETAILS_KEY },
  );
}

/**
 * Loads the pages again while the device is offline as far as sending goes: the page itself comes from
 * the server, but uploads and posts do not get through until the connection is cut and comes back.
 */
async function reloadWithSendingHeldBack(
  pages: Page[],
  open: () => Promise<void>,
  total: number,
): Promise<void> {
  // All `pages` must share this context. Blocking comes before going online, otherwise the queue
  // could start leaving while the pages load.
  const context = pages[0].context();
  const unreachable = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
  await context.route('**/v0/b/**', unreachable);
  await context.route('**/api/Inspections/Inspection', unreachable);
  await context.setOffline(false);
  await open();
  for (const tab of pages) await expect(tab.locator('.home-page__queue-badge')).toHaveText(String(total));
  await context.setOffline(true);
  // Routes go last, when the context is offline again, so no request slips out in between; `wait`
  // lets running handlers finish. The caller gets an offline context with nothing blocked.
  await context.unrouteAll({ behavior: 'wait' });
}

/** Keeps every text the queue badge shows, '' once it is gone. */
async function recordBadge(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { badgeSeen: string[] }).badgeSeen = seen;
    const note = () => {
      const text = document.querySelector('.home-page__queue-badge')?.textContent ?? '';
      // Repeats are dropped, as unrelated changes in the body call this too. On the first call
      // `seen[-1]` is undefined, so the opening text is always kept.
      if (seen[seen.length - 1] !== text) seen.push(text);
    };
    note();
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

test.describe('the offline queue sends itself', () => {
  test('twenty inspections queued offline go out by themselves when the connection returns; the badge counts down and the history lists them', async ({
    page,
    context,
    api,
  }) => {
    // Must exceed the 180 seconds allowed below for the badge to vanish, or the test would end
    // first.
    test.setTimeout(240_000);
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await queueOneOffline(page, arranged);
    const ids = await copyQueuedInspection(page, 20);
    await reloadWithSendingHeldBack([page], () => page.reload().then(() => undefined), 20);
    const badge = page.locator('.home-page__queue-badge');
    await expect(page.getByRole('button', { name: 'Offline inspections, 20 waiting' })).toBeVisible();

    // Recording starts after the reload, which would have wiped the window property, and before
    // going online, so 20 is the first entry.
    await recordBadge(page);
    await context.setOffline(false);
    await expect(badge).toHaveCount(0, { timeout: 180_000 });

    const seen = await page.evaluate(() => (window as unknown as { badgeSeen: string[] }).badgeSeen);
    const counts = seen.map((text) => (text === '' ? 0 : Number(text)));
    expect(counts[0]).toBe(20);
    expect(counts[counts.length - 1]).toBe(0);
    // down one by one, never up
    expect(counts.every((count, i) => i === 0 || count < counts[i - 1])).toBe(true);
    // Changes made close together can reach the observer as one call, so not all 21 values from 20
    // down to 0 are demanded.
    expect(counts.length).toBeGreaterThan(10);

    // the history lists them, each once with its photo
    const history = await api.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
      arranged.token,
    );
    const sent = history.body as { inspectionId: string; inspectionBodyPart?: { image01?: string }[] }[];
    expect(sent.map((i) => i.inspectionId).sort()).toEqual([...ids].sort());
    for (const inspection of sent) expect(inspection.inspectionBodyPart?.[0]?.image01).toMatch(/^http/);
    await expect(
      page.getByRole('list', { name: 'Vehicles History' }).getByText(arranged.brand).first(),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await expect(
      top(page).getByRole('list', { name: 'OfflineList' }).locator('.offline-list__row'),
    ).toHaveCount(0);
  });

  test('two open tabs send each queued inspection once between them', async ({ page, context, api }) => {
    test.setTimeout(180_000);
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await queueOneOffline(page, arranged);
    const ids = await copyQueuedInspection(page, 4);
    const posts: string[] = [];
    const uploads: string[] = [];
    // what got through: answered posts and uploads
    context.on('response', (response) => {
      // Aborted requests get no response, so only POSTs answered with 200 count, from either tab.
      const request = response.request();
      if (request.method() !== 'POST' || response.status() !== 200) return;
      if (request.url().endsWith('/api/Inspections/Inspection')) posts.push(request.url());
      if (/\/o\?name=/.test(request.url())) uploads.push(request.url());
    });
    const second = await context.newPage();
    await reloadWithSendingHeldBack(
      [page, second],
      async () => {
        await page.reload();
        await second.goto('/?mode=md');
      },
      4,
    );
    // Emptied in place, because the listener keeps pushing into these same arrays.
    posts.length = 0;
    uploads.length = 0;

    await context.setOffline(false);
    // The queue is shared, so both badges must go before the history is compared.
    for (const tab of [page, second]) {
      await expect(tab.locator('.home-page__queue-badge')).toHaveCount(0, { timeout: 120_000 });
    }
    const history = await api.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
      arranged.token,
    );
    expect((history.body as { inspectionId: string }[]).map((i) => i.inspectionId).sort()).toEqual(
      [...ids].sort(),
    );
    // Four inspections with one photo each: a second tab sending an entry again would make this 5
    // or more.
    expect(posts).toHaveLength(4);
    expect(uploads).toHaveLength(4);

    // each tab's history lists all four, whichever tab sent them, and so after a reload
    for (const tab of [page, second]) {
      const rows = tab.getByRole('list', { name: 'Vehicles History' }).locator('.history-row');
      await expect(rows).toHaveCount(4);
      await tab.reload();
      await expect(rows).toHaveCount(4);
    }
  });

  test('a tab counts what another tab queues: each badge says two once each tab queued one', async ({
    page,
    context,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    // Loaded before the first tab cuts the connection, which would also stop this one from
    // opening.
    const second = await context.newPage();
    await second.goto('/?mode=md');
    await expect(second.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await queueOneOffline(page, arranged);
    // No reload happens here: the count has to arrive from the other tab.
    await expect(second.locator('.home-page__queue-badge')).toHaveText('1');
    // the second tab needs the backend to find owner and vehicle; nothing queued may go out meanwhile
    const unreachable = (route: { abort(code: string): Promise<void> }) =>
      route.abort('internetdisconnected');
    await context.route('**/v0/b/**', unreachable);
    await context.route('**/api/Inspections/Inspection', unreachable);
    await context.setOffline(false);
    await queueOneOffline(second, arranged);
    for (const tab of [page, second]) await expect(tab.locator('.home-page__queue-badge')).toHaveText('2');
  });

  test('a failed entry shows its reason and next try; "Send now" sends it', async ({
    page,
    context,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await queueOneOffline(page, arranged);
    let refuse = true;
    // The handler reads `refuse` at each request, so flipping it later lets the next try through;
    // the route itself stays.
    await page.route('**/api/Inspections/Inspection', (route) =>
      refuse ? route.fulfill({ status: 400, body: 'boom' }) : route.fallback(),
    );
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    const list = top(page).getByRole('list', { name: 'OfflineList' });
    await context.setOffline(false);
    await expect(
      list.getByText(/^Not sent: The server refused it \(status 400\)\. Next try at \d\d:\d\d/),
    ).toBeVisible({
      timeout: 30_000,
    });
    // Flipped before the click; otherwise `Send now` would get the 400 again.
    refuse = false;
    await list.getByRole('button', { name: 'Send now' }).click();
    await expect(list.locator('.offline-list__row')).toHaveCount(0, { timeout: 30_000 });
    await top(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.locator('.home-page__queue-badge')).toHaveCount(0);
  });
});
