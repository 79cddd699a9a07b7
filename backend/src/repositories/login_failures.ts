import { sql } from 'kysely';
import type { Db, Engine } from '../db/database.ts';

/**
 * Failed sign-in attempts by limit key (for instance client address and user name), and the addresses each
 * account signed in from, kept in the database so every backend instance counts the same attempts. The
 * policy built on them lives with the sign-in code.
 */
export class LoginFailuresRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine = 'sqlite',
  ) {}

  /**
   * Runs `work` in one transaction that holds the given keys: attempts holding a key run one after the other,
   * on every instance (SQLite runs every transaction alone; PostgreSQL takes an advisory lock per key).
   */
  atomically<T>(
    keys: readonly string[],
    work: (failures: LoginFailuresRepository) => Promise<T>,
  ): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'postgres') {
        // always in the same order, so two attempts never wait on each other's keys
        for (const key of keys) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
      }
      return work(new LoginFailuresRepository(trx, this.engine));
    });
  }

  /** Counts one failure of the key; answers its id (to take it back when the attempt succeeds). */
  async record(limitKey: string, failedAt: number): Promise<string> {
    const row = await this.db
      .insertInto('login_failures')
      .values({ limit_key: limitKey, failed_at: failedAt })
      .returning('failure_id')
      .executeTakeFirstOrThrow();
    return String(row.failure_id);
  }

  /** Takes back failures counted before their outcome was known. */
  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db
      .deleteFrom('login_failures')
      .where(
        'failure_id',
        'in',
        ids.map((id) => Number(id)),
      )
      .execute();
  }

  /** Times of the key's failures after `since`, oldest first. */
  async since(limitKey: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('login_failures')
      .select('failed_at')
      .where('limit_key', '=', limitKey)
      .where('failed_at', '>', since)
      .orderBy('failed_at')
      .execute();
    return rows.map((row) => Number(row.failed_at));
  }

  /** How many failures the key had after `since`, and when the latest was (0 when none). */
  async countSince(limitKey: string, since: number): Promise<{ count: number; latest: number }> {
    const row = await this.db
      .selectFrom('login_failures')
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.max('failed_at').as('latest')])
      .where('limit_key', '=', limitKey)
      .where('failed_at', '>', since)
      .executeTakeFirst();
    return { count: Number(row?.count ?? 0), latest: Number(row?.latest ?? 0) };
  }

  async clear(limitKey: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('limit_key', '=', limitKey).execute();
  }

  /** Forgets every failure at or before `before`, of every key. */
  async removeOlder(before: number): Promise<void> {
    await this.db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
  }

  /** Whether the account signed in from the address after `since`. */
  async isKnownAddress(account: string, address: string, since: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_known_addresses')
      .select('signed_in_at')
      .where('account', '=', account)
      .where('address', '=', address)
      .where('signed_in_at', '>', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  async rememberAddress(account: string, address: string, at: number): Promise<void> {
    await this.db
      .insertInto('login_known_addresses')
      .values({ account, address, signed_in_at: at })
      .onConflict((conflict) => conflict.columns(['account', 'address']).doUpdateSet({ signed_in_at: at }))
      .execute();
  }

  async forgetAddressesOlder(before: number): Promise<void> {
    await this.db.deleteFrom('login_known_addresses').where('signed_in_at', '<=', before).execute();
  }
}
