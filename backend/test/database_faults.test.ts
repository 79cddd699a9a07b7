import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script shared with the test command, without type declarations
import { startPostgres } from '../../scripts/postgres_lib.mjs';
import type { BuildServerOptions } from '../src/server.ts';
import { createStaff, loginAs, startTestBackend, TEST_ADMIN, type SignedIn } from '../src/test_helpers.ts';
import { inspectionBody } from './support.ts';

interface PostgresServer {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}

type Backend = Awaited<ReturnType<typeof startTestBackend>>;

async function call(
  backend: Backend,
  method: string,
  path: string,
  as: SignedIn,
  body?: unknown,
): Promise<{ status: number; text: string; retryAfter: string | null }> {
  const response = await fetch(backend.url + path, {
    method,
    headers: as.headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: response.status,
    text: await response.text(),
    retryAfter: response.headers.get('retry-after'),
  };
}

const post = (backend: Backend, as: SignedIn, id: string) =>
  call(backend, 'POST', '/api/Inspections/Inspection', as, inspectionBody(id, as.user.userId, null));

const UNAVAILABLE = {
  status: 503,
  text: 'The database is unavailable, please try again shortly',
  retryAfter: '5',
};

async function signedInInspector(backend: Backend, userName: string): Promise<SignedIn> {
  const admin = await loginAs(backend.server, TEST_ADMIN.username, TEST_ADMIN.password);
  return createStaff(backend.server, admin, { userName, password: '246810' });
}

/** Waits (bounded) until `probe` holds. */
async function until(probe: () => Promise<boolean>, what: string, ms = 30000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('PostgreSQL going away under a running backend', () => {
  let dir: string;
  let server: PostgresServer;
  let side: pg.Client;

  // a server of this file's own, in a directory it keeps across a stop, so it can be restarted on its port
  const startServer = async (port?: number) => {
    server = (await startPostgres({ dir, port })) as PostgresServer;
  };
  const connectSide = async () => {
    side = new pg.Client({ connectionString: server.url });
    side.on('error', () => undefined);
    await side.connect();
  };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-pg-faults-'));
    await startServer();
    await connectSide();
  });
  afterAll(async () => {
    await side?.end().catch(() => undefined);
    server?.stop();
    await rm(dir, { recursive: true, force: true });
  });

  const start = async (name: string, options: BuildServerOptions = {}) => {
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
    const url = new URL(server.url);
    url.pathname = `/${name}`;
    return startTestBackend({ databaseUrl: url.toString(), ...options });
  };

  /** Holds the inspections table locked in an open transaction of the side connection. */
  const lockInspections = async (database: string) => {
    const locker = new pg.Client({ connectionString: server.url.replace(/\/postgres$/, `/${database}`) });
    locker.on('error', () => undefined);
    await locker.connect();
    await locker.query('BEGIN');
    await locker.query('LOCK TABLE inspections IN ACCESS EXCLUSIVE MODE');
    return { pid: (await locker.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number, locker };
  };

  it('fails only the requests on a terminated connection; the pool reconnects and the process stays up', async () => {
    const backend = await start('terminated');
    try {
      const inspector = await signedInInspector(backend, 'terminated1');
      expect((await post(backend, inspector, 'before')).status).toBe(200);
      const { locker, pid } = await lockInspections('terminated');
      // these posts wait on the lock, each on a connection of the backend's pool
      const waiting = ['cut-1', 'cut-2', 'cut-3'].map((id) => post(backend, inspector, id));
      await until(async () => {
        const rows = await side.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'terminated' AND wait_event_type = 'Lock'",
        );
        return rows.rows[0].n === 3;
      }, 'posts waiting on the lock');
      await side.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'terminated' AND pid <> $1",
        [pid],
      );
      const answers = await Promise.all(waiting);
      for (const answer of answers) expect(answer).toEqual(UNAVAILABLE);
      await locker.end();
      // the same process, new connections
      expect((await post(backend, inspector, 'after')).status).toBe(200);
      const history = await call(
        backend,
        'GET',
        `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`,
        inspector,
      );
      expect(
        JSON.parse(history.text)
          .map((i: { inspectionId: string }) => i.inspectionId)
          .sort(),
      ).toEqual(['after', 'before']);
    } finally {
      await backend.close();
    }
  });

  it('answers 503 when a statement or the wait for a pooled connection outlasts its bound', async () => {
    const backend = await start('slow', {
      databasePoolSize: 1,
      databaseTimeouts: { statementMs: 300, connectMs: 300 },
    });
    try {
      const inspector = await signedInInspector(backend, 'slow1');
      const { locker } = await lockInspections('slow');
      try {
        // the first holds the one connection waiting on the lock; the second waits for that connection
        const [first, second] = await Promise.all([
          post(backend, inspector, 'slow-1'),
          post(backend, inspector, 'slow-2'),
        ]);
        expect(first).toEqual(UNAVAILABLE);
        expect(second).toEqual(UNAVAILABLE);
      } finally {
        await locker.end();
      }
      expect((await post(backend, inspector, 'slow-3')).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('rides out a restart of the server: 503 while it is down, served again once it is back', async () => {
    const backend = await start('restarted');
    try {
      const inspector = await signedInInspector(backend, 'restarted1');
      const ready = () => fetch(`${backend.url}/readyz`).then((r) => r.status);
      expect(await ready()).toBe(200);
      await side.end();
      const { port } = server;
      server.stop();
      // the history's database identity is first read while the database is down
      const history = () =>
        call(
          backend,
          'GET',
          `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`,
          inspector,
        );
      expect(await history()).toEqual(UNAVAILABLE);
      expect(await post(backend, inspector, 'during')).toEqual(UNAVAILABLE);
      expect(await ready()).toBe(503);
      expect((await fetch(`${backend.url}/healthz`)).status).toBe(200);
      await startServer(port);
      await connectSide();
      await until(async () => (await ready()) === 200, 'ready again');
      expect((await post(backend, inspector, 'after-restart')).status).toBe(200);
      const read = await history();
      expect(read.status).toBe(200);
      expect(JSON.parse(read.text).map((i: { inspectionId: string }) => i.inspectionId)).toEqual([
        'after-restart',
      ]);
    } finally {
      await backend.close();
    }
  });
});

describe('SQLite out of room or held by another writer', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-sqlite-faults-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('answers 507 with a text while the disk is full and stores again once there is room', async () => {
    const backend = await startTestBackend({ dbPath: join(dir, 'full.sqlite') });
    try {
      const inspector = await signedInInspector(backend, 'full1');
      const db = backend.server.database.db;
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
      // the file may not grow by another page: what a full disk does to SQLite
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(db);
      const big = inspectionBody('full-1', inspector.user.userId, null, [], []);
      const answers = [];
      for (let i = 0; i < 40; i++) {
        const answer = await call(backend, 'POST', '/api/Inspections/Inspection', inspector, {
          ...big,
          inspectionId: `full-${i}`,
          inspectedBodyParts: [{ bodyPartCategoryId: 1, bodyPartItemId: 1, notes: 'x'.repeat(4000) }],
        });
        answers.push(answer);
        if (answer.status !== 200) break;
      }
      expect(answers.at(-1)).toEqual({
        status: 507,
        text: "The server's disk is full, please try again later",
        retryAfter: '60',
      });
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(db);
      expect((await post(backend, inspector, 'room-again')).status).toBe(200);
    } finally {
      await backend.close();
    }
  });

  it('answers 503 when another writer holds the file longer than the wait allows', async () => {
    const path = join(dir, 'busy.sqlite');
    const backend = await startTestBackend({ dbPath: path, databaseTimeouts: { connectMs: 200 } });
    const other = new BetterSqlite3(path);
    try {
      const inspector = await signedInInspector(backend, 'busy1');
      other.exec('BEGIN IMMEDIATE');
      expect(await post(backend, inspector, 'busy-1')).toEqual(UNAVAILABLE);
      other.exec('COMMIT');
      expect((await post(backend, inspector, 'busy-2')).status).toBe(200);
    } finally {
      other.close();
      await backend.close();
    }
  });
});
