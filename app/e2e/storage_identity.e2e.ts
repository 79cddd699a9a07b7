import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, openApp, test } from './fixtures';

const USER_NAME_INPUT = '#login-user-name input:not(.cloned-input)';
const PASSWORD_INPUT = '#login-password input:not(.cloned-input)';

/**
 * The uid Firebase Auth keeps signed in on this page, or null. The look must leave Firebase's database as
 * it finds it: opened before Firebase made it, a bare open would create it without its store and, left
 * open, hold up Firebase's own repair of it (close, delete, make again), so Auth would never start.
 */
function signedInUid(page: import('@playwright/test').Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        // not made yet: undo the making (the open then fails) rather than leave an empty database
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const answer = (uid: string | null) => {
            db.close();
            resolve(uid);
          };
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) return answer(null);
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onsuccess = () => {
            const user = (all.result as Array<{ value?: { uid?: string } }>).find(
              (entry) => entry.value?.uid,
            );
            answer(user?.value?.uid ?? null);
          };
          all.onerror = () => answer(null);
        };
      }),
  );
}

test('sign-in gives the app the storage identity of the account, and logout ends it', async ({
  page,
  api,
}) => {
  const inspector = await api.createStaff(2);
  const login = await api.call('POST', '/api/Users/Login', '', {
    username: inspector.userName,
    password: inspector.password,
  });
  const userId = (login.body as { userId: string }).userId;

  await openApp(page, 'md');
  await page.locator(USER_NAME_INPUT).fill(inspector.userName);
  await page.locator(PASSWORD_INPUT).fill(inspector.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Vehicles History')).toBeVisible();
  await expect.poll(() => signedInUid(page)).toBe(userId);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#login-user-name')).toBeVisible();
  await expect.poll(() => signedInUid(page)).toBeNull();
});

test('no built file of the app carries the VIN decode credentials', () => {
  const outDir = process.env.E2E_OUT_DIR ?? join(import.meta.dirname, '..', 'dist-e2e');
  const secrets = ['dmVsbW9yYS1yZWZlcmVuY2U6dmluLWRlY29kZS1zdGFuZGlu', 'a3f1c9e07b5d4e2c8f6a1b3d5e7f9c0b'];
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(outDir);
  expect(files.length).toBeGreaterThan(3);
  for (const file of files) {
    const text = readFileSync(file).toString('latin1');
    for (const secret of secrets) expect(text.includes(secret), `${file} holds a credential`).toBe(false);
  }
});

test.describe('the emulators the app reaches', () => {
  const authHost = process.env.E2E_AUTH_HOST ?? '';
  const authPort = authHost.slice(authHost.lastIndexOf(':') + 1);
  const storageHost = process.env.E2E_STORAGE_HOST ?? '';
  const storagePort = storageHost.slice(storageHost.lastIndexOf(':') + 1);

  // the test build names the emulators by number; the backend may name others (here the same ones by
  // name), and an older backend names none
  for (const [backend, answer, reached] of [
    [
      'are those the backend serving it names, over the ones in its build',
      {
        status: 200,
        json: { storageEmulatorHost: `localhost:${storagePort}`, authEmulatorHost: `localhost:${authPort}` },
      },
      `localhost:${authPort}`,
    ],
    ['are those of its build when the backend names none', { status: 404, body: 'Not found' }, authHost],
  ] as const) {
    test(backend, async ({ page, api }) => {
      await page.route('**/app-settings.json', (route) => route.fulfill(answer));
      const identityHosts: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.startsWith('/identitytoolkit.googleapis.com/')) identityHosts.push(url.host);
      });
      const inspector = await api.createStaff(2);
      await openApp(page, 'md');
      await page.locator(USER_NAME_INPUT).fill(inspector.userName);
      await page.locator(PASSWORD_INPUT).fill(inspector.password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByText('Vehicles History')).toBeVisible();
      // the storage sign-in with the account's token went there, and only there
      await expect.poll(() => identityHosts.length).toBeGreaterThan(0);
      expect(new Set(identityHosts)).toEqual(new Set([reached]));
    });
  }
});
