import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script shared with the benchmark, without type declarations
import { FAULTS_OF, faultTable, runFault } from '../../scripts/fleet_lib.mjs';

interface Row {
  fault: string;
  acknowledged: number;
  lost: number;
  duplicated: number;
  undone: number;
  instancesDown: number;
  recoveryMs: number | null;
  uploads?: number;
  uploadsUnreadable: number;
}

// A short run of the fleet-and-fault harness (bench/fleet_faults.mjs runs it long): four inspectors on two
// backend instances over one PostgreSQL server, or on one over SQLite, or on `npm run start:cluster`
// under a supervisor (with uploads), one fault at a time.
describe('a fleet of inspectors through one fault at a time', () => {
  const rows: Row[] = [];
  const runs = [
    ...(FAULTS_OF.postgres as string[]).map((name) => ({ name, engine: 'postgres', instances: 2 })),
    ...(FAULTS_OF.sqlite as string[]).map((name) => ({ name, engine: 'sqlite', instances: 1 })),
    ...(FAULTS_OF.cluster as string[]).map((name) => ({ name, engine: 'cluster', instances: 2 })),
  ];
  for (const { name, engine, instances } of runs) {
    it.concurrent(
      `${name} on ${engine}: every acknowledged inspection kept once, newest revision, no instance down`,
      async () => {
        const row = (await runFault(name, {
          engine,
          instances,
          inspectors: 4,
          beforeMs: 400,
          afterMs: 1200,
          stopMs: 1500,
        })) as Row;
        rows.push(row);
        expect(row.acknowledged).toBeGreaterThan(0);
        expect({
          lost: row.lost,
          duplicated: row.duplicated,
          undone: row.undone,
          down: row.instancesDown,
          uploadsUnreadable: row.uploadsUnreadable,
        }).toEqual({ lost: 0, duplicated: 0, undone: 0, down: 0, uploadsUnreadable: 0 });
        // the cluster's inspectors upload a photo of each inspection to its storage emulator
        if (engine === 'cluster') expect(row.uploads).toBeGreaterThan(0);
        expect(row.recoveryMs).not.toBeNull();
      },
      // a bound for a hang: a fresh server and instances per run, five runs at a time, on a loaded machine
      120_000,
    );
  }
  afterAll(() => {
    console.log(faultTable(rows));
  });
});
