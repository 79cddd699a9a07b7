/*
 * Starts the real cluster as child processes on a fresh PostgreSQL database and checks how it
 * behaves when parts of it are killed or stopped. The tests learn the addresses from the printed
 * output and find the processes through `ps`, walking down from the child they started. The first
 * test goes through the start script and disturbs the emulators and one instance; the second runs
 * the primary directly, kills it and follows the instance left behind. Both wait by polling, since
 * restarts take an unknown time, and end their processes in `finally`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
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
  // The `=` after each column name leaves out the header line. All rows come from this one
  // listing, so the walk below sees a single moment.
  const rows = spawnSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .stdout.split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] }));
  const found: { pid: number; ppid: number; args: string }[] = [];
  // Holds the processes whose children are still to be looked up. If 10 started 11 and 11 started
  // 12, the walk from 10 finds 11, then 12; 10 itself is not in the result. A parent is always
  // found before its children.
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

/**
 * Any HTTP answer counts, even an error status; a refused connection or two seconds of silence
 * gives false.
 */
const answersAtAll = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    () => true,
    () => false,
  );

// Runs only where a PostgreSQL server is given to the suites (the test command starts one).
describe.runIf(TEST_POSTGRES_URL)('npm run start:cluster', () => {
  it('serves one address from several instances on one database, restarts its emulators when they die, and stops them all on Ctrl-C', async () => {
    const databaseUrl = await freshPostgresDatabase();
    // Port 0 lets the system choose free ports, so the test reads the real ones from the output.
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
    // Both streams have to be read, or a full pipe could block the child. The text is kept whole,
    // so addresses printed at the start can still be looked up later.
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
      // the app served here learns the cluster's emulators, as from a single instance
      const storageHost = new URL(/Cloud Storage emulator:\s+(http:\/\/\S+)/.exec(output)![1]).host;
      const served = (await (await fetch(`${url}/app-settings.json`)).json()) as Record<string, string>;
      expect(served.storageEmulatorHost).toBe(storageHost);
      expect(served.authEmulatorHost).toMatch(/^127\.0\.0\.1:\d+$/);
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
      // Waiting for this message first makes sure the primary has noticed the death before the
      // address is tried again.
      await expect.poll(() => output, { timeout: 30_000, interval: 100 }).toMatch(/The emulators ended/);
      await expect.poll(() => answersAtAll(storageUrl), { timeout: 60_000, interval: 200 }).toBe(true);
      const again = descendants(child.pid!).filter((p) => p.args.includes('emulators_process'));
      expect(again.map((p) => p.pid)).not.toContain(emulators[0].pid);

      // an instance alive but stuck (stopped, it answers no readiness probe) is replaced
      const below = descendants(child.pid!);
      // Parents come before their children in the list, so the first match is the primary; its
      // instances run the same script below it.
      const primaryPid = below.find((p) => p.args.includes('cluster.ts'))!.pid;
      const workers = below.filter((p) => p.ppid === primaryPid && p.args.includes('cluster.ts'));
      expect(workers).toHaveLength(2);
      // SIGSTOP freezes the process without ending it, so no exit tells the primary that something
      // is wrong; the failed readiness checks have to.
      process.kill(workers[0].pid, 'SIGSTOP');
      await expect
        .poll(() => output, { timeout: 30_000, interval: 100 })
        .toMatch(/stopped answering its readiness checks; replacing it/);
      // SIGKILL ends even a stopped process, which can't run a handler for a gentler signal.
      await expect.poll(() => /An instance ended \(SIGKILL\)/.test(output), { timeout: 30_000 }).toBe(true);
      // Counts direct children of the same primary, so the replacement must come from it and not
      // from a restart of the whole cluster.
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
      // Waits only if the child is still running, because `exit` is not emitted a second time.
      if (child.exitCode === null) await new Promise((done) => child.once('exit', done));
    }
    expect(child.exitCode).toBe(0);
  }, 90_000);

  it('answers a post in flight on an instance when the primary is killed, then the instance ends', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const ownDir = await mkdtemp(join(tmpdir(), 'velmora-cluster-orphan-'));
    // Runs `cluster.ts` without the start script, so `child.pid` is the primary itself and the
    // kill below hits it. With one instance, it is clear which process holds the connection.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'cluster.ts')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        STORAGE_PORT: '0',
        AUTH_PORT: '0',
        INSTANCES: '1',
        DATA_DIR: ownDir,
        DATABASE_URL: databaseUrl,
        ADMIN_PASSWORD: '864209',
        TMPDIR: ownDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const below = () => descendants(child.pid!);
    let orphans: { pid: number }[] = [];
    try {
      await expect.poll(() => output, { timeout: 60_000, interval: 200 }).toMatch(/Press Ctrl-C to stop/);
      const url = new URL(/app:\s+(http:\/\/\S+)/.exec(output)![1]);
      const login = await fetch(`${url.origin}/api/Users/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: '864209' }),
      });
      const { token } = (await login.json()) as { token: string };
      // Noted while the primary lives: once it is dead, its children get another parent and can't
      // be found from its pid.
      orphans = below();

      // one connection: a first request answered (the connection is the instance's now), then a second
      // whose body is only half sent when the primary dies
      const socket = connect(Number(url.port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      // Without a listener, an `error` event on the socket would be thrown and end the test run.
      socket.on('error', () => undefined);
      await new Promise<void>((done) => socket.once('connect', () => done()));
      socket.write(
        `GET /api/Lookups/GetUserTypes HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`,
      );
      // The closing `]` shows that the whole JSON list has arrived, so nothing of this answer can
      // slip into the next one.
      await expect.poll(() => received, { timeout: 30_000 }).toMatch(/^HTTP\/1\.1 200[\s\S]*\]$/);
      received = '';
      const body = JSON.stringify({
        ownerId: '5b7f2b0e-6a3e-4c55-9d3c-000000000001',
        fullName: 'Orphan Request',
      });
      // Announces the full length but sends the first 20 characters, so the instance has to wait
      // for the rest. The body is plain ASCII, so characters and bytes count the same.
      socket.write(
        `POST /api/Owners/CreateOwner HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 20)}`,
      );
      process.kill(child.pid!, 'SIGKILL');
      // The rest of the body goes out after the primary has really gone, so the instance has to
      // finish the request alone.
      await new Promise((done) => child.once('exit', done));
      socket.write(body.slice(20));
      // The test doesn't close the connection itself; it waits for the other side to, and by then
      // the answer is complete.
      await closed;
      expect(received).toMatch(/^HTTP\/1\.1 200 /);
      // and it ends once it has answered
      await expect
        .poll(() => orphans.filter((p) => descendants(1).some((d) => d.pid === p.pid)).length, {
          timeout: 30_000,
          interval: 200,
        })
        .toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      // Cleans up instances that outlived a failed test; `process.kill` throws for a pid that no
      // longer exists.
      for (const { pid } of orphans) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // ended
        }
      }
      await rm(ownDir, { recursive: true, force: true });
    }
  }, 90_000);
});
