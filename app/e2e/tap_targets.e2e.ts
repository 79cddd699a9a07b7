/*
 * Walks the app from sign-in to the check list once per platform style and measures the controls
 * met on the way, against 48 CSS px for md and 44 for ios. Each measurement waits for a first
 * visible match, then reads the boxes inside the browser and expects none to be undersized. The
 * owner search is driven by the Enter key, so the same walk tests the keyboard hints.
 */
import type { Locator } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { signInWithOwnerAndVehicle, top } from './inspection_support';

/** The boxes of the elements smaller than `least` CSS px either way, as "label WxH". */
async function smallerThan(targets: Locator, least: number): Promise<string[]> {
  // Zero-width boxes are skipped, as they take no room on screen, and half a pixel is allowed for
  // fractional layout: with a least of 48, a width of 47.5 passes while a box of 47.4 by 60 is
  // listed as "47x60".
  return targets.evaluateAll(
    (elements, min) =>
      elements
        .map((element) => ({ element, box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < min - 0.5 || box.height < min - 0.5))
        .map(
          ({ element, box }) =>
            `${element.getAttribute('aria-label') ?? element.textContent?.trim()} ${Math.round(box.width)}x${Math.round(box.height)}`,
        ),
    least,
  );
}

async function expectTargets(targets: Locator, least: number, what: string): Promise<void> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so without this line a
  // screen still loading would pass.
  await expect(targets.first()).toBeVisible();
  expect(await smallerThan(targets, least), what).toEqual([]);
}

for (const [mode, least] of [
  ['md', 48],
  ['ios', 44],
] as const) {
  test(`tap targets are at least ${least} by ${least} in the ${mode} style (the eye, Inspect, Edit, media buttons, rating boxes), fields say what Enter does and do it`, async ({
    page,
    api,
  }) => {
    await openApp(page, mode);
    await expectTargets(page.locator('.form-field__toggle'), least, 'password eye');

    const arranged = await signInWithOwnerAndVehicle(page, api, mode);
    await expectTargets(page.locator('.home-page__inspect'), least, 'Inspect');

    await page.getByRole('button', { name: 'Inspect', exact: true }).click();
    // the keyboard: capitals for names, what Enter does said and done
    await top(page).getByRole('button', { name: 'Search for Owner' }).click();
    const firstName = top(page).getByTestId('search-first-name').locator('input');
    const phone = top(page).getByTestId('search-phone-number').locator('input');
    await expect(firstName).toHaveAttribute('autocapitalize', 'words');
    await expect(firstName).toHaveAttribute('enterkeyhint', 'next');
    await expect(phone).toHaveAttribute('enterkeyhint', 'search');
    await firstName.fill(arranged.firstName);
    await firstName.press('Enter');
    await expect(phone).toBeFocused();
    await phone.fill(arranged.phone);
    // No search button is pressed here: the owner's row clicked next has to come from Enter
    // running the search.
    await phone.press('Enter');
    await top(page).getByRole('listitem').filter({ hasText: arranged.firstName }).click();
    await top(page).getByRole('button', { name: 'Next' }).click();
    await top(page).getByRole('listitem').filter({ hasText: arranged.vin }).click();
    await top(page).getByRole('button', { name: 'Next' }).click();
    await expectTargets(top(page).locator('ion-button.edit-button'), least, 'Edit');

    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front bumper' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
    await expectTargets(dialog.locator('ion-button.media-pick-button'), least, 'media buttons');
    await expectTargets(dialog.locator('.audio-round-button'), least, 'audio buttons');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog has to be gone before Back is pressed, or it could still lie over the screen and
    // take the click.
    await expect(dialog).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();

    await top(page).getByRole('button', { name: 'Check List' }).click();
    // A category is opened first because the check waits for a visible rating box.
    await top(page).locator('ion-accordion ion-item[slot="header"]').first().click();
    await expectTargets(top(page).locator('.rating-box'), least, 'rating boxes');
  });
}
