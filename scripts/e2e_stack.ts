// Starts the stack for the browser tests and prints where it listens as one JSON line.
import { startStack } from '../backend/src/stack.ts';

/**
 * Port 0 lets the system pick a free port, so callers must take the address from the printed line.
 * The auth port defaults to the storage port plus 100: 19199 gives 19299.
 */
const stack = await startStack({
  port: 0,
  host: '127.0.0.1',
  dataDir: process.env.E2E_DATA_DIR ?? '.data/e2e',
  staticDir: process.env.E2E_STATIC_DIR,
  storagePort: Number(process.env.E2E_STORAGE_PORT ?? 19199),
  authPort: Number(process.env.E2E_AUTH_PORT ?? Number(process.env.E2E_STORAGE_PORT ?? 19199) + 100),
  adminUsername: 'admin',
  adminPassword: process.env.E2E_ADMIN_PASSWORD ?? '135790',
});
// The prefix tells this line apart from other output.
console.log(
  'E2E_STACK ' +
    JSON.stringify({
      url: stack.url,
      storageHost: stack.storageHost,
      authHost: stack.authHost,
      adminUsername: stack.adminUsername,
      adminPassword: process.env.E2E_ADMIN_PASSWORD ?? '135790',
    }),
);
/**
 * Exits only once the stack has closed.
 */
const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
