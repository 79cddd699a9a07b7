// smoke: INSPECTIONS=2000 REPS=5 ROUNDS=1
//
// The office's list on SQLite (the embedded default) with INSPECTIONS generated inspections (default
// 100,000; 500 inspectors, one vehicle and owner per two inspections, 5 check-list rows each, dates over
// 2026), the backend in a process of its own on a database file, one client asking in turn. Each figure:
// ROUNDS interleaved rounds of REPS requests per side; p50 and p95.
// 1. The first page (50) of a text search (part of a VIN; two words), against the bare SQL list query
//    with the same conditions (the trigram index for the longest word) and order, run through
//    better-sqlite3 in this process on the same file.
// 2. The first page of one inspector's month, against the bare SQL list query.
// Run: node --import tsx bench/office_search_sqlite.mjs   (INSPECTIONS=n REPS=n ROUNDS=n)
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { foldText } from '../backend/src/db/fold_text.ts';
import { interleaved, percentile, setting } from './lib/bench.mjs';

const INSPECTIONS = setting('INSPECTIONS', 100_000);
const REPS = setting('REPS', 40);
const ROUNDS = setting('ROUNDS', 3);

const scratch = mkdtempSync(join(tmpdir(), 'bench-office-sqlite-'));
const file = join(scratch, 'velmora.sqlite');
let server;

function startBackend() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'lib', 'scale_server.mjs')],
      {
        env: { ...process.env, MODE: 'backend', DB_PATH: file, DATABASE_URL: '' },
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

/** The same kinds of records as the PostgreSQL benchmark, made by SQLite itself (the triggers fold). */
function generate(db) {
  const half = Math.max(1, Math.floor(INSPECTIONS / 2));
  const pick = (list, expr) => `(CASE ${expr} ${list.map((v, i) => `WHEN ${i} THEN '${v}'`).join(' ')} END)`;
  db.exec(`
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < 500)
    INSERT INTO users (user_id, user_name, password_hash, full_name, user_type_id)
    SELECT 'inspector-' || n, 'inspector' || n, 'x',
      ${pick(['Amina', 'José', 'Li', 'Zoë', 'Peter'], 'n % 5')} || ' ' ||
      ${pick(['Müller', 'Otieno', 'Wanjiru', 'Ñandú', 'Smith', 'Kamau', 'Okafor'], 'n % 7')} || ' ' || n, 2 FROM g;
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${half})
    INSERT INTO owners (owner_id, full_name, mobile_number)
    SELECT 'owner-' || n,
      ${pick(['Grace', 'Brian', 'Faith', 'Kevin', 'Mercy'], 'n % 5')} || ' ' ||
      ${pick(['Mwangi', 'Njoroge', 'Akinyi', 'Ngugi', 'Chebet', 'Ochieng', 'Mutua', 'Béatrice'], 'n % 8')} || n,
      '07' || substr('00000000' || (n * 7919 % 100000000), -8) FROM g;
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${half})
    INSERT INTO vehicles (vin, vehicle_brand, vehicle_model, model_year, owner_id)
    SELECT upper(substr(hex(randomblob(9)), 1, 17)), ${pick(['TOYOTA', 'HONDA', 'NISSAN', 'ŠKODA', 'MAZDA', 'SUBARU'], 'n % 6')},
      ${pick(['CAMRY', 'CIVIC', 'NOTE', 'OCTAVIA', 'DEMIO', 'FORESTER'], 'n % 6')}, 2005 + n % 20, 'owner-' || n FROM g;
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${INSPECTIONS})
    INSERT INTO inspections (inspection_id, inspection_date, vin, mileage, inspector_id, received_at)
    SELECT 'inspection-' || n, strftime('%Y-%m-%dT%H:%M:%S.000Z', '2026-01-01', '+' || (n % 365) || ' days', '+' || (n * 37 % 86400) || ' seconds'),
      (SELECT vin FROM vehicles WHERE rowid = 1 + n % ${half}), n % 200000, 'inspector-' || (1 + n % 500), '2026-12-31T00:00:00Z' FROM g;
    WITH RECURSIVE g(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM g WHERE n < ${INSPECTIONS}), items(i) AS (VALUES (1), (2), (3), (4), (5))
    INSERT INTO inspection_check_list (inspection_id, category_id, check_list_item_id, good, fair, poor, not_available)
    SELECT 'inspection-' || n, 1, i, (n + i) % 3 = 0, (n + i) % 3 = 2, (n + i) % 3 = 1, 0 FROM g, items;
    ANALYZE;`);
}

/** The condition the backend writes for the word it asks the trigram index for. */
const FTS_WORD =
  'i.rowid IN (SELECT rowid FROM inspection_search WHERE inspection_search MATCH ?) AND instr(i.search_text, ?) > 0';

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
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  db.function('fold_text', { deterministic: true, varargs: true }, foldText);
  const started = performance.now();
  generate(db);
  const generatedIn = (performance.now() - started) / 1000;
  const login = await (
    await fetch(`${backend.url}/api/Users/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: '123456' }),
    })
  ).json();
  const api = async (path) => {
    const answer = await fetch(`${backend.url}${path}`, {
      headers: { authorization: `Bearer ${login.token}` },
    });
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const vinPart = db
    .prepare('SELECT lower(substr(vin, 5, 8)) AS part FROM vehicles ORDER BY vin LIMIT 1 OFFSET 7')
    .get().part;
  const statement = (where) => db.prepare(LIST_SQL(where));
  const cases = [
    {
      name: 'text search, part of a VIN',
      path: `/api/Office/Inspections?limit=50&q=${vinPart}`,
      bare: (
        (s) => () =>
          s.all(`"${vinPart}"`, vinPart)
      )(statement(FTS_WORD)),
    },
    {
      name: 'text search, two words (beatrice skoda)',
      path: '/api/Office/Inspections?limit=50&q=beatrice%20skoda',
      bare: (
        (s) => () =>
          s.all('"beatrice"', 'beatrice', 'skoda')
      )(statement(`${FTS_WORD} AND instr(i.search_text, ?) > 0`)),
    },
    {
      name: "an inspector's month",
      path: '/api/Office/Inspections?limit=50&inspectorId=inspector-42&from=2026-03-01&to=2026-03-31',
      bare: (
        (s) => () =>
          s.all('inspector-42', '2026-03-01', '2026-04-01')
      )(statement('i.inspector_id = ? AND i.listed_on >= ? AND i.listed_on < ?')),
    },
  ];
  const found = await api(cases[0].path);
  console.log(
    `${INSPECTIONS} inspections generated in ${generatedIn.toFixed(0)} s; the VIN search finds ${found.inspections.length}`,
  );
  for (const entry of cases) {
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
  db.close();
} finally {
  server?.kill('SIGTERM');
  rmSync(scratch, { recursive: true, force: true });
}
