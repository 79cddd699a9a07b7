// smoke: ROUNDS=1 PHOTOS=3 PHOTO_MB=1 QUEUED=20
// Saving an inspection with 30 photos of 3 MB against the storage emulator, as a ratio to a bare loop of
// the same SDK uploads of the same bytes; and writeToBoxOffline with 200 queued inspections.
// Run: node bench/inspection_save.mjs   (ROUNDS=n, default 3; about a minute)
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('../app', import.meta.url));
const config = fileURLToPath(new URL('./inspection_save.vitest.config.ts', import.meta.url));
const result = spawnSync('npx', ['vitest', 'run', '--config', config, '--reporter', 'dot'], {
  cwd: app,
  stdio: 'inherit',
  env: process.env,
});
process.exit(result.status ?? 1);
