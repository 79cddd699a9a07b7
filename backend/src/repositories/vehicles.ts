import { sql } from 'kysely';
import { isForeignKeyViolation, isUniqueViolation, type Db } from '../db/database.ts';
import type { VehiclesTable } from '../db/schema.ts';
import { HistoryVersions } from './history_versions.ts';
import { storedRowMatches, vehicleSelect } from './records.ts';

/** A vehicle row under its column names, as the app writes it. */
export type VehicleColumns = Record<string, string | number | null> & {
  vin: string;
  owner_id: string | null;
};
type Row = Record<string, unknown>;
type Written = Omit<VehiclesTable, 'rowid' | 'mileage'>;

export class VehiclesRepository {
  constructor(private readonly db: Db) {}

  byVin(vin: string): Promise<Row | undefined> {
    return this.db
      .selectFrom('vehicles as v')
      .select(vehicleSelect('v'))
      .where('v.vin', '=', vin)
      .executeTakeFirst();
  }

  async ownerExists(ownerId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('owners')
      .select('owner_id')
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Registers the vehicle; the histories holding inspections of it (made before it was registered) read it
   * from now on. 'taken' for a known VIN, 'no-owner' when the owner is gone, even by a racing request.
   */
  insert(row: VehicleColumns): Promise<'created' | 'taken' | 'no-owner'> {
    return this.db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('vehicles')
          .values(row as unknown as Written)
          .execute();
        await HistoryVersions.raiseForVin(trx, row.vin);
        return 'created' as const;
      })
      .catch((error: unknown) => {
        if (isUniqueViolation(error)) return 'taken';
        if (isForeignKeyViolation(error)) return 'no-owner';
        throw error;
      });
  }

  /** Whether the stored vehicle with this VIN has exactly these details. */
  holdsExactly(row: VehicleColumns): Promise<boolean> {
    return storedRowMatches(this.db, 'vehicles', 'vin', row);
  }

  /** A change without an owner id keeps the vehicle's owner. false when there is no such vehicle. */
  update(row: VehicleColumns): Promise<boolean | 'no-owner'> {
    const { vin, owner_id, ...fields } = row;
    return this.db
      .transaction()
      .execute(async (trx) => {
        const result = await trx
          .updateTable('vehicles')
          .set({
            ...(fields as Partial<Written>),
            owner_id: sql<string | null>`COALESCE(${owner_id}, owner_id)`,
          })
          .where('vin', '=', vin)
          .executeTakeFirst();
        if (result.numUpdatedRows === 0n) return false;
        await HistoryVersions.raiseForVin(trx, vin);
        return true;
      })
      .catch((error: unknown) => {
        if (isForeignKeyViolation(error)) return 'no-owner' as const;
        throw error;
      });
  }
}
