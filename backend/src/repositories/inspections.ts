import { CompiledQuery, sql, type SqlBool } from 'kysely';
import type { Database, Db, Engine } from '../db/database.ts';
import { keepPrepared, Precompiled, type Slot } from '../db/precompiled.ts';
import type { InspectionBodyPartsTable, InspectionCheckListTable, MediaColumns } from '../db/schema.ts';
import { outboxEvent, outboxInsert } from '../integrations/webhooks.ts';
import { HistoryVersions } from './history_versions.ts';
import { ownerSelect, vehicleSelect } from './records.ts';

/**
 * Spread into both the read and the written body part columns, so a key added here reaches both.
 * `satisfies` makes the compiler reject a name that is not a media column.
 */
export const MEDIA_KEYS = [
  'image01',
  'image02',
  'image03',
  'image04',
  'image05',
  'image06',
  'image07',
  'image08',
  'image09',
  'image10',
  'video01',
  'video02',
  'audio01',
  'audio02',
] as const satisfies ReadonlyArray<keyof MediaColumns>;

export type Row = Record<string, unknown>;

export interface InspectionHead {
  inspectionId: string;
  inspectionDate: string | null;
  vin: string | null;
  mileage: number;
  inspectorId: string;
  receivedAt: string;
  /** The device's revision of this body; null: none sent (the body replaces any stored one). */
  revision: number | null;
  /** JSON text, or null. */
  evidence: string | null;
}
/**
 * Without the entry's own id, which the inserts leave to the database. A repeated post deletes and
 * inserts its entries again, so they do not keep their ids.
 */
export type BodyPartRow = Omit<InspectionBodyPartsTable, 'inspected_body_part_id'>;
export type CheckListRow = Omit<InspectionCheckListTable, 'inspection_check_list_id'>;

const BODY_PART_COLUMNS = [
  'inspected_body_part_id as inspectedBodyPartId',
  'inspection_id as inspectionId',
  'body_part_category_id as bodyPartCategoryId',
  'body_part_item_id as bodyPartItemId',
  ...MEDIA_KEYS,
  'notes',
] as const;

const CHECK_LIST_COLUMNS = [
  'inspection_check_list_id as inspectionCheckListId',
  'inspection_id as inspectionId',
  'category_id as categoryId',
  'check_list_item_id as checkListItemId',
  'good',
  'fair',
  'poor',
  'not_available as notAvailable',
] as const;

class ForeignInspection extends Error {}
class NewerStored extends Error {}

/**
 * The order matters: values are bound by position, in the order of this list. One entry takes 18
 * values (3 ids, 14 media keys, notes), so two entries take 36.
 */
const BODY_PART_WRITTEN = [
  'inspection_id',
  'body_part_category_id',
  'body_part_item_id',
  ...MEDIA_KEYS,
  'notes',
] as const satisfies ReadonlyArray<keyof BodyPartRow>;
const CHECK_LIST_WRITTEN = [
  'inspection_id',
  'category_id',
  'check_list_item_id',
  'good',
  'fair',
  'poor',
  'not_available',
] as const satisfies ReadonlyArray<keyof CheckListRow>;

/** The upsert of an inspection's head: a body older than the stored one, or another inspector's, changes nothing. */
function headWrite(db: Db, slot: Slot) {
  return db
    .insertInto('inspections')
    .values({
      inspection_id: slot<string>('inspectionId'),
      inspection_date: slot<string | null>('inspectionDate'),
      vin: slot<string | null>('vin'),
      mileage: slot<number>('mileage'),
      inspector_id: slot<string>('inspectorId'),
      received_at: slot<string>('receivedAt'),
      revision: slot<number | null>('revision'),
      evidence: slot<string | null>('evidence'),
    })
    .onConflict((oc) =>
      oc
        .column('inspection_id')
        .doUpdateSet((eb) => ({
          inspection_date: eb.ref('excluded.inspection_date'),
          vin: eb.ref('excluded.vin'),
          mileage: eb.ref('excluded.mileage'),
          received_at: eb.ref('excluded.received_at'),
          revision: eb.ref('excluded.revision'),
          evidence: eb.ref('excluded.evidence'),
        }))
        .where('inspections.inspector_id', '=', slot<string>('inspectorId'))
        // a body older than the stored one (a late resend) does not replace it
        .where((eb) =>
          eb.or([
            eb('excluded.revision', 'is', null),
            eb('inspections.revision', 'is', null),
            eb('inspections.revision', '<', eb.ref('excluded.revision')),
          ]),
        ),
    );
}

const PART_INTEGERS = ['body_part_category_id', 'body_part_item_id'] as const;
const PART_TEXTS = [...MEDIA_KEYS, 'notes'] as const;
const ROW_INTEGERS = ['category_id', 'check_list_item_id', 'good', 'fair', 'poor', 'not_available'] as const;

/**
 * PostgreSQL: the whole post as one statement, so one round trip and no transaction of its own (a statement
 * is atomic): the head's upsert, and only when it wrote (not another inspector's id, not an older revision)
 * the webhook events, the entries replaced (each list sent as one array per column, so the text is the same
 * for any number of entries and stays prepared), the vehicle's mileage raised and the history version.
 * Answers `created` true/false when the head was written, null when it was not.
 */
const POSTGRES_STORE = keepPrepared(`WITH head AS (
  INSERT INTO inspections AS i (inspection_id, inspection_date, vin, mileage, inspector_id, received_at, revision, evidence)
  VALUES ($1::text, $2::text, $3::text, $4::integer, $5::text, $6::text, $7::bigint, $8::text)
  ON CONFLICT (inspection_id) DO UPDATE SET inspection_date = excluded.inspection_date, vin = excluded.vin,
    mileage = excluded.mileage, received_at = excluded.received_at, revision = excluded.revision,
    evidence = excluded.evidence
  WHERE i.inspector_id = $5::text
    AND (excluded.revision IS NULL OR i.revision IS NULL OR i.revision < excluded.revision)
  RETURNING (xmax = 0) AS created
), event AS (
  SELECT CASE WHEN created THEN 'inspection.created' ELSE 'inspection.updated' END AS event_type FROM head
), outbox AS (
  INSERT INTO webhook_outbox (event_id, endpoint_id, inspection_id, event_type, data, created_at, next_attempt_at)
  SELECT $9::text, e.endpoint_id, $1::text, event.event_type, $10::text, $11::text, $12::bigint
  FROM event, webhook_endpoints e
  WHERE e.disabled_at IS NULL AND (' ' || e.events || ' ') LIKE ('% ' || event.event_type || ' %')
), old_parts AS (
  DELETE FROM inspection_body_parts WHERE inspection_id = $1::text AND EXISTS (SELECT 1 FROM head)
), old_rows AS (
  DELETE FROM inspection_check_list WHERE inspection_id = $1::text AND EXISTS (SELECT 1 FROM head)
), new_parts AS (
  INSERT INTO inspection_body_parts (inspection_id, ${[...PART_INTEGERS, ...PART_TEXTS].join(', ')})
  SELECT $1::text, ${[...PART_INTEGERS, ...PART_TEXTS].map((c) => `p.${c}`).join(', ')}
  FROM unnest(${[
    ...PART_INTEGERS.map((_, k) => `$${13 + k}::integer[]`),
    ...PART_TEXTS.map((_, k) => `$${13 + PART_INTEGERS.length + k}::text[]`),
  ].join(', ')}) WITH ORDINALITY AS p(${[...PART_INTEGERS, ...PART_TEXTS].join(', ')}, n)
  WHERE EXISTS (SELECT 1 FROM head)
  ORDER BY p.n
), new_rows AS (
  INSERT INTO inspection_check_list (inspection_id, ${ROW_INTEGERS.join(', ')})
  SELECT $1::text, ${ROW_INTEGERS.map((c) => `r.${c}`).join(', ')}
  FROM unnest(${ROW_INTEGERS.map((_, k) => `$${30 + k}::integer[]`).join(', ')}) WITH ORDINALITY AS r(${ROW_INTEGERS.join(', ')}, n)
  WHERE EXISTS (SELECT 1 FROM head)
  ORDER BY r.n
), mileage AS (
  UPDATE vehicles SET mileage = $4::integer
  WHERE vin = $3::text AND mileage < $4::integer AND $4::integer > 0 AND EXISTS (SELECT 1 FROM head)
), version AS (
  UPDATE users SET history_version = history_version + 1 WHERE user_id = $5::text AND EXISTS (SELECT 1 FROM head)
)
SELECT (SELECT created FROM head) AS created`);

/**
 * PostgreSQL: posts of one inspection id one after the other. A statement reads as of its start, so a
 * store that began while another post of the id was still running would not see that post's entries and
 * would leave them beside its own; taken first in the post's transaction, this lock lets the store begin
 * only once the earlier post has committed.
 */
const POSTGRES_POST_LOCK = keepPrepared(`SELECT pg_advisory_xact_lock(hashtext('inspection ' || $1::text))`);

/** The values of POSTGRES_STORE, in the order of its numbered parameters. */
function postgresStoreValues(head: InspectionHead, parts: BodyPartRow[], rows: CheckListRow[]): unknown[] {
  const event = outboxEvent(head);
  const column = <T extends object>(list: readonly T[], key: keyof T) =>
    list.map((entry) => entry[key] ?? null);
  return [
    head.inspectionId,
    head.inspectionDate,
    head.vin,
    head.mileage,
    head.inspectorId,
    head.receivedAt,
    head.revision,
    head.evidence,
    event.eventId,
    event.data,
    event.createdAt,
    event.dueAt,
    ...PART_INTEGERS.map((key) => column(parts, key)),
    ...PART_TEXTS.map((key) => column(parts, key)),
    ...ROW_INTEGERS.map((key) => column(rows, key)),
  ];
}

/** The statements of an inspection post, compiled once (the entry inserts once per number of entries). */
class StoreStatements {
  readonly head;
  readonly holder;
  readonly deleteParts;
  readonly deleteRows;
  readonly raiseMileage;
  readonly raiseVersion;
  private readonly partInserts = new Map<number, Precompiled<unknown>>();
  private readonly rowInserts = new Map<number, Precompiled<unknown>>();

  /**
   * PostgreSQL: the entries of many inspections, their ids as one array value (one text, kept prepared,
   * for any number of ids); SQLite lists the ids in the statement instead.
   */
  readonly partsOfMany: Precompiled<Row> | undefined;
  readonly rowsOfMany: Precompiled<Row> | undefined;
  /** PostgreSQL: the same lists as JSON text made by the database, one per inspection (keys as answered). */
  readonly partsJsonOfMany: string | undefined;
  readonly rowsJsonOfMany: string | undefined;

  constructor(
    private readonly db: Db,
    engine: Engine,
  ) {
    if (engine === 'postgres') {
      const listsJson = (table: string, columns: readonly string[], order: string) => {
        const named = columns.map((column) => {
          const [name, alias] = column.split(' as ');
          return `${name} AS "${alias ?? name}"`;
        });
        return keepPrepared(`SELECT e."inspectionId" AS id,
  array_to_json(array_agg(row_to_json(e) ORDER BY e."${order}"))::text AS list
FROM (SELECT ${named.join(', ')} FROM ${table} WHERE inspection_id = any($1::text[])) e
GROUP BY e."inspectionId"`);
      };
      this.partsJsonOfMany = listsJson('inspection_body_parts', BODY_PART_COLUMNS, 'inspectedBodyPartId');
      this.rowsJsonOfMany = listsJson('inspection_check_list', CHECK_LIST_COLUMNS, 'inspectionCheckListId');
      this.partsOfMany = Precompiled.of<Row>((slot) =>
        db
          .selectFrom('inspection_body_parts')
          .select(BODY_PART_COLUMNS)
          .where('inspection_id', '=', sql<string>`any(${slot<string[]>('ids')}::text[])`)
          .orderBy('inspected_body_part_id'),
      );
      this.rowsOfMany = Precompiled.of<Row>((slot) =>
        db
          .selectFrom('inspection_check_list')
          .select(CHECK_LIST_COLUMNS)
          .where('inspection_id', '=', sql<string>`any(${slot<string[]>('ids')}::text[])`)
          .orderBy('inspection_check_list_id'),
      );
    }
    this.head = Precompiled.of((slot) => headWrite(db, slot));
    this.holder = Precompiled.of<{ inspector_id: string }>((slot) =>
      db
        .selectFrom('inspections')
        .select('inspector_id')
        .where('inspection_id', '=', slot<string>('inspectionId')),
    );
    this.deleteParts = Precompiled.of((slot) =>
      db.deleteFrom('inspection_body_parts').where('inspection_id', '=', slot<string>('inspectionId')),
    );
    this.deleteRows = Precompiled.of((slot) =>
      db.deleteFrom('inspection_check_list').where('inspection_id', '=', slot<string>('inspectionId')),
    );
    this.raiseMileage = Precompiled.of((slot) =>
      db
        .updateTable('vehicles')
        .set({ mileage: slot<number>('mileage') })
        .where('vin', '=', slot<string>('vin'))
        .where('mileage', '<', slot<number>('mileage')),
    );
    this.raiseVersion = HistoryVersions.raiseInspectorStatement(db);
  }

  partsInsert(count: number): Precompiled<unknown> {
    return memo(this.partInserts, count, () =>
      Precompiled.of((slot) =>
        this.db
          .insertInto('inspection_body_parts')
          .values(slotRows(slot, count, BODY_PART_WRITTEN) as BodyPartRow[]),
      ),
    );
  }

  rowsInsert(count: number): Precompiled<unknown> {
    return memo(this.rowInserts, count, () =>
      Precompiled.of((slot) =>
        this.db
          .insertInto('inspection_check_list')
          .values(slotRows(slot, count, CHECK_LIST_WRITTEN) as CheckListRow[]),
      ).expectSlots(slotNames(count, CHECK_LIST_WRITTEN)),
    );
  }
}

/**
 * Keeps the first 64 distinct counts for the life of the map; nothing is evicted.
 */
function memo<T>(map: Map<number, T>, key: number, make: () => T): T {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    // entry counts vary little; a body of unusual length is compiled again rather than kept
    if (map.size < 64) map.set(key, value);
  }
  return value;
}

/**
 * Slots are named by row and column: a count of 2 gives `0.notes` and `1.notes`, so the same
 * column of two rows stays apart.
 */
function slotRows(slot: Slot, count: number, columns: readonly string[]): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) =>
    Object.fromEntries(columns.map((column) => [column, slot(`${i}.${column}`)])),
  );
}

/**
 * The same names as in `slotRows`, flattened row after row, which is also the order in which
 * `inOrder` lays out the values.
 */
function slotNames(count: number, columns: readonly string[]): string[] {
  return Array.from({ length: count }, (_, i) => columns.map((column) => `${i}.${column}`)).flat();
}

/** The values of the rows, row after row, each in the order of `columns` (the order of the slots). */
function inOrder(rows: ReadonlyArray<Record<string, unknown>>, columns: readonly string[]): unknown[] {
  // A missing field becomes null rather than being skipped, since a gap would shift all later
  // values into the wrong columns.
  const values: unknown[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column] ?? null);
  return values;
}

/** Inspections with their body part entries and check-list rows. */
export class InspectionsRepository {
  private readonly db: Db;
  private readonly statements;

  constructor(private readonly database: Database) {
    this.db = database.db;
    this.statements = new StoreStatements(database.db, database.engine);
  }

  private heads() {
    return this.db
      .selectFrom('inspections as i')
      .leftJoin('vehicles as v', 'v.vin', 'i.vin')
      .leftJoin('owners as o', 'o.owner_id', 'v.owner_id')
      .select([
        'i.rowid as seq',
        'i.inspection_id as inspectionId',
        'i.inspection_date as inspectionDate',
        'i.vin as inspectionVin',
        'i.mileage as inspectionMileage',
        'i.inspector_id as inspector',
        'i.revision as revision',
        'i.evidence as evidence',
      ])
      .select(vehicleSelect('v'))
      .select(ownerSelect('o'));
  }

  /** One page of an inspector's inspections, newest first, older than the row `before` when given. */
  headsOf(inspectorId: string, before: number | null, limit: number): Promise<Row[]> {
    // Paging goes by rowid, not by offset, so inspections added meanwhile do not shift later
    // pages. After a page ending at seq 85, `before` = 85 continues with the rows below 85; the
    // comparison is strict, so row 85 is not repeated.
    let query = this.heads().where('i.inspector_id', '=', inspectorId);
    if (before !== null) query = query.where('i.rowid', '<', before);
    return query.orderBy('i.rowid', 'desc').limit(limit).execute();
  }

  /**
   * The latest inspection received for a VIN (any inspector's), with its date and the inspector's name;
   * undefined when the vehicle was never inspected.
   */
  lastOfVin(vin: string): Promise<Row | undefined> {
    return (
      this.db
        .selectFrom('inspections as i')
        .leftJoin('users as u', 'u.user_id', 'i.inspector_id')
        .select([
          'i.inspection_id as inspectionId',
          'i.inspection_date as inspectionDate',
          'i.vin as vin',
          'u.full_name as inspectorName',
          'u.user_name as inspectorUserName',
        ])
        // VINs compare without regard to case (PostgreSQL's column collation does so by itself)
        .where(
          this.database.engine === 'sqlite'
            ? sql<SqlBool>`i.vin = ${vin} COLLATE NOCASE`
            : sql<SqlBool>`i.vin = ${vin}`,
        )
        .orderBy('i.rowid', 'desc')
        .limit(1)
        .executeTakeFirst()
    );
  }

  headById(inspectionId: string): Promise<Row | undefined> {
    return this.heads().where('i.inspection_id', '=', inspectionId).executeTakeFirst();
  }

  headsByIds(inspectionIds: readonly string[]): Promise<Row[]> {
    if (inspectionIds.length === 0) return Promise.resolve([]);
    return this.heads().where('i.inspection_id', 'in', inspectionIds).execute();
  }

  bodyPartsOf(inspectionIds: readonly string[]): Promise<Row[]> {
    if (inspectionIds.length === 0) return Promise.resolve([]);
    if (this.statements.partsOfMany) return this.ofMany(this.statements.partsOfMany, inspectionIds);
    return this.db
      .selectFrom('inspection_body_parts')
      .select(BODY_PART_COLUMNS)
      .where('inspection_id', 'in', inspectionIds)
      .orderBy('inspected_body_part_id')
      .execute();
  }

  checkListOf(inspectionIds: readonly string[]): Promise<Row[]> {
    if (inspectionIds.length === 0) return Promise.resolve([]);
    if (this.statements.rowsOfMany) return this.ofMany(this.statements.rowsOfMany, inspectionIds);
    return this.db
      .selectFrom('inspection_check_list')
      .select(CHECK_LIST_COLUMNS)
      .where('inspection_id', 'in', inspectionIds)
      .orderBy('inspection_check_list_id')
      .execute();
  }

  /**
   * PostgreSQL: the body part entries and the check-list rows of many inspections as JSON text, each list
   * made by the database (the history's largest part, never decoded into records here); undefined on SQLite.
   */
  async entriesJsonOf(
    inspectionIds: readonly string[],
  ): Promise<{ parts: Map<string, string>; rows: Map<string, string> } | undefined> {
    const { partsJsonOfMany, rowsJsonOfMany } = this.statements;
    if (partsJsonOfMany === undefined || rowsJsonOfMany === undefined) return undefined;
    const lists = async (text: string) => {
      const result = await this.db.executeQuery<{ id: string; list: string }>(
        CompiledQuery.raw(text, [inspectionIds]),
      );
      return new Map(result.rows.map((row) => [row.id, row.list]));
    };
    const [parts, rows] = await Promise.all([lists(partsJsonOfMany), lists(rowsJsonOfMany)]);
    return { parts, rows };
  }

  private async ofMany(statement: Precompiled<Row>, inspectionIds: readonly string[]): Promise<Row[]> {
    return (await statement.run(this.db, { ids: inspectionIds })).rows;
  }

  /**
   * Stores the inspection, replacing an earlier one with the same id and its entries, in one transaction:
   * of any number of posts of one id, racing or not, exactly one inspection with one set of entries stays.
   * 'foreign' (and nothing changed) when the id belongs to another inspector; 'kept' (nothing changed) when
   * the stored body has the same or a newer revision than this one.
   */
  async store(
    head: InspectionHead,
    parts: BodyPartRow[],
    rows: CheckListRow[],
  ): Promise<'stored' | 'foreign' | 'kept'> {
    try {
      const q = this.statements;
      if (this.database.transactSync) {
        const partValues = inOrder(parts, BODY_PART_WRITTEN);
        const rowValues = inOrder(rows, CHECK_LIST_WRITTEN);
        // SQLite: the same statements, one after the other without a pause
        await this.database.transactSync((run) => {
          // the webhook events of this change, rolled back with it when it is refused
          run(outboxInsert('sqlite', head));
          if (run(q.head.bind(head)).changes === 0) {
            const { rows: holders } = run(q.holder.bind(head));
            throw (holders[0] as { inspector_id?: string } | undefined)?.inspector_id === head.inspectorId
              ? new NewerStored()
              : new ForeignInspection();
          }
          run(q.deleteParts.bind(head));
          run(q.deleteRows.bind(head));
          if (parts.length > 0) run(q.partsInsert(parts.length).bindInOrder(partValues));
          if (rows.length > 0) run(q.rowsInsert(rows.length).bindInOrder(rowValues));
          if (head.vin !== null && head.mileage > 0) run(q.raiseMileage.bind(head));
          run(q.raiseVersion.bind(head));
        });
        return 'stored';
      }
      const written = await this.db.transaction().execute(async (trx) => {
        await trx.executeQuery(CompiledQuery.raw(POSTGRES_POST_LOCK, [head.inspectionId]));
        return trx.executeQuery<{ created: boolean | null }>(
          CompiledQuery.raw(POSTGRES_STORE, postgresStoreValues(head, parts, rows)),
        );
      });
      if (written.rows[0]?.created == null) {
        // nothing written: whose is the id (read anew, as a post racing this one may have stored it)
        const { rows: holders } = await q.holder.run(this.db, head);
        throw holders[0]?.inspector_id === head.inspectorId ? new NewerStored() : new ForeignInspection();
      }
      return 'stored';
    } catch (error) {
      if (error instanceof ForeignInspection) return 'foreign';
      if (error instanceof NewerStored) return 'kept';
      throw error;
    }
  }
}
