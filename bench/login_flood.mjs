// smoke: DURATION=2 ROUNDS=1 LOADS=10
//
// Pages and other endpoints during a sign-in flood. The reference backend with the production password
// cost (scrypt N=2^17) serves a small page; a separate process (bench/lib/load.mjs) floods POST
// /api/Users/Login with a user name nobody has (every attempt costs a full hash; the guessing budgets are
// opened wide, so only the hash line bounds it). Meanwhile this process loads the page and one API read,
// one after the other, and times each load. Floor: the same loads on the quiet server, interleaved with
// the flood rounds. Target: median load within 50 ms during the flood.
// Run: node --import tsx bench/login_flood.mjs   (DURATION=s per flood, ROUNDS=n, LOADS=n per phase, CONNECTIONS=n)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../backend/src/server.ts';
import { loginAs } from '../backend/src/test_helpers.ts';
import { setting, stats } from './lib/bench.mjs';
import { startLoad } from './lib/load.mjs';

const DURATION = setting('DURATION', 10);
const ROUNDS = setting('ROUNDS', 3);
const LOADS = setting('LOADS', 100);
const CONNECTIONS = setting('CONNECTIONS', 256);

const staticDir = mkdtempSync(join(tmpdir(), 'velmora-flood-'));
writeFileSync(
  join(staticDir, 'index.html'),
  '<!doctype html><title>Velmora Limited</title><div id="root"></div>',
);
const server = await buildServer({
  dbPath: ':memory:',
  adminPassword: '123456',
  staticDir,
  loginLimits: { accountFreeFailures: 1e9, addressBudget: 1e9, globalBudget: 1e9 },
});
const admin = await loginAs(server, 'admin', '123456');
await server.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${server.server.address().port}`;

async function pageLoads(count) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const [page, api] = await Promise.all([
      fetch(`${base}/`).then((answer) => answer.text()),
      fetch(`${base}/api/Lookups/GetUserTypes`, { headers: admin.headers }).then((answer) => answer.text()),
    ]);
    if (!page.includes('Velmora') || !api.startsWith('[')) throw new Error('a load failed');
    times.push(performance.now() - started);
  }
  return times;
}

const quiet = [];
const flooded = [];
let busy = 0;
try {
  await pageLoads(5);
  for (let round = 0; round < ROUNDS; round++) {
    quiet.push(...(await pageLoads(LOADS)));
    const flood = startLoad({
      url: `${base}/api/Users/Login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'nobody-at-all', password: '000000' }),
      connections: CONNECTIONS,
      duration: DURATION,
    });
    // give the flood a moment to fill the hash line, then load pages while it lasts
    await new Promise((resolve) => setTimeout(resolve, 500));
    flooded.push(...(await pageLoads(LOADS)));
    const figures = await flood.done;
    busy += figures.non2xx;
  }
  const [q, f] = [stats(quiet), stats(flooded)];
  console.log(
    `page + API read, ${ROUNDS} rounds x ${LOADS} loads: quiet median ${q.median.toFixed(1)} ms (min ${q.min.toFixed(1)}); ` +
      `during a ${CONNECTIONS}-connection sign-in flood (scrypt N=2^17, hash pool sized to the machine) ` +
      `median ${f.median.toFixed(1)} ms (min ${f.min.toFixed(1)}, max ${f.max.toFixed(1)}); ratio ${(f.median / q.median).toFixed(2)}; ` +
      `target median <= 50 ms; ${busy} refused sign-in answers`,
  );
} finally {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
}
