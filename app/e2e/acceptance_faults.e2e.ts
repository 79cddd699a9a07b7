// Faults seen from the screens: the backend answering 500 or nothing at all, an empty or garbled answer,
// the connection gone, and the page reloaded in the middle of a save. Every case ends with exactly one
// message in the bar, no loading overlay left over the screen, and the inspection sent exactly once in
// the end.
import type { Page } from '@playwright/test';
import { expect, test, type BackendApi } from './fixtures';
import {
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
  type Arranged,
} from './inspection_support';

const POST_INSPECTION = '**/api/Inspections/Inspection';

// Every text the message bar shows, in order, recorded from the page itself.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = shown;
    let last: string | null = null;
    new MutationObserver(() => {
      const text =
        document.querySelector('[data-testid="message-bar"] .message-bar-text')?.textContent ?? null;
      if (text !== null && text !== last) shown.push(text);
      last = text;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
});

async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages.slice());
}

/** Exactly these messages were shown (given time for a second one to queue up), and no overlay is left. */
async function expectEnding(page: Page, messages: string[]): Promise<void> {
  await expect.poll(() => shownMessages(page)).toEqual(messages);
  await page.waitForTimeout(1000);
  expect(await shownMessages(page)).toEqual(messages);
  await expect(page.locator('[data-testid="loading-overlay"].loading-overlay-in')).toHaveCount(0);
}

async function inspectionsAtBackend(api: BackendApi, arranged: Arranged): Promise<unknown[]> {
  const answer = await api.call(
    'GET',
    `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
    arranged.token,
  );
  return answer.body as unknown[];
}

/** An inspection with a photo and a rating, on its check-list screen, ready to save. */
async function readyToSave(page: Page, api: BackendApi): Promise<Arranged> {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await openNewInspection(page, arranged);
  await recordBodyPart(page, 'Front view', 'Front bumper', 'Scratch near the number plate', 1);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Brakes', 'Parking brake', 'fair');
  return arranged;
}

test.describe('the owner search when the backend fails it', () => {
  const CASES = [
    { fault: 'a 500', answer: { status: 500, body: '' }, message: 'unable to connect to server' },
    { fault: 'a 201', answer: { status: 201, body: '[]' }, message: 'unable to connect to server' },
    {
      fault: 'a garbled body',
      answer: { status: 200, body: '[{"ownerId": ' },
      message: 'Internal server error',
    },
    { fault: 'a dropped connection', answer: null, message: 'Internal server error' },
  ];
  for (const { fault, answer, message } of CASES) {
    test(`answered with ${fault}: "${message}" once, the search form stays usable`, async ({ page, api }) => {
      const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
      await page.getByRole('button', { name: 'Inspect', exact: true }).click();
      await top(page).getByRole('button', { name: 'Search for Owner' }).click();
      await top(page).getByTestId('search-first-name').locator('input').fill(arranged.firstName);
      await top(page).getByTestId('search-phone-number').locator('input').fill(arranged.phone);
      await page.route('**/api/Owners/GetOwner/**', (route) =>
        answer
          ? route.fulfill({ ...answer, contentType: 'application/json' })
          : route.abort('connectionreset'),
      );
      await top(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expectEnding(page, [message]);

      await page.unroute('**/api/Owners/GetOwner/**');
      await top(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(top(page).getByRole('listitem').filter({ hasText: arranged.firstName })).toBeVisible();
    });
  }
});

test.describe('the save when the backend fails it', () => {
  test('a refusal (400) keeps the inspection on its check list with one message; saved again, it is sent once', async ({
    page,
    api,
  }) => {
    const arranged = await readyToSave(page, api);
    await page.route(POST_INSPECTION, (route) => route.fulfill({ status: 400, body: '' }));
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expectEnding(page, ['unable to connect to server']);
    await expect(top(page).getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(0);

    await page.unroute(POST_INSPECTION);
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(1);
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await expect(top(page).locator('.offline-list__row')).toHaveCount(0);
  });

  test('a dropped connection queues it with one message; sent later from the queue, once', async ({
    page,
    api,
  }) => {
    const arranged = await readyToSave(page, api);
    await page.route(POST_INSPECTION, (route) => route.abort('connectionreset'));
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expectEnding(page, ['No Internet connectivity data saved locally']);
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

    await page.unroute(POST_INSPECTION);
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await top(page).locator('.offline-list__row').click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(1);
  });

  test('cloud storage out of room: queued as a server outage once the SDK gives up, sent later from the queue, once', async ({
    page,
    api,
  }) => {
    const arranged = await readyToSave(page, api);
    const uploads = '**/v0/b/**';
    const origin = new URL(page.url()).origin;
    // the emulator's own answer on a full disk, with what the browser needs to read it from the page
    await page.route(uploads, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 507,
            contentType: 'application/json',
            headers: {
              'access-control-allow-origin': origin,
              'access-control-expose-headers': 'Retry-After',
              'retry-after': '60',
            },
            body: JSON.stringify({
              error: { code: 507, message: "The server's disk is full, please try again later" },
            }),
          })
        : route.fallback(),
    );
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    // the SDK retries a 5xx for its retry time (30 s) before the app hears of it
    const unavailable = 'The server is unavailable, data saved locally and sent once it is back';
    await expect
      .poll(() => shownMessages(page), { timeout: 90_000 })
      .toEqual([unavailable, 'Details already exist Offline']);
    await expectEnding(page, [unavailable, 'Details already exist Offline']);
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(0);

    await page.unroute(uploads);
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await top(page).locator('.offline-list__row').click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(1);
  });

  test('offline from the start: the queue takes it, and the screens end at home', async ({
    page,
    context,
    api,
  }) => {
    const arranged = await readyToSave(page, api);
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expectEnding(page, ['No internet connectivity', 'No Internet connectivity data saved locally']);
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await context.setOffline(false);
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(0);
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    await expect(top(page).locator('.offline-list__row')).toHaveCount(1);
  });

  test('the page reloaded while the send is on its way: the inspection is in the queue afterwards and sent once', async ({
    page,
    api,
  }) => {
    const arranged = await readyToSave(page, api);
    let held = false;
    // the send never gets its answer: the app is gone before it. The first post stays held until the
    // page goes (it is then cancelled with it); taking the route away while it is held would let it go
    // on to the backend, and its answer could reach the page before the reload (then the inspection is
    // sent, not queued). Later posts go through.
    await page.route(POST_INSPECTION, async (route) => {
      if (held) {
        await route.fallback();
        return;
      }
      held = true;
    });
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => held).toBe(true);
    await page.reload();
    // the held send never reached the backend
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(0);

    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    const queued = top(page).locator('.offline-list__row');
    await expect(queued).toHaveCount(1);
    await queued.click();
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front bumper' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
    await expect(dialog.locator('textarea')).toHaveValue('Scratch near the number plate');
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    expect(await inspectionsAtBackend(api, arranged)).toHaveLength(1);
  });
});
