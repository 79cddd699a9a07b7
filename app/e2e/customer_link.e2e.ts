/*
 * Follows a report from the inspector's summary to the customer's browser and back. Helpers put
 * media into the storage emulator, post an inspection that refers to it, and open links in a
 * separate browser context. The inspector's context gets a stubbed share function that leaves its
 * argument on the window, from where the tests read the link or see that nothing was handed over.
 * Signing, working offline, withdrawing a link and verifying files are then checked through the
 * pages themselves.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, stillBox, test, type BackendApi, type Stack } from './fixtures';
import { signInWithOwnerAndVehicle, top, type Arranged } from './inspection_support';
import { openPastSummary } from './report_support';

// The customer's side of a report: the link the inspector sends, opened in a browser with no session of
// the app, the remote signature, a withdrawn link, and /verify checking files in the browser.

const BUCKET = 'demo-velmora.appspot.com';
/**
 * Resolved from this file's directory. The order of the pictures below matters: the second is
 * posted as image02, and the verification test expects that name for it.
 */
const IMAGES = join(import.meta.dirname, '..', 'public', 'assets', 'images');
const PHOTOS = [
  readFileSync(join(IMAGES, 'sedan', 'front.png')),
  readFileSync(join(IMAGES, 'suv', 'side.png')),
];
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'short_clip.webm'));

/** Stores the bytes in the storage emulator as the app's upload would, answering the address the record keeps. */
async function store(stack: Stack, name: string, bytes: Buffer, type: string): Promise<string> {
  // Encoding the name turns its slashes into %2F, so image/7/1_front.png stays one path segment in
  // the returned address instead of becoming several.
  const base = `http://${stack.storageHost}/v0/b/${BUCKET}/o`;
  const answer = await fetch(`${base}?uploadType=media&name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(bytes),
  });
  // The message argument is evaluated even when the status is fine, so the text is read from a
  // clone and the original body stays unread.
  expect(answer.status, await answer.clone().text()).toBe(200);
  return `${base}/${encodeURIComponent(name)}?alt=media`;
}

/** An inspection with two photos and a video on one body part, posted for the arranged inspector. */
async function postWithMedia(api: BackendApi, stack: Stack, arranged: Arranged): Promise<string> {
  // One stamp serves all three uploads, and the digit appended to it tells them apart: a stamp of
  // 500 gives 5001_front.png, 5002_side.png and 5003_walk.webm.
  const stamp = Date.now();
  const [photo1, photo2, video] = await Promise.all([
    store(stack, `image/${arranged.userId}/${stamp}1_front.png`, PHOTOS[0], 'image/png'),
    store(stack, `image/${arranged.userId}/${stamp}2_side.png`, PHOTOS[1], 'image/png'),
    store(stack, `video/${arranged.userId}/${stamp}3_walk.webm`, CLIP, 'video/webm'),
  ]);
  // Both ids are taken from the same lookup row, so the posted category and item belong together.
  // The list must not be empty.
  const items = (await api.call('GET', '/api/Lookups/GetBodyPartItems', arranged.token)).body as Array<{
    bodyPartCategoryId: number;
    bodyPartItemId: number;
  }>;
  // The id is chosen here rather than read from the answer, which lets the caller build report
  // addresses and expected texts from it.
  const inspectionId = randomUUID();
  const answer = await api.call('POST', '/api/Inspections/Inspection', arranged.token, {
    inspectionId,
    userId: arranged.userId,
    vehicleIdentificationNumber: arranged.vin,
    mileage: 1200,
    inspectedBodyParts: [
      {
        bodyPartCategoryId: items[0].bodyPartCategoryId,
        bodyPartItemId: items[0].bodyPartItemId,
        notes: 'Dent above the wheel arch',
        image01: photo1,
        image02: photo2,
        video01: video,
      },
    ],
    inspectionCheckList: [],
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return inspectionId;
}

/** "Send to customer" on the summary, with the share sheet stubbed: answers what was handed to it. */
async function sendToCustomer(page: Page): Promise<{ text: string; url: string }> {
  await top(page).getByRole('button', { name: 'Send to customer' }).click();
  // Polls until the stub has stored something. A value left from an earlier share on the same page
  // load would satisfy it at once.
  const shared = await page.waitForFunction(() => (window as unknown as { shared?: object }).shared);
  return (await shared.jsonValue()) as { text: string; url: string };
}

/**
 * A new context shares no cookies or storage with the inspector's. The caller owns it and has to
 * close it; the status is undefined if the navigation yields no response.
 */
async function customerPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const response = await page.goto(url);
  return { context, page, status: response?.status() };
}

test.beforeEach(async ({ context }) => {
  // this browser has no share sheet: a stand-in keeps what the app hands to it
  await context.addInitScript(() => {
    // Runs before the page's own scripts on each load. Contexts made by customerPage do not get
    // this stub.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: object) => {
        (window as unknown as { shared?: object }).shared = data;
      },
    });
  });
});

test('the customer opens the sent link with no session, sees every photo, plays the video and signs; the history shows it', async ({
  page,
  api,
  stack,
  browser,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await postWithMedia(api, stack, arranged);
  await openPastSummary(page, arranged, 2);
  const shared = await sendToCustomer(page);
  expect(shared.text).toBe('Your vehicle inspection report from Velmora Limited: open it and sign it here');
  // The anchors make the token the whole rest of the address: exactly 43 letters, digits,
  // underscores or hyphens after /r/.
  expect(shared.url).toMatch(new RegExp(`^${stack.url}/r/[A-Za-z0-9_-]{43}$`));

  const customer = await customerPage(browser, shared.url);
  try {
    const { page: view } = customer;
    expect(customer.status).toBe(200);
    await expect(view.getByText('Velmora Limited')).toBeVisible();
    await expect(view.getByText('Dent above the wheel arch')).toBeVisible();
    const photos = view.locator('figure img');
    await expect(photos).toHaveCount(2);
    for (const photo of await photos.all()) {
      await photo.scrollIntoViewIfNeeded();
      // A picture that failed to load also reports complete, but its naturalWidth is 0, so the
      // width is what proves it was decoded.
      await expect
        .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    const video = view.locator('video');
    await video.scrollIntoViewIfNeeded();
    // Browsers may refuse to start sound without a user gesture, hence the muting. Returning the
    // promise makes a refused play fail the test.
    await video.evaluate((element: HTMLVideoElement) => {
      element.muted = true;
      return element.play();
    });
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);

    await view.getByLabel('Full name').fill('Amina Wanjiru');
    const pad = view.locator('#pad');
    await pad.scrollIntoViewIfNeeded();
    // Measured after scrolling, because mouse positions are relative to the viewport.
    const box = await stillBox(pad);
    await view.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.6);
    await view.mouse.down();
    // Draws a wave inside the pad: x runs from 16% to 82% of the width, and y stays between about
    // 30% (step 3) and 89% (step 9) of the height.
    for (let step = 1; step <= 12; step += 1) {
      await view.mouse.move(
        box.x + box.width * (0.1 + step * 0.06),
        box.y + box.height * (0.6 - 0.3 * Math.sin(step / 2)),
      );
    }
    await view.mouse.up();
    await view.getByRole('button', { name: 'Sign as customer' }).click();
    await expect(
      view.getByText(/^Signed by Amina Wanjiru on \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/),
    ).toBeVisible();
    await expect(view.getByRole('button', { name: 'Sign as customer' })).toHaveCount(0);
  } finally {
    await customer.context.close();
  }

  // the inspector's history shows the signature once it is fetched again (a pull to refresh)
  await page.reload();
  await expect(top(page).getByText(arranged.brand).first()).toBeVisible();
  // Fires the refresher's event directly instead of imitating the pull gesture. The line above has
  // already waited for the history to be shown.
  await page.locator('ion-refresher').evaluate((element) => element.dispatchEvent(new Event('ionRefresh')));
  await expect(top(page).getByText(/^Signed by Amina Wanjiru on /)).toBeVisible();
});

test('offline, "Send to customer" says it needs a connection and sends nothing', async ({
  page,
  api,
  stack,
  context,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  await postWithMedia(api, stack, arranged);
  await openPastSummary(page, arranged, 2);
  // Cut only after the summary is open, since loading it needs the backend.
  await context.setOffline(true);
  const button = top(page).getByRole('button', { name: 'Send to customer (needs a connection)' });
  await expect(button).toBeVisible();
  await button.click();
  await expect(page.getByText('Sending the report to the customer needs a connection')).toBeVisible();
  // Still undefined means the share function was not called on this page.
  expect(await page.evaluate(() => (window as unknown as { shared?: object }).shared)).toBeUndefined();
  await context.setOffline(false);
  // The name returns without a reload. The exact match matters, as the offline name contains the
  // same words.
  await expect(top(page).getByRole('button', { name: 'Send to customer', exact: true })).toBeVisible();
});

test('a withdrawn link shows nothing of the report; /verify knows the PDF and a photo and no changed copy', async ({
  page,
  api,
  stack,
  browser,
  request,
}) => {
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  const inspectionId = await postWithMedia(api, stack, arranged);
  // Makes the link through the API, which also yields the linkId needed to withdraw it later.
  const made = await api.call('POST', `/api/Reports/${inspectionId}/Links`, arranged.token, {});
  const link = made.body as { url: string; linkId: string };

  const customer = await customerPage(browser, link.url);
  try {
    const { page: view } = customer;
    // Listening starts before the click so that the download event cannot slip by.
    const download = view.waitForEvent('download');
    await view.getByRole('link', { name: 'Report as PDF' }).click();
    const pdf = readFileSync(await (await download).path());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');

    await view.goto(`${stack.url}/verify`);
    const check = async (name: string, bytes: Buffer) => {
      await view
        .locator('#file')
        .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: bytes });
      // An earlier result would satisfy this too, so callers go on to wait for the text that
      // belongs to their own file.
      await expect(view.locator('#result')).not.toBeEmpty();
      return view.locator('#result');
    };
    const pdfResult = await check('report.pdf', pdf);
    await expect(pdfResult).toContainText(`Matches inspection ${inspectionId}: the report PDF`);
    await expect(pdfResult).toContainText('The signature holds');
    const photoResult = await check('photo.png', PHOTOS[1]);
    await expect(photoResult).toContainText(`Matches inspection ${inspectionId}: medium image02`);
    await expect(photoResult).toContainText('The signature holds');
    // Works on a copy, leaving the downloaded PDF intact. Flipping the lowest bit of the middle
    // byte (index 500 for 1001 bytes) always changes it while the length stays the same.
    const changed = Buffer.from(pdf);
    changed[Math.floor(changed.length / 2)] ^= 0x01;
    await view.locator('#file').setInputFiles([]);
    const changedResult = await check('changed.pdf', changed);
    await expect(changedResult).toContainText('This file matches no inspection');

    const revoked = await request.delete(`${stack.url}/api/Reports/Links/${link.linkId}`, {
      headers: { authorization: `Bearer ${arranged.token}`, 'content-type': 'application/json' },
      data: '{}',
    });
    expect(revoked.status()).toBe(200);
    // The same address now answers 410 Gone, and the checks below make sure that neither the
    // company name nor any media is on the page.
    const closed = await view.goto(link.url);
    expect(closed?.status()).toBe(410);
    await expect(view.getByRole('heading', { name: 'This link has been withdrawn' })).toBeVisible();
    await expect(view.getByText('Velmora Limited')).toHaveCount(0);
    await expect(view.locator('img, video, audio')).toHaveCount(0);
  } finally {
    await customer.context.close();
  }
});
