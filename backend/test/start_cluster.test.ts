/*
 * Runs the start script in cluster mode as a real child process, with two instances on a fresh
 * PostgreSQL database, and uses it as a client would. The test learns the address from the printed
 * output, signs in once, sends several requests with that token and finally interrupts the
 * process.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, TEST_POSTGRES_URL } from './support.ts';

const root = resolve(import.meta.dirname, '..', '..');
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-cluster-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

// Runs only where a PostgreSQL server is given to the suites (the test command starts one).
describe.runIf(TEST_POSTGRES_URL)('npm run start:cluster', () => {
  it('serves one address from several instances on one database and stops them all on Ctrl-C', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--cluster'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        STORAGE_PORT: '0',
        AUTH_PORT: '0',
        INSTANCES: '2',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        ADMIN_PASSWORD: '864209',
        NO_BUILD: '1',
        TMPDIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so the wait below sees everything printed and a failed match
    // shows the errors as well.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toMatch(/Press Ctrl-C to stop/);
      expect(output).toMatch(/Backend instances:\s+2/);
      // The port was given as 0, so the real address is known only from this printed line.
      const url = /app:\s+(http:\/\/\S+)/.exec(output)![1];
      const login = await fetch(`${url}/api/Users/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: '864209' }),
      });
      expect(login.status).toBe(200);
      const { token } = (await login.json()) as { token: string };
      // each request on a connection of its own: the connections go to the instances in turn
      for (let i = 0; i < 6; i++) {
        const answer = await fetch(`${url}/api/Lookups/GetUserTypes`, {
          headers: { authorization: `Bearer ${token}`, connection: 'close' },
        });
        expect(answer.status).toBe(200);
      }
    } finally {
      child.kill('SIGINT');
      // Waits only if the process is still running: after an exit the event does not fire again,
      // and the wait would never end.
      if (child.exitCode === null) await new Promise((done) => child.once('exit', done));
    }
    // Zero means the script shut itself down. A process killed outright by the signal would have a
    // null exit code.
    expect(child.exitCode).toBe(0);
  }, 90_000);
});
