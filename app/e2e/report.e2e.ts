import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInWithOwnerAndVehicle, top } from './inspection_support';
import { readPdf, type PdfPage } from './pdf_reader';
import { openPastSummary, postPastInspection, type PastInspection } from './report_support';

// screenshots of the report's screens and pages; REPORT_SHOTS puts them elsewhere
const SHOTS = process.env.REPORT_SHOTS ?? 'test-results/report';
mkdirSync(SHOTS, { recursive: true });

/**
 * How far a region of the shared picture is from the same region of the screen: the mean difference
 * of the colour channels (0 to 255) with both brought to a third of the region's size in CSS pixels,
 * the same for the picture cut 9 px lower (what a merely similar picture scores), and how much the
 * screen's region varies (so an empty region cannot pass).
 */
async function compareRegion(
  page: Page,
  picture: Buffer,
  region: Locator,
  part: Locator,
): Promise<{ difference: number; shifted: number; spread: number }> {
  await part.scrollIntoViewIfNeeded();
  // the whole viewport, so screen and picture are cut at the same fractional positions
  const screen = await page.screenshot({ animations: 'disabled' });
  const [regionBox, partBox] = await Promise.all([
    region.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    part.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
  ]);
  const regionWidth = await region.evaluate((element) => element.scrollWidth);
  return page.evaluate(
    async ({ pictureData, screenData, x, y, screenX, screenY, width, height, regionWidth: columnWidth }) => {
      const load = async (data: string) => createImageBitmap(await (await fetch(data)).blob());
      const [whole, shot] = await Promise.all([load(pictureData), load(screenData)]);
      const ratio = whole.width / columnWidth;
      // a third of the CSS size: fine lines that land a fraction of a pixel apart still compare equal
      const w = Math.max(1, Math.round(width / 3));
      const h = Math.max(1, Math.round(height / 3));
      const draw = (source: ImageBitmap, sx: number, sy: number, sw: number, sh: number) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext('2d')!;
        context.imageSmoothingQuality = 'high';
        context.drawImage(source, sx, sy, sw, sh, 0, 0, w, h);
        return context.getImageData(0, 0, w, h).data;
      };
      const dpr = shot.width / window.innerWidth;
      const fromScreen = draw(shot, screenX * dpr, screenY * dpr, width * dpr, height * dpr);
      const channels = (fromScreen.length / 4) * 3;
      const differenceAt = (offset: number) => {
        const fromPicture = draw(whole, x * ratio, (y + offset) * ratio, width * ratio, height * ratio);
        let sum = 0;
        for (let i = 0; i < fromScreen.length; i += 4) {
          for (let c = 0; c < 3; c += 1) sum += Math.abs(fromPicture[i + c] - fromScreen[i + c]);
        }
        return sum / channels;
      };
      let mean = 0;
      for (let i = 0; i < fromScreen.length; i += 4) {
        for (let c = 0; c < 3; c += 1) mean += fromScreen[i + c];
      }
      mean /= channels;
      let spread = 0;
      for (let i = 0; i < fromScreen.length; i += 4) {
        for (let c = 0; c < 3; c += 1) spread += Math.abs(fromScreen[i + c] - mean);
      }
      // the same region drawn 9 px lower: what a picture that is merely alike would score
      return { difference: differenceAt(0), shifted: differenceAt(9), spread: spread / channels };
    },
    {
      pictureData: `data:image/png;base64,${picture.toString('base64')}`,
      screenData: `data:image/png;base64,${screen.toString('base64')}`,
      screenX: partBox.x,
      screenY: partBox.y,
      x: partBox.x - regionBox.x,
      y: partBox.y - regionBox.y,
      width: partBox.width,
      height: partBox.height,
      regionWidth,
    },
  );
}

const RATING_WORDS = { good: 'Good', fair: 'Fair', poor: 'Poor' } as const;

/** Taps "Share report (PDF)" on the summary and reads the PDF handed on. */
async function shareReport(page: Page): Promise<{ bytes: Buffer; pages: PdfPage[]; name: string }> {
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await top(page).getByRole('button', { name: 'Share report (PDF)' }).click();
  const file = await download;
  const bytes = readFileSync(await file.path());
  expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
  return { bytes, pages: await readPdf(new Uint8Array(bytes)), name: file.suggestedFilename() };
}

/** Every page carries the inspection id and its number; the whole holds what the inspection holds. */
function expectReportOf(pages: PdfPage[], past: PastInspection, inspector: string, vin: string) {
  const all = pages.map((page) => page.text).join(' ');
  pages.forEach((page, index) => {
    expect(page.text).toContain(`Inspection ${past.inspectionId}`);
    expect(page.text).toContain(`Page ${index + 1} of ${pages.length}`);
  });
  expect(pages[0].text).toContain(inspector);
  expect(pages[0].text).toContain(vin);
  for (const { checkListItem, rating } of past.checkItems) {
    expect(all).toContain(`${checkListItem} ${RATING_WORDS[rating]}`);
  }
  for (const note of past.notes) expect(all).toContain(note);
  // the unrated items say so
  expect(all).toMatch(/ N\/A /);
  return all;
}

/** The text of the closing list of media with their hashes (from its heading to the end). */
function evidenceList(pages: PdfPage[]): string {
  const start = pages.findIndex((page) => page.text.includes('MEDIA AND THEIR SHA-256'));
  expect(start).toBeGreaterThan(0);
  return pages
    .slice(start)
    .map((page) => page.text)
    .join(' ');
}

test.describe('the inspection report', () => {
  test('summary picture of 12 body parts, ten photos on one, shows what the screen shows', async ({
    page,
    api,
    stack,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const past = await postPastInspection(api, arranged, stack.url, 12, (part) => (part === 0 ? 10 : 1));
    await openPastSummary(page, arranged, past.photoCount);
    const region = top(page).getByTestId('summary-region');
    await expect(region.getByText(/^Test Inspector /)).toBeVisible();

    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share', exact: true }).click();
    const picture = readFileSync(await (await download).path());
    expect(picture.subarray(1, 4).toString()).toBe('PNG');
    writeFileSync(`${SHOTS}/summary-picture.png`, picture);

    const parts: Array<[string, Locator]> = [
      ['header line and vehicle section', region.locator('.summary-section').first()],
      ['a check-list block', region.locator('.summary-block').first()],
      ['a body part block', region.locator('section[aria-label="Body Part Comment"] .summary-block').first()],
      ['the first photo', region.locator('.summary-picture').first()],
      ['the tenth photo', region.locator('.summary-picture').nth(9)],
      ['the last photo', region.locator('.summary-picture').last()],
    ];
    // the share buttons float over the column and are no part of the picture
    const fab = top(page).locator('ion-fab');
    await fab.evaluate((element) => ((element as HTMLElement).style.visibility = 'hidden'));
    for (const [name, part] of parts) {
      const { difference, shifted, spread } = await compareRegion(page, picture, region, part);
      expect(spread, `${name} is not blank on the screen`).toBeGreaterThan(3);
      expect(difference, `${name} differs from the screen`).toBeLessThan(shifted / 4);
    }
    await fab.evaluate((element) => ((element as HTMLElement).style.visibility = ''));
    await region.locator('.summary-section').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/summary-screen.png` });

    const inspector = (await region.getByText(/^Test Inspector /).textContent()) ?? '';
    const report = await shareReport(page);
    writeFileSync(`${SHOTS}/report-unsigned.pdf`, report.bytes);
    expect(report.name).toBe(`inspection-report-${past.inspectionId}.pdf`);
    const all = expectReportOf(report.pages, past, inspector, arranged.vin);
    expect(all.match(/Not signed/g)).toHaveLength(2);
    // every photo, the ten of the first part included, each on a page with its short hash
    expect(report.pages.reduce((sum, page) => sum + page.pictures, 0)).toBe(past.photoCount);
    expect(all.match(/SHA-256 [0-9a-f]{12}/g)?.length).toBe(past.photoCount);
    expect(all).toContain('Photo 10');
    // the closing pages list every medium with its full hash and object
    expect(evidenceList(report.pages).match(/[0-9a-f]{64}/g)).toHaveLength(past.photoCount);
  });
});
