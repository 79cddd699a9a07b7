import { spawn, spawnSync } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = resolve(appDir, '..');

/** Port of the storage emulator for browser tests; baked into the test build of the app. */
export const E2E_STORAGE_PORT = Number(process.env.E2E_STORAGE_PORT ?? 19199);
/** Port of the Auth emulator beside it (E2E_AUTH_PORT, else 100 above the storage port). */
export const E2E_AUTH_PORT = Number(process.env.E2E_AUTH_PORT ?? E2E_STORAGE_PORT + 100);

/**
 * Builds the test build of the app into `outDir` (also used by the benchmarks). It reaches the emulators
 * on loopback, or through its own origin with `emulators: 'origin'` (as it is served beyond loopback).
 */
export function buildTestApp(outDir: string, emulators: 'loopback' | 'origin' = 'loopback'): void {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_E2E: '1',
        VITE_STORAGE_EMULATOR_HOST: emulators === 'origin' ? 'origin' : `127.0.0.1:${E2E_STORAGE_PORT}`,
        VITE_AUTH_EMULATOR_HOST: emulators === 'origin' ? 'origin' : `127.0.0.1:${E2E_AUTH_PORT}`,
      },
    },
  );
  if (result.status !== 0) throw new Error('The test build of the app failed');
}

/**
 * The stack's administrator chooses no views that need a photo, so a save asks nothing of the tests that
 * are not about them (those answer the choice to their own page; the stack is shared by parallel tests).
 */
async function askForNoRequiredViews(url: string, username: string, password: string): Promise<void> {
  const login = await fetch(`${url}/api/Users/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const { token } = (await login.json()) as { token: string };
  const chosen = await fetch(`${url}/api/Lookups/ModifyRequiredPhotoViews`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ bodyPartCategoryIds: [] }),
  });
  if (chosen.status !== 200) throw new Error(`The stack refused the choice of views (${chosen.status})`);
}

/**
 * Builds the app once for the browser tests and starts one stack for the whole run.
 * Tests reach it through E2E_BASE_URL and sign in with E2E_ADMIN_USERNAME / E2E_ADMIN_PASSWORD.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // a run of its own (another port, another build) sets its own directory beside the shared one
  const outDir = process.env.E2E_OUT_DIR ?? join(appDir, 'dist-e2e');
  if (!process.env.E2E_SKIP_BUILD) buildTestApp(outDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const child = spawn('node', ['--import', 'tsx', join(rootDir, 'scripts', 'e2e_stack.ts')], {
    cwd: rootDir,
    env: {
      ...process.env,
      TMPDIR: dataDir,
      E2E_DATA_DIR: dataDir,
      E2E_STATIC_DIR: outDir,
      E2E_STORAGE_PORT: String(E2E_STORAGE_PORT),
      E2E_AUTH_PORT: String(E2E_AUTH_PORT),
      // the webhook receivers of the tests listen on loopback, over http
      WEBHOOK_ALLOWED_HOSTS: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<Record<string, string>>((resolveInfo, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith('E2E_STACK ')) resolveInfo(JSON.parse(line.slice('E2E_STACK '.length)));
    });
    child.on('exit', (code) => reject(new Error(`The test stack stopped early (exit ${code})`)));
  });
  await askForNoRequiredViews(info.url, info.adminUsername, info.adminPassword);
  process.env.E2E_BASE_URL = info.url;
  process.env.E2E_ADMIN_USERNAME = info.adminUsername;
  process.env.E2E_ADMIN_PASSWORD = info.adminPassword;
  process.env.E2E_STORAGE_HOST = info.storageHost;
  process.env.E2E_AUTH_HOST = info.authHost;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
