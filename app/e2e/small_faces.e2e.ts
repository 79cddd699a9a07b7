/*
 * Checks two small surfaces of the app: the icons and description declared in the page's head,
 * with the icons fetched by plain requests, and what a signed-in user sees with no inspection
 * waiting and while the connection is cut and restored. The two tests share no state.
 */
import { expect, openApp, test } from './fixtures';
import { signInWithOwnerAndVehicle, top } from './inspection_support';

test('the page names itself for the home screen and search: an opaque 180 px touch icon, a favicon, a description', async ({
  page,
  request,
}) => {
  await openApp(page);
  const description = await page.locator('meta[name="description"]').getAttribute('content');
  expect(description?.length ?? 0).toBeGreaterThan(40);
  // The href property gives the resolved absolute URL, so the request below works even when the
  // markup holds a relative path.
  const touchIcon = await page
    .locator('link[rel="apple-touch-icon"]')
    .evaluate((link: HTMLLinkElement) => link.href);
  const png = Buffer.from(await (await request.get(touchIcon)).body());
  // PNG header: width, height, bit depth, colour type (2: RGB without alpha)
  expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([180, 180, 2]);
  for (const icon of await page
    .locator('link[rel="icon"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href))) {
    const answer = await request.get(icon);
    expect(answer.status(), icon).toBe(200);
    expect(answer.headers()['content-type'], icon).toMatch(/^image\//);
  }
});

test('an empty offline list says so, and a banner shows while the device is offline', async ({
  page,
  api,
  context,
}) => {
  await signInWithOwnerAndVehicle(page, api);
  await page.getByRole('button', { name: 'Offline inspections' }).click();
  await expect(top(page).getByText('No inspections are waiting to be sent.')).toBeVisible();
  // Absent before the connection is cut, so the banner expected next can be put down to going
  // offline.
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await context.setOffline(true);
  await expect(page.getByTestId('offline-banner')).toContainText('Offline');
  await context.setOffline(false);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});
