import type { Db } from '../db/database.ts';

/**
 * Failed sign-in attempts by limit key (for instance client address and user name), kept in the database so
 * every backend instance counts the same attempts. The policy built on them lives with the sign-in code.
 */
export class LoginFailuresRepository {
  constructor(private readonly db: Db) {}

  async record(limitKey: string, failedAt: number): Promise<void> {
    await this.db.insertInto('login_failures').values({ limit_key: limitKey, failed_at: failedAt }).execute();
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
}
