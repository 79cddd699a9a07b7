/*
 * Closes the app's page in the middle of an inspection, opens the app in a new page of the same
 * browser context, and checks that the unfinished work is offered back. The context keeps the
 * browser's storage from one page to the next, so what was journaled there is all that can return.
 * Two helpers read the page's IndexedDB directly, to see the draft and its media copies apart from
 * what the screens show. The tests then follow both answers to the offer, and the case of text
 * typed but not submitted. Each waits until the work is in the store before closing the page, or
 * it could be lost.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  litBoxes,
  openCategory,
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
  type Arranged,
} from './inspection_support';

/** The journaled draft as the page's store holds it (undefined: none). */
function storedDraft(page: Page): Promise<{ ratings: unknown[]; media: unknown[] } | undefined> {
  return page.evaluate(
    () =>
      new Promise<{ ratings: unknown[]; media: unknown[] } | undefined>((resolve, reject) => {
        // No version is given, so an existing database opens as it stands, without an upgrade. The
        // app must have created its object stores before this runs.
        const open = indexedDB.open('velmora_local_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('entries', 'readonly')
            .objectStore('entries')
            .get('inspectionDraftStorageData');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            // Closed on each read because the tests poll this function: a connection left open
            // could block a later upgrade or deletion of the database.
            open.result.close();
            // The entry is kept as JSON text. A missing key gives undefined rather than an error,
            // which is how a poll sees that the draft is gone.
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : undefined);
          };
        };
      }),
  );
}

/** Kept copies of a draft's media in the page's blob store. */
function draftCopies(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velmora_blob_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('blobs', 'readonly').objectStore('blobs').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            // Only keys holding "draft:" in its URL-encoded form count, so other blobs in the
            // store do not disturb a check for zero.
            resolve(keys.result.map(String).filter((key) => key.includes('draft%3A')).length);
          };
        };
      }),
  );
}

/** Halfway through an inspection (a photo and a note on the bumper, one rating), then the page is closed. */
async function closedMidInspection(page: Page, arranged: Arranged): Promise<Page> {
  await openNewInspection(page, arranged);
  await recordBodyPart(page, 'Front view', 'Front bumper', 'Scuffed under the plate', 1);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Brakes', 'Front brake pads and discs', 'fair');
  // The rating reaches the store some time after the tap, so it is polled for; until a draft
  // exists the optional chaining yields undefined and the poll goes on.
  await expect.poll(async () => (await storedDraft(page))?.ratings.length).toBe(1);
  // Read once, without polling: the photo was recorded before the rating, so it must already be in
  // the draft by now.
  expect((await storedDraft(page))?.media).toHaveLength(1);
  const context = page.context();
  await page.close();
  const again = await context.newPage();
  await openApp(again);
  return again;
}

test.describe('an inspection interrupted by the app closing', () => {
  test('is offered at the next start and continued where it was, with its photo, note and rating, then sent', async ({
    page,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const again = await closedMidInspection(page, arranged);

    const offer = again.getByRole('alertdialog');
    await expect(offer).toContainText(/Continue the inspection of TOYOTA CAMRY started at \d\d:\d\d\?/);
    await offer.getByRole('button', { name: 'Continue' }).click();
    await expect(offer).toHaveCount(0);

    // back on the check list, its rating lit
    await expect(top(again).getByRole('button', { name: 'Save And Share' })).toBeVisible();
    const card = await openCategory(again, 'Brakes');
    const pads = card.locator('.check-list-item').filter({ hasText: 'Front brake pads and discs' });
    await expect(pads).toBeVisible();
    // One flag per rating box in screen order: "fair" is the middle one, so only the second is
    // lit.
    expect(await litBoxes(pads)).toEqual([false, true, false]);

    // the photo and the note are back on the bumper
    await top(again).getByRole('button', { name: 'Back' }).click();
    await top(again).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(again).getByRole('button', { name: 'Front bumper' }).click();
    const dialog = top(again).getByRole('dialog', { name: 'Front bumper' });
    await expect(dialog.locator('textarea')).toHaveValue('Scuffed under the plate');
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await top(again).getByRole('button', { name: 'Back' }).click();

    await top(again).getByRole('button', { name: 'Check List' }).click();
    await top(again).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(again.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    const history = await api.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
      arranged.token,
    );
    // Exactly one: continuing the draft and saving it must not send a second inspection.
    expect(history.body).toHaveLength(1);
    // the saved inspection took its draft with it
    await expect.poll(() => storedDraft(again)).toBeUndefined();
    await expect.poll(() => draftCopies(again)).toBe(0);
  });

  test('discarded, it is gone with its photo and not offered again', async ({ page, api }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const again = await closedMidInspection(page, arranged);
    const offer = again.getByRole('alertdialog');
    await expect(offer).toContainText('Continue the inspection of TOYOTA CAMRY');
    await offer.getByRole('button', { name: 'Discard' }).click();
    await expect(offer).toHaveCount(0);
    await expect(again.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await expect.poll(() => storedDraft(again)).toBeUndefined();
    // Not polled, unlike the draft entry above: once the entry is gone, its copies must be gone
    // too.
    expect(await draftCopies(again)).toBe(0);

    await again.reload();
    await expect(again.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    // the next new inspection starts empty
    await openNewInspection(again, arranged);
    await top(again).getByRole('button', { name: 'Check List' }).click();
    const card = await openCategory(again, 'Brakes');
    const pads = card.locator('.check-list-item').filter({ hasText: 'Front brake pads and discs' });
    await expect(pads).toBeVisible();
    expect(await litBoxes(pads)).toEqual([false, false, false]);
    // Checked last because a count of zero passes at once: straight after the reload it could
    // succeed before an offer had time to appear.
    await expect(again.getByRole('alertdialog')).toHaveCount(0);
  });

  test('given back with the text typed in a comment dialog that was still open', async ({ page, api }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front bumper' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
    // Filled but not submitted, so the text can reach the store only by being journaled while the
    // dialog is open. The poll searches the whole draft as text, whichever field holds it, and
    // reads a missing draft as "{}".
    await dialog.locator('textarea').fill('Cracked near the fog lamp');
    // the app is ended with the dialog open and nothing saved
    await expect
      .poll(async () => JSON.stringify((await storedDraft(page)) ?? {}))
      .toContain('Cracked near the fog lamp');
    const context = page.context();
    await page.close();
    const again = await context.newPage();
    await openApp(again);

    const offer = again.getByRole('alertdialog');
    await offer.getByRole('button', { name: 'Continue' }).click();
    // back on the body parts of the front view, where the dialog was open
    await top(again).getByRole('button', { name: 'Front bumper' }).click();
    await expect(top(again).getByRole('dialog', { name: 'Front bumper' }).locator('textarea')).toHaveValue(
      'Cracked near the fog lamp',
    );
  });
});
