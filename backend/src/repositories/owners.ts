import { isUniqueViolation, type Db } from '../db/database.ts';
import type { OwnersTable } from '../db/schema.ts';
import { HistoryVersions } from './history_versions.ts';
import { ownerSelect, storedRowMatches, vehicleSelect } from './records.ts';

/** An owner row under its column names. */
export type OwnerColumns = Omit<OwnersTable, 'rowid'>;
type Row = Record<string, unknown>;

export class OwnersRepository {
  constructor(private readonly db: Db) {}

  /**
   * A list, since several owners can match one number; empty when none does.
   */
  byPhone(mobileNumber: string): Promise<Row[]> {
    return this.db
      .selectFrom('owners as o')
      .select(ownerSelect('o'))
      .where('o.mobile_number', '=', mobileNumber)
      .orderBy('o.rowid')
      .execute();
  }

  byId(ownerId: string): Promise<Row | undefined> {
    return this.db
      .selectFrom('owners as o')
      .select(ownerSelect('o'))
      .where('o.owner_id', '=', ownerId)
      .executeTakeFirst();
  }

  /** 'taken' when an owner with this id exists, also one created a moment ago by a racing request. */
  async insert(row: OwnerColumns): Promise<'created' | 'taken'> {
    // The insert itself is the test: looking for the id first would leave a gap in which another
    // request could create it.
    try {
      await this.db.insertInto('owners').values(row).execute();
      return 'created';
    } catch (error) {
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
  }

  /** Whether the stored owner with this id has exactly these details. */
  holdsExactly(row: OwnerColumns): Promise<boolean> {
    return storedRowMatches(this.db, 'owners', 'owner_id', row);
  }

  /** false when there is no such owner. */
  update(row: OwnerColumns): Promise<boolean> {
    // The id only finds the row and is not among the fields written.
    const { owner_id, ...fields } = row;
    return this.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('owners')
        .set(fields)
        .where('owner_id', '=', owner_id)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      // In the same transaction as the update, so the new owner data and the raised versions
      // become visible together.
      await HistoryVersions.raiseForOwner(trx, owner_id);
      return true;
    });
  }

  /**
   * An unknown owner gives an empty list, just like one without vehicles.
   */
  vehiclesOf(ownerId: string): Promise<Row[]> {
    return this.db
      .selectFrom('vehicles as v')
      .select(vehicleSelect('v'))
      .where('v.owner_id', '=', ownerId)
      .orderBy('v.rowid')
      .execute();
  }
}
