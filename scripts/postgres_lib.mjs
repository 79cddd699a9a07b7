// A PostgreSQL server for tests and for trying several backend instances on one machine: Debian's binaries
// (installed when missing and running as root, as Chromium is), a cluster in a directory of its own,
// listening on a loopback port and a socket in that directory. Uses nothing but Node itself.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PG_ROOT = '/usr/lib/postgresql';

/** The directory holding initdb and pg_ctl: PG_BIN, else the newest Debian installation. */
export function findPostgresBin() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null;
  if (!existsSync(PG_ROOT)) return null;
  const versions = readdirSync(PG_ROOT)
    .filter((name) => existsSync(join(PG_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : null;
}

/** Finds the PostgreSQL binaries, installing Debian's package when running as root. */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (bin) return bin;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's postgresql package...");
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    spawnSync('apt-get', ['install', '-y', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    bin = findPostgresBin();
  }
  if (!bin) {
    console.error(
      'PostgreSQL was not found. Install the Debian package "postgresql" (apt-get install postgresql) ' +
        'or set PG_BIN to the directory holding initdb and pg_ctl.',
    );
    process.exit(1);
  }
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** initdb refuses to run as root: as root, the cluster belongs to the "postgres" user. */
function asClusterOwner(command, args) {
  const root = process.getuid?.() === 0;
  const [file, argv] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`);
  }
  return result.stdout;
}

/**
 * The postmaster of `data` when one is running there: its pid file names a live process (not a zombie
 * left unreaped after a kill) that is a postgres. Answers { pid, port }, or null. A pid file that names
 * no such process is stale (a kill -9, a power cut) and is removed with the socket locks in `socketDir`,
 * so it cannot block the next start.
 */
export function runningPostmaster(data, socketDir) {
  const pidFile = join(data, 'postmaster.pid');
  if (!existsSync(pidFile)) return null;
  const lines = readFileSync(pidFile, 'utf8').split('\n');
  const pid = Number(lines[0]);
  const port = Number(lines[3]);
  let alive;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (comm) state ...": a zombie (Z) or a dead one (X) no longer serves
    const state = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    alive = !['Z', 'X'].includes(state) && /postgres/.test(command);
  } catch {
    alive = false;
  }
  if (alive) return { pid, port };
  rmSync(pidFile, { force: true });
  // its socket's lock names the dead process too
  if (socketDir && existsSync(socketDir)) {
    for (const name of readdirSync(socketDir)) {
      if (name.startsWith('.s.PGSQL.')) rmSync(join(socketDir, name), { force: true });
    }
  }
  return null;
}

/**
 * Starts a cluster in `dir` (a fresh temporary directory when unset; an existing cluster there is reused),
 * with durability switched off when it is throw-away. Answers its URL and a `stop()` that also removes a
 * temporary directory.
 */
export async function startPostgres({ bin = ensurePostgres(), dir, port } = {}) {
  const throwAway = !dir;
  const base = dir ?? mkdtempSync(join(tmpdir(), 'velmora-pg-'));
  mkdirSync(base, { recursive: true });
  const data = join(base, 'data');
  const socketDir = join(base, 'socket');
  mkdirSync(socketDir, { recursive: true });
  if (process.getuid?.() === 0) {
    const owner = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    if (owner.status !== 0) throw new Error('running as root needs the "postgres" user to own the cluster');
    const chownAll = (path) => {
      chownSync(path, Number(owner.stdout), Number(group.stdout));
      for (const entry of readdirSync(path, { withFileTypes: true })) {
        if (entry.isDirectory()) chownAll(join(path, entry.name));
        else chownSync(join(path, entry.name), Number(owner.stdout), Number(group.stdout));
      }
    };
    chownAll(base);
  }
  if (!existsSync(join(data, 'PG_VERSION'))) {
    asClusterOwner(join(bin, 'initdb'), [
      '-D',
      data,
      '-A',
      'trust',
      '-U',
      'postgres',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      ...(throwAway ? ['--no-sync'] : []),
    ]);
  }
  // a server still running there (its starter was killed) is taken as it is
  const running = runningPostmaster(data, socketDir);
  const listenPort = running?.port ?? port ?? (await freePort());
  const settings = [
    `-p ${listenPort}`,
    `-k ${socketDir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(throwAway ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ');
  if (!running)
    asClusterOwner(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      settings,
      '-l',
      join(base, 'server.log'),
      '-w',
      'start',
    ]);
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${listenPort}/postgres`,
    port: listenPort,
    dir: base,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asClusterOwner(join(bin, 'pg_ctl'), [
          '-D',
          data,
          '-m',
          throwAway ? 'immediate' : 'fast',
          '-w',
          'stop',
        ]);
      } finally {
        if (throwAway) rmSync(base, { recursive: true, force: true });
      }
    },
  };
}
