import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';
import { readPdf } from './pdf_reader';

// The views of the vehicle the administrators require a photo of: marked on the main screen until
// photographed, asked for at the save ("Take them" or "Save anyway" with a reason the backend keeps and
// the report prints), and chosen on an administration screen. The stack is shared by tests running at
// the same time and asks for no view, so each test here answers its page the choice it needs.

const CHOICE_ROUTE = '**/api/Lookups/GetRequiredPhotoViews';

/** The page is told that every inspection needs photos of these views (body part categories). */
async function requireViews(page: Page, bodyPartCategoryIds: number[]): Promise<void> {
  await page.route(CHOICE_ROUTE, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ bodyPartCategoryIds }),
    }),
  );
}

function view(page: Page, name: string) {
  return top(page)
    .locator('.vehicle-picture__wrap')
    .filter({ has: page.getByRole('button', { name, exact: true }) });
}

async function reportText(page: Page): Promise<string> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await top(page).getByRole('button', { name: 'Share report (PDF)' }).click();
  const bytes = readFileSync(await (await download).path());
  return (await readPdf(new Uint8Array(bytes))).map((pdfPage) => pdfPage.text).join(' ');
}

test('a required view without a photo is marked and asked for at the save; "Save anyway" keeps the reason given, which the report prints', async ({
  page,
  api,
}) => {
  await requireViews(page, [3, 4]);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await openNewInspection(page, arranged);
  await expect(view(page, 'Front view').getByTestId('photo-needed')).toHaveText('Photo needed');
  await expect(view(page, 'Back view').getByTestId('photo-needed')).toHaveText('Photo needed');
  await expect(view(page, 'Side view').getByTestId('photo-needed')).toHaveCount(0);

  await recordBodyPart(page, 'Front view', 'Front bumper', 'Scratch by the plate');
  await expect(view(page, 'Front view').getByTestId('photo-needed')).toHaveCount(0);
  await expect(view(page, 'Back view').getByTestId('photo-needed')).toHaveCount(1);

  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'good');
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('Photos missing for: Back view');
  // "Take them" opens the first missing view's body parts, over the check list
  await question.getByRole('button', { name: 'Take them' }).click();
  await expect(question).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Rear bumper' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('button', { name: 'Save And Share' })).toBeVisible();

  await top(page).getByRole('button', { name: 'Save And Share' }).click();
  await expect(question).toContainText('Photos missing for: Back view');
  await question.getByRole('button', { name: 'Save anyway' }).click();
  const reason = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Why are the photos of Back view missing?' });
  await expect(reason).toBeVisible();
  // without a reason the question stays
  await reason.getByRole('button', { name: 'Save' }).click();
  await expect(reason).toBeVisible();
  await reason.getByRole('textbox').fill('Parked against a wall');
  await reason.getByRole('button', { name: 'Save' }).click();
  await expect(top(page).getByTestId('summary-region').getByText('Scratch by the plate')).toBeVisible();

  const history = (
    await api.call('GET', `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`, arranged.token)
  ).body as Array<{ evidence: { missingViews?: unknown } }>;
  expect(history[0].evidence.missingViews).toEqual({
    bodyPartCategoryIds: [4],
    reason: 'Parked against a wall',
  });
  expect(await reportText(page)).toContain(
    'Saved without photos of: Back view. Reason given: Parked against a wall',
  );
});

test('with every required view photographed the save asks nothing', async ({ page, api }) => {
  await requireViews(page, [3]);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await openNewInspection(page, arranged);
  await recordBodyPart(page, 'Front view', 'Front bumper', 'Chipped paint');
  await expect(view(page, 'Front view').getByTestId('photo-needed')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'fair');
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const history = (
    await api.call('GET', `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`, arranged.token)
  ).body as Array<{ evidence: { missingViews?: unknown } }>;
  expect(history[0].evidence.missingViews).toBeUndefined();
});

test('an administrator chooses the views that need photos on a screen of their own', async ({
  page,
  stack,
}) => {
  // the choice sent is answered here: on the shared stack it would ask it of every other test's saves
  const sent: unknown[] = [];
  await page.route('**/api/Lookups/ModifyRequiredPhotoViews', async (route) => {
    const body = route.request().postDataJSON() as unknown;
    sent.push(body);
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  await openApp(page);
  await page.getByRole('textbox', { name: 'Username' }).fill(stack.adminUsername);
  await page.getByRole('textbox', { name: 'Password' }).fill(stack.adminPassword);
  await page.locator('.login-form__submit').click();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: 'Staff accounts' }).click();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await top(page).getByRole('button', { name: 'Views that need photos' }).click();
  await expect(top(page).locator('.section-header')).toHaveText('Views that need photos');

  // the stack's own choice (none) is shown once read
  const toggle = (name: string) => top(page).getByRole('switch', { name, exact: true });
  await expect(toggle('Front view')).toBeEnabled();
  for (const name of ['Front view', 'Back view', 'Side view', 'Other side view', 'Inside view', 'Top view'])
    await expect(toggle(name)).not.toBeChecked();
  await toggle('Inside view').click();
  await toggle('Front view').click();
  await expect(toggle('Front view')).toBeChecked();
  await top(page).getByRole('button', { name: 'Submit' }).click();
  await expect(top(page).locator('.section-header')).toHaveText('List Users');
  // in the order the screen shows them, not the order they were switched on
  expect(sent).toEqual([{ bodyPartCategoryIds: [3, 6] }]);
});
