/*
 * Seeds a finished inspection over the API and then clicks through the app to the summary that
 * shows it. The posting function returns the notes, photo total and ratings it sent, which gives a
 * test the values to compare with the screen. Posting has to come before the walk, and the same
 * photo total is what the walk waits for at its end.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { BackendApi } from './fixtures';
import { expect } from './fixtures';
import { top, type Arranged } from './inspection_support';

const VIEWS = ['front', 'back', 'side', 'side1', 'top'];
const SETS = ['sedan', 'suv', 'coupe', 'van'];

export interface PastInspection {
  inspectionId: string;
  notes: string[];
  photoCount: number;
  checkItems: Array<{ checkListItem: string; rating: 'good' | 'fair' | 'poor' }>;
}

/**
 * Posts an inspection of the arranged vehicle straight to the backend: `parts` body parts with a note
 * each, `photos(part)` shipped pictures on each, and every check-list item rated in turn good, fair,
 * poor, except every fourth, which stays unrated.
 */
export async function postPastInspection(
  api: BackendApi,
  arranged: Arranged,
  base: string,
  parts: number,
  photos: (part: number) => number,
  notePrefix = 'Note on',
): Promise<PastInspection> {
  const items = (await api.call('GET', '/api/Lookups/GetBodyPartItems', arranged.token)).body as Array<{
    bodyPartCategoryId: number;
    bodyPartItemId: number;
    bodyPartItem: string;
  }>;
  const checkItems = (await api.call('GET', '/api/Lookups/GetCheckListItems', arranged.token)).body as Array<{
    checkListItemId: number;
    checkListItem: string;
  }>;
  const inspectionId = randomUUID();
  const notes: string[] = [];
  let photoCount = 0;
  const ratings = ['good', 'fair', 'poor'] as const;
  // The index is taken before filtering, so ratings follow the original position: items 0, 1, 2
  // get good, fair, poor, item 3 is dropped, and item 4 gets fair because 4 % 3 is 1.
  const rated = checkItems
    .map((item, index) => ({ item, index }))
    .filter(({ index }) => index % 4 !== 3)
    .map(({ item, index }) => ({ item, rating: ratings[index % 3] }));
  const answer = await api.call('POST', '/api/Inspections/Inspection', arranged.token, {
    inspectionId,
    userId: arranged.userId,
    vehicleIdentificationNumber: arranged.vin,
    mileage: 1000,
    inspectedBodyParts: items.slice(0, parts).map((item, part) => {
      const note = `${notePrefix} ${item.bodyPartItem}`;
      // Filled while the request body is being built, so notes and photoCount cover just the parts
      // really sent, even when the lookup holds fewer than `parts` entries.
      notes.push(note);
      const count = photos(part);
      photoCount += count;
      // Slots become keys image01, image02 and so on. Part 1, slot 5 gives image06 with
      // coupe/front.png, and the query keeps addresses distinct when the same picture comes round
      // again.
      return {
        bodyPartCategoryId: item.bodyPartCategoryId,
        bodyPartItemId: item.bodyPartItemId,
        notes: note,
        ...Object.fromEntries(
          Array.from({ length: count }, (_, slot) => [
            `image${String(slot + 1).padStart(2, '0')}`,
            `${base}/assets/images/${SETS[(part + slot) % SETS.length]}/${VIEWS[slot % VIEWS.length]}.png?part=${part}&slot=${slot}`,
          ]),
        ),
      };
    }),
    inspectionCheckList: rated.map(({ item, rating }) => ({
      checkListItemId: item.checkListItemId,
      good: rating === 'good' ? 1 : 0,
      fair: rating === 'fair' ? 1 : 0,
      poor: rating === 'poor' ? 1 : 0,
      notAvailable: 0,
    })),
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return {
    inspectionId,
    notes,
    photoCount,
    checkItems: rated.map(({ item, rating }) => ({ checkListItem: item.checkListItem, rating })),
  };
}

/** From the home screen to the summary of the (only) past inspection, with every photo shown. */
export async function openPastSummary(page: Page, arranged: Arranged, photoCount: number): Promise<void> {
  // The inspection was posted outside the page, so the page is loaded afresh before its row is
  // looked for.
  await page.reload();
  await top(page).getByText(arranged.brand).first().click();
  await top(page).getByRole('button', { name: 'Inspection Details' }).click();
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await top(page).getByRole('button', { name: 'Share', exact: true }).click();
  await waitForSummaryPhotos(page, photoCount);
}

/**
 * Waits for exactly `photoCount` loaded pictures, so a surplus one also ends in a timeout. A
 * broken image counts as complete too, hence the check on naturalWidth. The count is handed over
 * as an argument because the callback runs in the browser and cannot see this scope.
 */
export async function waitForSummaryPhotos(page: Page, photoCount: number): Promise<void> {
  await page.waitForFunction(
    (count) =>
      [...document.querySelectorAll('[data-testid="summary-region"] img.network-image')].filter(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ).length === count,
    photoCount,
  );
}
