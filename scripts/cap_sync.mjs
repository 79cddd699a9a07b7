// Builds the web app and copies it, with the plugins' native parts, into the Android and iOS
// shells. Runs under Node.js 24 like the rest of the project (fetched from npm when the machine's own
// Node is older). Usage: node scripts/cap_sync.mjs [android|ios]
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runOnRequiredNode } from './node_runtime.mjs';

await runOnRequiredNode();

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const app = resolve(root, 'app');
const platform = process.argv[2];
if (platform && !['android', 'ios'].includes(platform)) {
  console.error(`unknown platform "${platform}": give android, ios or nothing for both`);
  process.exit(2);
}

function step(title, command, args, cwd) {
  console.log(`\n> ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd, shell: process.platform === 'win32' });
  if (result.error) {
    console.error(`${title} could not start: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    console.error(`${title} failed (exit code ${result.status})`);
    process.exit(result.status ?? 1);
  }
}

step('building the web app', 'npm', ['run', 'build', '-w', 'app'], root);
step('syncing the native shells', 'npx', ['cap', 'sync', ...(platform ? [platform] : [])], app);
console.log('\nNative shells are up to date. Open them with: cd app && npx cap open android (or ios)');
