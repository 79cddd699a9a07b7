// A backend of its own on a PostgreSQL database for the outage browser test (the shared stack keeps
// SQLite, which cannot be stopped): serves the test build of the app and prints where it listens as
// one JSON line. Started by the test with tsx; stops on SIGTERM.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../backend/src/server.ts';

const server = await buildServer({
  databaseUrl: process.env.OUTAGE_DATABASE_URL,
  staticDir: process.env.OUTAGE_STATIC_DIR,
  adminUsername: 'admin',
  adminPassword: process.env.OUTAGE_ADMIN_PASSWORD,
  // the test's outage is short: connections give up soon, so the app's answers come at once
  databaseTimeouts: { connectMs: 1000 },
});
await server.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
console.log('OUTAGE_BACKEND ' + JSON.stringify({ url: `http://127.0.0.1:${port}` }));
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop());
