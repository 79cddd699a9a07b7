/*
 * Starts PostgreSQL twice in one temporary directory, with the first run ended by force or still
 * going, and checks that the second start gives a server that answers a query. Only the second
 * handle is kept in `server`, and the cleanup after each test stops it before deleting the
 * directory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script shared with the test command, without type declarations
import { startPostgres } from '../../scripts/postgres_lib.mjs';

interface PostgresServer {
  url: string;
  port: number;
  stop(): void;
}

async function answers(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // Closes the connection even when the query fails.
  try {
    return (await client.query('SELECT 1 AS one')).rows[0].one as number;
  } finally {
    await client.end();
  }
}

// The cluster's own PostgreSQL (scripts/postgres_lib.mjs) after the processes around it were killed.
describe('starting PostgreSQL in a directory used before', () => {
  let dir: string;
  let server: PostgresServer | undefined;
  afterEach(async () => {
    // A test that failed before its second start leaves nothing here to stop; clearing the
    // variable keeps the next test from stopping this server again.
    server?.stop();
    server = undefined;
    await rm(dir, { recursive: true, force: true });
  });

  it('starts over a postmaster killed with SIGKILL, whose pid and socket lock files stayed behind', async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-pg-start-'));
    const first = (await startPostgres({ dir })) as PostgresServer;
    // The first line of `postmaster.pid` is the postmaster's process id.
    const postmaster = Number((await readFile(join(dir, 'data', 'postmaster.pid'), 'utf8')).split('\n')[0]);
    // Listed before the kill, because orphans get a new parent and `--ppid` would no longer find
    // them. Blank lines become 0 and are filtered out.
    const children = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' })
      .stdout.split('\n')
      .map(Number)
      .filter((pid) => pid > 0);
    // The postmaster goes first, so it cannot react to its children dying.
    for (const pid of [postmaster, ...children]) process.kill(pid, 'SIGKILL');
    // The socket's lock file is named after the port, so only the same port meets the one left
    // behind.
    server = (await startPostgres({ dir, port: first.port })) as PostgresServer;
    expect(await answers(server.url)).toBe(1);
  });

  it('takes over a server still running there (the process that started it was killed)', async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-pg-start-'));
    const first = (await startPostgres({ dir })) as PostgresServer;
    // a second start, as after a kill -9 of the cluster's primary, finds it running and uses it
    server = (await startPostgres({ dir })) as PostgresServer;
    // The same port shows that the running server was found again.
    expect(server.port).toBe(first.port);
    expect(await answers(server.url)).toBe(1);
  });
});
