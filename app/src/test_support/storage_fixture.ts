// Starts the Cloud Storage emulator (firebase-tools' own, in this test process) and points the
// app's Firebase settings at it, optionally through a fault proxy.
import { deleteApp, getApps } from 'firebase/app';
import { configureCloudStorage } from '../platform/cloud_storage';
import { configureSettings } from '../platform/settings';

interface EmulatorHandle {
  host: string;
  stop(): Promise<void>;
  reset(): Promise<void>;
}

interface EmulatorModule {
  startStorageEmulator(options: { port: number }): Promise<EmulatorHandle>;
  DEFAULT_PROJECT_ID: string;
  DEFAULT_STORAGE_BUCKET: string;
}

// Resolved by Vitest at run time, so the app's type check does not pull the backend's sources in.
const EMULATOR_ENTRY = new URL('../../../backend/src/storage_emulator.ts', import.meta.url).href;

export interface StorageFixture {
  /** host:port of the emulator itself. */
  readonly emulatorHost: string;
  /** Points the app at `host` (the emulator, or a proxy in front of it) with a fresh Firebase app. */
  pointAt(host: string): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startStorageFixture(options: { retryTimeMs?: number } = {}): Promise<StorageFixture> {
  const module = (await import(/* @vite-ignore */ EMULATOR_ENTRY)) as EmulatorModule;
  const emulator = await module.startStorageEmulator({ port: 0 });
  const pointAt = async (host: string) => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
    configureSettings({
      storageEmulatorHost: host,
      firebaseConfig: {
        apiKey: 'fake-api-key',
        projectId: module.DEFAULT_PROJECT_ID,
        storageBucket: module.DEFAULT_STORAGE_BUCKET,
        appId: 'fake-app-id',
      },
    });
    configureCloudStorage({ reset: true, retryTimeMs: options.retryTimeMs ?? 1000 });
  };
  await pointAt(emulator.host);
  return {
    emulatorHost: emulator.host,
    pointAt,
    reset: () => emulator.reset(),
    close: async () => {
      await Promise.all(getApps().map((app) => deleteApp(app)));
      await emulator.stop();
    },
  };
}
