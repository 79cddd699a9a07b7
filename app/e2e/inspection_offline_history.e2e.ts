/*
 * Drives the app in a browser and checks what the backend holds, for inspections saved without a
 * connection and for one opened after the fact. Each test signs in a newly created inspector with
 * one owner and one vehicle, so the row and history counts it expects come from its own data.
 * Screen steps go through the helpers of inspection_support, while api reaches the backend
 * directly to arrange records or read them back. Locators built on top(page) are resolved at each
 * use, so one constant can serve again after the screen has changed.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from './fixtures';
import {
  litBoxes,
  openCategory,
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';

test.describe('the offline queue', () => {
  test('queued without a connection, kept over a reload with its photo, untouched by the next inspection, then resumed and sent', async ({
    page,
    context,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    // The note, the single photo and the rating below are the marks by which this inspection is
    // recognised later, first on the resumed screens and then in the backend's answer.
    await recordBodyPart(page, 'Top view', 'Roof panel', 'Hail dents', 1);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Road Test', 'Gear changes', 'good');

    // Cut only now, so the screens and the photo were handled online and the save is the step that
    // meets the missing connection.
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByText('No Internet connectivity data saved locally')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    // Back online before the reload, which has to request the page again. The row expected
    // afterwards also shows that a returning connection does not send the queue by itself.
    await context.setOffline(false);

    // a reload keeps the queue and the photo waiting for upload
    await page.reload();
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    // Resolved anew at each use: the same constant counts the rows here, after the second
    // inspection and after the final save.
    const queued = top(page).getByRole('list', { name: 'OfflineList' }).locator('.offline-list__row');
    await expect(queued).toHaveCount(1);

    // resumed and left with Back: the next new inspection does not write into it
    await queued.click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    // Back leads from the resumed inspection to the offline list, and Close from there to the home
    // screen, where openNewInspection has to start.
    await top(page).getByRole('button', { name: 'Close', exact: true }).click();
    await openNewInspection(page, arranged);
    // Same view and same part as the queued inspection, with another note and no photo. If the two
    // shared their data, the checks further down would find this note, or no thumbnail, in the
    // queued one.
    await recordBodyPart(page, 'Top view', 'Roof panel', 'A later inspection', 0);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Offline inspections' }).click();
    // Still one row: the later inspection was saved online and did not join the queue, and it did
    // not push the waiting one out.
    await expect(queued).toHaveCount(1);
    await queued.click();
    await top(page).getByRole('button', { name: 'Top view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Roof panel' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Roof panel' });
    await expect(dialog.locator('textarea')).toHaveValue('Hail dents');
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
    // Cancel and not Save, so that looking at the part leaves the resumed inspection as it was
    // queued.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    // its ratings come back lit; then it is completed and sent
    await top(page).getByRole('button', { name: 'Check List' }).click();
    const gears = await openCategory(page, 'Road Test');
    // litBoxes reads the classes once and does not retry, so openCategory must have finished
    // first. The boxes come in the order good, fair, poor; the "good" given before the save is
    // therefore true, false, false.
    expect(await litBoxes(gears.locator('.check-list-item').filter({ hasText: 'Gear changes' }))).toEqual([
      true,
      false,
      false,
    ]);
    // A change made after resuming, so the inspection that is sent is one that was edited again
    // and not just replayed.
    await rate(page, 'Brakes', 'Parking brake', 'fair');
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Offline inspections' }).click();
    // The empty list shows only that the row has left the queue. That the inspection arrived is
    // shown by the backend's answer below.
    await expect(queued).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Close', exact: true }).click();

    // The history is asked for by the id of this test's own inspector, so nothing from other tests
    // can be in it.
    const history = await api.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
      arranged.token,
    );
    const sent = history.body as Array<{ inspectionId: string }>;
    // One for the later inspection and one for the resumed one. A resumed inspection stored twice
    // would make three.
    expect(sent).toHaveLength(2);
    const notes: string[] = [];
    let photos = 0;
    for (const { inspectionId } of sent) {
      const details = await api.call(
        'GET',
        `/api/Inspections/GetSpecificInspectionInformation/${inspectionId}`,
        arranged.token,
      );
      const [stored] = details.body as Array<{
        inspectionBodyPart: Array<{ notes?: string; image01?: string }>;
      }>;
      for (const part of stored.inspectionBodyPart) {
        // A part without a note counts as an empty string, so it would show up in the comparison
        // below instead of being passed over.
        notes.push(part.notes ?? '');
        // Only a web link counts as an uploaded photo; a value of another form, such as a data
        // URL, would not. One photo with "Hail dents" and none with the later inspection give 1.
        if (part.image01?.startsWith('http')) photos += 1;
      }
    }
    // Sorted because the order in which the backend lists the two inspections does not matter
    // here.
    expect(notes.sort()).toEqual(['A later inspection', 'Hail dents']);
    expect(photos).toBe(1);
  });
});

test.describe('a past inspection', () => {
  test('opens read-only: rows light the right boxes, an entry of a body part no longer in the catalogue is hidden', async ({
    page,
    api,
  }) => {
    // the catalogue the app reads no longer lists two body parts the backend took the inspection with
    // (the backend refuses parts it never had)
    const removed = (part: { bodyPartCategoryId: number; bodyPartItem: string }) =>
      (part.bodyPartCategoryId === 3 && part.bodyPartItem === 'Grille') ||
      (part.bodyPartCategoryId === 5 && part.bodyPartItem === 'Sunroof');
    // Registered before the app is opened, so a catalogue request made during start or sign-in is
    // filtered too. The real answer is fetched and passed on with its status and headers; only the
    // two removed parts are taken out of its body.
    await page.route('**/api/Lookups/GetBodyPartItems', async (route) => {
      const answer = await route.fetch();
      const catalogue = (await answer.json()) as Array<{ bodyPartCategoryId: number; bodyPartItem: string }>;
      await route.fulfill({ response: answer, json: catalogue.filter((part) => !removed(part)) });
    });
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const items = (await api.call('GET', '/api/Lookups/GetCheckListItems', arranged.token)).body as Array<{
      checkListItemId: number;
      checkListItem: string;
    }>;
    // This list must still contain Grille and Sunroof. idOf has no fallback: for a name it cannot
    // find, reading bodyPartItemId of undefined throws and the test stops there.
    const parts = (await api.call('GET', '/api/Lookups/GetBodyPartItems', arranged.token)).body as Array<{
      bodyPartItemId: number;
      bodyPartCategoryId: number;
      bodyPartItem: string;
    }>;
    // The first three items in the backend's order; the rows on the screen are expected in this
    // same order at the end.
    const [first, second, third] = items;
    const idOf = (bodyPartCategoryId: number, name: string) =>
      parts.find((part) => part.bodyPartCategoryId === bodyPartCategoryId && part.bodyPartItem === name)!
        .bodyPartItemId;
    // Sent straight to the backend because the app could not offer the removed parts. Category 3
    // keeps one known part beside a removed one, category 5 has only a removed one, and the three
    // check-list rows are good, poor and unrated.
    const sent = await api.call('POST', '/api/Inspections/Inspection', arranged.token, {
      inspectionId: randomUUID(),
      userId: arranged.userId,
      vehicleIdentificationNumber: arranged.vin,
      mileage: 1200,
      inspectedBodyParts: [
        { bodyPartCategoryId: 3, bodyPartItemId: idOf(3, 'Bonnet'), notes: 'Chipped paint' },
        {
          bodyPartCategoryId: 3,
          bodyPartItemId: idOf(3, 'Grille'),
          notes: 'Item no longer in the catalogue',
        },
        { bodyPartCategoryId: 5, bodyPartItemId: idOf(5, 'Sunroof'), notes: 'Only a removed item here' },
      ],
      inspectionCheckList: [
        { checkListItemId: first.checkListItemId, good: 1, fair: 0, poor: 0, notAvailable: 0 },
        { checkListItemId: second.checkListItemId, good: 0, fair: 0, poor: 1, notAvailable: 0 },
        { checkListItemId: third.checkListItemId, good: 0, fair: 0, poor: 0, notAvailable: 0 },
      ],
    });
    // The answer's body is given as the message, so a refused inspection shows its reason in the
    // failure.
    expect(sent.status, JSON.stringify(sent.body)).toBe(200);

    // The home screen was already open when the inspection was posted. The event triggers the
    // list's refresh without having to imitate the pull gesture.
    await page.locator('ion-refresher').evaluate((element) => element.dispatchEvent(new Event('ionRefresh')));
    await expect(top(page).getByText(arranged.brand)).toBeVisible();
    await top(page).getByText(arranged.brand).click();
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();

    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    const cards = top(page).locator('.body-part-card');
    // Two entries were stored for this view, Bonnet and Grille; with Grille filtered out, one card
    // remains.
    await expect(cards).toHaveCount(1);
    await expect(cards).toHaveText('Bonnet');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    // a category whose only entry is no longer in the catalogue shows an empty list, not "No Part Available"
    await top(page).getByRole('button', { name: 'Top view', exact: true }).click();
    await expect(top(page).locator('.body-part-list')).toBeVisible();
    await expect(top(page).getByText('No Part Available')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    // The counterpart to the empty list above: nothing at all was recorded for this view, and only
    // then does the message appear.
    await top(page).getByRole('button', { name: 'Back view', exact: true }).click();
    await expect(top(page).getByText('No Part Available')).toBeVisible();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();

    await top(page).getByRole('button', { name: 'Check List' }).click();
    const rows = top(page).locator('.check-list-item');
    // The third item was posted with all four values at 0 and still gets its row, with no box lit.
    await expect(rows).toHaveCount(3);
    expect(await litBoxes(rows.nth(0))).toEqual([true, false, false]);
    expect(await litBoxes(rows.nth(1))).toEqual([false, false, true]);
    expect(await litBoxes(rows.nth(2))).toEqual([false, false, false]);
    await expect(rows.nth(0)).toContainText(first.checkListItem);
    // read-only: a tap changes nothing
    await rows.nth(2).locator('.rating-box').first().click();
    expect(await litBoxes(rows.nth(2))).toEqual([false, false, false]);
  });
});

test.describe('a waiting inspection on the home list', () => {
  test('shows the whole of its details line, the VIN end included, at phone width', async ({
    page,
    context,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Road Test', 'Gear changes', 'good');
    await context.setOffline(true);
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

    // The inspection is saved offline, so it shows up on the home list itself as a waiting row,
    // without the offline list being opened.
    const row = top(page).locator('.history-row--waiting');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Waiting to be sent');
    const details = row.locator('.history-row__details');
    // slice(-6) takes the last six characters: for a VIN of 17, characters 12 to 17.
    await expect(details).toContainText(`VIN …${arranged.vin.slice(-6)}`);
    // The text check above reads the document and passes even when the end of the line is cut off
    // on screen, so the widths are measured as well. A content width of 340 in a box of 320 would
    // fail; equal widths pass.
    const { scroll, client } = await details.evaluate((element) => ({
      scroll: element.scrollWidth,
      client: element.clientWidth,
    }));
    expect(scroll).toBeLessThanOrEqual(client);
    await context.setOffline(false);
  });
});
