import { createRequire } from 'node:module';
import { join } from 'node:path';
import { freePort } from './storage_emulator.ts';

/**
 * firebase-tools' own Auth emulator in this process (pure Node, no Java): it accepts the unsigned custom
 * tokens the backend mints for it and issues the ID tokens the storage SDK sends along.
 */
export interface AuthEmulatorHandle {
  /** "host:port", the form `connectAuthEmulator` (with "http://") and firebase-admin take. */
  host: string;
  port: number;
  stop(): Promise<void>;
}

interface Registry {
  start(instance: unknown): Promise<void>;
  stop(name: string): Promise<void>;
  isRunning(name: string): boolean;
}

const require = createRequire(import.meta.url);
const emulatorLib = join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'emulator');

export async function startAuthEmulator(options: {
  port: number;
  host?: string;
  projectId: string;
}): Promise<AuthEmulatorHandle> {
  const { AuthEmulator } = require(join(emulatorLib, 'auth', 'index.js')) as {
    AuthEmulator: new (args: Record<string, unknown>) => unknown;
  };
  const { EmulatorRegistry } = require(join(emulatorLib, 'registry.js')) as { EmulatorRegistry: Registry };
  if (EmulatorRegistry.isRunning('auth')) {
    throw new Error('An Auth emulator already runs in this process; start another process for a second one');
  }
  const host = options.host ?? '127.0.0.1';
  const port = options.port === 0 ? await freePort(host) : options.port;
  await EmulatorRegistry.start(new AuthEmulator({ host, port, projectId: options.projectId }));
  let stopped = false;
  return {
    host: `${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      await EmulatorRegistry.stop('auth');
    },
  };
}
