// smoke: DURATION=1 WARMUP=0.5 ROUNDS=1 INSPECTIONS=20 CONNECTIONS=4 POST_CONNECTIONS=4
//
// The reference backend's inspection routes under load, each against its floor, loopback only. The load
// comes from a separate process (bench/lib/load.mjs: autocannon with LOAD_WORKERS worker threads); the
// servers run in this process. Every figure is ROUNDS interleaved runs of DURATION seconds per side
// (alternating which side starts), after WARMUP seconds per side; median and minimum of the req/s.
//
// 1. History of a busy inspector (INSPECTIONS inspections of 6 body parts with 3 photo links and 20
//    check-list rows: 9 MB at 1,000), CONNECTIONS connections, against a bare Fastify route sending
//    the same bytes precomputed. Target: ratio at least 0.5.
// 2. The same history read while another inspector posts 5 inspections a second (a second load process),
//    against the quiet figure of the same round. Target: at least 0.8.
// 3. An inspection post (6 body parts, 20 check-list rows) with POST_CONNECTIONS connections from wrk, a
//    new inspection id in every request (and apart: one id from every connection), against a bare Fastify
//    route checking the session and doing the same inserts and version raise in SQLite (the backend's own
//    tables and triggers, made by its migrations; same file settings).
//    Target: at least 0.8.
// Run: node --import tsx bench/backend_inspections.mjs
//   (DURATION=s, WARMUP=s, ROUNDS=n, CONNECTIONS=n, POST_CONNECTIONS=n, INSPECTIONS=n, LOAD_WORKERS=n,
//    ONLY=history,writes,post)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { foldText } from '../backend/src/db/fold_text.ts';
import { sqliteMigrations } from '../backend/src/db/migrations.ts';
import { buildServer } from '../backend/src/server.ts';
import { createStaff, loginAs } from '../backend/src/test_helpers.ts';
import { interleaved, setting, stats } from './lib/bench.mjs';
import { BENCH_VIN, inspectionBody } from './lib/inspection_body.mjs';
import { load, LOAD_WORKERS, startLoad } from './lib/load.mjs';
import { wrkLoad } from './lib/wrk_load.mjs';

const INSPECTIONS = setting('INSPECTIONS', 1000);
const DURATION = setting('DURATION', 10);
const WARMUP = setting('WARMUP', 2);
const ROUNDS = setting('ROUNDS', 3);
const CONNECTIONS = setting('CONNECTIONS', 10);
const POST_CONNECTIONS = setting('POST_CONNECTIONS', 50);
/**
 * Spread over the whole writer process, which uses one connection.
 */
const WRITES_PER_SECOND = 5;
const ONLY = process.env.ONLY?.split(',');
/**
 * Without ONLY every part runs. The list is matched by exact name and not trimmed, so write
 * ONLY=history,post without spaces.
 */
const wanted = (name) => !ONLY || ONLY.includes(name);

/**
 * The prefix keeps groups of ids apart: 8000 for seeded inspections, 9000 for the writer, a000 for
 * the post runs. Prefix 8000 with i = 42 gives 00000000-0000-4000-8000-000000000042.
 */
const inspectionId = (prefix, i) => `00000000-0000-4000-${prefix}-${String(i).padStart(12, '0')}`;

/**
 * Fills the database through the API itself, using inject, so no port is needed yet. The owner
 * comes before the vehicle that names it, and the vehicle before the inspections that carry its
 * VIN. Returns the inspector whose history is read and a second one who does the posting.
 */
async function seed(server) {
  const admin = await loginAs(server, 'admin', '123456');
  const busy = await createStaff(server, admin, { userName: 'busy', password: '246813' });
  const writer = await createStaff(server, admin, { userName: 'writer', password: '246814' });
  const ownerId = 'bench-owner';
  await server.inject({
    method: 'POST',
    url: '/api/Owners/CreateOwner',
    headers: busy.headers,
    payload: { ownerId, fullName: 'Bench Owner', mobileNumber: '0700000000', physicalAddress: 'Nairobi' },
  });
  await server.inject({
    method: 'POST',
    url: '/api/Vehicles/CreateVehicle/',
    headers: busy.headers,
    payload: {
      vehicleIdentificationNumber: BENCH_VIN,
      vehicleBrand: 'Toyota',
      vehicleModel: 'Camry',
      modelYear: 2016,
      doorCount: 4,
      ownerId,
    },
  });
  for (let i = 0; i < INSPECTIONS; i++) {
    const response = await server.inject({
      method: 'POST',
      url: '/api/Inspections/Inspection',
      headers: busy.headers,
      payload: inspectionBody(inspectionId('8000', i), busy.user.userId),
    });
    // Stops at the first refused inspection; a partly seeded history would make the later figures
    // meaningless.
    if (response.statusCode !== 200) throw new Error(`seeding failed: ${response.body}`);
  }
  return { busy, writer };
}

/**
 * A bare Fastify route that checks the bearer token's session and does the same inserts and version raise,
 * plainly, in its own SQLite file made by the backend's migrations (so the same tables and triggers: the
 * office search text and its trigram index).
 */
async function barePostServer(dbPath, path, user, token) {
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.function('fold_text', { deterministic: true, varargs: true }, foldText);
  for (const migration of sqliteMigrations) db.exec(migration);
  const media = [
    ...Array.from({ length: 10 }, (_, i) => `image${String(i + 1).padStart(2, '0')}`),
    'video01',
    'video02',
    'audio01',
    'audio02',
  ];
  const tokenHash = (text) => createHash('sha256').update(text).digest('hex');
  db.prepare("INSERT INTO user_types (user_type_id, user_type) VALUES (2, 'Inspector')").run();
  db.prepare(
    "INSERT INTO users (user_id, user_name, password_hash, user_type_id) VALUES (?, 'writer', 'x', 2)",
  ).run(user.userId);
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    user.userId,
    Date.now() + 86_400_000,
  );
  const session = db.prepare(
    `SELECT u.user_id, u.user_type_id, u.history_version FROM sessions s JOIN users u ON u.user_id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.disabled = 0`,
  );
  const raiseVersion = db.prepare('UPDATE users SET history_version = history_version + 1 WHERE user_id = ?');
  const head = db.prepare(
    `INSERT INTO inspections (inspection_id, inspection_date, vin, mileage, inspector_id, received_at)
       VALUES (@inspectionId, @inspectionDate, @vehicleIdentificationNumber, @mileage, @userId, @receivedAt) ON CONFLICT (inspection_id) DO UPDATE SET inspection_date = excluded.inspection_date,
       vin = excluded.vin, mileage = excluded.mileage, received_at = excluded.received_at`,
  );
  const deleteParts = db.prepare('DELETE FROM inspection_body_parts WHERE inspection_id = ?');
  const deleteRows = db.prepare('DELETE FROM inspection_check_list WHERE inspection_id = ?');
  const part = db.prepare(
    `INSERT INTO inspection_body_parts (inspection_id, body_part_category_id, body_part_item_id,
       ${media.join(', ')}, notes) VALUES (@inspectionId, @bodyPartCategoryId, @bodyPartItemId,
       ${media.map((m) => '@' + m).join(', ')}, @notes)`,
  );
  const row = db.prepare(
    `INSERT INTO inspection_check_list (inspection_id, category_id, check_list_item_id, good, fair, poor,
       not_available) VALUES (@inspectionId, @categoryId, @checkListItemId, @good, @fair, @poor, @notAvailable)`,
  );
  const store = db.transaction((body) => {
    const id = body.inspectionId;
    head.run({ ...body, mileage: Number(body.mileage) || 0, receivedAt: new Date().toISOString() });
    deleteParts.run(id);
    deleteRows.run(id);
    for (const p of body.inspectedBodyParts) {
      const values = { inspectionId: id, bodyPartCategoryId: p.bodyPartCategoryId, notes: p.notes };
      values.bodyPartItemId = p.bodyPartItemId;
      for (const m of media) values[m] = p[m] ?? null;
      part.run(values);
    }
    for (const r of body.inspectionCheckList) row.run({ ...r, inspectionId: id });
    raiseVersion.run(body.userId);
  });
  const bare = Fastify({ bodyLimit: 50 * 1024 * 1024 });
  bare.post(path, async (request, reply) => {
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const signedIn = session.get(tokenHash(token), Date.now());
    if (!signedIn || signedIn.user_id !== request.body.userId) return reply.code(403).send({ message: 'no' });
    store(request.body);
    return { inspectionId: request.body.inspectionId, message: 'Inspection saved' };
  });
  bare.addHook('onClose', async () => db.close());
  await bare.listen({ port: 0, host: '127.0.0.1' });
  return bare;
}

const urlOf = (server, path) => `http://127.0.0.1:${server.server.address().port}${path}`;
const scratch = mkdtempSync(join(tmpdir(), 'bench-backend-'));
const server = await buildServer({
  dbPath: join(scratch, 'backend.db'),
  adminPassword: '123456',
  loginRateLimit: { max: 1_000_000, windowMs: 1000 },
});
const lines = [];
try {
  const { busy, writer } = await seed(server);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const historyPath = `/api/Inspections/GetInspectionsByInspector/${busy.user.userId}`;
  const historyUrl = urlOf(server, historyPath);
  const busyHeaders = { authorization: `Bearer ${busy.token}` };
  const writerHeaders = { 'content-type': 'application/json', authorization: `Bearer ${writer.token}` };
  const postPath = '/api/Inspections/Inspection';

  const coldStart = performance.now();
  const first = await fetch(historyUrl, { headers: busyHeaders });
  const bytes = await first.text();
  const coldMs = performance.now() - coldStart;
  if (first.status !== 200 || JSON.parse(bytes).length !== INSPECTIONS)
    throw new Error(`unexpected history answer (${first.status})`);
  lines.push(
    `history answer ${(bytes.length / 1e6).toFixed(2)} MB for ${INSPECTIONS} inspections, first (uncached) ${coldMs.toFixed(0)} ms; ` +
      `load: ${LOAD_WORKERS} client threads in a separate process; ${ROUNDS} rounds x ${DURATION} s per side after ${WARMUP} s warm-up`,
  );

  const run = (url, extra = {}) =>
    load({ url, headers: busyHeaders, connections: CONNECTIONS, duration: DURATION, ...extra });
  const checked = (result, what) => {
    if (result.errors + result.non2xx > 0)
      throw new Error(`${what}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
    return result;
  };
  const show = (name, values, unit = 'req/s') => {
    const s = stats(values);
    return `${name} median ${s.median.toFixed(1)} ${unit}, min ${s.min.toFixed(1)}`;
  };

  if (wanted('history') || wanted('writes')) {
    const precomputed = Buffer.from(bytes, 'utf8');
    const bare = Fastify();
    bare.get(historyPath, (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(precomputed),
    );
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareUrl = urlOf(bare, historyPath);
    if (WARMUP > 0) {
      await run(bareUrl, { duration: WARMUP });
      await run(historyUrl, { duration: WARMUP });
    }
    // the writer posts new inspections of its own at a fixed rate from a second load process
    let writes = 0;
    const sides = {
      bare: async () => checked(await run(bareUrl), 'bare history'),
      backend: async () => checked(await run(historyUrl), 'history'),
    };
    if (wanted('writes'))
      sides.busy = async () => {
        writes += 1;
        const writer_ = startLoad({
          url: urlOf(server, postPath),
          method: 'POST',
          headers: writerHeaders,
          body: JSON.stringify(inspectionBody(inspectionId('9000', writes), writer.user.userId)),
          connections: 1,
          workers: 1,
          overallRate: WRITES_PER_SECOND,
          duration: DURATION + 1,
        });
        const reads = checked(await run(historyUrl), 'history under writes');
        const posted = checked(await writer_.done, 'writer');
        return { ...reads, writesPerSecond: posted.rps };
      };
    const results = await interleaved(ROUNDS, sides);
    await bare.close();
    const rps = (list) => list.map((r) => r.rps);
    const ratio = (a, b) => stats(rps(a)).median / stats(rps(b)).median;
    lines.push(
      `1. history, ${CONNECTIONS} connections: ${show('bare route', rps(results.bare))}; ` +
        `${show('backend', rps(results.backend))}, p99 ${stats(results.backend.map((r) => r.p99)).median} ms; ` +
        `ratio ${ratio(results.backend, results.bare).toFixed(2)} (min/min ${(stats(rps(results.backend)).min / stats(rps(results.bare)).min).toFixed(2)}; target >= 0.5)`,
    );
    if (results.busy)
      lines.push(
        `2. history while another inspector posts ${WRITES_PER_SECOND}/s (${stats(results.busy.map((r) => r.writesPerSecond)).median.toFixed(1)} posts/s done): ` +
          `${show('', rps(results.busy))}, p99 ${stats(results.busy.map((r) => r.p99)).median} ms; ` +
          `ratio to the quiet backend ${ratio(results.busy, results.backend).toFixed(2)} (target >= 0.8)`,
      );
  }

  if (wanted('post')) {
    const bare = await barePostServer(join(scratch, 'bare.db'), postPath, writer.user, writer.token);
    // new: every request a new inspection (wrk puts a new id in place of the placeholder); same: one id
    // posted again and again from every connection (a resend replaces it: the same inserts, one row's lock)
    const NEW_ID = 'WRKNEWID';
    let n = 0;
    const post = (url, fresh, duration = DURATION) => {
      n += 1;
      return wrkLoad({
        url,
        method: 'POST',
        headers: writerHeaders,
        body: JSON.stringify(inspectionBody(fresh ? NEW_ID : inspectionId('a000', n), writer.user.userId)),
        idPlaceholder: fresh ? NEW_ID : undefined,
        connections: POST_CONNECTIONS,
        duration,
      });
    };
    if (WARMUP > 0) {
      await post(urlOf(bare, postPath), true, WARMUP);
      await post(urlOf(server, postPath), true, WARMUP);
    }
    const results = await interleaved(ROUNDS, {
      bare: async () => checked(await post(urlOf(bare, postPath), true), 'bare post'),
      backend: async () => checked(await post(urlOf(server, postPath), true), 'post'),
      bareSame: async () => checked(await post(urlOf(bare, postPath), false), 'bare post, one id'),
      backendSame: async () => checked(await post(urlOf(server, postPath), false), 'post, one id'),
    });
    await bare.close();
    const rps = (list) => list.map((r) => r.rps);
    const ratio = (a, b) => (stats(rps(a)).median / stats(rps(b)).median).toFixed(2);
    const minRatio = (a, b) => (stats(rps(a)).min / stats(rps(b)).min).toFixed(2);
    lines.push(
      `3. inspection post, ${POST_CONNECTIONS} connections (wrk), a new inspection every request: ` +
        `${show('bare route', rps(results.bare))}; ${show('backend', rps(results.backend))}, p99 ` +
        `${stats(results.backend.map((r) => r.p99)).median.toFixed(1)} ms; ratio ${ratio(results.backend, results.bare)} ` +
        `(min/min ${minRatio(results.backend, results.bare)}; target >= 0.8). One id from every connection: ` +
        `${show('bare route', rps(results.bareSame))}; ${show('backend', rps(results.backendSame))}; ratio ` +
        `${ratio(results.backendSame, results.bareSame)}`,
    );
  }
} finally {
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
for (const line of lines) console.log(line);
