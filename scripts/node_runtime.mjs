// The project runs on Node.js 24. A machine whose own Node is older still runs the README commands:
// they fetch the `node` package of the version below from npm into .runtime/ (once per clone) and run
// themselves again under it, with its folder first on PATH so that npm, npx and every child process
// they start run under it too. Uses nothing but Node itself, since it runs before anything is installed.
//
// `node scripts/node_runtime.mjs --shell-env` prints the shell settings that make a POSIX shell run
// under Node 24 (PATH, and the headers native modules build against), fetching it when needed;
// `.ci/run` evaluates them.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** The oldest major the project runs on (package.json's `engines`). */
export const REQUIRED_MAJOR = 24;
/** The release fetched when the machine's Node is older; pinned so every such machine runs the same. */
export const FETCHED_VERSION = '24.24.0';

const home = join(root, '.runtime', `node-${FETCHED_VERSION}`);
const binDir = join(home, 'node_modules', 'node', 'bin');
const binary = join(binDir, process.platform === 'win32' ? 'node.exe' : 'node');

function say(text) {
  // stderr: `--bin` prints the folder alone on stdout
  console.error(`[runtime] ${text}`);
}

export function runningMajor() {
  return Number(process.versions.node.split('.')[0]);
}

/** The folder holding Node 24's binary, fetched from npm when it is not there yet. */
export function ensureFetchedNode() {
  if (existsSync(binary)) return binDir;
  say(
    `fetching Node.js ${FETCHED_VERSION} from npm (the npm package node@${FETCHED_VERSION}) into .runtime/…`,
  );
  // installed beside its final place and moved there whole, so an interrupted fetch leaves nothing half-made
  const staging = `${home}.partial-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  // the package's install step puts the binary for this platform in place
  writeFileSync(
    join(staging, 'package.json'),
    JSON.stringify({ private: true, allowScripts: { node: true } }),
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(
    npm,
    ['install', '--no-audit', '--no-fund', '--no-save', '--loglevel=error', `node@${FETCHED_VERSION}`],
    // npm's own stdout goes to stderr: `--shell-env` and `--bin` print only their answer on stdout
    { cwd: staging, stdio: ['ignore', process.stderr, 'inherit'], shell: process.platform === 'win32' },
  );
  const fetched = join(
    staging,
    'node_modules',
    'node',
    'bin',
    process.platform === 'win32' ? 'node.exe' : 'node',
  );
  if (result.status !== 0 || !existsSync(fetched)) {
    rmSync(staging, { recursive: true, force: true });
    say(
      `could not fetch Node.js ${FETCHED_VERSION} (${result.error?.message ?? `npm exit code ${result.status}`}). ` +
        `Install Node.js ${REQUIRED_MAJOR} or newer, or let npm reach its registry, and run the command again.`,
    );
    process.exit(1);
  }
  if (existsSync(binary)) {
    // another command fetched it meanwhile
    rmSync(staging, { recursive: true, force: true });
  } else {
    rmSync(home, { recursive: true, force: true });
    renameSync(staging, home);
  }
  return binDir;
}

function headersMajor(dir) {
  try {
    const text = readFileSync(join(dir, 'include', 'node', 'node_version.h'), 'utf8');
    return Number(/#define NODE_MAJOR_VERSION (\d+)/.exec(text)?.[1]);
  } catch {
    return NaN;
  }
}

/**
 * A folder holding the C headers of the given Node binary (include/node), for building native modules
 * against it: beside the binary in a release's layout, or in the platform package of the npm `node`
 * package. Undefined when there are none of its major.
 */
export function nodeHeadersDir(execPath = process.execPath, major = runningMajor()) {
  const prefix = resolve(dirname(execPath), '..');
  const candidates = [prefix];
  const platformPackages = join(prefix, 'node_modules');
  if (existsSync(platformPackages)) {
    for (const name of readdirSync(platformPackages)) {
      if (name.startsWith('node-')) candidates.push(join(platformPackages, name));
    }
  }
  return candidates.find((dir) => headersMajor(dir) === major);
}

/**
 * The environment for npm commands that may build native modules: node-gyp builds against the headers
 * of the running Node (a machine-wide `nodedir` setting may name an older Node's, which builds a module
 * this Node refuses to load).
 */
export function nativeBuildEnv(env = process.env) {
  const headers = nodeHeadersDir();
  return headers ? { ...env, npm_config_nodedir: headers } : env;
}

/**
 * Returns when the running Node is new enough. Otherwise runs this same command again under the fetched
 * Node 24 and ends with its exit code (signals to this process are passed on); it never returns then.
 */
export async function runOnRequiredNode() {
  if (runningMajor() >= REQUIRED_MAJOR) return;
  const bin = ensureFetchedNode();
  say(`Node.js ${process.version} is older than ${REQUIRED_MAJOR}: running under Node.js ${FETCHED_VERSION}`);
  const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
  const headers = nodeHeadersDir(join(bin, 'node'), REQUIRED_MAJOR);
  if (headers) env.npm_config_nodedir = headers;
  const child = spawn(join(bin, 'node'), [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env,
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  await new Promise(() => {
    child.on('error', (error) => {
      say(`could not start Node.js ${FETCHED_VERSION}: ${error.message}`);
      process.exit(1);
    });
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  if (process.argv[2] === '--shell-env') {
    const quote = (text) => `'${text.replaceAll("'", "'\\''")}'`;
    let node = process.execPath;
    let major = runningMajor();
    if (major < REQUIRED_MAJOR) {
      const bin = ensureFetchedNode();
      node = join(bin, 'node');
      major = REQUIRED_MAJOR;
      console.log(`export PATH=${quote(bin)}:"$PATH"`);
    }
    const headers = nodeHeadersDir(node, major);
    if (headers) console.log(`export npm_config_nodedir=${quote(headers)}`);
  } else {
    console.error('usage: node scripts/node_runtime.mjs --shell-env');
    process.exit(2);
  }
}
