import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { postgresMigrations, sqliteMigrations } from './migrations.ts';
import type { Schema } from './schema.ts';
import { seedCatalogues } from './seed.ts';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;

/** Runs one compiled statement at once (no await): its rows, or the number of rows it changed. */
export type SyncRunner = (query: { sql: string; parameters: readonly unknown[] }) => {
  rows: unknown[];
  changes: number;
};

/** The open database of one backend instance. */
export interface Database {
  db: Db;
  engine: Engine;
  /**
   * SQLite only: runs `work` in one transaction without a pause, its statements straight on the
   * connection (the query builder's turn-taking for the connection is held meanwhile). The hot write paths
   * use it, where the builder's per-statement promises cost as much as the statements themselves.
   */
  transactSync?: <T>(work: (run: SyncRunner) => T) => Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** `postgres://...` selects PostgreSQL; anything else is ignored and SQLite is used. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' keeps everything in memory. */
  sqlitePath?: string;
  /** Connections of this instance to PostgreSQL (default 10). */
  poolSize?: number;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database the options select, brings its schema up to date and seeds the catalogues once. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const database = isPostgresUrl(options.databaseUrl)
    ? await openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.sqlitePath ?? ':memory:');
  try {
    await database.db.transaction().execute(async (trx) => {
      if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(7215001)`.execute(trx);
      await seedCatalogues(trx);
    });
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

function openSqlite(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite3(path);
  if (path !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  const statements = cachingStatements(raw);
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: statements }) });
  const run: SyncRunner = ({ sql: text, parameters }) => {
    const statement = statements.prepare(text);
    if (statement.reader) return { rows: statement.all(parameters), changes: 0 };
    return { rows: [], changes: Number(statement.run(parameters).changes) };
  };
  const inTransaction = raw.transaction(<T>(work: (run: SyncRunner) => T): T => work(run));
  return {
    db,
    engine: 'sqlite',
    transactSync: <T>(work: (run: SyncRunner) => T) =>
      db.connection().execute(async () => inTransaction(work) as T),
    close: () => db.destroy(),
  };
}

function migrateSqlite(raw: BetterSqlite3.Database): void {
  const applied = raw.pragma('user_version', { simple: true }) as number;
  if (applied > sqliteMigrations.length) {
    throw new Error(
      `Database schema version ${applied} is newer than this backend (${sqliteMigrations.length})`,
    );
  }
  for (let version = applied; version < sqliteMigrations.length; version++) {
    raw.transaction(() => {
      raw.exec(sqliteMigrations[version]);
      raw.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * better-sqlite3 compiles a statement on every `prepare`; the query builder asks for one per query. Keeping
 * the most recent ones saves that work on every request (queries are run one at a time, so a kept statement
 * is never in use twice).
 */
function cachingStatements(raw: BetterSqlite3.Database, max = 200): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = raw.prepare(text) as unknown as SqliteStatement;
        if (statements.size >= max) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  // loaded only here: an embedded (SQLite) start does not pay for it
  const { default: pg } = await import('pg');
  // 64-bit integers (identities, millisecond times, counts) read as numbers; every one stays far below 2^53.
  pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
  const pool = new pg.Pool({ connectionString: url, max: poolSize });
  // An idle connection that breaks (a server restart) must not end the process.
  pool.on('error', () => undefined);
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine: 'postgres', close: () => db.destroy() };
}

/** Several instances may start at once: an advisory lock lets one migrate while the others wait. */
async function migratePostgres(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(7215001)`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const rows = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const applied = rows.rows[0]?.version ?? 0;
    if (applied > postgresMigrations.length) {
      throw new Error(
        `Database schema version ${applied} is newer than this backend (${postgresMigrations.length})`,
      );
    }
    for (let version = applied; version < postgresMigrations.length; version++) {
      await sql.raw(postgresMigrations[version]).execute(trx);
    }
    if (rows.rows.length === 0)
      await sql`INSERT INTO schema_version (version) VALUES (${postgresMigrations.length})`.execute(trx);
    else await sql`UPDATE schema_version SET version = ${postgresMigrations.length}`.execute(trx);
  });
}

/** A write refused because a unique key (primary or not) is taken already, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** A write refused because a referenced row does not exist. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
