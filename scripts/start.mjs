// `npm start`: installs dependencies when needed, builds the app when its build is missing or older than
// its sources, then runs backend, stand-ins, storage emulator and the built app on one origin.
// Uses nothing but Node itself until the dependencies are in place.
//
// Settings (environment): PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), ADMIN_USERNAME (admin),
// ADMIN_PASSWORD (generated on the first start when unset), STORAGE_PORT (9199), AUTH_PORT (9099), TLS_CERT and TLS_KEY,
// STATIC_DIR (a built app to serve instead of app/dist; nothing is built then), NO_BUILD=1 (serve app/dist
// as it is), LOG=1 (log requests).
//
// `npm run start:cluster` (this script with --cluster): the same, but INSTANCES backend processes (2) on one
// PostgreSQL database (DATABASE_URL, or a cluster kept under DATA_DIR/postgres) behind the one PORT; see
// backend/src/cluster.ts.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeBuildEnv, runOnRequiredNode } from './node_runtime.mjs';
import { ensureNativeModules } from './setup_lib.mjs';

await runOnRequiredNode();

/**
 * The ports this start listens on, checked before anything is installed, built or changed: a second
 * `npm start` beside a running one (or any program on one of them) is told in one line and stops, so the
 * running one keeps its build. Port 0 takes a free port and needs no check.
 */
async function portInUse(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.once('listening', () => probe.close(() => done(false)));
    probe.listen(port, host);
  });
}
{
  const host = process.env.HOST || '127.0.0.1';
  const wanted = [
    ['PORT', process.env.PORT || '8080', host],
    ['STORAGE_PORT', process.env.STORAGE_PORT || '9199', '127.0.0.1'],
    ['AUTH_PORT', process.env.AUTH_PORT || '9099', '127.0.0.1'],
  ];
  for (const [name, value, at] of wanted) {
    const port = Number(value);
    if (!Number.isInteger(port) || port <= 0) continue;
    if (await portInUse(port, at)) {
      console.error(
        `[start] port ${port} (${name}) on ${at} is already in use, perhaps by another npm start: stop that one or set ${name} to a free port; nothing was built or changed`,
      );
      process.exit(1);
    }
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function say(text) {
  console.log(`[start] ${text}`);
}

/** True when node_modules lacks a package, or holds another version, of what package-lock.json names. */
function dependenciesOutdated() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  const lockPath = join(root, 'package-lock.json');
  if (statSync(lockPath).mtimeMs <= statSync(installed).mtimeMs) return false;
  const wanted = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {};
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  return Object.entries(wanted).some(
    ([path, entry]) =>
      path !== '' &&
      !entry.link &&
      !entry.optional &&
      !(entry.dev && developmentOmitted) &&
      have[path]?.version !== entry.version,
  );
}

/**
 * An installation made with `npm ci --omit=dev` (no development package at all): `npm start` runs on
 * it as it is, serving a build made beforehand, instead of installing the build tools.
 */
const developmentOmitted = (() => {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  const have = JSON.parse(readFileSync(installed, 'utf8')).packages ?? {};
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const development = Object.entries(wanted).filter(([path, entry]) => path !== '' && entry.dev);
  return development.length > 0 && development.every(([path]) => !have[path]);
})();

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue;
    newest = Math.max(newest, newestChange(join(path, name)));
  }
  return newest;
}

/**
 * The build-time settings the app bakes in; a change of them needs a new build. The emulators' addresses
 * are none of them: the app learns those of the running stack from the backend at start
 * (`/app-settings.json`), so one build serves a start on any ports and a second start leaves it alone.
 */
function buildEnv() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('VITE_')));
}

/** Kept beside the build, not in it: what the build was made with is nobody's business but ours. */
const buildStampPath = join(root, 'app', '.build-env.json');

/**
 * What the build stamp records of the settings: a digest only, since build-time variables may hold
 * credentials of the installation.
 */
function buildStamp(env) {
  const sorted = Object.fromEntries(Object.entries(env).sort(([a], [b]) => (a < b ? -1 : 1)));
  return JSON.stringify({
    settingsDigest: createHash('sha256').update(JSON.stringify(sorted)).digest('hex'),
  });
}

function appBuildOutdated(distDir, env) {
  const stampPath = buildStampPath;
  if (!existsSync(join(distDir, 'index.html')) || !existsSync(stampPath)) return true;
  if (readFileSync(stampPath, 'utf8') !== buildStamp(env)) return true;
  const builtAt = statSync(join(distDir, 'index.html')).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json'];
  return sources.some((name) => newestChange(join(root, 'app', name)) > builtAt);
}

if (!existsSync(join(root, 'node_modules')) || dependenciesOutdated()) {
  say('installing dependencies (npm ci)…');
  const install = spawnSync(npm, ['ci', ...(developmentOmitted ? ['--omit=dev'] : [])], {
    cwd: root,
    stdio: 'inherit',
    env: nativeBuildEnv(),
  });
  if (install.status !== 0) {
    console.error('[start] npm ci failed; fix the error above and run npm start again');
    process.exit(install.status ?? 1);
  }
}
ensureNativeModules();

const distDir = join(root, 'app', 'dist');
if (developmentOmitted && !process.env.STATIC_DIR && process.env.NO_BUILD !== '1') {
  say(
    existsSync(join(distDir, 'index.html'))
      ? 'development packages left out (npm ci --omit=dev): serving the app build made before, without rebuilding it'
      : 'NOTE: development packages left out (npm ci --omit=dev) and no app build: the API and stand-ins run; build the app where the build tools are installed (npm run build -w app) or set STATIC_DIR',
  );
} else if (!process.env.STATIC_DIR && process.env.NO_BUILD !== '1') {
  const env = buildEnv();
  if (appBuildOutdated(distDir, env)) {
    say('building the app (npm run build -w app)…');
    const build = spawnSync(npm, ['run', 'build', '-w', 'app'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    if (build.status === 0) {
      writeFileSync(buildStampPath, buildStamp(env));
      rmSync(join(distDir, '.build-env.json'), { force: true });
    } else {
      say(
        existsSync(join(distDir, 'index.html'))
          ? 'NOTE: the app build failed; serving the previous build. Fix the error above and start again.'
          : 'NOTE: the app build failed and there is no earlier build; the API and stand-ins run, the app page explains.',
      );
    }
  }
}

const entry = process.argv.includes('--cluster') ? 'cluster.ts' : 'main.ts';
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', entry)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR || distDir },
});
// Signals to this process are passed on (Ctrl-C also reaches the child directly; it stops once).
process.on('SIGINT', () => child.kill('SIGINT'));
process.on('SIGTERM', () => child.kill('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
