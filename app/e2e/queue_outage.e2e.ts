/*
 * Runs one browser test against a Postgres server and a backend started just for it, so the
 * database can be stopped and started in mid-test. The `outage` fixture brings up both, waits for
 * the backend to report its address and hands the test that address with the two switches.
 * `baseURL` and `stack` are overridden to take the same address from it. The test sets up its data
 * while the database runs, saves during the outage, then checks what was stored after the restart.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
// @ts-expect-error -- a plain script shared with the test command, without type declarations
import { startPostgres } from '../../scripts/postgres_lib.mjs';
import { expect, test as base, type Stack } from './fixtures';
import { openNewInspection, rate, signInWithOwnerAndVehicle, top } from './inspection_support';

// The app meets its backend with the database stopped: the save's post is answered 503, the inspection
// waits in the queue, and the queue sends it by itself once the database is back.

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN_PASSWORD = '246801';

interface PostgresServer {
  url: string;
  port: number;
  stop(): void;
}

interface Outage {
  url: string;
  stopDatabase(): void;
  startDatabase(): Promise<void>;
}

const test = base.extend<{ outage: Outage }>({
  // eslint-disable-next-line no-empty-pattern -- the test runner needs the object pattern
  outage: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-outage-'));
    // Reassigned by `startDatabase`, so `stopDatabase` and the cleanup act on the server started
    // last.
    let database = (await startPostgres({ dir })) as PostgresServer;
    // The backend gets its database URL once, at spawn, so a restarted server must listen on this
    // same port to be found again.
    const port = database.port;
    let child: ChildProcess | undefined;
    try {
      child = spawn('node', ['--import', 'tsx', join(appDir, '..', 'scripts', 'e2e_outage_backend.ts')], {
        cwd: appDir,
        env: {
          ...process.env,
          OUTAGE_DATABASE_URL: database.url,
          OUTAGE_STATIC_DIR: process.env.E2E_OUT_DIR ?? join(appDir, 'dist-e2e'),
          OUTAGE_ADMIN_PASSWORD: ADMIN_PASSWORD,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // A constant keeps the type without `undefined` inside the callbacks below, where the
      // narrowing of `child` is lost.
      const started = child;
      const url = await new Promise<string>((resolveUrl, reject) => {
        createInterface({ input: started.stdout! }).on('line', (line) => {
          // The prefix is 15 characters long, space included, so `slice(15)` leaves the JSON
          // alone; other output lines are skipped.
          if (line.startsWith('OUTAGE_BACKEND ')) resolveUrl(JSON.parse(line.slice(15)).url);
        });
        // Fails the setup at once if the backend dies before reporting; after the address has
        // resolved the promise, this rejection has no effect.
        started.once('exit', (code) => reject(new Error(`the outage backend stopped (exit ${code})`)));
      });
      await use({
        url,
        stopDatabase: () => database.stop(),
        startDatabase: async () => {
          // The same directory brings back the rows written before the outage, among them the user
          // and vehicle the queued save refers to.
          database = (await startPostgres({ dir, port })) as PostgresServer;
        },
      });
    } finally {
      if (child && child.exitCode === null) {
        // Listening before the signal is sent means the exit cannot be missed; the database and
        // its directory go only after the backend has ended.
        const exited = new Promise((done) => child!.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      database.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ outage }, use) => use(outage.url),
  stack: async ({ outage }, use) =>
    use({
      url: outage.url,
      storageHost: '',
      adminUsername: 'admin',
      adminPassword: ADMIN_PASSWORD,
    } satisfies Stack),
});

test.use({ queueSender: 'free' });

test('an inspection saved while the database is down is queued and sent by itself once it is back', async ({
  page,
  api,
  outage,
}) => {
  // this backend of its own asks for no view at the save, as the shared browser-test stack does
  const chosen = await api.call('PUT', '/api/Lookups/ModifyRequiredPhotoViews', await api.adminToken(), {
    bodyPartCategoryIds: [],
  });
  expect(chosen.status).toBe(200);
  const arranged = await signInWithOwnerAndVehicle(page, api);
  await openNewInspection(page, arranged);
  await top(page).getByRole('button', { name: 'Check List' }).click();
  await rate(page, 'Road Test', 'Gear changes', 'good');

  outage.stopDatabase();
  // Statuses in order of arrival, for example 503, 503, 200: the first must be the refusal and the
  // last the success, with any number of retries between.
  const posts: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/Inspections/Inspection')) posts.push(response.status());
  });
  await top(page).getByRole('button', { name: 'Save', exact: true }).click();
  await expect(
    page.getByText('The server is unavailable, data saved locally and sent once it is back'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Offline inspections, 1 waiting' })).toBeVisible();
  expect(posts[0]).toBe(503);

  await outage.startDatabase();
  // no tap: the queue tries again after the wait the answer asked for
  await expect(page.locator('.home-page__queue-badge')).toHaveCount(0, { timeout: 60_000 });
  expect(posts.at(-1)).toBe(200);
  const history = await api.call(
    'GET',
    `/api/Inspections/GetInspectionsByInspector/${arranged.userId}`,
    arranged.token,
  );
  const sent = history.body as { vehicleIdentificationNumber: string }[];
  // Comparing the whole list also catches a retry that stored the inspection twice.
  expect(sent.map((i) => i.vehicleIdentificationNumber)).toEqual([arranged.vin]);
});
