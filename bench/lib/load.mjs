// Load from a separate process: runs bench/lib/load_client.mjs (autocannon with worker threads) and
// answers its figures. A run is bounded: it is stopped when it outlasts its duration by a minute.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const client = join(import.meta.dirname, 'load_client.mjs');

/** Client worker threads: 4 by default (LOAD_WORKERS), fewer on a small machine. */
export const LOAD_WORKERS = Number(
  process.env.LOAD_WORKERS ?? Math.min(4, Math.max(1, availableParallelism() - 2)),
);

/**
 * One load run. `options`: url, method, headers, body (a string), connections, duration (s),
 * workers (default LOAD_WORKERS), overallRate (requests a second, per worker). Answers
 * { rps, ok, errors, non2xx, p50, p99, seconds }; rejects when the client fails or runs over.
 */
export function load(options) {
  const settings = { workers: LOAD_WORKERS, ...options };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [client, JSON.stringify(settings)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    const limit = setTimeout(() => child.kill('SIGKILL'), (settings.duration + 60) * 1000);
    child.on('close', (code) => {
      clearTimeout(limit);
      const line = out.trim().split('\n').at(-1);
      if (code !== 0 || !line) return reject(new Error(`load client failed (exit ${code}): ${out}`));
      resolve(JSON.parse(line));
    });
  });
}

/** Starts a load run and answers a handle whose `done` resolves with its figures (background load). */
export function startLoad(options) {
  const done = load(options);
  done.catch(() => {});
  return { done };
}
