/*
 * Works the app's drop-downs, colour picker and rating buttons mainly through key presses, and
 * checks that the page may be zoomed. The tests set the focus once where a control begins and then
 * rely on the app to move it, so a lost focus makes the next key press or focus check fail. The
 * drop-down tests reach the vehicle form through the registered owner and Add vehicle, while the
 * rating test opens a new inspection.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  findRegisteredOwner,
  openCategory,
  openNewInspection,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';

/** The element that has the keyboard focus, as "role name" for messages. */
async function focused(page: Page): Promise<string> {
  // The role attribute comes first, else the tag name; then the aria-label, else the trimmed text.
  // A plain button reading Next gives "button Next".
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return `${element?.getAttribute('role') ?? element?.tagName.toLowerCase()} ${element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? ''}`;
  });
}

test('the brand drop-down and the colour picker work from the keyboard alone', async ({ page, api }) => {
  test.setTimeout(90_000);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await findRegisteredOwner(page, arranged);
  await top(page).getByRole('button', { name: 'Add vehicle' }).click();
  const vehicle = top(page);
  // the new screen starts at its heading
  await expect(vehicle.getByRole('heading', { name: 'Vehicle Details' })).toBeFocused();

  // the drop-down: a combobox over a listbox, arrows, Enter, Escape, and the focus comes back
  const brandField = vehicle.getByTestId('vehicle-brand').locator('.searchable-select__field');
  // Focused by script and opened with Enter, so no click takes part in opening the list.
  await brandField.focus();
  await page.keyboard.press('Enter');
  const search = page.getByRole('combobox', { name: 'Search for Brand' });
  await expect(search).toBeFocused();
  const options = page.getByRole('listbox', { name: 'Brand' }).getByRole('option');
  await page.keyboard.type('nis');
  await expect(options.first()).toContainText(/nissan/i);
  await page.keyboard.press('ArrowDown');
  // The focus stays in the search field while the arrows move; this attribute holds the id of the
  // option being pointed at.
  const active = await search.getAttribute('aria-activedescendant');
  expect(active).toBeTruthy();
  // Matched as an attribute value because an id may contain characters that would need escaping
  // after a # in a selector.
  await expect(page.locator(`[id="${active}"]`)).toHaveText(/nissan/i);
  await page.keyboard.press('Enter');
  await expect(search).toHaveCount(0);
  await expect(vehicle.getByTestId('vehicle-brand')).toContainText(/nissan/i);
  // focused runs before the check starts to wait, so a failure message tells where the focus was
  // at that moment.
  await expect(brandField, await focused(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('combobox', { name: 'Search for Brand' })).toBeFocused();
  // Escape closes the list without touching the brand chosen before.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('combobox', { name: 'Search for Brand' })).toHaveCount(0);
  await expect(brandField).toBeFocused();
  await expect(vehicle.getByTestId('vehicle-brand')).toContainText(/nissan/i);

  // the colour picker: three sliders moved by the arrow keys; the square behind follows
  const swatch = vehicle.getByTestId('swatch-Exterior Color');
  // Reads the painted colour anew at each call, as the browser computes it.
  const colour = () => swatch.evaluate((element) => getComputedStyle(element).backgroundColor);
  const before = await colour();
  await vehicle.getByRole('button', { name: 'Exterior Color' }).focus();
  await page.keyboard.press('Enter');
  const area = page.getByRole('slider', { name: 'Color' });
  const hue = page.getByRole('slider', { name: 'Hue' });
  await expect(area).toBeVisible();
  await expect(hue).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Alpha' })).toBeVisible();
  // Changing the hue alone would leave a grey as it is, so the colour area is moved before it.
  await area.focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  await expect(hue).toBeFocused();
  const hueBefore = await hue.getAttribute('aria-valuenow');
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(hue).not.toHaveAttribute('aria-valuenow', hueBefore ?? '');
  // Polled, since the square may be repainted a little after the key press.
  await expect.poll(colour).not.toBe(before);
  const picked = await colour();
  await page.keyboard.press('Escape');
  await expect(area).toHaveCount(0);
  // Closing with Escape keeps the picked colour and does not go back to the earlier one.
  expect(await colour()).toBe(picked);
});

test('the model drop-down draws its rows further down as the list is scrolled or paged, and a tap there picks', async ({
  page,
  api,
}) => {
  test.setTimeout(90_000);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await findRegisteredOwner(page, arranged);
  await top(page).getByRole('button', { name: 'Add vehicle' }).click();
  const vehicle = top(page);
  // no brand chosen: every model of the catalogue, far more than the screen holds
  await vehicle.getByTestId('vehicle-model').locator('.searchable-select__field').click();
  const search = page.getByRole('combobox', { name: 'Search for Model' });
  await expect(search).toBeFocused();
  const list = page.getByRole('listbox', { name: 'Model' });
  const options = list.getByRole('option');
  await expect(options.first()).toBeVisible();
  // A snapshot of the rows drawn before any movement. Later rows are compared with it to show that
  // they were not there at first.
  const firstScreen = await options.allTextContents();

  // paged down by the keyboard: the pointed option is drawn, in view, and the one the combobox names
  for (let i = 0; i < 5; i++) await page.keyboard.press('PageDown');
  // The option named here must exist in the document, or the locator below finds nothing. That is
  // the risk in a list that draws only part of its rows.
  const active = await search.getAttribute('aria-activedescendant');
  expect(active).toBeTruthy();
  const pointed = page.locator(`[id="${active}"]`);
  await expect(pointed).toBeInViewport();
  await expect(pointed).toHaveClass(/searchable-select__option--active/);
  expect(firstScreen).not.toContain(await pointed.textContent());

  // scrolled to the end by hand: the last rows are drawn, and a tap on one picks it
  const scroller = page.locator('ion-modal.show-modal .searchable-select__rows');
  // scrollHeight is more than the list can scroll; the browser stops at the end.
  await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // Resolved at each use, so after the scroll it means the last row drawn then. Its text is read
  // before the tap, because the tap closes the list.
  const last = options.last();
  await expect(last).toBeInViewport();
  const lastText = (await last.textContent()) ?? '';
  expect(firstScreen).not.toContain(lastText);
  await last.click();
  await expect(search).toHaveCount(0);
  await expect(vehicle.getByTestId('vehicle-model')).toContainText(lastText);
});

test('rating buttons are named with their item and rate from the keyboard', async ({ page, api }) => {
  test.setTimeout(90_000);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await openCategory(page, 'Road Test');
  // The accessible name joins item and rating, which tells this button apart from the "good" of
  // other rows.
  const good = top(page).getByRole('button', { name: 'Gear changes: good' });
  const fair = top(page).getByRole('button', { name: 'Gear changes: fair' });
  await expect(top(page).getByRole('group', { name: 'Gear changes' })).toBeVisible();
  await good.focus();
  // Space rates here and Enter on the next button, so both keys are covered.
  await page.keyboard.press('Space');
  await expect(good).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Tab');
  await expect(fair).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(fair).toHaveAttribute('aria-pressed', 'true');
  // A row holds one rating: choosing fair must release good.
  await expect(good).toHaveAttribute('aria-pressed', 'false');
});

test('the page can be zoomed: the viewport neither fixes the scale nor forbids pinching', async ({
  page,
}) => {
  // No sign-in is needed, as the viewport tag belongs to the page itself.
  await page.goto('/?mode=md');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
  // The word boundary keeps larger limits out: "maximum-scale=1" and "1.0" are refused,
  // "maximum-scale=10" is not.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0)?\b/i);
});
