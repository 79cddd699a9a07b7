/*
 * Checks on an in-memory SQLite database that HistoryVersions forgets a failed read of the
 * database id but keeps a successful one, renaming the meta table away to make reads fail.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.ts';
import { HistoryVersions } from './history_versions.ts';

describe("the database's identity", () => {
  let database: Database | undefined;
  afterEach(() => database?.close());

  it('is read again after a failed read instead of keeping the failure', async () => {
    database = await openDatabase({ sqlitePath: ':memory:' });
    const { db } = database;
    const versions = new HistoryVersions(db);
    // the table out of reach: the first read fails
    await sql`ALTER TABLE meta RENAME TO meta_away`.execute(db);
    await expect(versions.databaseId()).rejects.toThrow();
    await sql`ALTER TABLE meta_away RENAME TO meta`.execute(db);
    const id = await versions.databaseId();
    expect(id).toMatch(/\S/);
    // once read, it is kept
    await sql`ALTER TABLE meta RENAME TO meta_away`.execute(db);
    // With meta out of reach a new query would throw, so an equal id shows it came from memory.
    expect(await versions.databaseId()).toBe(id);
  });
});
