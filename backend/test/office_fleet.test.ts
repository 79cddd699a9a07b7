/*
 * Runs the backend's office endpoints against an expectation computed twice over: the database
 * makes the fleet from SQL statements, while the same arithmetic in TypeScript gives the rows held
 * in memory. One backend, loaded once before the tests, serves them all, and the tests only read
 * from it. The list cases follow cursors to the last page and compare whole arrays; the CSV and
 * the figures are rebuilt from the same in-memory rows.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldText } from '../src/db/fold_text.ts';
import type { SignedIn } from '../src/test_helpers.ts';
import {
  FLEET_ITEMS,
  fleetInspections,
  fleetStatements,
  fleetVin,
  type FleetInspection,
} from './office_fleet.ts';
import { ENGINE, TestBackend } from './support.ts';

// The office's list, search, CSV and figures over a generated fleet (the one the benchmarks load at full
// size), against what each generated inspection is known to hold: every row of every page, in order.

const COUNT = 700;
/**
 * The statements in `beforeAll` must get the same count: a vehicle is chosen by n modulo half the
 * count, so another size would pair inspections with other VINs and owners.
 */
const FLEET = fleetInspections(COUNT);

let backend: TestBackend;
let admin: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
  const engine = backend.server.database.engine;
  // Run one at a time and in order: inspections name the inspectors and vehicles inserted before
  // them, and the closing `VACUUM ANALYZE` cannot run inside a transaction on PostgreSQL.
  for (const statement of fleetStatements(engine, COUNT))
    await sql.raw(statement).execute(backend.server.database.db);
});
afterAll(() => backend.close());

/**
 * The dates are ISO strings of one width in UTC, so text order is time order. Equal dates would
 * fall back to the higher n.
 */
const newestFirst = (list: FleetInspection[]) =>
  [...list].sort((a, b) => b.inspectionDate.localeCompare(a.inspectionDate) || b.n - a.n);

const searchText = (row: FleetInspection) =>
  foldText(row.vin, row.ownerName, row.ownerPhone, row.brand, row.model, row.inspectorName);

/** Every page of the list for `query`, 200 at a time. */
async function everyRow(query: string): Promise<Array<Record<string, unknown>>> {
  const rows: Array<Record<string, unknown>> = [];
  // Null asks for the first page; after that each answer's cursor asks for the next, until one
  // comes back empty. All 700 rows take four pages: 200, 200, 200 and 100.
  let cursor: string | null = null;
  do {
    const answer = await backend.call(
      'GET',
      `/api/Office/Inspections?limit=200&${query}${cursor ? `&cursor=${cursor}` : ''}`,
      { as: admin },
    );
    expect(answer.status, answer.text).toBe(200);
    const page = answer.json() as { inspections: Array<Record<string, unknown>>; nextCursor: string | null };
    rows.push(...page.inspections);
    cursor = page.nextCursor;
  } while (cursor);
  return rows;
}

/**
 * The fleet stores one image per body part and no video or audio, hence the fixed zeros; the
 * thumbnail is the address the SQL writes to `image01`. Notes are left out here and checked in the
 * CSV.
 */
const listed = (row: FleetInspection) => ({
  inspectionId: row.inspectionId,
  inspectionDate: row.inspectionDate,
  inspectorId: row.inspectorId,
  inspectorName: row.inspectorName,
  ownerName: row.ownerName,
  ownerPhone: row.ownerPhone,
  brand: row.brand,
  model: row.model,
  year: row.year,
  vin: row.vin,
  good: row.good,
  fair: row.fair,
  poor: row.poor,
  photos: row.photos,
  videos: 0,
  audioNotes: 0,
  thumbnail: `https://storage.example/${row.n}.jpg`,
});

describe(`the office's list of a generated fleet on ${ENGINE}`, () => {
  // Vehicle 7 has the VIN 538453D70000483BA, so this is `53d70000`. With 350 vehicles, inspections
  // 6 and 356 both carry it.
  const vinPart = fleetVin(7).slice(4, 12).toLowerCase();
  // Each case is a name, a query and the same condition in TypeScript. `to` includes its whole
  // day, so the condition compares with the day after: a time on 30 June sorts after the bare
  // '2026-06-30'. Inspector 42 made inspections 41 (11 February) and 541 (26 June), just enough
  // for the check on more than one row.
  const cases: Array<[string, string, (row: FleetInspection) => boolean]> = [
    ['everything', '', () => true],
    ['part of a VIN in lower case', `q=${vinPart}`, (row) => row.vin.toLowerCase().includes(vinPart)],
    [
      "an owner's accented name typed plain and a brand",
      'q=beatrice%20SKODA',
      (row) => searchText(row).includes('beatrice') && searchText(row).includes('skoda'),
    ],
    [
      "an inspector's months",
      'inspectorId=inspector-42&from=2026-02-01&to=2026-06-30',
      (row) =>
        row.inspectorId === 'inspector-42' &&
        row.inspectionDate >= '2026-02-01' &&
        row.inspectionDate < '2026-07-01',
    ],
    [
      'a brand with its accent left out, and an inspector word',
      'brand=skoda&q=nandu',
      (row) => row.brand === 'ŠKODA' && searchText(row).includes('nandu'),
    ],
  ];
  it.each(cases)(
    '%s: every matching inspection once, newest first, as generated',
    async (_name, query, holds) => {
      const expected = newestFirst(FLEET.filter(holds)).map(listed);
      // Keeps a case from passing on two empty lists, and gives the order something to prove.
      expect(expected.length).toBeGreaterThan(1);
      expect(await everyRow(query)).toEqual(expected);
    },
  );

  it("writes the month's CSV with the same rows in the same order, each with its notes", async () => {
    const answer = await backend.call('GET', '/api/Office/Inspections.csv?from=2026-03-01&to=2026-03-31', {
      as: admin,
    });
    expect(answer.status).toBe(200);
    // Drops the byte order mark, the header line and the empty piece that `split` leaves after the
    // final line break.
    const lines = answer.text
      .replace(/^\uFEFF/, '')
      .split('\r\n')
      .slice(1, -1);
    const expected = newestFirst(
      FLEET.filter((row) => row.inspectionDate >= '2026-03-01' && row.inspectionDate < '2026-04-01'),
    );
    // Splitting on bare commas works because no generated value holds a comma or needs quoting.
    expect(lines.map((line) => line.split(','))).toEqual(
      expected.map((row) => [
        row.inspectionId,
        row.inspectionDate,
        row.inspectorId,
        row.inspectorName,
        row.ownerName,
        row.ownerPhone,
        row.brand,
        row.model,
        String(row.year),
        row.vin,
        String(row.good),
        String(row.fair),
        String(row.poor),
        '1',
        '0',
        '0',
        row.notes,
      ]),
    );
  });

  it("adds up the year's figures to the generated inspections", async () => {
    const answer = await backend.call('GET', '/api/Office/Stats?from=2026-01-01&to=2026-12-31', {
      as: admin,
    });
    expect(answer.status, answer.text).toBe(200);
    const stats = answer.json() as {
      total: number;
      perPeriod: Array<{ period: string; inspectorId: string; count: number }>;
      poorItems: Array<{ checkListItemId: number; count: number }>;
      bodyPartNotes: Array<{ bodyPartItemId: number; count: number }>;
    };
    expect(stats.total).toBe(COUNT);
    // Periods are days even over a whole year, so the key is date plus inspector. Comparing Maps
    // leaves the order of the answer's rows open.
    const perPeriod = new Map<string, number>();
    for (const row of FLEET) {
      const key = `${row.inspectionDate.slice(0, 10)} ${row.inspectorId}`;
      perPeriod.set(key, (perPeriod.get(key) ?? 0) + 1);
    }
    expect(new Map(stats.perPeriod.map((row) => [`${row.period} ${row.inspectorId}`, row.count]))).toEqual(
      perPeriod,
    );
    // A remainder of 1 is the generator's rule for poor. Over 700 inspections item 3 gets 234 and
    // the others 233 each, so the expected order is 3, 1, 2, 4, 5 and the tie on item number
    // matters.
    const poor = FLEET_ITEMS.map((item) => ({
      checkListItemId: item,
      count: FLEET.filter((row) => (row.n + item) % 3 === 1).length,
    }));
    expect(stats.poorItems.map(({ checkListItemId, count }) => ({ checkListItemId, count }))).toEqual(
      [...poor].sort((a, b) => b.count - a.count || a.checkListItemId - b.checkListItemId),
    );
    // Every fourth inspection has a note, 175 in all, spread evenly as 35 for each of the items 13
    // to 17.
    const noted = new Map<number, number>();
    for (const row of FLEET.filter((entry) => entry.notes !== ''))
      noted.set(row.bodyPartItemId, (noted.get(row.bodyPartItemId) ?? 0) + 1);
    expect(new Map(stats.bodyPartNotes.map((row) => [row.bodyPartItemId, row.count]))).toEqual(noted);
  });
});
