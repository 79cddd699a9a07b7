// smoke: INSPECTORS=2 BEFORE_MS=200 AFTER_MS=400 STOP_MS=400 OUTAGE_MS=200 ONLY=pg_terminate_backend,full%20disk
//
// The fleet-and-fault harness run long (scripts/fleet_lib.mjs; backend/test/fleet_faults.test.ts runs it
// short): INSPECTORS simulated inspectors on INSTANCES backend processes over one throw-away PostgreSQL
// server (or one process on a SQLite file) post inspections of one to three revisions each (every one resent until acknowledged, an older
// revision resent late after the newer one was acknowledged) and read their histories, for BEFORE_MS,
// then one fault, then AFTER_MS more, then every inspector finishes what it is sending. Each fault runs
// on a fresh fleet, one after the other. Prints the table: requests started during the fault (until a
// second after its end), how those failed (no answer / 503 / other), the time from the fault's end to the
// first acknowledged post, acknowledged inspections, and of those lost, stored twice, or stored older
// than their newest acknowledged revision; and backend processes that died.
// Run: node --import tsx bench/fleet_faults.mjs
//   (INSPECTORS=20 INSTANCES=2 BEFORE_MS=5000 AFTER_MS=10000 STOP_MS=25000 OUTAGE_MS=3000
//    ENGINES=postgres,sqlite,cluster ONLY=name,... with %20 for a space)
// The cluster engine is `npm run start:cluster` under a supervisor that starts its primary again, with
// every inspection's photo uploaded to its storage emulator and read back with its bytes at the end.
import { FAULTS_OF, faultTable, runFault } from '../scripts/fleet_lib.mjs';
import { setting } from './lib/bench.mjs';

const only = process.env.ONLY?.split(',').map(decodeURIComponent);
const options = {
  inspectors: setting('INSPECTORS', 20),
  instances: setting('INSTANCES', 2),
  beforeMs: setting('BEFORE_MS', 5000),
  afterMs: setting('AFTER_MS', 10000),
  stopMs: setting('STOP_MS', 25000),
  outageMs: setting('OUTAGE_MS', 3000),
  drainMs: 60000,
};
const engines = (process.env.ENGINES ?? 'postgres,sqlite,cluster').split(',');
const rows = [];
for (const engine of engines) {
  for (const name of FAULTS_OF[engine]) {
    if (only && !only.includes(name)) continue;
    // SQLite is one process on one file
    const instances = engine === 'sqlite' ? 1 : options.instances;
    rows.push(await runFault(name, { ...options, engine, instances }));
  }
}
console.log(`${options.inspectors} inspectors on ${options.instances} instances\n`);
console.log(faultTable(rows));
const bad = rows.filter(
  (row) => row.lost || row.duplicated || row.undone || row.instancesDown || row.uploadsUnreadable,
);
if (bad.length) {
  console.error(
    `\nFaults that lost, doubled or undid work, lost an upload or took an instance down: ${bad.map((r) => r.fault).join(', ')}`,
  );
  process.exit(1);
}
