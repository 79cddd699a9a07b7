/*
 * Saves one inspection with twelve photos and follows the upload bar while it runs. A recorder
 * placed in the page before the save collects the bar's texts, because states that pass quickly
 * could be missed by looking from outside. Afterwards the texts are parsed and checked for order,
 * and the backend is asked for the stored ratings and photo links.
 */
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

/**
 * One inspection as the backend returns it. The body parts are accepted under either of two names,
 * so both are optional and the reader takes whichever is there.
 */
interface StoredInspection {
  inspectionCheckList: Array<{ good: number; fair: number; poor: number }>;
  inspectionBodyPart?: Array<Record<string, unknown>>;
  inspectedBodyParts?: Array<Record<string, unknown>>;
}

test.describe('the save of an inspection with many photos', () => {
  test('ratings stay while photos are added, and the upload bar moves through all twelve photos', async ({
    page,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);

    // rated first, then back to the body parts: the ratings are still there on return
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Engine Compartment', 'Engine oil level and condition', 'good');
    await rate(page, 'Brakes', 'Front brake pads and discs', 'poor');
    await top(page).getByRole('button', { name: 'Back' }).click();
    // Ten photos here and two on the door make the twelve in the bar's text, so its count has to
    // run on across body parts.
    await recordBodyPart(page, 'Front view', 'Front bumper', 'Ten photos of the bumper', 10);
    await recordBodyPart(page, 'Side view', 'Front door', 'Two of the door', 2);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    const oil = top(page).locator('.check-list-item').filter({ hasText: 'Engine oil level and condition' });
    const pads = top(page).locator('.check-list-item').filter({ hasText: 'Front brake pads and discs' });
    for (const card of ['Engine Compartment', 'Brakes']) await openCategory(page, card);
    await expect(oil).toBeVisible();
    expect(await litBoxes(oil)).toEqual([true, false, false]);
    expect(await litBoxes(pads)).toEqual([false, false, true]);

    // every state the upload bar shows, as it shows it
    await page.evaluate(() => {
      // The list is kept on window so that a later evaluate can read it; loading the page anew in
      // between would lose it.
      const seen: string[] = [];
      (window as unknown as { uploadBarSeen: string[] }).uploadBarSeen = seen;
      const note = () => {
        const bar = document.querySelector('[data-testid="upload-progress"] [role="progressbar"]');
        const text = bar?.getAttribute('aria-valuetext');
        // The observer also fires for unrelated changes in the page, so a text equal to the last
        // one noted is skipped.
        if (text && seen.at(-1) !== text) seen.push(text);
      };
      // childList catches the bar being inserted, the attribute filter its later text changes.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['aria-valuetext'],
      });
    });
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await expect(page.getByTestId('upload-progress')).toHaveCount(0);

    const seen = await page.evaluate(() => (window as unknown as { uploadBarSeen: string[] }).uploadBarSeen);
    // "Uploading photo 3 of 12, 25 %" becomes item 3, percent 25. A text of another form fails
    // here, with that text as the message.
    const states = seen.map((text) => {
      const match = /^Uploading photo (\d+) of 12, (\d+) %$/.exec(text);
      expect(match, text).not.toBeNull();
      return { item: Number(match![1]), percent: Number(match![2]) };
    });
    // A Set keeps the order of first appearance: items 1, 1, 2 become 1, 2. So no photo may be
    // skipped or appear out of turn.
    expect([...new Set(states.map((state) => state.item))]).toEqual(
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    // The percentage covers the whole save and must not drop when the next photo begins: 40, 40,
    // 45 passes, 40, 38 fails.
    for (let i = 1; i < states.length; i += 1) {
      expect(states[i].percent).toBeGreaterThanOrEqual(states[i - 1].percent);
    }
    expect(states.at(-1)!.percent).toBe(100);

    // the backend holds the ratings given before the photos, and all twelve links
    const history = await api.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
      arranged.token,
    );
    const [listed] = history.body as Array<{ inspectionId: string }>;
    const details = await api.call(
      'GET',
      `/api/Inspections/GetSpecificInspectionInformation/${listed.inspectionId}`,
      arranged.token,
    );
    const [stored] = details.body as StoredInspection[];
    // sort compares the triples as text, "0,0,1" before "1,0,0", so the backend's order does not
    // matter.
    expect(stored.inspectionCheckList.map(({ good, fair, poor }) => [good, fair, poor]).sort()).toEqual([
      [0, 0, 1],
      [1, 0, 0],
    ]);
    const parts = stored.inspectionBodyPart ?? stored.inspectedBodyParts ?? [];
    // Keys such as image01 count only with a non-empty string as value.
    const links = parts.flatMap((part) =>
      Object.entries(part).filter(
        ([key, value]) => /^image\d\d$/.test(key) && typeof value === 'string' && value,
      ),
    );
    expect(links).toHaveLength(12);
  });
});
