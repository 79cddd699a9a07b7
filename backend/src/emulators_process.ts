import { startAuthEmulator } from './auth_emulator.ts';
import { storageRulesAllow } from './storage_rules.ts';
import { DEFAULT_PROJECT_ID, startStorageEmulator } from './storage_emulator.ts';

/** Sent to the parent once both emulators listen. */
export interface EmulatorsReady {
  emulatorsReady: { storagePort: number; storageHost: string; authPort: number; authHost: string };
}

/**
 * The storage and Auth emulators as a process of their own, run by the cluster's primary (`fork`) and
 * started again by it when it ends. Settings from the environment: EMULATORS_STORAGE_PORT,
 * EMULATORS_AUTH_PORT, EMULATORS_WORK_DIR, EMULATORS_PERSIST_DIR, EMULATORS_RULES=1 (decide by the
 * rules' intent, for a stack beyond loopback). It ends when its parent goes (the IPC channel closes).
 */
const env = process.env;
const storage = await startStorageEmulator({
  port: Number(env.EMULATORS_STORAGE_PORT),
  host: '127.0.0.1',
  dataDir: env.EMULATORS_WORK_DIR,
  persistDir: env.EMULATORS_PERSIST_DIR,
  ...(env.EMULATORS_RULES === '1' ? { accessPolicy: storageRulesAllow } : {}),
});
const auth = await startAuthEmulator({
  port: Number(env.EMULATORS_AUTH_PORT),
  host: '127.0.0.1',
  projectId: DEFAULT_PROJECT_ID,
});

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await auth.stop().catch(() => undefined);
  await storage.stop().catch(() => undefined);
  process.exit(0);
}
process.on('SIGTERM', () => void stop());
process.on('SIGINT', () => undefined);
process.on('disconnect', () => void stop());
process.send?.({
  emulatorsReady: {
    storagePort: storage.port,
    storageHost: storage.host,
    authPort: auth.port,
    authHost: auth.host,
  },
} satisfies EmulatorsReady);
