// smoke: off (runs the other benchmarks, each smoke-tested on its own)
// The performance budget in one run: every browser benchmark with the page CPU slowed 4x (the
// throttle is preloaded, the benchmarks are unchanged), then the plain Node ones. Builds the test build
// once into its own directory and lets every benchmark reuse it. Prints each benchmark's own figures;
// bench/README.md holds the table made from them. About 10 minutes.
// Run: node bench/budget_run.mjs   (ONLY=name,name runs a subset; CPU_THROTTLE=n)
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const outDir = process.env.E2E_OUT_DIR ?? join(mkdtempSync(join(tmpdir(), 'budget-')), 'dist');
const throttle = ['--import', join(root, 'bench/budget_cpu_throttle.mjs')];

const BENCHES = [
  { name: 'first_screen', args: ['--import', 'tsx', 'bench/budget_first_screen.mjs'], browser: true },
  { name: 'model_filter', args: ['--import', 'tsx', 'bench/model_filter.mjs'], browser: true },
  { name: 'editor_save', args: ['--import', 'tsx', 'bench/editor_save.mjs'], browser: true },
  { name: 'inspection_save', args: ['bench/inspection_save.mjs'], browser: false },
  { name: 'backend_inspections', args: ['--import', 'tsx', 'bench/backend_inspections.mjs'], browser: false },
  { name: 'backend_login', args: ['--import', 'tsx', 'bench/backend_login.mjs'], browser: false },
  { name: 'home_car_filter', args: ['--import', 'tsx', 'bench/home_car_filter.ts'], browser: false },
];

const only = process.env.ONLY?.split(',');
let built = Boolean(process.env.E2E_SKIP_BUILD);
for (const bench of BENCHES) {
  if (only && !only.includes(bench.name)) continue;
  console.log(`\n=== ${bench.name}${bench.browser ? ` (CPU ${process.env.CPU_THROTTLE ?? 4}x)` : ''}`);
  const run = spawnSync('node', [...(bench.browser ? throttle : []), ...bench.args], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_OUT_DIR: outDir,
      E2E_STORAGE_PORT: process.env.E2E_STORAGE_PORT ?? '19611',
      ...(built ? { E2E_SKIP_BUILD: '1' } : {}),
    },
  });
  if (bench.browser) built = true;
  if (run.status !== 0) console.log(`${bench.name} ended with status ${run.status}`);
}
