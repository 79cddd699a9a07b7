// smoke: ROUNDS=1 QUEUED=2 PHOTOS=2 PHOTO_MB=1
// The automatic send of the offline queue (20 inspections with 5 photos of 3 MB each) against the storage
// emulator and the reference backend, as a ratio to a bare loop of the same SDK uploads and posts.
// Run: node bench/queue_auto_send.mjs   (ROUNDS=n, default 3; QUEUED, PHOTOS, PHOTO_MB)
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app', import.meta.url));
const config = fileURLToPath(new URL('./queue_auto_send.vitest.config.ts', import.meta.url));
const result = spawnSync('npx', ['vitest', 'run', '--config', config, '--reporter', 'dot'], {
  cwd: app,
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
