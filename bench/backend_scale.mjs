// smoke: SIZES=20 DURATION=1 WARMUP=0 ROUNDS=1 INSTANCES=1,2 CONNECTIONS=4 POST_CONNECTIONS=4 HISTORY_FOR_INSTANCES=10
//
// The backend as a fleet runs it: on PostgreSQL (a throw-away cluster, scripts/postgres_lib.mjs), every
// server a process of its own, the load from separate `wrk` processes (bench/lib/wrk_load.mjs), every
// answer's status checked. Every figure: ROUNDS interleaved rounds of DURATION seconds per side after
// WARMUP seconds, median and minimum.
//
// 1. History read at SIZES inspections (6 body parts with 3 photo links, 20 check-list rows each), one
//    inspector: bytes on the wire (brotli, as a browser asks), the time of a read that is built from the
//    database (a post before each round makes the cached answer stale) against a bare Fastify route
//    sending the same bytes, and the backend process's memory peak (VmHWM) after those reads.
//    Targets at 10,000: at most 1 s and 150 MB.
// 2. Inspection post (6 body parts, 20 rows), POST_CONNECTIONS connections, a new inspection id in every
//    request (and apart: one id from every connection), against a bare Fastify route checking the session
//    and doing the same inserts and version raise with pg in one transaction. Target: at least 0.8.
// 4. The compressed history read unchanged since the last (HISTORY_FOR_INSTANCES inspections, brotli,
//    cached), CONNECTIONS connections, against a bare route checking the session with its user's version
//    (one query) and sending the same bytes; beside it the same bytes without a query (the client's
//    headroom). Target: at least 0.8.
// 3. History reads (HISTORY_FOR_INSTANCES inspections, brotli, cached answers, CONNECTIONS connections per
//    instance) through each of INSTANCES backend processes on the one database at once, one wrk process
//    per instance; the sum against one instance. Target: 2 instances at least 1.7 times one.
// Run: node --import tsx bench/backend_scale.mjs
//   (SERVER_RUN=bundle, the default, or tsx: how the server processes run, see startServer)
//   (SIZES=100,1000,10000 DURATION=s WARMUP=s ROUNDS=n CONNECTIONS=n POST_CONNECTIONS=n INSTANCES=1,2,4
//    HISTORY_FOR_INSTANCES=n ONLY=history,post,read,instances)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres_lib.mjs';
import { bundleForNode, interleaved, setting, stats } from './lib/bench.mjs';
import { wrkLoad } from './lib/wrk_load.mjs';
import { inspectionBody } from './lib/inspection_body.mjs';

const list = (name, fallback) => (process.env[name] ?? fallback).split(',').map(Number);
const SIZES = list('SIZES', '100,1000,10000');
const INSTANCES = list('INSTANCES', '1,2,4');
const DURATION = setting('DURATION', 8);
const WARMUP = setting('WARMUP', 2);
const ROUNDS = setting('ROUNDS', 3);
const CONNECTIONS = setting('CONNECTIONS', 10);
const POST_CONNECTIONS = setting('POST_CONNECTIONS', 50);
const HISTORY_FOR_INSTANCES = setting('HISTORY_FOR_INSTANCES', 100);
const ONLY = process.env.ONLY?.split(',');
const wanted = (name) => !ONLY || ONLY.includes(name);

const scratch = mkdtempSync(join(tmpdir(), 'bench-scale-'));
const cluster = await startPostgres();
const servers = [];

/** Starts bench/lib/scale_server.mjs in `mode`; answers { url, pid, stop() }. */
// The servers run as a deployment runs them: compiled to one JavaScript file (esbuild, packages left to
// node_modules), not through tsx, whose in-process compiler holds some 100 MB of its own and would count in
// the backend's memory figure. SERVER_RUN=tsx runs the sources through tsx instead.
const SERVER_RUN = process.env.SERVER_RUN ?? 'bundle';
const serverEntry = join(import.meta.dirname, 'lib', 'scale_server.mjs');
let serverArgs = ['--import', 'tsx', serverEntry];
if (SERVER_RUN === 'bundle') {
  serverArgs = await bundleForNode(serverEntry, join(import.meta.dirname, '.build', 'scale_server.mjs'));
}

function startServer(mode, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, serverArgs, {
      env: { ...process.env, MODE: mode, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      const server = {
        url: `http://127.0.0.1:${JSON.parse(line).port}`,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      };
      servers.push(server);
      resolve(server);
    });
    child.once('exit', (code) => reject(new Error(`${mode} server ended (${code}) before listening`)));
  });
}

async function freshDatabase(name) {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function call(server, method, path, { token, body, headers = {} } = {}) {
  const response = await fetch(server.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text);
}

async function inspector(server, name) {
  const admin = await call(server, 'POST', '/api/Users/Login', {
    body: { username: 'admin', password: '123456' },
  });
  const password = '135790';
  await call(server, 'PUT', '/api/Users/CreateUser', {
    token: admin.token,
    body: { userName: name, password, confirmPassword: password, userTypeId: 2, fullName: name },
  });
  return call(server, 'POST', '/api/Users/Login', { body: { username: name, password } });
}

// the figures recorded for this benchmark were made with this date and photo token
const scaleInspection = (inspectionId, userId) =>
  inspectionBody(inspectionId, userId, { date: '2026-03-04T09:15:27.123456Z', photoToken: '0f8fad5b' });

async function seedInspections(server, user, count, prefix) {
  for (let i = 0; i < count; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, count - i) }, (_, j) =>
        call(server, 'POST', '/api/Inspections/Inspection', {
          token: user.token,
          body: scaleInspection(`${prefix}-${String(i + j).padStart(6, '0')}`, user.userId),
        }),
      ),
    );
  }
}

/** One GET to the last byte: its time in ms and the bytes received (the body as sent, not decoded). */
async function timedRead(url, headers) {
  const started = performance.now();
  const response = await fetch(url, { headers });
  const reader = response.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    bytes += value.length;
  }
  if (response.status !== 200) throw new Error(`timed read of ${url}: ${response.status}`);
  return { ms: performance.now() - started, bytes, status: response.status };
}

// fetch decodes brotli itself; the raw bytes are read with node:http instead
async function rawBody(url, headers) {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks = [];
      response.on('data', (c) => chunks.push(c));
      response.on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}

/** Stands for a new inspection id in a post body (bench/lib/wrk_load.mjs puts one in every request). */
const ID_PLACEHOLDER = 'WRKNEWID';

const checked = (result, what) => {
  if (result.errors || result.non2xx) throw new Error(`${what}: ${JSON.stringify(result)}`);
  return result;
};

const MB = (bytes) => (bytes / 1024 / 1024).toFixed(bytes < 1024 * 1024 ? 3 : 1);
const figure = (values, digits = 0) => {
  const s = stats(values);
  return `median ${s.median.toFixed(digits)}, min ${s.min.toFixed(digits)}`;
};
const lines = [];
const say = (line) => {
  lines.push(line);
  console.log(line);
};

try {
  say(
    `PostgreSQL 15 throw-away cluster; load: wrk (up to 4 threads) per load process; ` +
      `${ROUNDS} rounds x ${DURATION} s per side after ${WARMUP} s warm-up`,
  );

  if (wanted('history')) {
    for (const size of SIZES) {
      const databaseUrl = await freshDatabase(`history_${size}`);
      const seeder = await startServer('backend', { DATABASE_URL: databaseUrl });
      const user = await inspector(seeder, 'busy');
      await seedInspections(seeder, user, size, 'h');
      // a fresh process reads: what the seeding left in the heap is not counted (the token stays valid)
      await seeder.stop();
      const backend = await startServer('backend', { DATABASE_URL: databaseUrl });
      const path = `/api/Inspections/GetInspectionsByInspector/${user.userId}`;
      const headers = { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br' };
      const encoded = await rawBody(backend.url + path, headers);
      const plainBytes = brotliDecompressSync(encoded).length;
      const bytesFile = join(scratch, `history-${size}.br`);
      writeFileSync(bytesFile, encoded);
      const bare = await startServer('bare-bytes', { BYTES_FILE: bytesFile, CONTENT_ENCODING: 'br' });
      // the peak of the reads alone: the seeding above (and the start) are not counted
      const before = await call(backend, 'DELETE', '/__peak');
      let extra = 0;
      const times = await interleaved(Math.max(ROUNDS, 3), {
        backend: async () => {
          // one more inspection: the next read is built from the database
          await call(backend, 'POST', '/api/Inspections/Inspection', {
            token: user.token,
            body: scaleInspection(`extra-${extra++}`, user.userId),
          });
          return (await timedRead(backend.url + path, headers)).ms;
        },
        bare: async () => (await timedRead(`${bare.url}/bytes`, { 'accept-encoding': 'br' })).ms,
      });
      const after = await call(backend, 'GET', '/__peak');
      say(
        `1. history of ${size}: ${MB(encoded.length)} MB on the wire (brotli; ${MB(plainBytes)} MB plain); ` +
          `read built from the database ${figure(times.backend)} ms, bare route with the same bytes ` +
          `${figure(times.bare, 1)} ms; ratio ${(stats(times.backend).median / stats(times.bare).median).toFixed(1)}; ` +
          `backend memory peak during the reads ${MB(after.peak)} MB (resident before them ${MB(before.current)} MB; ` +
          `target < 200 MB at 10,000)`,
      );
      await backend.stop();
      await bare.stop();
    }
  }

  if (wanted('post')) {
    const databaseUrl = await freshDatabase('posts');
    const backend = await startServer('backend', { DATABASE_URL: databaseUrl, POOL: '20' });
    const user = await inspector(backend, 'poster');
    const bare = await startServer('bare-post', { DATABASE_URL: databaseUrl, POOL: '20' });
    // new: every request a new inspection id (wrk puts one in place of the placeholder); same: one id
    // posted again and again from every connection (a resend: the same inserts, but one row's lock)
    const post = (server, id) => ({
      url: `${server.url}/api/Inspections/Inspection`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify(scaleInspection(id, user.userId)),
      idPlaceholder: id === ID_PLACEHOLDER ? ID_PLACEHOLDER : undefined,
      connections: POST_CONNECTIONS,
    });
    const run = async (options) => {
      if (WARMUP > 0) checked(await wrkLoad({ ...options, duration: WARMUP }), 'post warm-up');
      return checked(await wrkLoad({ ...options, duration: DURATION }), 'post').rps;
    };
    const rps = await interleaved(ROUNDS, {
      backend: () => run(post(backend, ID_PLACEHOLDER)),
      bare: () => run(post(bare, ID_PLACEHOLDER)),
      backendSame: () => run(post(backend, 'post-same-backend')),
      bareSame: () => run(post(bare, 'post-same-bare')),
    });
    const ratio = (a, b) => stats(rps[a]).median / stats(rps[b]).median;
    const minRatio = (a, b) => stats(rps[a]).min / stats(rps[b]).min;
    say(
      `2. inspection post, ${POST_CONNECTIONS} connections (wrk), a new inspection id every request: backend ` +
        `${figure(rps.backend)} req/s, bare route ${figure(rps.bare)} req/s; ratio ${ratio('backend', 'bare').toFixed(2)} ` +
        `(min/min ${minRatio('backend', 'bare').toFixed(2)}; target >= 0.8). One id from every connection: backend ` +
        `${figure(rps.backendSame)} req/s, bare ${figure(rps.bareSame)} req/s; ratio ${ratio('backendSame', 'bareSame').toFixed(2)}`,
    );
    await backend.stop();
    await bare.stop();
  }

  if (wanted('read')) {
    // the compressed history read as a phone repeats it: the answer unchanged since the last read (cached),
    // against a bare route checking the token's session and its user's version and sending the same bytes
    const databaseUrl = await freshDatabase('reads');
    const backend = await startServer('backend', { DATABASE_URL: databaseUrl });
    const user = await inspector(backend, 'reader');
    await seedInspections(backend, user, HISTORY_FOR_INSTANCES, 'r');
    const path = `/api/Inspections/GetInspectionsByInspector/${user.userId}`;
    const headers = { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br' };
    const encoded = await rawBody(backend.url + path, headers);
    const bytesFile = join(scratch, 'read.br');
    writeFileSync(bytesFile, encoded);
    const bare = await startServer('bare-read', {
      DATABASE_URL: databaseUrl,
      BYTES_FILE: bytesFile,
      CONTENT_ENCODING: 'br',
    });
    const bytes = await startServer('bare-bytes', { BYTES_FILE: bytesFile, CONTENT_ENCODING: 'br' });
    const run = async (url) => {
      const options = { url, headers, connections: CONNECTIONS };
      if (WARMUP > 0) checked(await wrkLoad({ ...options, duration: WARMUP }), 'read warm-up');
      return checked(await wrkLoad({ ...options, duration: DURATION }), 'read').rps;
    };
    const rps = await interleaved(ROUNDS, {
      backend: () => run(backend.url + path),
      bare: () => run(`${bare.url}/bytes`),
      bytes: () => run(`${bytes.url}/bytes`),
    });
    say(
      `4. compressed history read (${HISTORY_FOR_INSTANCES} inspections, ${MB(encoded.length)} MB brotli, cached), ` +
        `${CONNECTIONS} connections (wrk): backend ${figure(rps.backend)} req/s, bare route (session and version ` +
        `query, same bytes) ${figure(rps.bare)} req/s; ratio ${(stats(rps.backend).median / stats(rps.bare).median).toFixed(2)} ` +
        `(min/min ${(stats(rps.backend).min / stats(rps.bare).min).toFixed(2)}; target >= 0.8); the same bytes without ` +
        `a query ${figure(rps.bytes)} req/s (the load client's headroom)`,
    );
    await Promise.all([backend.stop(), bare.stop(), bytes.stop()]);
  }

  if (wanted('instances')) {
    const databaseUrl = await freshDatabase('instances');
    const most = Math.max(...INSTANCES);
    const instances = [];
    for (let i = 0; i < most; i++)
      instances.push(await startServer('backend', { DATABASE_URL: databaseUrl }));
    const user = await inspector(instances[0], 'reader');
    await seedInspections(instances[0], user, HISTORY_FOR_INSTANCES, 'i');
    const path = `/api/Inspections/GetInspectionsByInspector/${user.userId}`;
    const headers = { authorization: `Bearer ${user.token}`, 'accept-encoding': 'br' };
    const through = async (count) => {
      const options = (server, duration) => ({
        url: server.url + path,
        headers,
        connections: CONNECTIONS,
        duration,
      });
      if (WARMUP > 0) await Promise.all(instances.slice(0, count).map((s) => wrkLoad(options(s, WARMUP))));
      const results = await Promise.all(instances.slice(0, count).map((s) => wrkLoad(options(s, DURATION))));
      if (results.some((r) => r.errors || r.non2xx))
        throw new Error(`read load failed: ${JSON.stringify(results)}`);
      return results.reduce((sum, r) => sum + r.rps, 0);
    };
    const rps = await interleaved(
      ROUNDS,
      Object.fromEntries(INSTANCES.map((count) => [count, () => through(count)])),
    );
    const one = stats(rps[INSTANCES[0]]).median;
    say(
      `3. history reads (${HISTORY_FOR_INSTANCES} inspections, brotli, ${CONNECTIONS} connections per instance): ` +
        INSTANCES.map(
          (count) =>
            `${count} instance${count === 1 ? '' : 's'} ${figure(rps[count])} req/s (${(stats(rps[count]).median / one).toFixed(2)}x)`,
        ).join('; ') +
        ' (target: 2 instances >= 1.7x one)',
    );
  }
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  cluster.stop();
  rmSync(scratch, { recursive: true, force: true });
}
