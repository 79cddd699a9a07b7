import BetterSqlite3 from 'better-sqlite3';
import {
  type CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { foldText } from './fold_text.ts';
import { postgresMigrations, sqliteMigrations } from './migrations.ts';
import { preparedNameOf } from './precompiled.ts';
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
  /**
   * PostgreSQL only: the rows of a compiled read, asked of the driver's pool itself and handed on so that
   * nothing of the driver's keeps them. Long exports read their pages with it: through the query builder
   * each page's rows stayed reachable from objects the collector had already moved to its old generation,
   * so 100,000 rows read in pages grew the process by some 85 MB of garbage (about 20 MB this way).
   */
  readRows?: (query: CompiledQuery) => Promise<unknown[]>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** `postgres://...` selects PostgreSQL; anything else is ignored and SQLite is used. */
  databaseUrl?: string;
  /** SQLite file; ':memory:' keeps everything in memory. */
  sqlitePath?: string;
  /** Connections of this instance to PostgreSQL (default 10). */
  poolSize?: number;
  /** How long a database may take before a request is answered "unavailable" instead of waiting on. */
  timeouts?: Partial<DatabaseTimeouts>;
}

export interface DatabaseTimeouts {
  /**
   * PostgreSQL: the longest wait for a connection, a new one being opened or a pooled one to come free.
   * SQLite: the longest wait for the file's write lock.
   */
  connectMs: number;
  /** PostgreSQL: the longest one statement may run (the server ends it; a server that does not answer at all is given two seconds more). */
  statementMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { connectMs: 5000, statementMs: 15000 };

/** DATABASE_CONNECT_TIMEOUT_MS and DATABASE_STATEMENT_TIMEOUT_MS of an environment; unset ones default. */
export function databaseTimeoutsFromEnv(env: NodeJS.ProcessEnv): Partial<DatabaseTimeouts> {
  const read = (name: string): number | undefined => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    const ms = Number(text);
    if (!Number.isInteger(ms) || ms <= 0) throw new Error(`${name} must be a whole number of milliseconds`);
    return ms;
  };
  const timeouts: Partial<DatabaseTimeouts> = {};
  const connectMs = read('DATABASE_CONNECT_TIMEOUT_MS');
  const statementMs = read('DATABASE_STATEMENT_TIMEOUT_MS');
  if (connectMs !== undefined) timeouts.connectMs = connectMs;
  if (statementMs !== undefined) timeouts.statementMs = statementMs;
  return timeouts;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the database the options select, brings its schema up to date and seeds the catalogues once. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  const timeouts = { ...DEFAULT_DATABASE_TIMEOUTS, ...options.timeouts };
  const database = isPostgresUrl(options.databaseUrl)
    ? await openPostgres(options.databaseUrl, options.poolSize ?? 10, timeouts)
    : openSqlite(options.sqlitePath ?? ':memory:', timeouts);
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

function openSqlite(path: string, timeouts: DatabaseTimeouts): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite3(path);
  // the busy bound first: a file another process holds locked is waited for from the first statement
  raw.pragma(`busy_timeout = ${Math.max(0, Math.round(timeouts.connectMs))}`);
  if (path !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  // the office search's triggers fold the searched text with it
  raw.function('fold_text', { deterministic: true, varargs: true }, foldText);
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

async function openPostgres(url: string, poolSize: number, timeouts: DatabaseTimeouts): Promise<Database> {
  // loaded only here: an embedded (SQLite) start does not pay for it
  const { default: pg } = await import('pg');
  // 64-bit integers (identities, millisecond times, counts) read as numbers; every one stays far below 2^53.
  pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + 2000,
    keepAlive: true,
  });
  // A connection that breaks (a server restart, a fail-over, pg_terminate_backend) fails the statements it
  // carried and leaves the pool at its next release. The pool listens for errors of idle connections only:
  // without a listener of its own, one breaking while in use would end the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool: unstuckPool(pool) }) });
  try {
    await migratePostgres(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const readRows = async (query: CompiledQuery) => {
    const result = await pool.query(query.sql, query.parameters as unknown[]);
    // handed on in an array of their own, the driver's emptied: the finished query stays reachable from its
    // read-timeout timer until the next full collection, and rows it still pointed at were kept with it
    const rows: unknown[] = result.rows.slice();
    result.rows.length = 0;
    return rows;
  };
  return { db, engine: 'postgres', readRows, close: () => db.destroy() };
}

type PgPool = import('pg').Pool;

/**
 * The pool as the query builder takes it, except that a connection whose statement timed out on this
 * side (the server did not answer at all) is closed: its statement may still be running there, and
 * its answer would be taken for the next one's.
 */
function unstuckPool(pool: PgPool): PostgresPool {
  return {
    // the query builder opens a connection of its own with these to cancel a statement it gave up on
    Client: (pool as unknown as { Client: PostgresPool['Client'] }).Client,
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      return {
        async query(text: string, parameters: unknown[]) {
          try {
            const name = preparedNameOf(text);
            return await (name === undefined
              ? client.query(text, parameters)
              : client.query({ name, text, values: parameters }));
          } catch (error) {
            if (error instanceof Error && error.message === 'Query read timeout') {
              (
                client as unknown as { connection: { stream: { destroy(): void } } }
              ).connection.stream.destroy();
            }
            throw error;
          }
        },
        release: () => client.release(),
        // which server process runs this connection's statements, for the cancellation above
        get processID() {
          return (client as unknown as { processID?: number }).processID;
        },
      } as unknown as PostgresPoolClient;
    },
  };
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

/** PostgreSQL error classes and codes of a database that is down, restarting, overloaded or too slow. */
const UNAVAILABLE_SQLSTATE = /^(08|57P0[1-4]|53300|57014|55P03|40001|40P01)/;
const UNAVAILABLE_SQLITE = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|PROTOCOL|NOMEM)/;
const UNAVAILABLE_NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** The pg driver's own texts for a lost or timed-out connection (its errors carry no code). */
const UNAVAILABLE_TEXTS = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];

/**
 * How a failure of the database reads to a client: 'unavailable' (down, restarting, unreachable, too
 * slow: try again shortly), 'full' (no room left on its disk), or null for any other fault.
 */
export function databaseFailureOf(error: unknown): 'unavailable' | 'full' | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC') return 'full';
    if (UNAVAILABLE_SQLSTATE.test(code) || UNAVAILABLE_SQLITE.test(code) || UNAVAILABLE_NETWORK.has(code))
      return 'unavailable';
  }
  if (UNAVAILABLE_TEXTS.some((text) => error.message.startsWith(text))) return 'unavailable';
  return null;
}
