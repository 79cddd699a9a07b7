/*
 * Runs the start script as a real child process and judges it from outside, by its printed text,
 * its HTTP answers and its exit code. Port 0 in the environment lets runs avoid fixed ports, so
 * the tests read the real addresses back from the output. The first and last groups share one data
 * directory, and the early-stop group makes its own because it locks the database there. Processes
 * are polled against deadlines, and children that come up are ended in finally blocks so that a
 * failed expectation does not leave them running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
const appBuilt = existsSync(join(root, 'app', 'dist', 'index.html'));

interface Started {
  child: ChildProcess;
  /**
   * A function, because output keeps arriving after start() returns; a plain string would stay at
   * its value from that moment.
   */
  output: () => string;
  url: string;
  storageUrl: string;
}

/** Runs `npm start`'s script with ephemeral ports and waits for the printed address. */
async function start(dataDir: string): Promise<Started> {
  // Node runs the script directly, without npm between, so stop()'s signal reaches the script
  // itself. The overrides follow the spread because later keys win over inherited ones.
  const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      STORAGE_PORT: '0',
      AUTH_PORT: '0',
      DATA_DIR: dataDir,
      NO_BUILD: '1',
      TMPDIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  // npm start runs the backend with both emulators; a loaded machine takes its time
  const deadline = Date.now() + 60_000;
  // The addresses are read right after this loop, so they must be printed no later than this line.
  while (!/Press Ctrl-C to stop/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`start did not come up:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const url = /app:\s+(http:\/\/\S+)/.exec(output)![1];
  // Takes the first "emulator:" in the output. "Auth emulator:" would match too, so this relies on
  // the storage address being printed before it.
  const storageUrl = /emulator:\s+(http:\/\/\S+)/.exec(output)![1];
  return { child, output: () => output, url, storageUrl };
}

async function stop(started: Started): Promise<number | null> {
  started.child.kill('SIGINT');
  // An exit that was already seen would not fire again, hence the check. The listener is not too
  // late after kill(), since the event can only arrive in a later turn of the event loop.
  if (started.child.exitCode === null) await new Promise((done) => started.child.once('exit', done));
  // Null here means a signal ended the process, so a caller expecting 0 also proves that the
  // script handled SIGINT itself.
  return started.child.exitCode;
}

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-start-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('npm start', () => {
  it('prints the address and sign-in, serves app and stand-ins, stops on Ctrl-C and keeps data for the next start', async () => {
    const first = await start(dataDir);
    try {
      expect(first.output()).toMatch(/Sign in as "admin" with password \d{6}/);
      expect((await fetch(`${first.url}/manufacturers`)).status).toBe(200);
      const decode = await fetch(`${first.url}/v3.0/decode?vin=4T1BF1FKXGU261947`);
      expect(decode.status).toBe(401); // answers, and wants its credentials
      const storage = await fetch(`${first.storageUrl}/v0/b/demo-velmora.appspot.com/o`);
      // Only shows that the emulator answers; a refusal in the 4xx range passes as well.
      expect(storage.status).toBeLessThan(500);
      // the app learns this run's emulators from the backend, not from its build
      const served = await fetch(`${first.url}/app-settings.json`);
      // Ports differ from run to run, so a cached copy would send the app to emulators that are
      // gone.
      expect(served.headers.get('cache-control')).toBe('no-store');
      const authUrl = /Auth emulator:\s+(http:\/\/\S+)/.exec(first.output())![1];
      expect(await served.json()).toEqual({
        storageEmulatorHost: new URL(first.storageUrl).host,
        authEmulatorHost: new URL(authUrl).host,
      });

      if (appBuilt) {
        // playwright-core brings no browser of its own, so this branch needs Chromium installed at
        // that path.
        const browser = await chromium.launch({
          executablePath: '/usr/bin/chromium',
          args: ['--no-first-run'],
        });
        try {
          const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
          await page.goto(first.url);
          await expect.poll(() => page.title()).toBe('Velmora Limited');
          await page.getByRole('textbox', { name: 'Username' }).waitFor({ timeout: 15_000 });
        } finally {
          await browser.close();
        }
      } else {
        expect(await (await fetch(first.url)).text()).toMatch(/has not been built/);
      }
    } finally {
      expect(await stop(first)).toBe(0);
    }

    // Starts only after stop() has seen the first process exit, on the same directory. Finding the
    // account made by the first run is what shows that the data was kept.
    const second = await start(dataDir);
    try {
      expect(second.output()).not.toMatch(/with password \d{6}/);
      expect(second.output()).toMatch(/existing staff account/);
    } finally {
      expect(await stop(second)).toBe(0);
    }
  }, 90_000);
});

/** Whether the process or one of its descendants has the file open (Linux's /proc). */
function holdsOpen(pid: number, file: string): boolean {
  let descriptors: string[];
  try {
    descriptors = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  // Each entry is a symbolic link to what is open, compared as an exact string, so the caller must
  // pass the absolute path as the kernel reports it.
  for (const fd of descriptors) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`) === file) return true;
    } catch {
      // closed meanwhile
    }
  }
  let children: string[];
  try {
    // Linux lists children under the thread that created them, so every task is read. A list such
    // as "412 413 " splits into two ids and an empty piece, which the filter drops.
    children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    );
  } catch {
    return false;
  }
  return children.some((child) => holdsOpen(Number(child), file));
}

describe('npm start stopped while it starts', () => {
  it('a Ctrl-C before the ready lines stops it cleanly once it is up (exit 0), not by the signal', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-start-early-'));
    // another process holds the database locked: the start waits on it after its emulators listen
    const lock = new BetterSqlite3(join(dir, 'velmora.sqlite'));
    // Set before BEGIN, because SQLite cannot switch to WAL inside a transaction.
    lock.pragma('journal_mode = WAL');
    lock.exec('BEGIN EXCLUSIVE');
    // The 120 s database timeout is longer than the 60 s deadline below, so that the start is
    // still waiting on the lock when the signal comes.
    const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        STORAGE_PORT: '0',
        AUTH_PORT: '0',
        DATA_DIR: dir,
        NO_BUILD: '1',
        TMPDIR: dir,
        DATABASE_CONNECT_TIMEOUT_MS: '120000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    // Listens from the beginning so the exit cannot be missed, and keeps both values: a handled
    // stop gives [0, null], death by the signal [null, 'SIGINT'].
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((done) =>
      child.once('exit', (code, signal) => done([code, signal])),
    );
    try {
      // the backend has the database file open: it waits on the lock, inside its start
      const deadline = Date.now() + 60_000;
      while (!holdsOpen(child.pid!, join(dir, 'velmora.sqlite'))) {
        if (child.exitCode !== null || Date.now() > deadline)
          throw new Error(`the start did not reach its database:\n${output}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      // The signal must go out while the lock still holds the start back. Committing first could
      // let the start finish, and the test would then cover an ordinary stop.
      child.kill('SIGINT');
      lock.exec('COMMIT');
      lock.close();
      // On a timeout the race yields the text, which fails the comparison below with a readable
      // message instead of hanging.
      const ended = await Promise.race([
        exited,
        new Promise<string>((done) => setTimeout(() => done('still running a minute later'), 60_000)),
      ]);
      expect(ended).toEqual([0, null]);
      expect(output).toContain('Stopping…');
    } finally {
      // Still open only if the test failed before its own close.
      if (lock.open) lock.close();
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('npm start beside a port in use', () => {
  it.each(['PORT', 'STORAGE_PORT', 'AUTH_PORT'])(
    'a taken %s is said in one line and nothing starts',
    async (name) => {
      const taken = createServer();
      await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
      const port = String((taken.address() as AddressInfo).port);
      try {
        // The computed key comes after the three zeros and replaces one of them: for AUTH_PORT the
        // other two stay 0 and only that port collides.
        const child = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], {
          cwd: root,
          env: {
            ...process.env,
            PORT: '0',
            STORAGE_PORT: '0',
            AUTH_PORT: '0',
            [name]: port,
            DATA_DIR: dataDir,
            NO_BUILD: '1',
            TMPDIR: dataDir,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout?.on('data', (chunk) => (output += chunk));
        child.stderr?.on('data', (chunk) => (output += chunk));
        const code = await new Promise<number | null>((done) => child.once('exit', done));
        expect(code).toBe(1);
        // Both streams are collected, so a ready line from any part that did start would make this
        // more than one line.
        const lines = output.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(`port ${port} (${name})`);
        expect(lines[0]).toContain('already in use');
      } finally {
        await new Promise<void>((done) => taken.close(() => done()));
      }
    },
    60_000,
  );
});
