// smoke: off (this is the smoke runner itself)
//
// The benchmark smoke test (part of `npm test`): runs every benchmark in bench/ once, on small sizes, so a
// benchmark that no longer runs fails the suite. Figures are not checked and not printed; a benchmark's
// output is shown only when it fails.
//
// Every top-level script in bench/ (*.mjs, *.ts) must carry a marker line in its first 40 lines:
//   // smoke: RUNS=1 ROUNDS=2      run it with these settings (none at all: `// smoke:`)
//   // smoke: off (why)            not a benchmark of its own (a preloaded module, a runner)
// A script without a marker fails the smoke test, so a new benchmark cannot be forgotten.
// Shared code lives in bench/lib/ (not scanned).
//
// The browser benchmarks share one test build of the app made here (E2E_OUT_DIR, E2E_SKIP_BUILD) and run
// one after the other (they start the test stack on E2E_STORAGE_PORT).
// Run: node --import tsx bench/smoke.mjs [name ...]   (SMOKE_TIMEOUT=seconds per benchmark, default 240)
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const benchDir = resolve(import.meta.dirname);
const root = resolve(benchDir, '..');
const timeoutMs = Number(process.env.SMOKE_TIMEOUT ?? 240) * 1000;
const MARKER = /^\s*\/\/\s*smoke:(.*)$/;

/** The benchmarks in bench/ with their smoke settings; throws on a script without a marker. */
export function discover(dir = benchDir) {
  const found = [];
  const unmarked = [];
  for (const file of readdirSync(dir).sort()) {
    if (!/\.(mjs|ts)$/.test(file) || file.endsWith('.d.ts')) continue;
    const head = readFileSync(join(dir, file), 'utf8').split('\n').slice(0, 40);
    const marker = head.map((line) => MARKER.exec(line)).find(Boolean);
    if (!marker) {
      unmarked.push(file);
      continue;
    }
    const text = marker[1].trim();
    if (/^off\b/.test(text)) continue;
    const env = {};
    for (const pair of text.split(/\s+/).filter(Boolean)) {
      const at = pair.indexOf('=');
      if (at <= 0) throw new Error(`bench/${file}: smoke setting "${pair}" is not NAME=value`);
      env[pair.slice(0, at)] = pair.slice(at + 1);
    }
    found.push({ file, name: file.replace(/\.(mjs|ts)$/, ''), env });
  }
  if (unmarked.length)
    throw new Error(
      `bench/${unmarked.join(', bench/')}: no "// smoke:" line (see the top of bench/README.md)`,
    );
  return found;
}

function runOne(bench, env) {
  return new Promise((done) => {
    const started = performance.now();
    const child = spawn('node', ['--import', 'tsx', join('bench', bench.file)], {
      cwd: root,
      env: { ...env, ...bench.env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }, timeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      done({ code, signal, timedOut, output, seconds: (performance.now() - started) / 1000 });
    });
  });
}

async function main() {
  const wanted = process.argv.slice(2);
  const benches = discover().filter((bench) => !wanted.length || wanted.includes(bench.name));
  const scratch = mkdtempSync(join(tmpdir(), 'bench-smoke-'));
  const env = {
    ...process.env,
    BENCH_SMOKE: '1',
    E2E_OUT_DIR: join(scratch, 'dist'),
    E2E_STORAGE_PORT: process.env.E2E_STORAGE_PORT ?? '19199',
  };
  const failed = [];
  try {
    const { buildTestApp } = await import('../app/e2e/global_setup.ts');
    buildTestApp(env.E2E_OUT_DIR);
    env.E2E_SKIP_BUILD = '1';
    for (const bench of benches) {
      const result = await runOne(bench, env);
      const ok = result.code === 0 && !result.timedOut;
      console.log(
        `${ok ? 'ok  ' : 'FAIL'} ${bench.name} (${result.seconds.toFixed(1)} s)` +
          (result.timedOut ? ` — stopped after ${timeoutMs / 1000} s` : ''),
      );
      if (!ok) {
        failed.push(bench.name);
        console.log(result.output.split('\n').slice(-60).join('\n'));
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failed.length) {
    console.error(`benchmarks that no longer run: ${failed.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] === import.meta.filename) await main();
