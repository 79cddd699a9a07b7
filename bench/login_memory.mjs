// smoke: SIGN_INS=4
//
// Memory of one backend process during a burst of sign-ins at the production hash cost (scrypt N=2^17,
// r=8: 128 MiB a hash): SIGN_INS sign-ins at once (default 42), the server in a process of its own
// (bench/lib/login_memory_server.ts), its peak resident memory (VmHWM) read after the burst. Measured
// with the hash pool's memory budget at its default (512 MiB) and, as the floor the budget is judged
// against, with no budget to speak of (PASSWORD_HASH_MEMORY_MB=1000000: one hash per thread at once).
// Target: the peak stays near the budget plus the process's own size, whatever the number of cores.
// Run: node --import tsx bench/login_memory.mjs (SIGN_INS=42)
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setting } from './lib/bench.mjs';

const SIGN_INS = setting('SIGN_INS', 42);

async function measure(budgetMb) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'lib', 'login_memory_server.ts')],
    {
      env: { ...process.env, ...(budgetMb ? { PASSWORD_HASH_MEMORY_MB: String(budgetMb) } : {}) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  try {
    const { url, pid } = await new Promise((done, fail) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('LOGIN_SERVER ')) done(JSON.parse(line.slice(13)));
      });
      child.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
    });
    const peak = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) / 1024;
    const before = peak();
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: SIGN_INS }, () =>
        fetch(`${url}/api/Users/Login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'admin', password: '246810' }),
        }).then((r) => r.status),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    const ok = answers.filter((s) => s === 200).length;
    if (ok !== SIGN_INS) throw new Error(`${SIGN_INS - ok} sign-ins failed: ${answers.join(',')}`);
    return { before, after: peak(), seconds };
  } finally {
    child.kill('SIGKILL');
  }
}

const budgeted = await measure(undefined);
const unbounded = await measure(1000000);
console.log(`${SIGN_INS} sign-ins at once, scrypt N=2^17 r=8`);
console.log(`| Hash pool | Peak before | Peak after the burst | Burst took |`);
console.log(`|---|---|---|---|`);
for (const [name, m] of [
  ['memory budget 512 MiB', budgeted],
  ['no budget (floor)', unbounded],
]) {
  console.log(
    `| ${name} | ${m.before.toFixed(0)} MB | ${m.after.toFixed(0)} MB | ${m.seconds.toFixed(1)} s |`,
  );
}
