/*
 * Takes photos through the inspection screens under a controlled position and follows that
 * position into the viewer caption, the PDF report and the backend's history. `photoOnBodyPart`
 * ends in the full-screen viewer and returns the part's dialog, which `backToMain` needs to write
 * the note and close up, so the two are called in pairs with the caption checks between them. One
 * group grants geolocation and moves it between photos; the other grants nothing and expects a
 * refused status in the caption and the history. The report is read back as text by `readPdf`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openNewInspection, PHOTO_FILE, rate, signInWithOwnerAndVehicle, top } from './inspection_support';
import { readPdf } from './pdf_reader';

// Where and when each photo was taken, from the browser's geolocation (Playwright's, moved by the test):
// shown in the photo viewer, kept by the backend, printed in the report, a photo far from the start
// flagged there; a refused permission recorded as such without holding anything up.

const START = { latitude: -1.2864, longitude: 36.8172, accuracy: 12 };
// about 1.1 km north of the start
const FAR = { latitude: -1.2764, longitude: 36.8172, accuracy: 20 };

/**
 * Anchored only at the start, because the position follows the time in the same caption.
 */
const CAPTION_TIME = /^Taken \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/;

/** On a main screen: opens a body part, attaches one photo and opens it full screen. */
async function photoOnBodyPart(page: Page, view: string, part: string) {
  await top(page).getByRole('button', { name: view, exact: true }).click();
  await top(page).getByRole('button', { name: part }).click();
  const dialog = top(page).getByRole('dialog', { name: part });
  // Listening starts before the click, since the chooser may open before a later listener is in
  // place.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);
  await dialog.locator('.media-thumbnail').first().click();
  return dialog;
}

/** From the full-screen photo back to the main screen, with a note on the part. */
async function backToMain(page: Page, dialog: ReturnType<Page['locator']>, note: string) {
  // The first Back closes the viewer and uncovers the dialog; the last one leaves the view, and
  // only after the dialog is gone.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await dialog.locator('textarea').fill(note);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();
}

/**
 * Clicks the share button on the summary and returns the downloaded PDF's text as one string,
 * pages joined by a space. The download gets up to 60 seconds; `PLACE_SHOTS`, when set, names a
 * path where a copy of the PDF is kept.
 */
async function shareReportText(page: Page): Promise<string> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await top(page).getByRole('button', { name: 'Share report (PDF)' }).click();
  const bytes = readFileSync(await (await download).path());
  if (process.env.PLACE_SHOTS) writeFileSync(process.env.PLACE_SHOTS, bytes);
  // pdf.js refuses a Node `Buffer`, so the bytes are copied into a plain `Uint8Array`.
  return (await readPdf(new Uint8Array(bytes))).map((pdfPage) => pdfPage.text).join(' ');
}

test.describe('where and when photos were taken, position allowed', () => {
  // The position is set before the page opens, so the inspection starts at START.
  test.use({ geolocation: START, permissions: ['geolocation'] });

  test('the viewer and the report show each photo’s position, the backend keeps it, and a photo taken far away is flagged', async ({
    page,
    context,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    const bumper = await photoOnBodyPart(page, 'Front view', 'Front bumper');
    await expect(page.getByTestId('photo-time')).toHaveText(CAPTION_TIME);
    await expect(page.getByTestId('photo-time')).toContainText('at -1.28640, 36.81720 (±12 m)');
    await backToMain(page, bumper, 'Scratch by the plate');

    // the inspector walks off before the next photo
    await context.setGeolocation(FAR);
    const roof = await photoOnBodyPart(page, 'Top view', 'Roof panel');
    await expect(page.getByTestId('photo-time')).toContainText('at -1.27640, 36.81720 (±20 m)');
    await backToMain(page, roof, 'Hail dents');

    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'good');
    await top(page).getByRole('button', { name: 'Save And Share' }).click();
    await expect(top(page).getByTestId('summary-region').getByText('Hail dents')).toBeVisible();

    const report = await shareReportText(page);
    expect(report).toContain('at -1.28640, 36.81720 (±12 m)');
    expect(report).toContain('at -1.27640, 36.81720 (±20 m)');
    // 0.01 degrees of latitude at about 111 km per degree gives 1.1 km; the longitude is
    // unchanged.
    expect(report).toMatch(/Check: 1\.1 km from the start/);
    expect(report).toMatch(
      /Started \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC \(device [+-]\d\d:\d\d\) at -1\.28640, 36\.81720/,
    );
    // Only the roof photo counts: the bumper one was taken at the start itself, 0 m away.
    expect(report).toMatch(/1 of the media was taken more than 300 m/);

    const history = (
      await api.call('GET', `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`, arranged.token)
    ).body as Array<{
      evidence: { start: { position: object }; save: { position: object }; media: object[] };
    }>;
    const { evidence } = history[0];
    expect(evidence.start.position).toEqual({ status: 'fixed', ...START });
    // Saving happened after the move, so it carries FAR while the start keeps START.
    expect(evidence.save.position).toEqual({ status: 'fixed', ...FAR });
    // Each part holds a single photo, so both entries use `image01`; the order is bumper, then
    // roof.
    expect(evidence.media).toEqual([
      expect.objectContaining({ field: 'image01', position: { status: 'fixed', ...START } }),
      expect.objectContaining({ field: 'image01', position: { status: 'fixed', ...FAR } }),
    ]);
  });
});

test.describe('where and when photos were taken, position refused', () => {
  test.use({ permissions: [] });

  test('a refused position is recorded as such and holds nothing up', async ({ page, api }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    const bumper = await photoOnBodyPart(page, 'Front view', 'Front bumper');
    await expect(page.getByTestId('photo-time')).toHaveText(CAPTION_TIME);
    await expect(page.getByTestId('photo-time')).toContainText('(position refused)');
    await backToMain(page, bumper, 'Scratch by the plate');
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'fair');
    // `exact` matters here: `Save` would otherwise match `Save And Share` too.
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

    const history = (
      await api.call('GET', `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`, arranged.token)
    ).body as Array<{
      evidence: { start: { position: object }; save: { position: object }; media: object[] };
    }>;
    const { evidence } = history[0];
    expect(evidence.start.position).toEqual({ status: 'refused' });
    expect(evidence.save.position).toEqual({ status: 'refused' });
    // `toEqual` on the array also requires exactly one media entry.
    expect(evidence.media).toEqual([expect.objectContaining({ position: { status: 'refused' } })]);
  });
});
