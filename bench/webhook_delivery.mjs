// smoke: EVENTS=200 ROUNDS=1 DURATION=1 WARMUP=0 POST_CONNECTIONS=4 ENGINES=sqlite
//
// Webhooks, loopback only, every figure against its floor in the same run, rounds interleaved.
// 1. Delivery: EVENTS outbox rows (two per inspection: created, then updated) delivered by two backend
//    instances' workers (processes of their own, bench/lib/webhook_worker_process.mjs) sharing a throw-away
//    PostgreSQL 15 database, to a receiver in a third process (bench/lib/webhook_receiver.mjs, answers 204),
//    timed from the start until the receiver holds every webhook-id. Floor: two processes posting the same
//    bodies, signed beforehand, to the same receiver with node:http, as many at a time as a worker claims
//    (bench/lib/webhook_bare_poster.mjs). Target: throughput at least 0.8 of the floor.
// 2. The outbox's cost on the inspection post: the post (6 body parts, 20 check-list rows, a new id every
//    request) with POST_CONNECTIONS connections from wrk (a separate process) against a backend with one
//    webhook address (each post writes its outbox row; delivery off, so the write alone is measured)
//    and the same backend without addresses. Target: at most 10 % slower. ENGINES=sqlite,postgres.
// Run: node --import tsx bench/webhook_delivery.mjs
//   (EVENTS=n, ROUNDS=n, DURATION=s, WARMUP=s, POST_CONNECTIONS=n, ENGINES=sqlite,postgres, ONLY=delivery,post)
import { fork } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { sql } from 'kysely';
import { Webhook } from 'standardwebhooks';
import { openDatabase } from '../backend/src/db/database.ts';
import { SecretBox } from '../backend/src/integrations/secret_box.ts';
import { buildServer } from '../backend/src/server.ts';
import { createStaff, loginAs } from '../backend/src/test_helpers.ts';
import { startPostgres } from '../scripts/postgres_lib.mjs';
import { interleaved, setting, stats } from './lib/bench.mjs';
import { inspectionBody } from './lib/inspection_body.mjs';
import { wrkLoad } from './lib/wrk_load.mjs';

/**
 * EVENTS has to be even: delivery() halves it into the number of inspections and uses that half as
 * a modulus, so each inspection gets one created and one updated event.
 */
const EVENTS = setting('EVENTS', 10_000);
const ROUNDS = setting('ROUNDS', 3);
const DURATION = setting('DURATION', 8);
const WARMUP = setting('WARMUP', 2);
const POST_CONNECTIONS = setting('POST_CONNECTIONS', 50);
const ENGINES = (process.env.ENGINES ?? 'sqlite,postgres').split(',');
const ONLY = process.env.ONLY?.split(',');
const wanted = (name) => !ONLY || ONLY.includes(name);
const INSTANCES = 2;
/** What a worker claims at once, so what it has in flight: the floor keeps as many posts going per process. */
const IN_FLIGHT = 20;
const lib = (name) => new URL(`./lib/${name}`, import.meta.url).pathname;

/** A child process and its next message matching `test`. */
function child(path, env = {}) {
  const proc = fork(path, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Resolves with the first message that passes the test and ignores the others. Where the answer
  // is timed, the promise is taken before the command is sent, so the listener is already there
  // when the answer comes.
  const next = (test) =>
    new Promise((resolve, reject) => {
      const onMessage = (message) => {
        if (!test(message)) return;
        proc.off('message', onMessage);
        proc.off('exit', onExit);
        resolve(message);
      };
      // A child that dies while something waits for it rejects the wait, so the run ends with an
      // error instead of hanging.
      const onExit = (code) => reject(new Error(`${path} stopped (exit ${code})`));
      proc.on('message', onMessage);
      proc.on('exit', onExit);
    });
  // This closes the channel and sends no signal, so the child has to end by itself once
  // disconnected.
  return { proc, next, stop: () => proc.disconnect() };
}

const lines = [];
const say = (line) => {
  lines.push(line);
  console.log(line);
};
const figure = (values, digits = 0) => {
  const s = stats(values);
  return `median ${s.median.toFixed(digits)}, min ${s.min.toFixed(digits)}`;
};

/**
 * The run starts here, above the functions it calls: those are hoisted, but a const they read is
 * not, so it has to be declared before the try block.
 */
const postgres = await startPostgres();
const scratch = mkdtempSync(join(tmpdir(), 'velmora-webhook-bench-'));
const cleanups = [];
try {
  if (wanted('delivery')) await delivery();
  if (wanted('post')) await postCost();
} finally {
  // Last registered, first closed: the children are told to stop before the database opened ahead
  // of them closes, and all of it happens before PostgreSQL stops and the SQLite files are
  // removed.
  for (const cleanup of cleanups.reverse()) await cleanup();
  postgres.stop();
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`\n${lines.join('\n')}`);

/**
 * Creates an empty database on the shared server and answers its URL. CREATE DATABASE takes no
 * bind parameter, so the name goes into the text; a UUID without its dashes leaves only characters
 * an unquoted identifier may hold.
 */
async function freshDatabase() {
  const name = `bench_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: postgres.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function delivery() {
  const databaseUrl = await freshDatabase();
  const database = await openDatabase({ databaseUrl });
  cleanups.push(() => database.close());
  // The workers get the same key as SECRET_KEY, since the endpoint row holds the signing secret
  // sealed with it; the floor signs with the plain secret.
  const key = randomBytes(32).toString('base64');
  const secret = `whsec_${randomBytes(32).toString('base64')}`;
  const receiver = child(lib('webhook_receiver.mjs'));
  cleanups.push(() => receiver.stop());
  const { port } = await receiver.next((m) => m.port);
  const url = `http://127.0.0.1:${port}/hooks`;
  const endpointId = randomUUID();
  await database.db
    .insertInto('webhook_endpoints')
    .values({
      endpoint_id: endpointId,
      url,
      events: 'inspection.created inspection.updated',
      secret: SecretBox.load({ key }).seal(secret, endpointId),
      created_by: 'bench',
      created_at: new Date().toISOString(),
      disabled_at: null,
    })
    .execute();
  const workers = Array.from({ length: INSTANCES }, () =>
    child(lib('webhook_worker_process.mjs'), {
      DATABASE_URL: databaseUrl,
      SECRET_KEY: key,
      RECEIVER_HOST: '127.0.0.1',
    }),
  );
  cleanups.push(() => workers.forEach((w) => w.stop()));
  // Waits until both workers report ready, so process start and module loading stay out of the
  // timing.
  await Promise.all(workers.map((w) => w.next((m) => m.ready)));
  // With 10000 events this is 5000: event 0 is insp-0 created, event 5000 is insp-0 updated, with
  // revision 5000.
  const inspections = EVENTS / 2;

  // the same bodies the workers send, signed now, half to each poster
  const signer = new Webhook(secret);
  // One instant for all posts: a signature covers the id, the timestamp in whole seconds and the
  // exact body text, so the headers and body sent must match what sign() was given.
  const at = new Date();
  const posts = Array.from({ length: EVENTS }, (_, g) => {
    const id = `evt_floor_${g}`;
    const body = JSON.stringify({
      type: g < inspections ? 'inspection.created' : 'inspection.updated',
      timestamp: at.toISOString(),
      data: { inspectionId: `insp-${g % inspections}`, inspectorId: 'bench', vin: null, revision: g },
    });
    return {
      body,
      headers: {
        'content-type': 'application/json',
        'user-agent': 'inspection-webhooks',
        'webhook-id': id,
        'webhook-timestamp': String(Math.floor(at.getTime() / 1000)),
        'webhook-signature': signer.sign(id, at, body),
      },
    };
  });
  const posters = Array.from({ length: INSTANCES }, () => child(lib('webhook_bare_poster.mjs')));
  cleanups.push(() => posters.forEach((p) => p.stop()));

  let duplicates = 0;
  const seconds = await interleaved(ROUNDS, {
    workers: async (round) => {
      // Each round starts from an empty outbox; otherwise the delivered count below would include
      // the rows of the round before.
      await sql`DELETE FROM webhook_outbox`.execute(database.db);
      // The series includes both ends, hence EVENTS - 1. The JSON text is spelled as
      // JSON.stringify writes the floor's data, key order and missing spaces included, so both
      // sides carry the same payload. The round in event_id keeps the ids of one round apart from
      // those of the next.
      await sql`INSERT INTO webhook_outbox (event_id, endpoint_id, inspection_id, event_type, data, created_at, next_attempt_at)
        SELECT 'evt_' || ${round} || '_' || g, ${endpointId}, 'insp-' || (g % ${inspections}),
          CASE WHEN g < ${inspections} THEN 'inspection.created' ELSE 'inspection.updated' END,
          '{"inspectionId":"insp-' || (g % ${inspections}) || '","inspectorId":"bench","vin":null,"revision":' || g || '}',
          ${at.toISOString()}, 0
        FROM generate_series(0, ${EVENTS - 1}) g`.execute(database.db);
      await sql`ANALYZE webhook_outbox`.execute(database.db);
      const reached = receiver.next((m) => m.reached);
      receiver.proc.send({ expect: EVENTS });
      const started = performance.now();
      for (const w of workers) w.proc.send({ start: true });
      const got = await reached;
      // Taken before the polling below, so marking the last rows is not part of the figure.
      const ms = performance.now() - started;
      // every row marked delivered before the workers stop
      for (;;) {
        // count(*) is a bigint, which pg hands over as a string; the cast to int lets the strict
        // comparison with EVENTS succeed.
        const { rows } =
          await sql`SELECT count(*)::int AS n FROM webhook_outbox WHERE state = 'delivered'`.execute(
            database.db,
          );
        if (rows[0].n === EVENTS) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Waiting for both to say stopped keeps the workers from claiming anything during the
      // floor's turn.
      await Promise.all(workers.map((w) => (w.proc.send({ stop: true }), w.next((m) => m.stopped))));
      duplicates += got.posts - got.distinct;
      return ms / 1000;
    },
    floor: async () => {
      await Promise.all(
        posters.map((p, i) => {
          // Poster 0 gets the even events and poster 1 the odd ones, each with 20 posts going at a
          // time. Loading is awaited before the clock starts, so passing the posts over the
          // channel is not timed.
          p.proc.send({
            url,
            posts: posts.filter((_, g) => g % INSTANCES === i),
            concurrency: IN_FLIGHT,
          });
          return p.next((m) => m.loaded);
        }),
      );
      const reached = receiver.next((m) => m.reached);
      receiver.proc.send({ expect: EVENTS });
      const started = performance.now();
      for (const p of posters) p.proc.send({ go: true });
      await reached;
      return (performance.now() - started) / 1000;
    },
  });
  // 10000 events in 2.5 s are 4000 events/s. The minimum of a rate is the slowest round, so
  // min/min compares the slowest round of each side, whereas the minimum printed in seconds is the
  // fastest.
  const rate = (list) => list.map((s) => EVENTS / s);
  const ratio = stats(rate(seconds.workers)).median / stats(rate(seconds.floor)).median;
  const minRatio = stats(rate(seconds.workers)).min / stats(rate(seconds.floor)).min;
  say(
    `1. ${EVENTS} events delivered by ${INSTANCES} instances (PostgreSQL): ${figure(rate(seconds.workers))} events/s ` +
      `(${figure(seconds.workers, 2)} s); bare loop of the same posts: ${figure(rate(seconds.floor))} events/s ` +
      `(${figure(seconds.floor, 2)} s); ratio ${ratio.toFixed(2)} (min/min ${minRatio.toFixed(2)}; target >= 0.8); ` +
      `posts beyond one per event: ${duplicates}`,
  );
}

/**
 * For each engine, two servers with storage of their own run in this process, alike except for the
 * one webhook address, and wrk loads them in turn. The receiver supplies the port for that
 * address.
 */
async function postCost() {
  const receiver = child(lib('webhook_receiver.mjs'));
  cleanups.push(() => receiver.stop());
  const { port } = await receiver.next((m) => m.port);
  for (const engine of ENGINES) {
    const start = async (name, endpoints) => {
      const server = await buildServer({
        ...(engine === 'postgres'
          ? { databaseUrl: await freshDatabase() }
          : { dbPath: join(scratch, `${name}.sqlite`) }),
        adminPassword: '123456',
        loginRateLimit: { max: 1_000_000, windowMs: 1000 },
        webhooks: { allowedHosts: ['127.0.0.1'], deliver: false },
      });
      cleanups.push(() => server.close());
      const admin = await loginAs(server, 'admin', '123456');
      // Runs before listen(), as inject() hands requests to the server without a socket. With
      // endpoints at 0 the loop makes none, which is the plain side.
      for (let i = 0; i < endpoints; i++) {
        const made = await server.inject({
          method: 'POST',
          url: '/api/Integrations/Webhooks',
          headers: admin.headers,
          payload: { url: `http://127.0.0.1:${port}/hooks/${i}` },
        });
        if (made.statusCode !== 200) throw new Error(`endpoint: ${made.body}`);
      }
      const inspector = await createStaff(server, admin, { userName: 'poster', password: '246813' });
      const address = await server.listen({ port: 0, host: '127.0.0.1' });
      // The body is serialised once with this marker as the inspection id; wrkLoad gets the marker
      // as idPlaceholder, so each request can carry an id of its own.
      const id = 'WRKNEWID';
      return {
        url: `${address}/api/Inspections/Inspection`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${inspector.token}` },
        body: JSON.stringify(inspectionBody(id, inspector.user.userId)),
        idPlaceholder: id,
        connections: POST_CONNECTIONS,
      };
    };
    const withOutbox = await start(`${engine}-outbox`, 1);
    const without = await start(`${engine}-plain`, 0);
    // Failed requests would distort the rate, so a single one, in the warm-up or the measured
    // load, ends the run.
    const checked = (result) => {
      if (result.errors || result.non2xx) throw new Error(`post: ${JSON.stringify(result)}`);
      return result;
    };
    const run = async (options) => {
      if (WARMUP > 0) checked(await wrkLoad({ ...options, duration: WARMUP }));
      return checked(await wrkLoad({ ...options, duration: DURATION })).rps;
    };
    const rps = await interleaved(ROUNDS, {
      outbox: () => run(withOutbox),
      plain: () => run(without),
    });
    // 1800 req/s against 2000 give 0.90, which still meets the target. The ratio is printed, not
    // enforced.
    const ratio = stats(rps.outbox).median / stats(rps.plain).median;
    const minRatio = stats(rps.outbox).min / stats(rps.plain).min;
    say(
      `2. inspection post on ${engine}, ${POST_CONNECTIONS} connections (wrk): with one webhook address ` +
        `${figure(rps.outbox)} req/s, without ${figure(rps.plain)} req/s; ratio ${ratio.toFixed(2)} ` +
        `(min/min ${minRatio.toFixed(2)}; target >= 0.9, i.e. at most 10 % slower)`,
    );
  }
}
