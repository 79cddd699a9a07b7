// One backend instance of the fleet-and-fault harness (scripts/fleet_lib.mjs): the API on the database
// FLEET_DATABASE_URL (or the SQLite file FLEET_SQLITE_PATH), on a free loopback port, printed as one JSON
// line. Stops on SIGTERM; the harness also kills it with SIGKILL.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../backend/src/server.ts';

const server = await buildServer({
  databaseUrl: process.env.FLEET_DATABASE_URL || undefined,
  dbPath: process.env.FLEET_SQLITE_PATH || ':memory:',
  adminUsername: 'admin',
  adminPassword: process.env.FLEET_ADMIN_PASSWORD,
  // many accounts sign in at the start: a cheap hash (the production cost is the hashing tests')
  passwordHashing: { params: { N: 2 ** 12, r: 8, p: 1 } },
  // a stopped database is answered within a few seconds rather than the production bounds
  databaseTimeouts: {
    connectMs: Number(process.env.FLEET_CONNECT_TIMEOUT_MS || 2000),
    statementMs: Number(process.env.FLEET_STATEMENT_TIMEOUT_MS || 4000),
  },
  loginLimits: { addressBudget: 100000, globalBudget: 100000 },
});
await server.listen({ port: Number(process.env.FLEET_PORT || 0), host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
console.log('FLEET_SERVER ' + JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid }));
// SQLite: SIGUSR2 makes the file unable to grow (what a full disk does to it), the next one lifts that
let full = false;
process.on('SIGUSR2', () => {
  if (server.database.engine !== 'sqlite') return;
  full = !full;
  const transactSync = server.database.transactSync;
  void transactSync?.((run) => {
    const [{ page_count: pages }] = run({ sql: 'PRAGMA page_count', parameters: [] }).rows as {
      page_count: number;
    }[];
    run({ sql: `PRAGMA max_page_count = ${full ? pages : 1073741823}`, parameters: [] });
  });
});
process.on('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
