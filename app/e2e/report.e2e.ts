import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { expect, stillBox, test } from './fixtures';
import {
  openNewInspection,
  rate,
  recordBodyPart,
  signInWithOwnerAndVehicle,
  top,
} from './inspection_support';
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
  const boxes = () =>
    Promise.all([
      region.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      part.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    ]);
  // the whole viewport, so screen and picture are cut at the same fractional positions; taken again
  // until the column stood still across the shot (a scroll still settling on a busy machine moves it)
  let screen: Buffer;
  let regionBox: DOMRect;
  let partBox: DOMRect;
  for (;;) {
    const before = await boxes();
    screen = await page.screenshot({ animations: 'disabled' });
    [regionBox, partBox] = await boxes();
    if (before[0].y === regionBox.y && before[1].y === partBox.y) break;
  }
  // the picture's scale across and down, each from its own size: its width is the column's times the
  // capture's pixel ratio rounded to whole pixels, and a long column (the shared catalogue grows with
  // the other tests' entries) is captured below the screen's ratio, where a scale read from the width
  // alone put the photos thousands of pixels down the column off their place in the picture
  const [regionWidth, regionHeight] = await region.evaluate((element) => [
    element.scrollWidth,
    element.scrollHeight,
  ]);
  return page.evaluate(
    async ({ pictureData, screenData, x, y, screenX, screenY, width, height, regionWidth, regionHeight }) => {
      const load = async (data: string) => createImageBitmap(await (await fetch(data)).blob());
      const [whole, shot] = await Promise.all([load(pictureData), load(screenData)]);
      const across = whole.width / regionWidth;
      const down = whole.height / regionHeight;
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
        const fromPicture = draw(whole, x * across, (y + offset) * down, width * across, height * down);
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
      regionHeight,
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
      expect(difference, `${name} differs from the screen`).toBeLessThan(shifted / 3);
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

/** Draws a stroke across the open signature pad and keeps it. */
async function signOnPad(page: Page, shot?: string): Promise<void> {
  const pad = top(page).getByTestId('signature-pad');
  await expect(pad).toHaveAttribute('data-ready', 'true');
  // the dialog slides in: draw once it stands still
  const box = await stillBox(pad);
  const done = top(page).getByRole('button', { name: 'Done' });
  const stroke = async (from: number, to: number) => {
    await page.mouse.move(box.x + box.width * 0.15, box.y + box.height * from);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(
        box.x + box.width * (0.15 + step * 0.06),
        box.y + box.height * (from + (to - from) * Math.sin((step / 12) * Math.PI)),
      );
    }
    await page.mouse.up();
  };
  // a first try, cleared and signed again
  await stroke(0.7, 0.3);
  await expect(done).toBeEnabled();
  await top(page).getByRole('button', { name: 'Clear' }).click();
  await expect(done).toBeDisabled();
  await stroke(0.6, 0.25);
  await stroke(0.75, 0.55);
  if (shot) await page.screenshot({ path: shot });
  await done.click();
  await expect(pad).toHaveCount(0);
}

/** A JPEG (the shipped front view) with an EXIF block that says when it was taken. */
async function photoTakenOn(page: Page, exifTime: string): Promise<Buffer> {
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const bitmap = await createImageBitmap(await (await fetch('/assets/images/sedan/front.png')).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      // on grey: the drawing on white would be all burnt-out white, which the quality check asks about
      context.fillStyle = '#8a8a8a';
      context.fillRect(0, 0, bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );
  const tiff = Buffer.alloc(64);
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x8769, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt16BE(1, 26);
  tiff.writeUInt16BE(0x9003, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(20, 32);
  tiff.writeUInt32BE(44, 36);
  tiff.write(`${exifTime}\0`, 44, 'latin1');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  // right after the start marker
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

test('a second tap on "Share report (PDF)" while the first report is under way makes no second file', async ({
  page,
  api,
  stack,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  const past = await postPastInspection(api, arranged, stack.url, 1, () => 1);
  await openPastSummary(page, arranged, past.photoCount);
  // the report's upload to cloud storage, which goes on after the file was handed on, is held until
  // the test lets it go: the share is still under way although the screen is free again
  let letGo: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (letGo = resolve));
  await page.context().route(
    (url) => decodeURIComponent(url.search).includes('report/'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const first = page.waitForEvent('download', { timeout: 60_000 });

  const button = top(page).getByRole('button', { name: /^(Share report \(PDF\)|Preparing the report…)$/ });
  await expect(button).toHaveAccessibleName('Share report (PDF)');
  await button.dblclick();
  await first;
  // it says it is at work, and takes no tap until it is done (it took one before, and made a second file)
  await expect(button).toHaveAccessibleName('Preparing the report…');
  await expect(button).toBeDisabled();
  letGo();
  await expect(button).toHaveAccessibleName('Share report (PDF)');
  await expect(button).toBeEnabled();
  expect(downloads).toEqual([`inspection-report-${past.inspectionId}.pdf`]);
});

test.describe('signed reports and photo times', () => {
  test('a past inspection from history signed by inspector and customer on the pad: the report carries both signatures', async ({
    page,
    api,
    stack,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const past = await postPastInspection(api, arranged, stack.url, 2, () => 1);
    await openPastSummary(page, arranged, past.photoCount);
    const signatures = top(page).getByRole('region', { name: 'Signatures' });
    await expect(signatures.getByText('Not signed')).toHaveCount(2);

    await signatures.getByRole('button', { name: 'Inspector: sign' }).click();
    await signOnPad(page, `${SHOTS}/signature-pad.png`);
    await signatures.getByRole('button', { name: 'Customer: sign' }).click();
    await signOnPad(page);
    await expect(signatures.getByText('Not signed')).toHaveCount(0);
    await expect(signatures.getByRole('img', { name: /signature$/ })).toHaveCount(2);

    const report = await shareReport(page);
    writeFileSync(`${SHOTS}/report-signed.pdf`, report.bytes);
    const inspector =
      (await top(page)
        .getByText(/^Test Inspector /)
        .first()
        .textContent()) ?? '';
    const all = expectReportOf(report.pages, past, inspector, arranged.vin);
    expect(all).not.toContain('Not signed');
    expect(all.match(/Signed \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/g)).toHaveLength(2);
    // the photos and the two signatures
    expect(report.pages.reduce((sum, page) => sum + page.pictures, 0)).toBe(past.photoCount + 2);

    // a signature taken back: the report says so again
    await signatures.getByRole('button', { name: 'Remove' }).first().click();
    const again = await shareReport(page);
    expect(
      again.pages
        .map((page) => page.text)
        .join(' ')
        .match(/Not signed/g),
    ).toHaveLength(1);
  });

  test('a photo keeps the time it was taken through mark-up and upload: shown in the viewer, on the object and in the report, with the hash of its bytes', async ({
    page,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const photo = await photoTakenOn(page, '2024:05:04 09:12:30');
    await openNewInspection(page, arranged);
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).getByRole('button', { name: 'Front bumper' }).click();
    const dialog = top(page).getByRole('dialog', { name: 'Front bumper' });
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose photo' }).click();
    await (await chooser).setFiles({ name: 'bumper.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(dialog.locator('.media-thumbnail img')).toHaveCount(1);

    // the time in the full-screen photo, before and after it is marked up (this browser refuses the position)
    const taken = await page.evaluate(() => {
      const date = new Date(2024, 4, 4, 9, 12, 30);
      const two = (value: number) => String(value).padStart(2, '0');
      return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
    });
    await dialog.locator('.media-thumbnail').first().click();
    await expect(page.getByTestId('photo-time')).toHaveText(`Taken ${taken} (position refused)`);
    const stage = page.getByTestId('annotation-stage');
    await page.locator('ion-button[aria-label="Pen"], ion-fab-button[aria-label="Pen"]').first().click();
    const box = await stillBox(stage);
    await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3);
    await page.mouse.down();
    for (let step = 1; step <= 6; step += 1) {
      await page.mouse.move(box.x + box.width * (0.2 + step * 0.08), box.y + box.height * 0.5);
    }
    await page.mouse.up();
    await expect(stage).toHaveAttribute('data-objects', '1');
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(stage).toHaveCount(0);
    await dialog.locator('.media-thumbnail').first().click();
    await expect(page.getByTestId('photo-time')).toHaveText(`Taken ${taken} (position refused)`);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await dialog.locator('textarea').fill('Cracked at the tow hook');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Back' }).click();

    // the customer signs before the save
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'good');
    await top(page).getByRole('button', { name: 'Signatures' }).click();
    await top(page).getByRole('button', { name: 'Customer: sign' }).click();
    await signOnPad(page);
    await expect(top(page).getByTestId('signature-customer').getByRole('img')).toHaveCount(1);
    await top(page).getByRole('button', { name: 'Close' }).click();
    await top(page).getByRole('button', { name: 'Save And Share' }).click();
    const summary = top(page).getByTestId('summary-region');
    await expect(summary.getByText('Cracked at the tow hook')).toBeVisible();
    await expect(top(page).getByTestId('signature-customer').getByRole('img')).toHaveCount(1);
    await expect(top(page).getByTestId('signature-inspector')).toContainText('Not signed');

    const report = await shareReport(page);
    const all = report.pages.map((page) => page.text).join(' ');
    expect(all).toContain(`Photo 1 - taken ${taken}`);
    expect(all.match(/Not signed/g)).toHaveLength(1);
    expect(all).toContain('Cracked at the tow hook');
    // the uploaded object carries the hash listed and the time
    const list = evidenceList(report.pages);
    const objectName = /image\/\S+/.exec(list)?.[0] ?? '';
    expect(objectName).not.toBe('');
    const hash = /([0-9a-f]{64})/.exec(list)?.[1] ?? '';
    const sent = (
      await api.call('GET', `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`, arranged.token)
    ).body as Array<Record<string, Array<{ image01?: string }> | undefined>>;
    const link = (sent[0].inspectedBodyParts ?? sent[0].inspectionBodyPart ?? [])[0]?.image01 ?? '';
    expect(link).toContain(encodeURIComponent(objectName));
    const metadata = (await (await fetch(link.replace(/[?&]alt=media/, '').split('&token')[0])).json()) as {
      metadata?: Record<string, string>;
    };
    expect(metadata.metadata?.sha256).toBe(hash);
    expect(metadata.metadata?.takenAt).toBe(new Date(2024, 4, 4, 9, 12, 30).toISOString());
    // the marked-up picture's bytes are what the hash says
    const uploaded = Buffer.from(await (await fetch(link)).arrayBuffer());
    expect(createHash('sha256').update(uploaded).digest('hex')).toBe(hash);

    // from history, the uploaded photo full screen shows the time its object carries
    await top(page).getByRole('button', { name: 'Close' }).click();
    await top(page).getByText(arranged.brand).first().click();
    await top(page).getByRole('button', { name: 'Inspection Details' }).click();
    await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
    await top(page).locator('.body-part-card').filter({ hasText: 'Front bumper' }).click();
    await top(page).getByRole('button', { name: 'Uploaded photo' }).first().click();
    await expect(top(page).getByTestId('photo-time')).toHaveText(`Taken ${taken} (position refused)`);
  });

  test('a catalogue text with control characters neither breaks the picture nor the report', async ({
    page,
    api,
    stack,
  }) => {
    // the app is given (with its first lists) a check-list item whose name holds a NUL, a bell, a tab and a line break
    await page.route('**/api/Lookups/GetCheckListItems', async (route) => {
      const answer = await route.fetch();
      const items = (await answer.json()) as Array<{ checkListItemId: number; checkListItem: string }>;
      items[0] = { ...items[0], checkListItem: `Engine\u0000 oil\u0007 level\tand\r\ncondition` };
      await route.fulfill({ response: answer, json: items });
    });
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    const past = await postPastInspection(api, arranged, stack.url, 1, () => 1);
    await openPastSummary(page, arranged, past.photoCount);
    // the summary screen shows the name without them
    const summaryText = await top(page)
      .getByTestId('summary-region')
      .evaluate((region) => region.textContent ?? '');
    expect(summaryText).toContain('Engine oil level and condition');
    // eslint-disable-next-line no-control-regex -- no control character may be shown
    expect(summaryText).not.toMatch(/[\u0000-\u0008\u000b-\u001f]/);
    const download = page.waitForEvent('download');
    await top(page).getByRole('button', { name: 'Share', exact: true }).click();
    const picture = readFileSync(await (await download).path());
    expect(picture.subarray(1, 4).toString()).toBe('PNG');
    const report = await shareReport(page);
    const all = report.pages.map((page) => page.text).join(' ');
    expect(all).toContain('Engine oil level and condition Good');
    // eslint-disable-next-line no-control-regex -- no control character may be left
    expect(all).not.toMatch(/[\u0000-\u0008\u000b-\u001f]/);
  });
});

test.describe('the report made right after the save', () => {
  test('names inspector and date, and after an offline save shows every photo from the device', async ({
    page,
    api,
  }) => {
    const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
    await openNewInspection(page, arranged);
    await recordBodyPart(page, 'Front view', 'Front bumper', 'Scratched on the right', 2);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await rate(page, 'Tyres and Wheels', 'Tyre tread depth', 'good');
    // saved without a connection; cloud storage stays out of reach after it, so the photos stay on the device
    await page.route(/\/v0\/b\//, (route) => route.abort('internetdisconnected'));
    await page.context().setOffline(true);
    await top(page).getByRole('button', { name: 'Save And Share' }).click();
    const summary = top(page).getByTestId('summary-region');
    await expect(summary.getByText('Scratched on the right')).toBeVisible();
    await page.context().setOffline(false);

    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (value: number) => String(value).padStart(2, '0');
      return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
    });
    const line = (label: string) =>
      summary.locator('.summary-vehicle__line').filter({ hasText: label }).locator('.summary-vehicle__value');
    await expect(line('Inspection Date')).toHaveText(today);
    const inspector = (await line('Inspected By').textContent())?.trim() ?? '';
    expect(inspector).not.toBe('');
    await expect(summary.locator('.summary-picture img')).toHaveCount(2);

    const report = await shareReport(page);
    const all = report.pages.map((page) => page.text).join(' ');
    expect(all).toContain(inspector);
    expect(all).toContain(today);
    expect(all).not.toContain('This inspection has no media.');
    const list = evidenceList(report.pages);
    expect(list.match(/Photo \d - front bumper/g)).toHaveLength(2);
    expect(list.match(/Not uploaded yet: kept on the inspecting device/g)).toHaveLength(2);
    expect(list.match(/[0-9a-f]{64}\s*\(of the file on the inspecting device\)/g)).toHaveLength(2);
  });
});
