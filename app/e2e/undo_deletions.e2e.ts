import type { Locator, Page } from '@playwright/test';
import { expect, stillBox, test } from './fixtures';
import {
  openNewInspection,
  PHOTO_FILE,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';

/** The keys of the draft's kept media copies in the page's blob store (what the device holds). */
function draftCopyKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('velmora_blob_store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('blobs', 'readonly').objectStore('blobs').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve(keys.result.map(String).filter((key) => key.includes('draft%3A')));
          };
        };
      }),
  );
}

/**
 * Holds a finger on the element until the message bar answers, then lifts it. The pointer goes to the
 * element once it stands still (hover waits for that): a box read while the screen still slides in is
 * somewhere else by the time the finger comes down.
 */
async function longPress(page: Page, target: Locator, answer: string): Promise<void> {
  await target.hover();
  await page.mouse.down();
  await expect(page.getByTestId('message-bar')).toContainText(answer);
  await page.mouse.up();
}

/** A toolbar action of the editor, addressed by its label. */
function action(page: Page, label: string): Locator {
  return page
    .locator(
      [`[aria-label="${label}"]`, `:has(> button[aria-label="${label}"])`]
        .flatMap((match) => [`ion-button${match}`, `ion-fab-button${match}`])
        .join(', '),
    )
    .first();
}

/** A free-hand stroke drawn on the photo in the editor, saved. */
async function markUp(page: Page, thumbnail: Locator): Promise<void> {
  await thumbnail.click();
  const stage = page.getByTestId('annotation-stage');
  await expect(stage).toBeVisible();
  await action(page, 'Pen').click();
  const box = await stillBox(stage);
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
  await page.mouse.down();
  for (let step = 1; step <= 8; step += 1)
    await page.mouse.move(box.x + box.width * (0.2 + step * 0.07), box.y + box.height * (0.3 + step * 0.04));
  await page.mouse.up();
  await expect(stage).toHaveAttribute('data-objects', '1');
  await action(page, 'Save').click();
  await expect(stage).toHaveCount(0);
}

test('a photo deleted with a long press comes back with its marks on "Undo"; one not undone is gone from the device once the bar has closed', async ({
  page,
  api,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api);
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
  await top(page).getByRole('button', { name: 'Front bumper' }).click();
  const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
  for (let i = 0; i < 2; i += 1) {
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles(PHOTO_FILE);
  }
  const thumbnails = dialog.locator('.media-thumbnail');
  await expect(thumbnails.locator('img')).toHaveCount(2);
  await markUp(page, thumbnails.first());
  const marked = await thumbnails.first().getAttribute('data-path');
  const plain = await thumbnails.nth(1).getAttribute('data-path');
  expect(marked).not.toBe(plain);
  await expect.poll(() => draftCopyKeys(page).then((keys) => keys.length)).toBe(2);
  const keptBefore = (await draftCopyKeys(page)).sort();

  // deleted, then taken back: the marked photo is there again, and the device never lost it
  await longPress(page, thumbnails.first(), 'Photo deleted');
  await expect(thumbnails).toHaveCount(1);
  await page.getByTestId('message-bar').getByRole('button', { name: 'Undo' }).click();
  await expect(thumbnails).toHaveCount(2);
  await expect(thumbnails.first()).toHaveAttribute('data-path', marked!);
  await expect(thumbnails.first().locator('img')).toHaveJSProperty('complete', true);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  expect((await draftCopyKeys(page)).sort()).toEqual(keptBefore);

  // deleted and left: hidden at once, still on the device while the bar shows, gone after it closed
  await longPress(page, thumbnails.nth(1), 'Photo deleted');
  await expect(thumbnails).toHaveCount(1);
  await expect(thumbnails.first()).toHaveAttribute('data-path', marked!);
  expect((await draftCopyKeys(page)).sort()).toEqual(keptBefore);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect.poll(() => draftCopyKeys(page).then((keys) => keys.length)).toBe(1);
  expect(keptBefore).toContain((await draftCopyKeys(page))[0]);
  await expect(thumbnails).toHaveCount(1);
  await expect(thumbnails.first()).toHaveAttribute('data-path', marked!);
});

test('a queued inspection deleted with a long press comes back on "Undo"; one not undone leaves the device once the bar has closed', async ({
  page,
  api,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api);
  await openNewInspection(page, arranged);
  await recordBodyPart(page, 'Top view', 'Roof panel', 'Hail dents', 1);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Road Test', 'Gear changes', 'good');
  await page.context().setOffline(true);
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('No Internet connectivity data saved locally')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  await page.getByRole('button', { name: /^Offline inspections/ }).click();
  const rows = top(page).locator('.offline-list__row');
  await expect(rows).toHaveCount(1);
  await longPress(page, rows.first(), 'Inspection deleted');
  await expect(rows).toHaveCount(0);
  await page.getByTestId('message-bar').getByRole('button', { name: 'Undo' }).click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);

  await longPress(page, rows.first(), 'Inspection deleted');
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect(top(page).getByText('No inspections are waiting to be sent.')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Offline inspections', exact: true })).toBeVisible();
});
