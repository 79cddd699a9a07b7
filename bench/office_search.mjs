// smoke: INSPECTIONS=2000 REPS=5 ROUNDS=1
//
// The office's reads on PostgreSQL (a throw-away cluster) with INSPECTIONS generated inspections (default
// 300,000; 500 inspectors, one vehicle and owner per two inspections, 5 check-list rows each, dates over
// 2026), the backend in a process of its own (bench/lib/scale_server.mjs), one client asking in turn.
// Each figure: ROUNDS interleaved rounds of REPS requests per side; p50 and p95 of the requests.
// 1. The first page (50) of a text search: part of a VIN, and two words (an owner's accented name typed
//    plain and a brand), against the bare SQL list query with the same condition, index and order run
//    through pg from this process. Target: p95 at most 50 ms and 1.3 times the bare query.
// 2. The first page of one inspector's month, against the bare SQL list query.
// 3. A year's figures (per day and inspector, poor items, body parts with notes, brands) against the same
//    four aggregate queries run at once through pg. Target: at most 1.3 times.
// 4. The CSV of one inspector group's months (about CSV_SHARE of the inspections; 100,000 rows at the
//    default size... see the printed count) streamed by the backend, read by this process: bytes per second
//    against a bare export writing the same bytes (keyset pages of 500, one SQL per page computing every
//    cell, the same CSV writer, into a counting sink), and the backend's memory peak above its idle figure.
//    Target: at least 0.8 times the bare export, at most 100 MB above idle.
// Run: node --import tsx bench/office_search.mjs   (INSPECTIONS=n REPS=n ROUNDS=n CSV_ROUNDS=n
//   ONLY=search,stats,csv)
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres_lib.mjs';
import { csvLine, UTF8_BOM } from '../backend/src/http/csv.ts';
import { interleaved, percentile, setting } from './lib/bench.mjs';

const INSPECTIONS = setting('INSPECTIONS', 300_000);
const REPS = setting('REPS', 40);
const ROUNDS = setting('ROUNDS', 3);
const CSV_ROUNDS = setting('CSV_ROUNDS', 3);
/** Which parts to run: search, stats, csv (all by default). */
const ONLY = process.env.ONLY?.split(',');
const wanted = (part) => !ONLY || ONLY.includes(part);

const cluster = await startPostgres();
let server;
const pool = new pg.Pool({ connectionString: cluster.url, max: 10 });

function startBackend() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'lib', 'scale_server.mjs')],
      {
        env: { ...process.env, MODE: 'backend', DATABASE_URL: cluster.url },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ url: `http://127.0.0.1:${JSON.parse(line).port}`, child });
    });
    child.once('exit', (code) => reject(new Error(`the backend ended (${code})`)));
  });
}

/** Inspectors, owners, vehicles, inspections and check-list rows made by the database itself. */
async function generate() {
  const half = Math.max(1, Math.floor(INSPECTIONS / 2));
  await pool.query(`
    INSERT INTO users (user_id, user_name, password_hash, full_name, user_type_id)
    SELECT 'inspector-' || g, 'inspector' || g, 'x',
      (ARRAY['Amina', 'José', 'Li', 'Zoë', 'Peter'])[1 + g % 5] || ' ' ||
      (ARRAY['Müller', 'Otieno', 'Wanjiru', 'Ñandú', 'Smith', 'Kamau', 'Okafor'])[1 + g % 7] || ' ' || g, 2
    FROM generate_series(1, 500) g`);
  await pool.query(
    `INSERT INTO owners (owner_id, full_name, mobile_number)
     SELECT 'owner-' || g,
       (ARRAY['Grace', 'Brian', 'Faith', 'Kevin', 'Mercy'])[1 + g % 5] || ' ' ||
       (ARRAY['Mwangi', 'Njoroge', 'Akinyi', 'Ngugi', 'Chebet', 'Ochieng', 'Mutua', 'Béatrice'])[1 + g % 8] || g,
       '07' || lpad((g::bigint * 7919 % 100000000)::text, 8, '0')
     FROM generate_series(1, $1::int) g`,
    [half],
  );
  await pool.query(
    `INSERT INTO vehicles (vin, vehicle_brand, vehicle_model, model_year, owner_id)
     SELECT upper(substr(md5('vin' || g), 1, 17)),
       (ARRAY['TOYOTA', 'HONDA', 'NISSAN', 'ŠKODA', 'MAZDA', 'SUBARU'])[1 + g % 6],
       (ARRAY['CAMRY', 'CIVIC', 'NOTE', 'OCTAVIA', 'DEMIO', 'FORESTER'])[1 + g % 6],
       2005 + g % 20, 'owner-' || g
     FROM generate_series(1, $1::int) g`,
    [half],
  );
  await pool.query(
    `INSERT INTO inspections (inspection_id, inspection_date, vin, mileage, inspector_id, received_at)
     SELECT 'inspection-' || g,
       to_char(timestamp '2026-01-01' + (g % 365) * interval '1 day' + (g * 37 % 86400) * interval '1 second',
         'YYYY-MM-DD"T"HH24:MI:SS.000"Z"'),
       upper(substr(md5('vin' || (1 + g % $2::int)), 1, 17)), g % 200000, 'inspector-' || (1 + g % 500), '2026-12-31T00:00:00Z'
     FROM generate_series(1, $1::int) g`,
    [INSPECTIONS, half],
  );
  await pool.query(
    `INSERT INTO inspection_check_list (inspection_id, category_id, check_list_item_id, good, fair, poor, not_available)
     SELECT 'inspection-' || g, 1, item, ((g + item) % 3 = 0)::int, ((g + item) % 3 = 2)::int, ((g + item) % 3 = 1)::int, 0
     FROM generate_series(1, $1::int) g, generate_series(1, 5) item`,
    [INSPECTIONS],
  );
  await pool.query(
    `INSERT INTO inspection_body_parts (inspection_id, body_part_category_id, body_part_item_id, notes, image01)
     SELECT 'inspection-' || g, 3, 13 + g % 5, CASE WHEN g % 4 = 0 THEN 'Scratch' END,
       'https://storage.example/' || g || '.jpg'
     FROM generate_series(1, $1::int) g`,
    [INSPECTIONS],
  );
  await pool.query('VACUUM ANALYZE');
}

const LIST_SQL = (where) => `
  SELECT i.rowid AS seq, i.listed_on, i.inspection_id, i.inspection_date, i.inspector_id, u.full_name, u.user_name,
    o.full_name AS owner_name, o.mobile_number, v.vehicle_brand, v.vehicle_model, v.model_year, i.vin
  FROM inspections i
  LEFT JOIN vehicles v ON v.vin = i.vin
  LEFT JOIN owners o ON o.owner_id = v.owner_id
  LEFT JOIN users u ON u.user_id = i.inspector_id
  WHERE ${where}
  ORDER BY i.listed_on DESC, i.rowid DESC
  LIMIT 51`;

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

const CSV_PAGE_SQL = `
  SELECT i.rowid AS seq, i.listed_on, i.inspection_id, i.inspection_date, i.inspector_id,
    coalesce(u.full_name, u.user_name) AS inspector, o.full_name AS owner, o.mobile_number, v.vehicle_brand,
    v.vehicle_model, v.model_year, i.vin,
    (SELECT coalesce(sum(good), 0) FROM inspection_check_list c WHERE c.inspection_id = i.inspection_id) AS good,
    (SELECT coalesce(sum(fair), 0) FROM inspection_check_list c WHERE c.inspection_id = i.inspection_id) AS fair,
    (SELECT coalesce(sum(poor), 0) FROM inspection_check_list c WHERE c.inspection_id = i.inspection_id) AS poor,
    b.photos, b.videos, b.audios, b.notes
  FROM inspections i
  LEFT JOIN vehicles v ON v.vin = i.vin
  LEFT JOIN owners o ON o.owner_id = v.owner_id
  LEFT JOIN users u ON u.user_id = i.inspector_id
  LEFT JOIN LATERAL (
    SELECT ${Array.from({ length: 10 }, (_, k) => `count(nullif(image${String(k + 1).padStart(2, '0')}, ''))`).join(' + ')} AS photos,
      count(nullif(video01, '')) + count(nullif(video02, '')) AS videos,
      count(nullif(audio01, '')) + count(nullif(audio02, '')) AS audios,
      coalesce(string_agg(notes, E'\\n' ORDER BY inspected_body_part_id) FILTER (WHERE trim(notes) <> ''), '') AS notes
    FROM inspection_body_parts p WHERE p.inspection_id = i.inspection_id
  ) b ON true
  WHERE i.listed_on >= $1 AND i.listed_on < $2 AND ($3::text IS NULL OR (i.listed_on, i.rowid) < ($3, $4::bigint))
  ORDER BY i.listed_on DESC, i.rowid DESC
  LIMIT 500`;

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

/** The bare export: the same bytes as the backend's CSV, counted instead of sent. */
async function bareCsv(from, to) {
  let bytes = Buffer.byteLength(UTF8_BOM + csvLine(CSV_TITLES));
  let after = [null, null];
  for (;;) {
    const { rows } = await pool.query(CSV_PAGE_SQL, [from, to, ...after]);
    if (rows.length === 0) return bytes;
    const text = rows
      .map((r) =>
        csvLine([
          r.inspection_id,
          r.inspection_date,
          r.inspector_id,
          r.inspector,
          r.owner,
          r.mobile_number,
          r.vehicle_brand,
          r.vehicle_model,
          r.model_year,
          r.vin,
          r.good,
          r.fair,
          r.poor,
          r.photos,
          r.videos,
          r.audios,
          r.notes,
        ]),
      )
      .join('');
    bytes += Buffer.byteLength(text);
    const last = rows[rows.length - 1];
    after = [last.listed_on, last.seq];
    if (rows.length < 500) return bytes;
  }
}

async function timed(work) {
  const times = [];
  for (let i = 0; i < REPS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return times;
}

try {
  const backend = await startBackend();
  server = backend.child;
  const started = performance.now();
  await generate();
  const generatedIn = (performance.now() - started) / 1000;
  const login = await (
    await fetch(`${backend.url}/api/Users/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: '123456' }),
    })
  ).json();
  const headers = { authorization: `Bearer ${login.token}` };
  const api = async (path) => {
    const answer = await fetch(`${backend.url}${path}`, { headers });
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const vinPart = (
    await pool.query(`SELECT substr(vin, 5, 8) AS part FROM vehicles ORDER BY vin LIMIT 1 OFFSET 7`)
  ).rows[0].part;

  const cases = [
    {
      part: 'search',
      name: 'text search, part of a VIN',
      path: `/api/Office/Inspections?limit=50&q=${vinPart.toLowerCase()}`,
      bare: () => pool.query(LIST_SQL('i.search_text LIKE $1'), [`%${vinPart.toLowerCase()}%`]),
    },
    {
      part: 'search',
      name: 'text search, two words (beatrice skoda)',
      path: '/api/Office/Inspections?limit=50&q=beatrice%20skoda',
      bare: () =>
        pool.query(LIST_SQL('i.search_text LIKE $1 AND i.search_text LIKE $2'), ['%beatrice%', '%skoda%']),
    },
    {
      part: 'search',
      name: "an inspector's month",
      path: '/api/Office/Inspections?limit=50&inspectorId=inspector-42&from=2026-03-01&to=2026-03-31',
      bare: () =>
        pool.query(LIST_SQL('i.inspector_id = $1 AND i.listed_on >= $2 AND i.listed_on < $3'), [
          'inspector-42',
          '2026-03-01',
          '2026-04-01',
        ]),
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
    `${INSPECTIONS} inspections generated in ${generatedIn.toFixed(0)} s; the VIN search finds ${found.inspections.length}`,
  );
  const { rows: plan } = await pool.query(`EXPLAIN ${LIST_SQL('i.search_text LIKE $1')}`, [
    `%${vinPart.toLowerCase()}%`,
  ]);
  console.log(
    `bare VIN search plan: ${plan
      .map((row) => row['QUERY PLAN'].trim())
      .filter((line) => /Scan|Index/.test(line))
      .join(' | ')}`,
  );
  for (const entry of cases.filter((entry) => wanted(entry.part))) {
    const measured = { app: [], bare: [] };
    await interleaved(ROUNDS, {
      app: async () => measured.app.push(...(await timed(() => api(entry.path)))),
      bare: async () => measured.bare.push(...(await timed(entry.bare))),
    });
    const line = (values) =>
      `p50 ${percentile(values, 0.5).toFixed(1)} ms, p95 ${percentile(values, 0.95).toFixed(1)} ms`;
    const ratio = percentile(measured.app, 0.95) / percentile(measured.bare, 0.95);
    console.log(
      `${entry.name}: backend ${line(measured.app)}; bare SQL ${line(measured.bare)}; p95 ratio ${ratio.toFixed(2)}`,
    );
  }
  // the CSV of about a third of the year
  if (wanted('csv')) {
    const [csvFrom, csvTo] = ['2026-01-01', '2026-05-01'];
    const csvPath = `/api/Office/Inspections.csv?from=${csvFrom}&to=2026-04-30`;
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
        bareBytes = await bareCsv(csvFrom, csvTo);
        rates.bare.push(bareBytes / ((performance.now() - start) / 1000));
      },
    });
    const rows = (
      await pool.query('SELECT count(*) AS n FROM inspections WHERE listed_on >= $1 AND listed_on < $2', [
        csvFrom,
        csvTo,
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
  server?.kill('SIGTERM');
  await pool.end();
  cluster.stop();
}
