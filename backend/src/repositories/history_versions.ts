import type { Db } from '../db/database.ts';
import { Precompiled } from '../db/precompiled.ts';

/**
 * Every inspector's history has a version in the database, raised in the same transaction as any write that
 * changes how that history reads: the inspector's own inspection posts, and changes of the vehicles and
 * owners their inspections show. An answer built at version N is current for as long as the version is N,
 * whichever backend instance built it and whichever one took the write.
 */
export class HistoryVersions {
  private databaseIdentity: Promise<string> | undefined;
  /** Run by every history read. */
  private readonly versionOf;

  constructor(private readonly db: Db) {
    this.versionOf = Precompiled.of<{ history_version: number }>((slot) =>
      db.selectFrom('users').select('history_version').where('user_id', '=', slot<string>('inspectorId')),
    );
  }

  async of(inspectorId: string): Promise<number> {
    const { rows } = await this.versionOf.run(this.db, { inspectorId });
    return Number(rows[0]?.history_version ?? 0);
  }

  /** Random per database: versions of two databases never look alike. Kept once read; a failed read is not. */
  databaseId(): Promise<string> {
    if (!this.databaseIdentity) {
      const reading = this.db
        .selectFrom('meta')
        .select('value')
        .where('key', '=', 'database_id')
        .executeTakeFirstOrThrow()
        .then((row) => row.value);
      this.databaseIdentity = reading;
      reading.catch(() => {
        if (this.databaseIdentity === reading) this.databaseIdentity = undefined;
      });
    }
    return this.databaseIdentity;
  }

  /** Raises the version of the inspector in `inspectorId` (the statement of every inspection post). */
  static raiseInspectorStatement(db: Db): Precompiled<unknown> {
    return Precompiled.of((slot) =>
      db
        .updateTable('users')
        .set((eb) => ({ history_version: eb('history_version', '+', 1) }))
        .where('user_id', '=', slot<string>('inspectorId')),
    );
  }

  /** The inspectors with an inspection of this (registered) vehicle. */
  static async raiseForVin(trx: Db, vin: string): Promise<void> {
    await trx
      .updateTable('users')
      .set((eb) => ({ history_version: eb('history_version', '+', 1) }))
      .where('user_id', 'in', (eb) =>
        eb
          .selectFrom('vehicles as v')
          .innerJoin('inspections as i', 'v.vin', 'i.vin')
          .select('i.inspector_id')
          .where('v.vin', '=', vin),
      )
      .execute();
  }

  /** The inspectors with an inspection of a vehicle of this owner. */
  static async raiseForOwner(trx: Db, ownerId: string): Promise<void> {
    await trx
      .updateTable('users')
      .set((eb) => ({ history_version: eb('history_version', '+', 1) }))
      .where('user_id', 'in', (eb) =>
        eb
          .selectFrom('vehicles as v')
          .innerJoin('inspections as i', 'v.vin', 'i.vin')
          .select('i.inspector_id')
          .where('v.owner_id', '=', ownerId),
      )
      .execute();
  }
}
