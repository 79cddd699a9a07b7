import { CompiledQuery, sql, type SqlBool } from 'kysely';
import type { Database, Db } from '../db/database.ts';
import { Precompiled, type Slot } from '../db/precompiled.ts';
import type { InspectionBodyPartsTable, InspectionCheckListTable, MediaColumns } from '../db/schema.ts';
import { outboxInsert } from '../integrations/webhooks.ts';
import { HistoryVersions } from './history_versions.ts';
import { ownerSelect, vehicleSelect } from './records.ts';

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

/** The statements of an inspection post, compiled once (the entry inserts once per number of entries). */
class StoreStatements {
  readonly head;
  readonly headTellingCreated;
  readonly holder;
  readonly deleteParts;
  readonly deleteRows;
  readonly raiseMileage;
  readonly raiseVersion;
  private readonly partInserts = new Map<number, Precompiled<unknown>>();
  private readonly rowInserts = new Map<number, Precompiled<unknown>>();

  constructor(private readonly db: Db) {
    this.head = Precompiled.of((slot) => headWrite(db, slot));
    // PostgreSQL: a row the upsert inserted (rather than updated) has no deleting transaction yet
    this.headTellingCreated = Precompiled.of<{ created: boolean }>((slot) =>
      headWrite(db, slot).returning(sql<boolean>`(xmax = 0)`.as('created')),
    );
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

function memo<T>(map: Map<number, T>, key: number, make: () => T): T {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    // entry counts vary little; a body of unusual length is compiled again rather than kept
    if (map.size < 64) map.set(key, value);
  }
  return value;
}

function slotRows(slot: Slot, count: number, columns: readonly string[]): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) =>
    Object.fromEntries(columns.map((column) => [column, slot(`${i}.${column}`)])),
  );
}

function slotNames(count: number, columns: readonly string[]): string[] {
  return Array.from({ length: count }, (_, i) => columns.map((column) => `${i}.${column}`)).flat();
}

/** The values of the rows, row after row, each in the order of `columns` (the order of the slots). */
function inOrder(rows: ReadonlyArray<Record<string, unknown>>, columns: readonly string[]): unknown[] {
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
    this.statements = new StoreStatements(database.db);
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
    return this.db
      .selectFrom('inspection_body_parts')
      .select(BODY_PART_COLUMNS)
      .where('inspection_id', 'in', inspectionIds)
      .orderBy('inspected_body_part_id')
      .execute();
  }

  checkListOf(inspectionIds: readonly string[]): Promise<Row[]> {
    if (inspectionIds.length === 0) return Promise.resolve([]);
    return this.db
      .selectFrom('inspection_check_list')
      .select(CHECK_LIST_COLUMNS)
      .where('inspection_id', 'in', inspectionIds)
      .orderBy('inspection_check_list_id')
      .execute();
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
      const partValues = inOrder(parts, BODY_PART_WRITTEN);
      const rowValues = inOrder(rows, CHECK_LIST_WRITTEN);
      if (this.database.transactSync) {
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
      await this.db.transaction().execute(async (trx) => {
        const written = await q.headTellingCreated.run(trx, head);
        if (!written.numAffectedRows) {
          const { rows: holders } = await q.holder.run(trx, head);
          throw holders[0]?.inspector_id === head.inspectorId ? new NewerStored() : new ForeignInspection();
        }
        const outbox = outboxInsert('postgres', head, written.rows[0]?.created === true);
        await trx.executeQuery(CompiledQuery.raw(outbox.sql, outbox.parameters));
        await q.deleteParts.run(trx, head);
        await q.deleteRows.run(trx, head);
        if (parts.length > 0) await trx.executeQuery(q.partsInsert(parts.length).bindInOrder(partValues));
        if (rows.length > 0) await trx.executeQuery(q.rowsInsert(rows.length).bindInOrder(rowValues));
        if (head.vin !== null && head.mileage > 0) await q.raiseMileage.run(trx, head);
        await q.raiseVersion.run(trx, head);
      });
      return 'stored';
    } catch (error) {
      if (error instanceof ForeignInspection) return 'foreign';
      if (error instanceof NewerStored) return 'kept';
      throw error;
    }
  }
}
