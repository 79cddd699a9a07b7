import { spawn, spawnSync } from 'node:child_process';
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

/** The processes below `pid`, with their command lines. */
function descendants(pid: number): { pid: number; ppid: number; args: string }[] {
  const rows = spawnSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] }));
  const found: { pid: number; ppid: number; args: string }[] = [];
  const below = [pid];
  while (below.length) {
    const parent = below.pop();
    for (const row of rows.filter((r) => r.ppid === parent)) {
      found.push(row);
      below.push(row.pid);
    }
  }
  return found;
}

const answersAtAll = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );

// Runs only where a PostgreSQL server is given to the suites (the test command starts one).
describe.runIf(TEST_POSTGRES_URL)('npm run start:cluster', () => {
  it('serves one address from several instances on one database, restarts its emulators when they die, and stops them all on Ctrl-C', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs'), '--cluster'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        STORAGE_PORT: '0',
        AUTH_PORT: '0',
        INSTANCES: '2',
        READINESS_INTERVAL_MS: '1000',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        ADMIN_PASSWORD: '864209',
        NO_BUILD: '1',
        TMPDIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toMatch(/Press Ctrl-C to stop/);
      expect(output).toMatch(/Backend instances:\s+2/);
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

      // the emulators run in a process of their own, which the primary starts again when it dies
      const storageUrl = /Cloud Storage emulator:\s+(http:\/\/\S+)/.exec(output)![1];
      const emulators = descendants(child.pid!).filter((p) => p.args.includes('emulators_process'));
      expect(emulators).toHaveLength(1);
      process.kill(emulators[0].pid, 'SIGKILL');
      await expect.poll(() => output, { timeout: 30_000, interval: 100 }).toMatch(/The emulators ended/);
      await expect.poll(() => answersAtAll(storageUrl), { timeout: 60_000, interval: 200 }).toBe(true);
      const again = descendants(child.pid!).filter((p) => p.args.includes('emulators_process'));
      expect(again.map((p) => p.pid)).not.toContain(emulators[0].pid);

      // an instance alive but stuck (stopped, it answers no readiness probe) is replaced
      const below = descendants(child.pid!);
      const primaryPid = below.find((p) => p.args.includes('cluster.ts'))!.pid;
      const workers = below.filter((p) => p.ppid === primaryPid && p.args.includes('cluster.ts'));
      expect(workers).toHaveLength(2);
      process.kill(workers[0].pid, 'SIGSTOP');
      await expect
        .poll(() => output, { timeout: 30_000, interval: 100 })
        .toMatch(/stopped answering its readiness checks; replacing it/);
      await expect.poll(() => /An instance ended \(SIGKILL\)/.test(output), { timeout: 30_000 }).toBe(true);
      await expect
        .poll(
          () =>
            descendants(child.pid!).filter((p) => p.ppid === primaryPid && p.args.includes('cluster.ts'))
              .length,
          {
            timeout: 60_000,
            interval: 200,
          },
        )
        .toBe(2);
      expect(descendants(child.pid!).map((p) => p.pid)).not.toContain(workers[0].pid);
    } finally {
      child.kill('SIGINT');
      if (child.exitCode === null) await new Promise((done) => child.once('exit', done));
    }
    expect(child.exitCode).toBe(0);
  }, 90_000);
});
