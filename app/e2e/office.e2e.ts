/*
 * Tests the office console in the browser against a running backend and storage emulator. Each
 * test first arranges its own inspector, owner, vehicle and three dated inspections through the
 * API, then signs in as the administrator and finds them again by values unique to that run. The
 * desktop test goes from search and filters to the media, timeline, export and dashboard, and
 * reopens the filtered address in a second page. The tablet test checks the stacked layout and
 * follows a customer's link from sending through signing to withdrawal.
 */
import AxeBuilder from '@axe-core/playwright';
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { camryOf, freshVin } from './arranged_records';
import { expect, test, type BackendApi, type Stack } from './fixtures';

// The office console on a desktop and a tablet: finding inspections of every inspector, opening one with
// its media, a vehicle's timeline, the CSV export, the figures and a bookmarked address.

const BUCKET = 'demo-velmora.appspot.com';
const PHOTO = readFileSync(
  join(import.meta.dirname, '..', 'public', 'assets', 'images', 'sedan', 'front.png'),
);
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'short_clip.webm'));

/** Stores the bytes in the storage emulator with their SHA-256 as the app does; answers the download address. */
async function store(stack: Stack, name: string, bytes: Buffer, type: string): Promise<string> {
  const base = `http://${stack.storageHost}/v0/b/${BUCKET}/o`;
  // The name is encoded because it contains slashes and must remain one value: image/u/1.png
  // becomes image%2Fu%2F1.png. The same encoding makes it a single path segment in the addresses
  // below.
  const upload = await fetch(`${base}?uploadType=media&name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: new Uint8Array(bytes),
  });
  // The message is built even when the check passes, and a response body can be read once, so a
  // clone is read.
  expect(upload.status, await upload.clone().text()).toBe(200);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  // The hash goes in as custom metadata with a second request. It is taken from the same bytes as
  // the upload, and the desktop test later expects the console to report the photo as checked.
  const metadata = await fetch(`${base}/${encodeURIComponent(name)}`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ metadata: { sha256 } }),
  });
  expect(metadata.status, await metadata.clone().text()).toBe(200);
  // `alt=media` asks for the file's bytes; without it the address answers with the object's
  // metadata.
  return `${base}/${encodeURIComponent(name)}?alt=media`;
}

interface Arranged {
  vin: string;
  phone: string;
  inspectorId: string;
  inspectorName: string;
  /** Oldest first: the first has a photo and a video; the third rates the first item poor. */
  ids: string[];
}

/**
 * Two dates in May and one in June, oldest first. The month filter, the dashboard's total of 2 and
 * the order of `ids` all depend on this.
 */
const DATES = ['2026-05-04T09:00:00.000Z', '2026-05-20T10:30:00.000Z', '2026-06-08T08:15:00.000Z'];

/** One inspector, one owner and vehicle, and three inspections of it over May and June. */
async function arrange(api: BackendApi, stack: Stack): Promise<Arranged> {
  const account = await api.createStaff(2);
  const login = (
    await api.call('POST', '/api/Users/Login', '', { username: account.userName, password: account.password })
  ).body as { token: string; userId: string; fullName: string };
  const { token, userId } = login;
  const ownerId = randomUUID();
  // Ten digits, padded so that a small number keeps the length: 4213 gives 0700004213. A random
  // number lets the phone search find this run's vehicle among others.
  const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await api.call('POST', '/api/Owners/CreateOwner', token, {
    ownerId,
    fullName: 'Zoë Office',
    mobileNumber: phone,
    emailAddress: null,
    physicalAddress: 'Nairobi',
  });
  const vin = freshVin();
  expect((await api.call('POST', '/api/Vehicles/CreateVehicle/', token, camryOf(ownerId, vin))).status).toBe(
    200,
  );
  // Both files share the stamp; the digit after it and the folder keep their names apart.
  const stamp = Date.now();
  // The uploads finish before the inspections are stored, because the first inspection carries
  // their download addresses.
  const [photo, video] = await Promise.all([
    store(stack, `image/${userId}/${stamp}1_front.png`, PHOTO, 'image/png'),
    store(stack, `video/${userId}/${stamp}2_walk.webm`, CLIP, 'video/webm'),
  ]);
  const ids: string[] = [];
  // One request after another, so `ids[i]` belongs to `DATES[i]` and to a mileage of 1000, 2000 or
  // 3000.
  for (const [index, date] of DATES.entries()) {
    const id = randomUUID();
    ids.push(id);
    // The first check list item is good twice and then poor, which gives the timeline exactly one
    // change to mark. The second item stays good throughout.
    const rating = index === 2 ? { good: 0, poor: 1 } : { good: 1, poor: 0 };
    const answer = await api.call('POST', '/api/Inspections/Inspection', token, {
      inspectionId: id,
      userId,
      inspectionDate: date,
      vehicleIdentificationNumber: vin,
      mileage: 1000 * (index + 1),
      inspectedBodyParts: [
        {
          bodyPartCategoryId: 3,
          bodyPartItemId: 13,
          notes: `Note ${index + 1}`,
          ...(index === 0 ? { image01: photo, video01: video } : {}),
        },
      ],
      inspectionCheckList: [
        { categoryId: 1, checkListItemId: 1, fair: 0, notAvailable: 0, ...rating },
        { categoryId: 1, checkListItemId: 2, good: 1, fair: 0, poor: 0, notAvailable: 0 },
      ],
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
  return { vin, phone, inspectorId: userId, inspectorName: login.fullName, ids };
}

/** Signs in to the app as the administrator and takes its "Office" action. */
async function openOffice(page: Page, stack: Stack): Promise<void> {
  await page.goto('/');
  await page.locator('#login-user-name input').fill(stack.adminUsername);
  await page.locator('#login-password input').fill(stack.adminPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Office', exact: true }).click();
  await expect(page).toHaveURL(/\/office$/);
  // Callers can search straight away, since the helper returns once the grid is visible.
  await expect(page.getByRole('grid', { name: 'Inspections' })).toBeVisible();
}

const grid = (page: Page) => page.getByRole('grid', { name: 'Inspections' });
/**
 * The selector takes the row group that follows another one, which leaves out the header rows. Row
 * ids lose their prefix to become inspection ids. `evaluateAll` does not wait for rows to appear,
 * so callers poll after changing the list.
 */
const shownIds = (page: Page) =>
  grid(page)
    .locator('[role=rowgroup] + [role=rowgroup] [role=row]')
    .evaluateAll((rows) => rows.map((row) => row.id.replace('office-row-', '')));

/**
 * Returns right after the click, without waiting for the results.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByLabel('Search', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  // Lesser findings are dropped. What remains is a rule id with the first element concerned, so a
  // failed comparison with the empty list names the problem directly.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(' ')}`);
}

test.describe('the office console at 1440×900', () => {
  test.use({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    acceptDownloads: true,
  });

  test('finds, opens, compares, exports and charts inspections, and a filtered address opens alike', async ({
    page,
    api,
    stack,
    context,
  }) => {
    const arranged = await arrange(api, stack);
    // `reverse` changes an array in place, so a copy is turned round; `arranged.ids` must stay
    // oldest first for the checks below.
    const newestFirst = [...arranged.ids].reverse();
    await openOffice(page, stack);

    // part of the VIN, in lower case; then the owner's phone
    await search(page, arranged.vin.slice(4, 12).toLowerCase());
    await expect.poll(() => shownIds(page)).toEqual(newestFirst);
    await search(page, arranged.phone);
    await expect.poll(() => shownIds(page)).toEqual(newestFirst);

    // the inspector and a month
    await search(page, '');
    await page.getByLabel('Inspector').selectOption(arranged.inspectorId);
    await page.getByLabel('Month').fill('2026-05');
    // May holds the first two inspections, shown newest first; the June one drops out.
    await expect.poll(() => shownIds(page)).toEqual([arranged.ids[1], arranged.ids[0]]);
    await expect(page).toHaveURL(new RegExp(`inspector=${arranged.inspectorId}`));

    // the keyboard opens the older one: its video plays, its photo is checked and opens full screen
    await grid(page).focus();
    // One step down leads from the newer May inspection to the older one, the only one of the
    // three with a photo and a video.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const pane = page.getByRole('region', { name: 'Inspection' });
    await expect(pane.getByRole('definition').filter({ hasText: arranged.inspectorName })).toBeVisible();
    const video = pane.locator('video');
    // Browsers may refuse to start a video with sound without a user's gesture, so it is muted
    // before `play`.
    await video.evaluate((element: HTMLVideoElement) => {
      element.muted = true;
      return element.play();
    });
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    await expect(pane.getByText('SHA-256 checked')).toBeVisible();
    await pane.getByRole('button', { name: /Open photo 1 .* full screen/ }).click();
    const viewer = page.getByRole('dialog', { name: 'Photo 1 of 1' });
    await expect(viewer).toBeVisible();
    // Full screen means exactly the viewport set above for this group.
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 1440, height: 900 });
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();

    // the timeline: three inspections side by side, the rating that turned poor marked
    const timeline = pane.getByRole('table', { name: 'Timeline of this vehicle' });
    // Four headers are one for the item names and three for the inspections.
    await expect(timeline.getByRole('columnheader')).toHaveCount(4);
    await expect(timeline.locator('.office-timeline__changed')).toHaveCount(1);
    // Counting starts at 0, so this is the first row under the header and the third inspection,
    // the one from June.
    await expect(timeline.getByRole('row').nth(1).getByRole('cell').nth(2)).toHaveText('Poor (changed)');

    // the CSV of the filtered list reads back to the rows shown
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    const bytes = readFileSync((await download.path())!);
    // The file opens with the UTF-8 byte order mark. Decoded it is a single character, which
    // `slice(1)` removes below so that it does not stick to the first heading.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n');
    expect(lines[0].split(',')[0]).toBe('Inspection ID');
    // Splitting at commas is enough for the first column, as ids contain none; later columns are
    // not read this way.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(await shownIds(page));

    // the dashboard's figures are the backend's
    await page.getByRole('button', { name: 'Dashboard' }).click();
    const adminToken = await api.adminToken();
    // The query repeats the page's filter, the same inspector and the whole of May, so both sides
    // count the same inspections.
    const stats = (
      await api.call(
        'GET',
        `/api/Office/Stats?inspectorId=${arranged.inspectorId}&from=2026-05-01&to=2026-05-31`,
        adminToken,
      )
    ).body as { total: number; poorItems: Array<{ count: number }>; bodyPartNotes: Array<{ count: number }> };
    // A canvas has no text to read, so the charts' totals are taken from an attribute.
    const total = (chart: string) => page.locator(`[data-chart=${chart}] canvas`).getAttribute('data-total');
    await expect.poll(() => total('per-day')).toBe(String(stats.total));
    const sum = (entries: Array<{ count: number }>) => entries.reduce((all, entry) => all + entry.count, 0);
    expect(await total('poor-items')).toBe(String(sum(stats.poorItems)));
    expect(await total('body-part-notes')).toBe(String(sum(stats.bodyPartNotes)));
    // A fixed number from the arranged data, so the figures cannot agree merely by being wrong in
    // the same way.
    expect(stats.total).toBe(2);
    expect(await seriousFindings(page)).toEqual([]);

    // back returns to the list; its address opened in a new page shows the same rows
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Inspections' })).toHaveAttribute('aria-pressed', 'true');
    const address = page.url();
    // A page in the same browser context shares cookies and local storage with the first.
    const other = await context.newPage();
    await other.goto(address);
    await expect.poll(() => shownIds(other)).toEqual(await shownIds(page));
    await expect(
      other
        .getByRole('region', { name: 'Inspection' })
        .getByRole('definition')
        .filter({ hasText: arranged.inspectorName }),
    ).toBeVisible();
    expect(await seriousFindings(other)).toEqual([]);
  });
});

test.describe('the office console at 820×1180', () => {
  test.use({ viewport: { width: 820, height: 1180 }, isMobile: false, hasTouch: true });

  test('finds an inspection by part of its VIN and shows it below the results', async ({
    page,
    api,
    stack,
  }) => {
    const arranged = await arrange(api, stack);
    await openOffice(page, stack);
    await search(page, arranged.vin.slice(-6));
    await expect.poll(() => shownIds(page)).toEqual([...arranged.ids].reverse());
    // With the header as row 0, row 2 is the second result, the later of the two May inspections.
    await grid(page).getByRole('row').nth(2).click();
    const pane = page.getByRole('region', { name: 'Inspection' });
    await expect(pane.getByRole('table', { name: 'Timeline of this vehicle' })).toBeVisible();
    const [results, inspection] = await Promise.all([
      page.getByRole('region', { name: 'Results' }).boundingBox(),
      pane.boundingBox(),
    ]);
    // The pane must start at or below the bottom edge of the results, so the two are stacked and
    // not side by side.
    expect(inspection!.y).toBeGreaterThanOrEqual(results!.y + results!.height);
    // the office sends the customer a link to the report too
    await pane.getByRole('button', { name: 'Send to customer' }).click();
    await expect(pane.getByRole('textbox', { name: 'Link for the customer' })).toHaveValue(
      new RegExp(`^${stack.url}/r/[A-Za-z0-9_-]{43}$`),
    );
    // once the customer has signed through it, the pane says so when the inspection opens again
    const link = await pane.getByRole('textbox', { name: 'Link for the customer' }).inputValue();
    // The report page carries the version that the signature must refer to. If the pattern found
    // nothing, `version` would be undefined and `JSON.stringify` would leave it out of the
    // request.
    const version = /data-version="([0-9a-f]{64})"/.exec(await (await fetch(link)).text())?.[1];
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
    // The customer signs from outside the browser and without a token; the link itself is what
    // identifies the report.
    const signed = await fetch(`${link}/sign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Zoë Office', signature: `data:image/png;base64,${png}`, version }),
    });
    expect(signed.status, await signed.clone().text()).toBe(200);
    // The signature came in behind the open page's back, so the page is loaded again before the
    // pane is read.
    await page.reload();
    await expect(
      page
        .getByRole('region', { name: 'Inspection' })
        .getByText(/^Signed by Zoë Office on \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/),
    ).toBeVisible();
    // and withdraws it: the link stops opening the report at once
    const links = page
      .getByRole('region', { name: 'Inspection' })
      .getByRole('list', { name: 'Links sent to the customer' });
    await links.getByRole('button', { name: 'Withdraw' }).click();
    await expect(links.getByText(/withdrawn \d{4}-\d{2}-\d{2}/)).toBeVisible();
    await expect(links.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
    // The status is 410, gone, so a withdrawn link is told apart from one that never existed.
    expect((await fetch(link)).status).toBe(410);
    expect(await seriousFindings(page)).toEqual([]);
  });
});
