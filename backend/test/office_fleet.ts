// A generated fleet for the office's reads, the same on both engines and known to this module row by row:
// the office suites check the list, search and figures against it, and the office benchmarks load it at
// full size. Inspectors, owners, vehicles, inspections with 5 check-list rows and one body part each,
// dated over 2026, made by the database itself (the triggers keep the search text as every write does).
//
// Inspection n (1-based) is made by inspector 1 + n % 500 on vehicle 1 + n % (count / 2); vehicle and
// owner k belong together. Names carry accents (typed plain in searches), VINs are 17 hex digits.

export type FleetEngine = 'postgres' | 'sqlite';

export const FLEET_INSPECTORS = 500;
/** Check-list items 1-5 of category 1 on every inspection. */
export const FLEET_ITEMS = [1, 2, 3, 4, 5] as const;
/** The body part item every inspection has one entry of (13 + n % 5). */
const FLEET_PART_ITEMS = 5;

const INSPECTOR_FIRST = ['Amina', 'José', 'Li', 'Zoë', 'Peter'];
const INSPECTOR_LAST = ['Müller', 'Otieno', 'Wanjiru', 'Ñandú', 'Smith', 'Kamau', 'Okafor'];
const OWNER_FIRST = ['Grace', 'Brian', 'Faith', 'Kevin', 'Mercy'];
const OWNER_LAST = ['Mwangi', 'Njoroge', 'Akinyi', 'Ngugi', 'Chebet', 'Ochieng', 'Mutua', 'Béatrice'];
const BRANDS = ['TOYOTA', 'HONDA', 'NISSAN', 'ŠKODA', 'MAZDA', 'SUBARU'];
const MODELS = ['CAMRY', 'CIVIC', 'NOTE', 'OCTAVIA', 'DEMIO', 'FORESTER'];

/** What inspection n of a fleet of `count` holds, as the office answers it. */
export interface FleetInspection {
  n: number;
  inspectionId: string;
  inspectionDate: string;
  inspectorId: string;
  inspectorName: string;
  ownerName: string;
  ownerPhone: string;
  brand: string;
  model: string;
  year: number;
  vin: string;
  good: number;
  fair: number;
  poor: number;
  photos: number;
  notes: string;
  bodyPartItemId: number;
}

const vehicles = (count: number) => Math.max(1, Math.floor(count / 2));
const pad = (text: string, width: number) => text.padStart(width, '0');

/** Vehicle k's VIN: two multiplicative hashes in hex, distinct for every k below 2^32. */
export function fleetVin(k: number): string {
  const high = (BigInt(k) * 2654435761n) % 4294967296n;
  const low = (BigInt(k) * 40503n + 12345n) % 68719476736n;
  return (pad(high.toString(16), 8) + pad(low.toString(16), 9)).toUpperCase();
}

export function fleetInspection(n: number, count: number): FleetInspection {
  const inspector = 1 + (n % FLEET_INSPECTORS);
  const k = 1 + (n % vehicles(count));
  const ratings = FLEET_ITEMS.map((item) => (n + item) % 3);
  const date = new Date(Date.UTC(2026, 0, 1 + (n % 365)) + ((n * 37) % 86400) * 1000);
  return {
    n,
    inspectionId: `inspection-${n}`,
    inspectionDate: date.toISOString(),
    inspectorId: `inspector-${inspector}`,
    inspectorName: `${INSPECTOR_FIRST[inspector % 5]} ${INSPECTOR_LAST[inspector % 7]} ${inspector}`,
    ownerName: `${OWNER_FIRST[k % 5]} ${OWNER_LAST[k % 8]}${k}`,
    ownerPhone: `07${pad(String((k * 7919) % 100000000), 8)}`,
    brand: BRANDS[k % 6],
    model: MODELS[k % 6],
    year: 2005 + (k % 20),
    vin: fleetVin(k),
    good: ratings.filter((r) => r === 0).length,
    fair: ratings.filter((r) => r === 2).length,
    poor: ratings.filter((r) => r === 1).length,
    photos: 1,
    notes: n % 4 === 0 ? 'Scratch' : '',
    bodyPartItemId: 13 + (n % FLEET_PART_ITEMS),
  };
}

/** Every inspection of a fleet of `count`, in the order made. */
export function fleetInspections(count: number): FleetInspection[] {
  return Array.from({ length: count }, (_, index) => fleetInspection(index + 1, count));
}

/** `list[index % list.length]` (0-based) in the engine's SQL. */
function pick(engine: FleetEngine, list: readonly string[], index: string): string {
  if (engine === 'postgres')
    return `(ARRAY[${list.map((v) => `'${v}'`).join(', ')}])[1 + (${index}) % ${list.length}]`;
  return `(CASE (${index}) % ${list.length} ${list.map((v, i) => `WHEN ${i} THEN '${v}'`).join(' ')} END)`;
}

/** Rows `g` = 1..n: a set-returning function on PostgreSQL, a recursive table on SQLite. */
function series(engine: FleetEngine, n: number, body: (from: string) => string): string {
  if (engine === 'postgres') return body(`FROM generate_series(1, ${n}) g`);
  return `WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${n}) ${body('FROM s')}`;
}

/** The SQL statements that make a fleet of `count` inspections, to run in order. */
export function fleetStatements(engine: FleetEngine, count: number): string[] {
  const pg = engine === 'postgres';
  const half = vehicles(count);
  const text = (expr: string) => (pg ? `(${expr})::text` : `(${expr})`);
  const lpad = (expr: string, width: number) =>
    pg ? `lpad(${text(expr)}, ${width}, '0')` : `substr('${'0'.repeat(width)}' || (${expr}), -${width})`;
  const hex = (expr: string, width: number) =>
    pg ? `lpad(to_hex(${expr}), ${width}, '0')` : `printf('%0${width}x', ${expr})`;
  const vin = (k: string) =>
    `upper(${hex(`(${k})::bigint * 2654435761 % 4294967296`, 8)} || ${hex(`((${k})::bigint * 40503 + 12345) % 68719476736`, 9)})`;
  const sqlVin = (k: string) => (pg ? vin(k) : vin(k).replaceAll('::bigint', ''));
  const day = pg
    ? `to_char(timestamp '2026-01-01' + (g % 365) * interval '1 day' + (g * 37 % 86400) * interval '1 second', 'YYYY-MM-DD"T"HH24:MI:SS.000"Z"')`
    : `strftime('%Y-%m-%dT%H:%M:%S.000Z', '2026-01-01', '+' || (g % 365) || ' days', '+' || (g * 37 % 86400) || ' seconds')`;
  const flag = (condition: string) => (pg ? `(${condition})::int` : `(${condition})`);
  const items = pg
    ? `generate_series(1, ${FLEET_ITEMS.length}) item`
    : `(SELECT value AS item FROM json_each('[${FLEET_ITEMS.join(',')}]'))`;
  const checkList = pg
    ? `INSERT INTO inspection_check_list (inspection_id, category_id, check_list_item_id, good, fair, poor, not_available)
       SELECT 'inspection-' || g, 1, item, ${flag('(g + item) % 3 = 0')}, ${flag('(g + item) % 3 = 2')}, ${flag('(g + item) % 3 = 1')}, 0
       FROM generate_series(1, ${count}) g, ${items}`
    : `WITH RECURSIVE s(g) AS (SELECT 1 UNION ALL SELECT g + 1 FROM s WHERE g < ${count})
       INSERT INTO inspection_check_list (inspection_id, category_id, check_list_item_id, good, fair, poor, not_available)
       SELECT 'inspection-' || g, 1, item, ${flag('(g + item) % 3 = 0')}, ${flag('(g + item) % 3 = 2')}, ${flag('(g + item) % 3 = 1')}, 0
       FROM s, ${items}`;
  return [
    series(
      engine,
      FLEET_INSPECTORS,
      (from) => `INSERT INTO users (user_id, user_name, password_hash, full_name, user_type_id)
        SELECT 'inspector-' || g, 'inspector' || g, 'x',
          ${pick(engine, INSPECTOR_FIRST, 'g')} || ' ' || ${pick(engine, INSPECTOR_LAST, 'g')} || ' ' || g, 2 ${from}`,
    ),
    series(
      engine,
      half,
      (from) => `INSERT INTO owners (owner_id, full_name, mobile_number)
        SELECT 'owner-' || g, ${pick(engine, OWNER_FIRST, 'g')} || ' ' || ${pick(engine, OWNER_LAST, 'g')} || g,
          '07' || ${lpad(`${pg ? 'g::bigint' : 'g'} * 7919 % 100000000`, 8)} ${from}`,
    ),
    series(
      engine,
      half,
      (from) => `INSERT INTO vehicles (vin, vehicle_brand, vehicle_model, model_year, owner_id)
        SELECT ${sqlVin('g')}, ${pick(engine, BRANDS, 'g')}, ${pick(engine, MODELS, 'g')}, 2005 + g % 20, 'owner-' || g ${from}`,
    ),
    series(
      engine,
      count,
      (
        from,
      ) => `INSERT INTO inspections (inspection_id, inspection_date, vin, mileage, inspector_id, received_at)
        SELECT 'inspection-' || g, ${day}, ${sqlVin(`1 + g % ${half}`)}, g % 200000,
          'inspector-' || (1 + g % ${FLEET_INSPECTORS}), '2026-12-31T00:00:00Z' ${from}`,
    ),
    checkList,
    series(
      engine,
      count,
      (
        from,
      ) => `INSERT INTO inspection_body_parts (inspection_id, body_part_category_id, body_part_item_id, notes, image01)
        SELECT 'inspection-' || g, 3, 13 + g % ${FLEET_PART_ITEMS}, CASE WHEN g % 4 = 0 THEN 'Scratch' END,
          'https://storage.example/' || g || '.jpg' ${from}`,
    ),
    pg ? 'VACUUM ANALYZE' : 'ANALYZE',
  ];
}
