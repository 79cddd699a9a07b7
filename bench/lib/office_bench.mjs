// Shared pieces of the office benchmarks (bench/office_search.mjs on PostgreSQL, bench/office_search_sqlite.mjs
// on SQLite): the backend in a process of its own, run as a deployment runs it, an administrator's reads of
// it, and one case measured against its bare floors in interleaved rounds.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { bundleForNode, interleaved, percentile } from './bench.mjs';

const serverEntry = join(import.meta.dirname, 'scale_server.mjs');

/** The server compiled once per benchmark process (two benchmarks may start at once: a file each). */
let built;
const bundled = join(import.meta.dirname, '..', '.build', `office_server_${process.pid}.mjs`);

function bundle() {
  process.once('exit', () => rmSync(bundled, { force: true }));
  return bundleForNode(serverEntry, bundled);
}

/**
 * A server of bench/lib/scale_server.mjs with `env` (MODE=backend unless `env` names another), compiled
 * to one JavaScript file first (esbuild, packages left to node_modules): tsx's in-process compiler would
 * hold memory of its own in the backend's figure. Answers { url, child } once it listens.
 */
export async function startOfficeBackend(env) {
  built ??= bundle();
  const nodeArgs = await built;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, nodeArgs, {
      env: { ...process.env, MODE: 'backend', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ url: `http://127.0.0.1:${JSON.parse(line).port}`, child });
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
  });
}

/** One kept-alive connection, as a browser keeps one to its API host. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * A GET asking for a compressed answer as a browser does, decompressed at once as a browser does (native
 * code, not a web stream): answers { status, text }. Leaner than fetch, whose streams would count in the
 * backend's figure.
 */
export function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { agent, headers: { 'accept-encoding': 'br, gzip', ...headers } },
      (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.on('error', reject);
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = answer.headers['content-encoding'];
          const plain =
            encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
          resolve({ status: answer.statusCode, text: plain.toString('utf8') });
        });
      },
    );
    request.on('error', reject);
  });
}

/** Signs the administrator in; answers `api(path)`, a GET answered 200 as JSON, and the headers it sends. */
export async function signedInApi(url) {
  const login = await (
    await fetch(`${url}/api/Users/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: '123456' }),
    })
  ).json();
  const headers = { authorization: `Bearer ${login.token}` };
  const api = async (path) => {
    const answer = await get(`${url}${path}`, headers);
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${answer.text}`);
    return JSON.parse(answer.text);
  };
  return { api, headers };
}

/** `reps` runs of `work` one after the other; answers their times in ms. */
export async function timed(reps, work) {
  const times = [];
  for (let i = 0; i < reps; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * One case: `rounds` interleaved rounds of `reps` backend requests (`app`) and `reps` runs of each floor
 * (the other keys, by the names printed); prints p50 and p95 of each side and the ratios of the backend's
 * to each floor's (p95, and p50); answers the ratios by floor.
 */
export async function compare(name, sides, { rounds, reps }) {
  const measured = Object.fromEntries(Object.keys(sides).map((side) => [side, []]));
  await interleaved(
    rounds,
    Object.fromEntries(
      Object.entries(sides).map(([side, work]) => [
        side,
        async () => measured[side].push(...(await timed(reps, work))),
      ]),
    ),
  );
  const line = (values) =>
    `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;
  const ratio = (floor, p) => percentile(measured.app, p) / percentile(measured[floor], p);
  const floors = Object.keys(sides).filter((side) => side !== 'app');
  console.log(
    `${name}: backend ${line(measured.app)}; ${floors.map((floor) => `${floor} ${line(measured[floor])}`).join('; ')}; ` +
      floors
        .map(
          (floor) =>
            `p95 ratio to ${floor} ${ratio(floor, 0.95).toFixed(2)} (p50 ${ratio(floor, 0.5).toFixed(2)})`,
        )
        .join(', '),
  );
  return Object.fromEntries(
    floors.map((floor) => [floor, { p95: ratio(floor, 0.95), p50: ratio(floor, 0.5) }]),
  );
}
