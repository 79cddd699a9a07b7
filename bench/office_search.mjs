// smoke: INSPECTIONS=2000 REPS=5 ROUNDS=1 CSV_ROUNDS=1
//
// The office's reads on PostgreSQL (a throw-away cluster) with INSPECTIONS generated inspections (default
// 300,000; the fleet of backend/test/office_fleet.ts: 500 inspectors, one vehicle and owner per two
// inspections, 5 check-list rows and a body part each, dates over 2026), the backend in a process of its
// own, compiled as a deployment runs it (bench/lib/office_bench.mjs), one client asking in turn. Each
// figure: ROUNDS interleaved rounds of REPS requests per side; p50 and p95 of the requests.
// 1. The first page (50) of a text search: part of a VIN, and two words (an owner's accented name typed
//    plain and a brand), against the bare SQL: the very statement the backend runs for that page (the
//    page's rows by the same index, their rating and media counts and thumbnails), compiled by the
//    backend's repository and run through pg from this process. Target: p95 at most 50 ms and 1.3 times
//    the bare query. Beside it, the same statement as a bare Fastify route of a server of its own (no
//    bearer check, its rows answered as JSON, compressed alike; bench/lib/scale_server.mjs MODE=bare-sql)
//    read by the same client: what the HTTP hop itself costs.
// 2. The first page of one inspector's month, against its bare statement the same way.
// 3. A year's figures (per day and inspector, poor items, body parts with notes, brands) against the same
//    four aggregate queries run at once through pg. Target: at most 1.3 times.
// 4. The CSV of the first days of the year holding about CSV_ROWS (100,000) inspections, streamed by the
//    backend, read by this process: bytes per second against a bare export writing the same bytes (keyset
//    pages of 500 by the backend's page statement, the same CSV writer, into a counting sink), and the
//    backend's memory peak above its idle figure. Target: at least 0.8 times the bare export, at most 100 MB
//    above idle.
// Run: node --import tsx bench/office_search.mjs   (INSPECTIONS=n REPS=n ROUNDS=n CSV_ROUNDS=n CSV_ROWS=n
//   ONLY=search,stats,csv; FLEET_URL=postgres://... a database that holds the fleet of INSPECTIONS already)
import pg from 'pg';
import { csvLine, UTF8_BOM } from '../backend/src/http/csv.ts';
import { openDatabase } from '../backend/src/db/database.ts';
import { OfficeRepository } from '../backend/src/repositories/office.ts';
import { fleetStatements } from '../backend/test/office_fleet.ts';
import { startPostgres } from '../scripts/postgres_lib.mjs';
import { interleaved, percentile, setting } from './lib/bench.mjs';
import { compare, get, signedInApi, startOfficeBackend } from './lib/office_bench.mjs';

const INSPECTIONS = setting('INSPECTIONS', 300_000);
const REPS = setting('REPS', 40);
const ROUNDS = setting('ROUNDS', 3);
const CSV_ROUNDS = setting('CSV_ROUNDS', 3);
/** Rows of the CSV measured: the first days of the year that hold about this many. */
const CSV_ROWS = setting('CSV_ROWS', 100_000);
/** Which parts to run: search, stats, csv (all by default). */
const ONLY = process.env.ONLY?.split(',');
const wanted = (part) => !ONLY || ONLY.includes(part);

const cluster = process.env.FLEET_URL ? null : await startPostgres();
const databaseUrl = process.env.FLEET_URL ?? cluster.url;
const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
let server;
let bareServer;
let database;

const STATS_SQL = (where) => [
  `SELECT substr(i.listed_on, 1, 10) AS day, i.inspector_id, u.full_name, u.user_name, count(*)
   FROM inspections i LEFT JOIN vehicles v ON v.vin = i.vin LEFT JOIN users u ON u.user_id = i.inspector_id
   WHERE ${where} GROUP BY 1, 2, 3, 4 ORDER BY 1, 2`,
  `SELECT c.check_list_item_id, ci.check_list_item, count(*) FROM inspections i
   LEFT JOIN vehicles v ON v.vin = i.vin JOIN inspection_check_list c ON c.inspection_id = i.inspection_id
   LEFT JOIN check_list_items ci ON ci.check_list_item_id = c.check_list_item_id
   WHERE ${where} AND c.poor = 1 GROUP BY 1, 2 ORDER BY 3 DESC, 1 LIMIT 10`,
  `SELECT b.body_part_item_id, bi.body_part_item, count(*) FROM inspections i
   LEFT JOIN vehicles v ON v.vin = i.vin JOIN inspection_body_parts b ON b.inspection_id = i.inspection_id
   LEFT JOIN body_part_items bi ON bi.body_part_item_id = b.body_part_item_id
   WHERE ${where} AND trim(b.notes) <> '' GROUP BY 1, 2 ORDER BY 3 DESC, 1 LIMIT 10`,
  `SELECT v.vehicle_brand, count(*) FROM inspections i LEFT JOIN vehicles v ON v.vin = i.vin
   WHERE ${where} GROUP BY 1 ORDER BY 2 DESC, 1`,
];

const CSV_TITLES = [
  'Inspection ID',
  'Date',
  'Inspector ID',
  'Inspector',
  'Owner',
  'Phone',
  'Brand',
  'Model',
  'Year',
  'VIN',
  'Good',
  'Fair',
  'Poor',
  'Photos',
  'Videos',
  'Audio notes',
  'Notes',
];

/** The backend's own page statement for `filter`, compiled: the bare side runs its text through pg. */
async function pageSql(office, filter, after, count, options) {
  return (await office.pageStatement(filter, after, count, options)).compile(database.db);
}

/** The bare export: the same bytes as the backend's CSV, counted instead of sent. */
async function bareCsv(office, from, to) {
  let bytes = Buffer.byteLength(UTF8_BOM + csvLine(CSV_TITLES));
  let after = null;
  for (;;) {
    const compiled = await pageSql(office, { from, to, words: [] }, after, 500, { notes: true });
    const { rows } = await pool.query(compiled.sql, compiled.parameters);
    if (rows.length === 0) return bytes;
    const text = rows
      .map((r) =>
        csvLine([
          r.inspection_id,
          r.inspection_date,
          r.inspector_id,
          r.inspector_name,
          r.owner_name,
          r.owner_phone,
          r.brand,
          r.model,
          r.year,
          r.vin,
          r.good ?? 0,
          r.fair ?? 0,
          r.poor ?? 0,
          r.photos ?? 0,
          r.videos ?? 0,
          r.audios ?? 0,
          r.notes ?? '',
        ]),
      )
      .join('');
    bytes += Buffer.byteLength(text);
    const last = rows[rows.length - 1];
    after = { listedOn: last.listed_on, seq: Number(last.seq) };
    if (rows.length < 500) return bytes;
  }
}

try {
  const backend = await startOfficeBackend({ DATABASE_URL: databaseUrl });
  server = backend.child;
  const started = performance.now();
  if (cluster) for (const statement of fleetStatements('postgres', INSPECTIONS)) await pool.query(statement);
  const generatedIn = (performance.now() - started) / 1000;
  database = await openDatabase({ databaseUrl, poolSize: 1 });
  const office = new OfficeRepository(database);
  const { api, headers } = await signedInApi(backend.url);
  const vinPart = (
    await pool.query(`SELECT lower(substr(vin, 5, 8)) AS part FROM vehicles ORDER BY vin LIMIT 1 OFFSET 7`)
  ).rows[0].part;
  const bare = await startOfficeBackend({ MODE: 'bare-sql', DATABASE_URL: databaseUrl });
  bareServer = bare.child;
  let named = 0;
  /** The page's statement run bare through pg here, and as a bare route of a server of its own. */
  const bareList = async (filter) => {
    const compiled = await pageSql(office, filter, null, 51);
    const name = `list${++named}`;
    await fetch(`${bare.url}/bare/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sql: compiled.sql, parameters: compiled.parameters }),
    });
    return {
      sql: () => pool.query(compiled.sql, compiled.parameters),
      route: async () => JSON.parse((await get(`${bare.url}/bare/${name}`)).text),
    };
  };

  const cases = [
    {
      part: 'search',
      name: 'text search, part of a VIN',
      path: `/api/Office/Inspections?limit=50&q=${vinPart}`,
      bare: await bareList({ words: [vinPart] }),
    },
    {
      part: 'search',
      name: 'text search, two words (beatrice skoda)',
      path: '/api/Office/Inspections?limit=50&q=beatrice%20skoda',
      bare: await bareList({ words: ['beatrice', 'skoda'] }),
    },
    {
      part: 'search',
      name: "an inspector's month",
      path: '/api/Office/Inspections?limit=50&inspectorId=inspector-42&from=2026-03-01&to=2026-03-31',
      bare: await bareList({ inspectorId: 'inspector-42', from: '2026-03-01', to: '2026-03-31', words: [] }),
    },
    {
      part: 'stats',
      name: "a year's figures",
      path: '/api/Office/Stats?from=2026-01-01&to=2026-12-31',
      bare: () =>
        Promise.all(
          STATS_SQL('i.listed_on >= $1 AND i.listed_on < $2').map((text) =>
            pool.query(text, ['2026-01-01', '2027-01-01']),
          ),
        ),
    },
  ];

  const found = await api(cases[0].path);
  console.log(
    `${INSPECTIONS} inspections${cluster ? ` generated in ${generatedIn.toFixed(0)} s` : ''}; the VIN search finds ${found.inspections.length}`,
  );
  const compiled = await pageSql(office, { words: [vinPart] }, null, 51);
  const { rows: plan } = await pool.query(`EXPLAIN ${compiled.sql}`, compiled.parameters);
  console.log(
    `VIN search plan: ${plan
      .map((row) => row['QUERY PLAN'].trim())
      .filter((line) => /Scan|Index Cond/.test(line))
      .join(' | ')}`,
  );
  for (const entry of cases.filter((entry) => wanted(entry.part))) {
    const floors =
      typeof entry.bare === 'function'
        ? { 'bare SQL': entry.bare }
        : { 'bare SQL': entry.bare.sql, 'bare route': entry.bare.route };
    await compare(entry.name, { app: () => api(entry.path), ...floors }, { rounds: ROUNDS, reps: REPS });
  }
  // the CSV of the first days of the year holding about CSV_ROWS inspections
  if (wanted('csv')) {
    const days = Math.min(365, Math.max(1, Math.round((CSV_ROWS / INSPECTIONS) * 365)));
    const dayOf = (offset) => new Date(Date.UTC(2026, 0, 1 + offset)).toISOString().slice(0, 10);
    const [csvFrom, csvTo] = [dayOf(0), dayOf(days - 1)];
    const csvPath = `/api/Office/Inspections.csv?from=${csvFrom}&to=${csvTo}`;
    const idle = await api('/__peak');
    const peaks = [];
    const rates = { app: [], bare: [] };
    let appBytes = 0;
    let bareBytes = 0;
    await interleaved(CSV_ROUNDS, {
      app: async () => {
        await fetch(`${backend.url}/__peak`, { method: 'DELETE' });
        const start = performance.now();
        const answer = await fetch(`${backend.url}${csvPath}`, {
          headers: { ...headers, 'accept-encoding': 'identity' },
        });
        appBytes = 0;
        for await (const chunk of answer.body) appBytes += chunk.length;
        rates.app.push(appBytes / ((performance.now() - start) / 1000));
        peaks.push((await api('/__peak')).peak);
      },
      bare: async () => {
        const start = performance.now();
        bareBytes = await bareCsv(office, csvFrom, csvTo);
        rates.bare.push(bareBytes / ((performance.now() - start) / 1000));
      },
    });
    const rows = (
      await pool.query('SELECT count(*) AS n FROM inspections WHERE listed_on >= $1 AND listed_on < $2', [
        csvFrom,
        dayOf(days),
      ])
    ).rows[0].n;
    const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
    const median = (values) => percentile(values, 0.5);
    console.log(
      `CSV of ${rows} rows: backend ${appBytes} bytes at ${mb(median(rates.app))} MB/s; bare export ${bareBytes} bytes at ` +
        `${mb(median(rates.bare))} MB/s; ratio ${(median(rates.app) / median(rates.bare)).toFixed(2)}; backend memory peak ` +
        `${mb(Math.max(...peaks) - idle.current)} MB above idle (${mb(idle.current)} MB)`,
    );
  }
} finally {
  server?.kill('SIGKILL');
  bareServer?.kill('SIGKILL');
  await database?.close();
  await pool.end();
  cluster?.stop();
}
