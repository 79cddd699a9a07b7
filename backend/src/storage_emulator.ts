import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs firebase-tools' own Cloud Storage emulator in this process, without Java: the rules runtime (a
 * downloaded jar) is replaced by an allow-all ruleset. The internal module paths below belong to the pinned
 * firebase-tools version.
 */
export interface StorageEmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  projectId?: string;
  /** Working directory for blobs; a fresh one under the system temp directory when absent. */
  dataDir?: string;
  /** When given, stored objects are exported here on stop and imported from here on start. */
  persistDir?: string;
}

export interface StorageEmulatorHandle {
  /** "host:port", the form `connectStorageEmulator` and the app's setting take. */
  host: string;
  port: number;
  stop(): Promise<void>;
  /** Removes every stored object. */
  reset(): Promise<void>;
}

export const DEFAULT_PROJECT_ID = 'demo-velmora';
export const DEFAULT_STORAGE_BUCKET = 'demo-velmora.appspot.com';

interface StorageLayer {
  export(path: string, options: { initiatedBy: string }): Promise<void>;
  import(path: string, options: { initiatedBy: string }): void;
}
interface EmulatorInstance {
  reset(): void;
  storageLayer: StorageLayer;
  _rulesRuntime: Record<string, unknown>;
}
interface Registry {
  start(instance: unknown): Promise<void>;
  stop(name: string): Promise<void>;
  isRunning(name: string): boolean;
}

const require = createRequire(import.meta.url);
const emulatorLib = join(require.resolve('firebase-tools/package.json'), '..', 'lib', 'emulator');

const noIssues = {
  all: [] as string[],
  errors: [] as string[],
  warnings: [] as string[],
  exist: () => false,
};
const allowAll = { verify: async () => ({ permitted: true, issues: noIssues }) };

export async function startStorageEmulator(options: StorageEmulatorOptions): Promise<StorageEmulatorHandle> {
  const { StorageEmulator } = require(join(emulatorLib, 'storage', 'index.js')) as {
    StorageEmulator: new (args: Record<string, unknown>) => EmulatorInstance;
  };
  const { EmulatorRegistry } = require(join(emulatorLib, 'registry.js')) as { EmulatorRegistry: Registry };
  if (EmulatorRegistry.isRunning('storage')) {
    throw new Error(
      'A storage emulator already runs in this process; start another process for a second one',
    );
  }

  const host = options.host ?? '127.0.0.1';
  const port = options.port === 0 ? await freePort(host) : options.port;
  const ownDir = options.dataDir === undefined;
  const workDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-storage-')));
  await mkdir(workDir, { recursive: true });
  const rulesFile = join(workDir, 'storage.rules');
  await writeFile(
    rulesFile,
    "rules_version = '2';\nservice firebase.storage { match /b/{bucket}/o { match /{all=**} { allow read, write: if true; } } }\n",
  );

  const blobsDir = join(workDir, 'blobs');
  class LocalStorageEmulator extends StorageEmulator {
    getPersistenceTmpDir(): string {
      return blobsDir;
    }
  }
  const emulator = new LocalStorageEmulator({
    projectId: options.projectId ?? DEFAULT_PROJECT_ID,
    host,
    port,
    rules: { name: rulesFile, content: '' },
    auto_download: false,
  });
  emulator._rulesRuntime.start = async () => {};
  emulator._rulesRuntime.stop = async () => {};
  emulator._rulesRuntime.loadRuleset = async () => ({ ruleset: allowAll, issues: noIssues });

  await EmulatorRegistry.start(emulator);
  if (options.persistDir && existsSync(join(options.persistDir, 'buckets.json'))) {
    emulator.storageLayer.import(options.persistDir, { initiatedBy: 'start' });
  }

  let stopped = false;
  return {
    host: `${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    async stop() {
      if (stopped) return;
      stopped = true;
      if (options.persistDir) await exportTo(emulator.storageLayer, options.persistDir);
      await EmulatorRegistry.stop('storage');
      if (ownDir) await rm(workDir, { recursive: true, force: true });
    },
    async reset() {
      emulator.reset();
    },
  };
}

/** Exports beside the previous export and swaps it in, so an interrupted export keeps the old one. */
async function exportTo(layer: StorageLayer, persistDir: string): Promise<void> {
  const next = `${persistDir}.next`;
  const previous = `${persistDir}.previous`;
  await rm(next, { recursive: true, force: true });
  await mkdir(next, { recursive: true });
  await layer.export(next, { initiatedBy: 'stop' });
  await rm(previous, { recursive: true, force: true });
  if (existsSync(persistDir)) await rename(persistDir, previous);
  await rename(next, persistDir);
  await rm(previous, { recursive: true, force: true });
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
