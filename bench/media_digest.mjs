// smoke: SIZE_MB=20 ROUNDS=1
//
// SHA-256 of a large video as the app takes it before an upload (platform/media_evidence.ts): a medium
// over the whole-read limit is read a piece at a time and hashed in plain code, so memory holds one piece
// rather than the whole file (pieces of DIGEST_PIECE). Floor: the same pieces of the same Blob read the same way and hashed by
// Node's native incremental SHA-256 (what reading piece by piece costs with the fastest hash at hand).
// Also shown: the browser-style whole read (`arrayBuffer()` of the whole Blob, then one native digest),
// which the app no longer does for such media, with the external memory it took.
// Run: node --import tsx bench/media_digest.mjs   (SIZE_MB=n, default 200; ROUNDS=n, default 5)
import { createHash } from 'node:crypto';
import { DIGEST_PIECE, sha256Hex } from '../app/src/platform/media_evidence.ts';
import { setting } from './lib/bench.mjs';

const SIZE_MB = setting('SIZE_MB', 200);
const ROUNDS = setting('ROUNDS', 5);
const MB = 1024 * 1024;

const bytes = new Uint8Array(SIZE_MB * MB);
for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i * 2654435761) >>> 24;
const video = new Blob([bytes]);
const expected = createHash('sha256').update(bytes).digest('hex');

async function floor() {
  const hash = createHash('sha256');
  for (let offset = 0; offset < video.size; offset += DIGEST_PIECE) {
    hash.update(new Uint8Array(await video.slice(offset, offset + DIGEST_PIECE).arrayBuffer()));
  }
  return hash.digest('hex');
}

async function wholeRead() {
  const whole = new Uint8Array(await video.arrayBuffer());
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', whole));
  return Buffer.from(digest).toString('hex');
}

async function timed(run) {
  globalThis.gc?.();
  const before = process.memoryUsage().arrayBuffers;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 5);
  const started = performance.now();
  const digest = await run();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  if (digest !== expected) throw new Error(`wrong digest ${digest}`);
  return { ms, extraMb: (peak - before) / MB };
}

const sides = { app: () => sha256Hex(video), floor, 'whole read': wholeRead };
const results = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
for (let round = 0; round < ROUNDS; round += 1) {
  for (const [name, run] of Object.entries(sides)) results[name].push(await timed(run));
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`SHA-256 of a ${SIZE_MB} MB video, ${ROUNDS} rounds, pieces of ${DIGEST_PIECE / MB} MB`);
for (const [name, runs] of Object.entries(results)) {
  const ms = runs.map((run) => run.ms);
  console.log(
    `${name.padEnd(11)} median ${median(ms).toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}), ` +
      `${(SIZE_MB / (median(ms) / 1000)).toFixed(0)} MB/s, extra memory up to ${Math.max(...runs.map((run) => run.extraMb)).toFixed(0)} MB`,
  );
}
const ratio = median(results.app.map((run) => run.ms)) / median(results.floor.map((run) => run.ms));
console.log(`app / floor (medians): ${ratio.toFixed(2)}`);
