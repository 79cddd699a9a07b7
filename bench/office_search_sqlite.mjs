// smoke: INSPECTIONS=2000 REPS=5 ROUNDS=1
//
// The office's list on SQLite (the embedded default) with INSPECTIONS generated inspections (default
// 100,000; the fleet of backend/test/office_fleet.ts, as on PostgreSQL), the backend in a process of its own
// on a database file, compiled as a deployment runs it (bench/lib/office_bench.mjs), one client asking in
// turn. Each figure: ROUNDS interleaved rounds of REPS requests per side; p50 and p95.
// 1. The first page (50) of a text search (part of a VIN; two words) against the bare SQL: the very
//    statement the backend runs for that page (the trigram index for the longest word, the rating and
//    media counts and thumbnails of the page's rows), compiled by the backend's repository and run through
//    better-sqlite3 in this process on the same file.
// 2. The first page of one inspector's month, against its bare statement the same way.
// Run: node --import tsx bench/office_search_sqlite.mjs   (INSPECTIONS=n REPS=n ROUNDS=n)
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../backend/src/db/database.ts';
import { foldText } from '../backend/src/db/fold_text.ts';
import { OfficeRepository } from '../backend/src/repositories/office.ts';
import { fleetStatements } from '../backend/test/office_fleet.ts';
import { setting } from './lib/bench.mjs';
import { compare, signedInApi, startOfficeBackend } from './lib/office_bench.mjs';

const INSPECTIONS = setting('INSPECTIONS', 100_000);
const REPS = setting('REPS', 40);
const ROUNDS = setting('ROUNDS', 3);

const scratch = mkdtempSync(join(tmpdir(), 'bench-office-sqlite-'));
const file = join(scratch, 'velmora.sqlite');
let server;
let compiler;

try {
  const backend = await startOfficeBackend({ DB_PATH: file, DATABASE_URL: '' });
  server = backend.child;
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  db.function('fold_text', { deterministic: true, varargs: true }, foldText);
  const started = performance.now();
  for (const statement of fleetStatements('sqlite', INSPECTIONS)) db.exec(statement);
  const generatedIn = (performance.now() - started) / 1000;
  // the backend's repository on an empty database of its own, only to compile its statements
  compiler = await openDatabase({ sqlitePath: ':memory:' });
  const office = new OfficeRepository(compiler);
  const { api } = await signedInApi(backend.url);
  const vinPart = db
    .prepare('SELECT lower(substr(vin, 5, 8)) AS part FROM vehicles ORDER BY vin LIMIT 1 OFFSET 7')
    .get().part;
  const bareList = async (filter) => {
    const compiled = (await office.pageStatement(filter, null, 51)).compile(compiler.db);
    const statement = db.prepare(compiled.sql);
    return () => statement.all(...compiled.parameters);
  };
  const cases = [
    {
      name: 'text search, part of a VIN',
      path: `/api/Office/Inspections?limit=50&q=${vinPart}`,
      bare: await bareList({ words: [vinPart] }),
    },
    {
      name: 'text search, two words (beatrice skoda)',
      path: '/api/Office/Inspections?limit=50&q=beatrice%20skoda',
      bare: await bareList({ words: ['beatrice', 'skoda'] }),
    },
    {
      name: "an inspector's month",
      path: '/api/Office/Inspections?limit=50&inspectorId=inspector-42&from=2026-03-01&to=2026-03-31',
      bare: await bareList({ inspectorId: 'inspector-42', from: '2026-03-01', to: '2026-03-31', words: [] }),
    },
  ];
  const found = await api(cases[0].path);
  console.log(
    `${INSPECTIONS} inspections generated in ${generatedIn.toFixed(0)} s; the VIN search finds ${found.inspections.length}`,
  );
  for (const entry of cases) {
    await compare(
      entry.name,
      { app: () => api(entry.path), 'bare SQL': entry.bare },
      { rounds: ROUNDS, reps: REPS },
    );
  }
  db.close();
} finally {
  server?.kill('SIGKILL');
  await compiler?.close();
  rmSync(scratch, { recursive: true, force: true });
}
