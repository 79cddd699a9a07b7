import type { Db } from '../db/database.ts';
import type { InspectionBodyPartsTable, InspectionCheckListTable, MediaColumns } from '../db/schema.ts';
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

/** Inspections with their body part entries and check-list rows. */
export class InspectionsRepository {
  constructor(private readonly db: Db) {}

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

  headById(inspectionId: string): Promise<Row | undefined> {
    return this.heads().where('i.inspection_id', '=', inspectionId).executeTakeFirst();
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
   * 'foreign' (and nothing changed) when the id belongs to another inspector.
   */
  async store(
    head: InspectionHead,
    parts: BodyPartRow[],
    rows: CheckListRow[],
  ): Promise<'stored' | 'foreign'> {
    try {
      await this.db.transaction().execute(async (trx) => {
        const written = await trx
          .insertInto('inspections')
          .values({
            inspection_id: head.inspectionId,
            inspection_date: head.inspectionDate,
            vin: head.vin,
            mileage: head.mileage,
            inspector_id: head.inspectorId,
            received_at: head.receivedAt,
          })
          .onConflict((oc) =>
            oc
              .column('inspection_id')
              .doUpdateSet((eb) => ({
                inspection_date: eb.ref('excluded.inspection_date'),
                vin: eb.ref('excluded.vin'),
                mileage: eb.ref('excluded.mileage'),
                received_at: eb.ref('excluded.received_at'),
              }))
              .where('inspections.inspector_id', '=', head.inspectorId),
          )
          .executeTakeFirst();
        if (written.numInsertedOrUpdatedRows === 0n) throw new ForeignInspection();
        await trx
          .deleteFrom('inspection_body_parts')
          .where('inspection_id', '=', head.inspectionId)
          .execute();
        await trx
          .deleteFrom('inspection_check_list')
          .where('inspection_id', '=', head.inspectionId)
          .execute();
        if (parts.length > 0) await trx.insertInto('inspection_body_parts').values(parts).execute();
        if (rows.length > 0) await trx.insertInto('inspection_check_list').values(rows).execute();
        if (head.vin !== null && head.mileage > 0) {
          await trx
            .updateTable('vehicles')
            .set({ mileage: head.mileage })
            .where('vin', '=', head.vin)
            .where('mileage', '<', head.mileage)
            .execute();
        }
        await HistoryVersions.raiseInspector(trx, head.inspectorId);
      });
      return 'stored';
    } catch (error) {
      if (error instanceof ForeignInspection) return 'foreign';
      throw error;
    }
  }
}
