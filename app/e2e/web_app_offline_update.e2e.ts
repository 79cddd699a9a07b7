import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Page } from '@playwright/test';
import { registerStaticApp } from '../../backend/src/static_app';
import { expect, test } from './fixtures';
import { findRegisteredOwner, PHOTO_FILE, signInWithOwnerAndVehicle, top } from './inspection_support';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const builtApp = process.env.E2E_OUT_DIR ?? join(appDir, 'dist-e2e');

/** Waits until the service worker is active and controls this page. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  // Two waits are needed: ready resolves once a worker is active, but the requests of this page
  // reach it only after it has become the controller.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Collects the app's own files that could not be loaded (a screen's code missing offline). */
function failedAppFiles(page: Page): string[] {
  const failed: string[] = [];
  // requestfailed reports network failures, not answers with an error status, and the pattern
  // limits it to scripts and styles: app.js?v=1 counts, data.json does not.
  page.on('requestfailed', (request) => {
    if (/\.(js|css)(\?|$)/.test(request.url())) failed.push(request.url());
  });
  return failed;
}

test('the first session works offline: every lazily loaded screen opens and an inspection is queued and listed', async ({
  page,
  context,
  api,
}) => {
  test.setTimeout(120_000);
  const failed = failedAppFiles(page);
  const arranged = await signInWithOwnerAndVehicle(page, api, 'md');
  // the catalogues are loaded after the home screen shows (behind the overlay): the body parts a
  // view lists offline are the ones that load kept, so the connection goes only once it has ended
  await expect(page.locator('[data-testid="loading-overlay"].loading-overlay-in')).toHaveCount(0);
  // the worker claims the page it was installed from: no second visit is needed
  await controlledByServiceWorker(page);
  const notOpened = page.getByText('The screen could not be opened');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Offline inspections' }).click();
  await expect(top(page).getByText('OfflineList')).toBeVisible();
  await top(page).getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('button', { name: 'Inspect', exact: true }).click();
  await expect(top(page).getByRole('button', { name: 'Search for Owner' })).toBeVisible();

  // the owner search and the vehicle list need the backend
  await context.setOffline(false);
  await findRegisteredOwner(page, arranged);
  await top(page).getByRole('listitem').filter({ hasText: arranged.vin }).click();
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page).getByRole('button', { name: 'Inspection Details' })).toBeVisible();

  // from here on without a connection, through screens whose code was never loaded
  await context.setOffline(true);
  await top(page).getByRole('button', { name: 'Inspection Details' }).click();
  await top(page).getByRole('button', { name: 'Front view', exact: true }).click();
  await top(page).locator('.body-part-card').first().click();
  const dialog = top(page).getByRole('dialog');
  await expect(dialog.locator('textarea')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  await dialog.locator('.media-thumbnail img').first().click();
  await expect(top(page).locator('canvas').first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await dialog.locator('textarea').fill('Scratch on the bumper');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back', exact: true }).click();
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await expect(top(page).locator('ion-accordion').first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Offline inspections' }).click();
  const queued = top(page).locator('.offline-list__row');
  await expect(queued).toHaveCount(1);
  await queued.click();
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await expect(top(page).locator('ion-accordion').first()).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Save And Share' })).toBeVisible();

  await expect(notOpened).toHaveCount(0);
  expect(failed).toEqual([]);

  // the worker keeps the app's files and never an answer of the backend
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.filter((address) => new URL(address).pathname.startsWith('/api/'))).toEqual([]);
  expect(cached.filter((address) => /\/assets\/.+\.js/.test(address)).length).toBeGreaterThan(20);
});

test.describe('a new build', () => {
  let server: FastifyInstance;
  let root: string;
  let url: string;

  test.beforeAll(async () => {
    // a copy of the test build served on its own, so this test can deploy a new build into it
    root = mkdtempSync(join(tmpdir(), 'velmora-deploy-'));
    cpSync(builtApp, root, { recursive: true });
    server = Fastify();
    await registerStaticApp(server, root);
    // Port 0 takes any free port, and listen returns the address with the one chosen. The loopback
    // address counts as a secure context, which service workers need when there is no HTTPS.
    url = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  test.afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** What a deploy changes: the page and, with it, its revision in the worker's precache list. */
  function deployNewBuild(): void {
    const pagePath = join(root, 'index.html');
    const before = readFileSync(pagePath, 'utf8');
    // The page is written before the worker, so a browser that sees the changed worker finds the
    // new page to cache with it. The meta tag is the mark by which the test tells the two builds
    // apart.
    writeFileSync(
      pagePath,
      before.replace('<head>', '<head>\n    <meta name="app-build" content="second" />'),
    );
    const workerPath = join(root, 'service_worker.js');
    const worker = readFileSync(workerPath, 'utf8');
    // An entry {url:"index.html",revision:"0a1b"} becomes
    // {url:"index.html",revision:"second-build"}. The new revision makes the worker fetch the page
    // again, and the changed bytes make the browser treat the script as a new worker.
    const changed = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+(")/, '$1second-build$2');
    // replace returns its input when nothing matches, so this stops the test if the precache entry
    // is written in another form.
    expect(changed).not.toBe(worker);
    writeFileSync(workerPath, changed);
  }

  test('is announced as "A new version is available" and applied by Reload', async ({ page }) => {
    await page.goto(`${url}/?mode=md`);
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
    await controlledByServiceWorker(page);
    const offer = page.getByTestId('app-update');
    // The first install of a worker must not be announced as an update.
    await expect(offer).toHaveCount(0);

    deployNewBuild();
    await page.evaluate(async () => {
      // Asks for the worker script to be checked now instead of waiting for the browser's own
      // check.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect(offer).toBeVisible();
    await expect(offer).toContainText('A new version is available');
    // the page still runs the first build until the inspector chooses
    expect(await page.locator('meta[name="app-build"]').count()).toBe(0);

    await offer.getByRole('button', { name: 'Reload' }).click();
    // The mark exists only in the second page, so finding it proves that the reload was not
    // answered with the first build's cached copy.
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'second');
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});
