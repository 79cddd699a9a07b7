/*
 * Carries an inspection from an empty main screen to its stored result, once in md mode and once
 * in ios mode. The md test checks the rating boxes as they are tapped, then the backend's rows and
 * photo links, and finally the read-only history and summary of the same inspection. The ios test
 * leaves through Save And Share and examines the picture that is downloaded. Screenshots are
 * written along the way but not compared with anything, so a changed look alone fails no test.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  litBoxes,
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';

const SHOTS = 'test-results/inspection-screens';

/** Lets the page and dialog transitions (500 ms) finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * Serves both the history list, where only the id is read, and the details reply, whose body parts
 * may come under either name.
 */
interface StoredInspection {
  inspectionId: string;
  inspectedBodyParts?: Array<Record<string, unknown>>;
  inspectionBodyPart?: Array<Record<string, unknown>>;
  inspectionCheckList: Array<{ checkListItemId: number; good: number; fair: number; poor: number }>;
}

test.describe('carrying out an inspection', () => {
  test('rated, with photos and notes on two body parts, saved: listed at home, stored with loadable photos, viewed read-only', async ({
    page,
    api,
    request,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    // The bar stands at 70 on the main screen and reaches 100 on the check list, whatever has been
    // filled in so far.
    await expect(top(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '70');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/main-md.png` });

    await recordBodyPart(page, 'Front view', 'Front bumper', 'Scratch on the left corner', 2);
    // the dialog of another part, with its note and photo, for the screenshot
    await top(page).getByRole('button', { name: 'Side view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front door' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Front door' });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose photo' }).click();
    await (
      await chooser
    ).setFiles(new URL('../public/assets/images/sedan/side.png', import.meta.url).pathname);
    await dialog.locator('textarea').fill('Dent below the handle');
    // Saving comes after the thumbnail appears, so the chosen photo has been taken into the dialog
    // by then.
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/comment-dialog-md.png` });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await top(page).getByRole('button', { name: 'Check List' }).click();
    await expect(top(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    const oil = await rate(page, 'Engine Compartment', 'Engine oil level and condition', 'good');
    expect(await litBoxes(oil)).toEqual([true, false, false]);
    // changing the rating relights the boxes
    await oil.getByRole('button', { name: 'fair' }).click();
    expect(await litBoxes(oil)).toEqual([false, true, false]);
    const pads = await rate(page, 'Brakes', 'Front brake pads and discs', 'poor');
    expect(await litBoxes(pads)).toEqual([false, false, true]);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/check-list-md.png` });

    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    // sent: a new home screen lists it
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await expect(top(page).getByText(arranged.brand)).toBeVisible();

    // the backend holds its rows and body parts with photo links that load
    const history = await api.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
      arranged.token,
    );
    const [listed] = history.body as StoredInspection[];
    const details = await api.call(
      'GET',
      `/api/Inspections/GetSpecificInspectionInformation/${listed.inspectionId}`,
      arranged.token,
    );
    const [stored] = details.body as StoredInspection[];
    const parts = stored.inspectionBodyPart ?? stored.inspectedBodyParts ?? [];
    expect(parts.map((part) => part.notes).sort()).toEqual([
      'Dent below the handle',
      'Scratch on the left corner',
    ]);
    // The oil row was changed from good to fair, so only [0, 1, 0] may be stored for it. Sorting
    // compares the rows as text, which puts "0,0,1" before "0,1,0".
    expect(stored.inspectionCheckList.map(({ good, fair, poor }) => [good, fair, poor]).sort()).toEqual([
      [0, 0, 1],
      [0, 1, 0],
    ]);
    // Two photos on the bumper and one on the door make three links; unused slots are filtered
    // out.
    const links = parts.flatMap((part) =>
      ['image01', 'image02', 'image03']
        .map((key) => part[key])
        .filter((link) => typeof link === 'string' && link),
    ) as string[];
    expect(links).toHaveLength(3);
    for (const link of links) {
      const photo = await request.get(link);
      expect(photo.status()).toBe(200);
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show that
      // the link delivers a real picture and not an error page.
      expect((await photo.body()).subarray(1, 4).toString()).toBe('PNG');
    }

    // the history: read-only screens from the home list row
    await top(page).getByText(arranged.brand).click();
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front bumper' }).click();
    const view = top(page).getByRole('dialog', { name: 'Front bumper' });
    await expect(view.locator('textarea')).toHaveValue('Scratch on the left corner');
    // Stored photos are shown from their links as network images, not as the thumbnails of the
    // editing dialog.
    await expect(view.locator('img.network-image')).toHaveCount(2);
    // a tap beside it closes it
    await page.mouse.click(20, 820);
    await expect(view).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    const storedRows = top(page).locator('.check-list-item');
    // Two rows for the two rated items: the history lists what was stored, not the whole
    // catalogue.
    await expect(storedRows).toHaveCount(2);
    expect(await litBoxes(storedRows.filter({ hasText: 'Engine oil' }))).toEqual([false, true, false]);
    expect(await litBoxes(storedRows.filter({ hasText: 'Front brake pads' }))).toEqual([false, false, true]);

    await top(page).getByRole('button', { name: 'Share' }).click();
    const summary = top(page).getByTestId('summary-region');
    await expect(summary.getByText('2016 CAMRY')).toBeVisible();
    // The summary gathers the photos of all parts, so the bumper's two and the door's one appear
    // together.
    await expect(summary.locator('img.network-image')).toHaveCount(3);
    await expect(summary.getByText('Scratch on the left corner')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/summary-md.png` });
  });

  test('save and share opens the summary and hands on a PNG picture of it', async ({ page, api }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'ios');
    await openNewInspection(page, arranged);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/main-ios.png` });
    await recordBodyPart(page, 'Back view', 'Rear bumper', 'Paint peeling', 1);
    await top(page).getByRole('button', { name: 'Inside view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Dashboard' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Dashboard' });
    // This part gets a note but no photo, so the summary below must show both notes and just one
    // picture, the bumper's.
    await dialog.locator('textarea').fill('Warning light on');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/comment-dialog-ios.png` });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'good');
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/check-list-ios.png` });

    await top(page).getByRole('button', { name: 'Save And Share' }).click();
    const summary = top(page).getByTestId('summary-region');
    await expect(summary.getByText('Paint peeling')).toBeVisible();
    await expect(summary.getByText('Warning light on')).toBeVisible();
    // every catalogue part is listed; one never inspected says so
    await expect(summary.getByText('N/A').first()).toBeVisible();
    await expect(summary.locator('img.network-image')).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: `${SHOTS}/summary-ios.png` });

    // Set up before the tap for the same reason as the file chooser: the download may begin at
    // once.
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share', exact: true }).click();
    const file = await download;
    // The name is a random version 4 UUID, recognised by the 4 that opens its third group.
    expect(file.suggestedFilename()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/,
    );
    // path() waits for the download to finish, so the file is complete when it is read.
    const bytes = readFileSync(await file.path());
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // drawn at the device pixel ratio (Pixel 7: 2.625) across the column's width
    const width = bytes.readUInt32BE(16);
    // A 390-pixel column at a ratio of 2.625 gives about 1023 pixels, above the limit of 780;
    // drawn at a ratio of 1 it would be 390 and fail.
    expect(width).toBeGreaterThan(390 * 2);
    // under it, the new home screen: the inspection was sent
    await top(page).getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  });
});
