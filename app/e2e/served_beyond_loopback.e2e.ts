/*
 * Checks that a photo saved through the app, when the stack is reached over https from another
 * network address, can be opened by its stored link but not listed, read, changed or deleted
 * without it. The setup builds the app, creates the pair of network namespaces, makes a
 * certificate for the stack's address, starts the backend and then launches a browser, each step
 * using results of those before. The single test saves an inspection through the real screens,
 * reads back the photo's link and then sends a batch of requests without valid rights. Small
 * helpers send plain requests from the client's side, and teardown undoes the setup in reverse.
 */
import { chromium, devices, type Browser } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { execFileSync, type ChildProcess } from 'node:child_process';
import {
  makeNamespacePair,
  namespaceUnavailable,
  type NamespacePair,
  type NamespaceResult,
} from '../../backend/test/network_namespace';
import { camryOf, freshVin } from './arranged_records';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium';
import { expect, test } from './fixtures';
import { buildTestApp } from './global_setup';
import { openNewInspection, recordBodyPart, top, type Arranged } from './inspection_support';

// The built app served beyond loopback as `npm start` serves it there: the backend answers the storage
// sign-in and gates the storage paths on its own origin. The stack runs in a network namespace, Chromium and
// the outsider in another, joined by a veth pair made inside them (no interface of this machine changes).

const unavailable = namespaceUnavailable();
/**
 * Two levels up from this directory. It is the working directory of the backend process, whose
 * entry point is given as a relative path.
 */
const rootDir = resolve(import.meta.dirname, '..', '..');
const BUCKET = 'demo-velmora.appspot.com';
/**
 * Used twice: handed to the backend as the administrator's password and then typed into the first
 * login, so both must stay the same value.
 */
const ADMIN_PASSWORD = '480213';
// the namespace is the stack's own: its ports are taken by nothing else
const PORT = 8080;

/**
 * These variables are filled one after another by the setup. If it stops partway the later ones
 * stay undefined, which is why the teardown tests them despite their types.
 */
let scratch: string;
let pair: NamespacePair;
let stackProcess: ChildProcess;
let browser: Browser;
let origin: string;

/** A request sent from the client's namespace. */
type HttpAsk = { method: string; url: string; headers?: Record<string, string>; body?: string };

/** Requests from the client's namespace, trusting the stack's certificate. */
function fromOutside(list: Array<HttpAsk & { name: string }>): Promise<NamespaceResult[]> {
  // Node reads this variable when a process starts, so it is passed as environment for the
  // requesting process. Without it the self-signed certificate would be refused.
  return pair.requests(list, { NODE_EXTRA_CA_CERTS: join(scratch, 'cert.pem') });
}

/** One request from the client's namespace. */
async function ask(request: HttpAsk): Promise<NamespaceResult> {
  // Wraps the request as a batch of one. The name is needed by the batch format but is not used
  // here.
  const [result] = await fromOutside([{ name: 'one', ...request }]);
  return result;
}

/**
 * For calls that are expected to succeed: any status but 200 fails the test with the method, path
 * and reply. A null token leaves out the authorization header, an undefined body sends none, and a
 * reply without a body is returned as null.
 */
async function json(method: string, path: string, token: string | null, body?: unknown): Promise<unknown> {
  const result = await ask({
    method,
    url: `${origin}${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(result.status, `${method} ${path}: ${result.body ?? result.error}`).toBe(200);
  return JSON.parse(result.body ?? 'null');
}

test.describe('the app served beyond loopback', () => {
  test.skip(!!unavailable, unavailable ?? '');

  test.beforeAll(async () => {
    // Building the app and starting the stack share this limit. It also bounds the wait for the
    // ready line further down, which has no timer of its own.
    test.setTimeout(120_000);
    scratch = mkdtempSync(join(tmpdir(), 'velmora-beyond-'));
    const staticDir = join(scratch, 'app');
    buildTestApp(staticDir, 'origin');
    // Must come before the origin, the certificate and the backend's environment, as all three
    // contain the stack's address.
    pair = await makeNamespacePair();
    origin = `https://${pair.stackAddress}:${PORT}`;
    // beyond loopback the app speaks https only: a certificate of the stack's address, made for this run
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=velmora-test',
        '-addext',
        `subjectAltName=IP:${pair.stackAddress}`,
        '-keyout',
        join(scratch, 'key.pem'),
        '-out',
        join(scratch, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // The named settings follow the copied environment and so override values such as HOST or PORT
    // from the calling shell. Standard output is piped because the next step reads it, while
    // errors go straight to the test's own output.
    stackProcess = pair.spawnInStack(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: rootDir,
      env: {
        ...process.env,
        HOST: pair.stackAddress,
        PORT: String(PORT),
        STORAGE_PORT: '9199',
        AUTH_PORT: '9099',
        DATA_DIR: join(scratch, 'data'),
        STATIC_DIR: staticDir,
        ADMIN_USERNAME: 'admin',
        ADMIN_PASSWORD,
        TLS_CERT: join(scratch, 'cert.pem'),
        TLS_KEY: join(scratch, 'key.pem'),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Settles on whichever comes first, the ready line or the exit of the process. Once ready, a
    // later exit no longer changes the promise. The reader stays attached and keeps draining the
    // pipe, so the backend cannot block on a full one.
    await new Promise<void>((ready, failed) => {
      createInterface({ input: stackProcess.stdout! }).on('line', (line) => {
        if (line.includes('Press Ctrl-C to stop')) ready();
      });
      stackProcess.once('exit', (code) => failed(new Error(`the stack stopped early (exit ${code})`)));
    });
    // Playwright starts whatever the launcher call returns in place of Chromium itself, which is
    // how the browser ends up on the client's side.
    browser = await chromium.launch({
      executablePath: pair.clientLauncher(CHROMIUM_PATH, scratch),
      args: CHROMIUM_ARGS,
    });
  });

  test.afterAll(async () => {
    // The order matters: the browser and the backend end first, then the namespaces they ran in
    // are removed, and last the directory with the certificate and data.
    await browser?.close();
    if (stackProcess && stackProcess.exitCode === null) {
      // The listener is attached before the signal is sent, so a quick exit cannot be missed. An
      // exit code of null means the process has not exited normally yet.
      const ended = new Promise((done) => stackProcess.once('exit', done));
      stackProcess.kill('SIGTERM');
      await ended;
    }
    await pair?.remove();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('an inspector saves an inspection with a photo; an outsider without a token can list, read, overwrite and delete none of it', async () => {
    // an inspector with an owner and a vehicle, arranged from the client's side
    const adminToken = (
      (await json('POST', '/api/Users/Login', null, {
        username: 'admin',
        password: ADMIN_PASSWORD,
      })) as { token: string }
    ).token;
    // no view asked for at the save (the browser-test stack's choice too): this test is about the road
    await json('PUT', '/api/Lookups/ModifyRequiredPhotoViews', adminToken, { bodyPartCategoryIds: [] });
    // The account is new, so its history will hold only the inspection saved in this test.
    const userName = `beyond_${randomUUID().slice(0, 8)}`;
    await json('PUT', '/api/Users/CreateUser', adminToken, {
      userName,
      fullName: 'Beyond Loopback',
      password: '246810',
      confirmPassword: '246810',
      userTypeId: 2,
    });
    const login = (await json('POST', '/api/Users/Login', null, {
      username: userName,
      password: '246810',
    })) as {
      token: string;
      userId: string;
    };
    const ownerId = randomUUID();
    const firstName = `Amina${randomUUID().slice(0, 4)}`;
    const phone = `07${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    await json('POST', '/api/Owners/CreateOwner', login.token, {
      ownerId,
      fullName: `${firstName} Wanjiru`,
      mobileNumber: phone,
      emailAddress: 'amina@example.com',
      physicalAddress: 'Nairobi',
    });
    const vin = freshVin();
    await json('POST', '/api/Vehicles/CreateVehicle/', login.token, camryOf(ownerId, vin));
    // The same values that were sent to the backend, in the form the helper needs to find this
    // owner and vehicle in the app.
    const arranged: Arranged = {
      token: login.token,
      userId: login.userId,
      firstName,
      phone,
      vin,
      brand: 'TOYOTA',
    };

    // the app: signed in, one photo taken, saved, all through its own origin
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      baseURL: origin,
      // the run's own certificate, which no authority signed
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await page.goto('/?mode=md');
    await page.locator('#login-user-name input').fill(userName);
    await page.locator('#login-password input').fill('246810');
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await openNewInspection(page, arranged);
    await recordBodyPart(page, 'Top view', 'Roof panel', 'Hail dents', 1);
    await top(page).getByRole('button', { name: 'Check List' }).click();
    await top(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Inspect', exact: true })).toBeVisible();
    await context.close();

    // Takes the first entry, which is the saved inspection because the account was created for
    // this test.
    const [stored] = (await json(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${login.userId}`,
      login.token,
    )) as Array<{ inspectionBodyPart: Array<{ image01: string | null; notes: string | null }> }>;
    // The part is found by the note typed in the app. A missing part or a null image becomes empty
    // text, which fails the origin check below with a readable message.
    const photo = stored.inspectionBodyPart.find((part) => part.notes === 'Hail dents')?.image01 ?? '';
    // the link the app stored is on the app's own origin
    expect(photo.startsWith(`${origin}/v0/b/${BUCKET}/o/`), photo).toBe(true);
    // The path leaves out the query and so the token, and it keeps the percent encoding. A name
    // such as image%2Fa.png can therefore be put into the addresses below unchanged.
    const object = new URL(photo).pathname.split('/o/')[1];
    const read = async () => ask({ method: 'GET', url: photo });
    // Shows that the stored link works before the refusals are tried, and keeps the body for
    // comparison at the end.
    const before = await read();
    expect([before.status, before.headers?.['content-type']]).toEqual([200, 'image/png']);

    // the outsider: no token, or the emulators' own administrator token
    const attempts: Array<[string, HttpAsk]> = [
      ['list the bucket', { method: 'GET', url: `${origin}/v0/b/${BUCKET}/o?prefix=` }],
      ['list the folder', { method: 'GET', url: `${origin}/v0/b/${BUCKET}/o?prefix=image%2F` }],
      [
        'read the photo without its link',
        { method: 'GET', url: `${origin}/v0/b/${BUCKET}/o/${object}?alt=media` },
      ],
      ['read its details and tokens', { method: 'GET', url: `${origin}/v0/b/${BUCKET}/o/${object}` }],
      [
        'read it as the emulators’ administrator',
        {
          method: 'GET',
          url: `${origin}/v0/b/${BUCKET}/o/${object}?alt=media`,
          headers: { authorization: 'Bearer owner' },
        },
      ],
      [
        'overwrite it',
        {
          method: 'POST',
          url: `${origin}/v0/b/${BUCKET}/o?name=${object}`,
          headers: { 'content-type': 'image/png' },
          body: 'FORGED PHOTO',
        },
      ],
      [
        'overwrite it as the emulators’ administrator',
        {
          method: 'POST',
          url: `${origin}/v0/b/${BUCKET}/o?name=${object}`,
          headers: { 'content-type': 'image/png', authorization: 'Bearer owner' },
          body: 'FORGED PHOTO',
        },
      ],
      ['delete it', { method: 'DELETE', url: `${origin}/v0/b/${BUCKET}/o/${object}` }],
      [
        'delete it as the emulators’ administrator',
        {
          method: 'DELETE',
          url: `${origin}/v0/b/${BUCKET}/o/${object}`,
          headers: { authorization: 'Bearer owner' },
        },
      ],
    ];
    // All attempts go out as one batch, each under its description, so a failure below names the
    // action that got through.
    const results = await fromOutside(attempts.map(([name, request]) => ({ name, ...request })));
    // A reply counts as held back only with a status of 400 or more: 403 gives true, 200 gives
    // false. A request that got no reply has no status and gives false too, so a dead server
    // cannot pass for a refusal.
    const heldBack = results.map((result) => [
      result.name,
      result.status !== undefined && result.status >= 400,
    ]);
    expect(heldBack).toEqual(attempts.map(([name]) => [name, true]));
    // Even a refusal must not mention the download tokens, as a token together with the object's
    // name makes up a working link.
    for (const result of results) expect(result.body ?? '', result.name).not.toContain('downloadTokens');

    // the photo is still the inspector's, unchanged
    const after = await read();
    // The same status, type and body as before show that neither the overwrites nor the deletes
    // took effect, whatever status they were answered with.
    expect([after.status, after.headers?.['content-type'], after.body]).toEqual([
      200,
      'image/png',
      before.body,
    ]);
  });
});
