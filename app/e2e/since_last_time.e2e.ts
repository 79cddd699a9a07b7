import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openCategory, openNewInspection, rate, signInWithOwnerAndVehicle, top } from './inspection_support';
import { readPdf } from './pdf_reader';
import { postPastInspection } from './report_support';

// A second inspection of a vehicle shows what the first one found: each item's earlier rating beside the
// new boxes (a worse one marked), each part's earlier note and photos, kept on the device so a failed
// fetch changes nothing, and the report's list of what changed.

async function shareReportText(page: Page): Promise<string> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await top(page).getByRole('button', { name: 'Share report (PDF)' }).click();
  const bytes = readFileSync(await (await download).path());
  return (await readPdf(new Uint8Array(bytes))).map((pdfPage) => pdfPage.text).join(' ');
}

test('a second inspection shows the first one’s ratings and notes, also when the fetch fails, and the report lists the changes', async ({
  page,
  api,
  stack,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  // the first inspection: "Engine oil level and condition" good, "Coolant level and condition" fair,
  // a note and a photo on the side's front door
  await postPastInspection(api, arranged, stack.url, 1, () => 1, 'Earlier:');

  // opened once with a connection: the findings are fetched and kept
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  const engine = await openCategory(page, 'Engine Compartment');
  const oil = engine.locator('.check-list-item').filter({ hasText: 'Engine oil level and condition' });
  await expect(oil.getByTestId('previous-rating')).toHaveText('Last time: good');

  // the app starts again and the vehicle's last inspection cannot be fetched: the kept copy stands
  let asked = 0;
  await page.route('**/api/Vehicles/*/LastInspection', async (route) => {
    asked += 1;
    await route.abort('internetdisconnected');
  });
  // nothing was recorded in it, so no draft is offered
  await page.reload();
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Side view', exact: true }).click();
  await top(page).getByRole('button', { name: 'Front door' }).click();
  const dialog = top(page).getByRole('dialog', { name: 'Front door' });
  await expect(dialog.getByTestId('last-time')).toContainText('Last time: Earlier: Front door');
  await expect(dialog.getByTestId('last-time').locator('img')).toHaveCount(1);
  await dialog.locator('textarea').fill('New dent on the front door');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();
  expect(asked).toBeGreaterThan(0);

  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Engine Compartment', 'Engine oil level and condition', 'poor');
  await rate(page, 'Engine Compartment', 'Coolant level and condition', 'good');
  const items = top(page).locator('.check-list-item');
  await expect(
    items.filter({ hasText: 'Engine oil level and condition' }).getByTestId('previous-rating'),
  ).toHaveText('Last time: good (worse now)');
  await expect(
    items.filter({ hasText: 'Coolant level and condition' }).getByTestId('previous-rating'),
  ).toHaveText('Last time: fair');

  await top(page).getByRole('button', { name: 'Save And Share' }).click();
  await expect(top(page).getByTestId('summary-region').getByText('New dent on the front door')).toBeVisible();
  const report = await shareReportText(page);
  // the first inspection was posted without a date
  expect(report).toContain('CHANGES SINCE THE LAST INSPECTION');
  expect(report).toContain('Engine oil level and condition: poor, was good');
  expect(report).toContain('Front door: New dent on the front door (last time: Earlier: Front door)');
  expect(report).not.toContain('Coolant level and condition: good');
});
