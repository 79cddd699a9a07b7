// smoke: DURATION=1 WARMUP=0 ROUNDS=1 CONNECTIONS=4
//
// Login throughput of the reference backend against a bare Fastify route that parses the same body and
// derives the same password hash (scrypt with the stored parameters, compared in constant time), loopback
// only, load from a separate process (bench/lib/load.mjs). The process runs with libuv's thread pool
// sized to the machine (UV_THREADPOOL_SIZE, default: the number of cores), so the floor's hashes are not
// capped by Node's default of 4 threads; the backend may use its own pool. ROUNDS interleaved runs of
// DURATION s per side after WARMUP s; median and minimum. Target: at least 1.0 (no slower than the bare
// route). The login limiter is opened wide for the run (the flood bound is not what is measured here).
// Run: node --import tsx bench/backend_login.mjs   (DURATION=s, WARMUP=s, ROUNDS=n, CONNECTIONS=n)
import { spawnSync } from 'node:child_process';
import { scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import Fastify from 'fastify';
import { HashPool } from '../backend/src/auth/hash_pool.ts';
import { PasswordHasher } from '../backend/src/auth/passwords.ts';
import { buildServer } from '../backend/src/server.ts';
import { createStaff, loginAs } from '../backend/src/test_helpers.ts';
import { interleaved, setting, stats } from './lib/bench.mjs';
import { load, LOAD_WORKERS } from './lib/load.mjs';

if (!process.env.UV_THREADPOOL_SIZE) {
  // the pool size is read when the first hash starts: run again with it set from the start
  const again = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(availableParallelism()) },
  });
  process.exit(again.status ?? 1);
}

const DURATION = setting('DURATION', 10);
const WARMUP = setting('WARMUP', 2);
const ROUNDS = setting('ROUNDS', 3);
const CONNECTIONS = setting('CONNECTIONS', 50);
const PASSWORD = '246801';

const server = await buildServer({
  dbPath: ':memory:',
  adminPassword: '123456',
  loginRateLimit: { max: 1_000_000_000, windowMs: 1000 },
});
const admin = await loginAs(server, 'admin', '123456');
await createStaff(server, admin, { userName: 'bench', password: PASSWORD });
await server.listen({ port: 0, host: '127.0.0.1' });

// the floor: the same hash with the parameters the backend stores
const floorPool = new HashPool({ threads: 1 });
const stored = await new PasswordHasher(floorPool).hash(PASSWORD);
await floorPool.close();
const [, n, r, p, salt, key] = stored.split('$');
const expected = Buffer.from(key, 'base64');
const saltBytes = Buffer.from(salt, 'base64');
const params = {
  N: Number(n),
  r: Number(r),
  p: Number(p),
  maxmem: 256 * Number(n) * Number(r) + 1024 * 1024,
};
const bare = Fastify();
bare.post('/api/Users/Login', async (request, reply) => {
  const { password } = request.body;
  const derived = await new Promise((resolve, reject) =>
    scrypt(password, saltBytes, expected.length, params, (error, value) =>
      error ? reject(error) : resolve(value),
    ),
  );
  if (!timingSafeEqual(derived, expected)) return reply.code(401).send({ message: 'wrong' });
  return { token: 'x', userName: request.body.username };
});
await bare.listen({ port: 0, host: '127.0.0.1' });

const body = JSON.stringify({ username: 'bench', password: PASSWORD });
const urlOf = (s) => `http://127.0.0.1:${s.server.address().port}/api/Users/Login`;
const run = async (s, duration = DURATION) => {
  const result = await load({
    url: urlOf(s),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    connections: CONNECTIONS,
    duration,
  });
  if (result.errors + result.non2xx > 0)
    throw new Error(`login: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result;
};
try {
  if (WARMUP > 0) {
    await run(bare, WARMUP);
    await run(server, WARMUP);
  }
  const results = await interleaved(ROUNDS, { bare: () => run(bare), backend: () => run(server) });
  const rps = (list) => stats(list.map((x) => x.rps));
  const [b, s] = [rps(results.bare), rps(results.backend)];
  console.log(
    `login, scrypt N=${n} r=${r} p=${p}, ${CONNECTIONS} connections, ${LOAD_WORKERS} client threads in a separate process, ` +
      `libuv pool ${process.env.UV_THREADPOOL_SIZE} threads, ${ROUNDS} rounds x ${DURATION} s: ` +
      `bare hash route median ${b.median.toFixed(1)} req/s (min ${b.min.toFixed(1)}); backend median ${s.median.toFixed(1)} req/s ` +
      `(min ${s.min.toFixed(1)}), p99 ${stats(results.backend.map((x) => x.p99)).median} ms; ratio ${(s.median / b.median).toFixed(2)} ` +
      `(min/min ${(s.min / b.min).toFixed(2)}; target >= 1.0)`,
  );
} finally {
  await bare.close();
  await server.close();
}
