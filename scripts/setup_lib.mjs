// Set-up steps shared by `npm start` and `npm test`. Uses nothing but Node itself,
// because it runs before the project's packages are installed.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeBuildEnv } from './node_runtime.mjs';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

/** Installs the npm packages when they are missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(join(root, 'package-lock.json'))) return;
  console.log('Installing npm packages (npm ci)...');
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { env: nativeBuildEnv() });
  if (status !== 0) {
    console.error('npm ci failed; see the output above.');
    process.exit(status);
  }
}

/**
 * Native modules and a line of code that loads their compiled part (better-sqlite3 loads it when the
 * first database opens).
 */
const nativeModules = [['better-sqlite3', "new (require('better-sqlite3'))(':memory:').close()"]];

/**
 * Rebuilds a native module that this Node cannot load: one compiled for another Node's ABI (npm ci run
 * by hand under an older Node before the commands switched to Node 24, or a Node upgraded since), or
 * one whose build is missing.
 */
export function ensureNativeModules() {
  for (const [name, load] of nativeModules) {
    const probe = () => spawnSync(process.execPath, ['-e', load], { cwd: root, encoding: 'utf8' });
    const first = probe();
    if (first.status === 0) continue;
    const cause = /NODE_MODULE_VERSION \d+/.test(first.stderr)
      ? `it was built for another Node.js than ${process.version}`
      : 'it does not load';
    console.log(`Rebuilding ${name} (${cause})...`);
    const status = run('npm', ['rebuild', name], { env: nativeBuildEnv() });
    const again = status === 0 ? probe() : first;
    if (again.status !== 0) {
      console.error(`${name} still does not load under Node.js ${process.version}:\n${again.stderr}`);
      process.exit(1);
    }
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to test with: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of browserNames) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium package...");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    found = findChromium();
  }
  if (!found) {
    console.error(
      'Chromium was not found. Install the Debian package "chromium" (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
  return found;
}
