/**
 * The installation's settings, fixed at build time from `VITE_*` variables (see app/.env.example)
 * with embedded defaults. On the web an unset backend, VIN decode or car catalogue host is the
 * page's own host: the reference backend serves the app, the API and the stand-ins from one origin.
 */

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  storageBucket: string;
  appId: string;
}

export interface Settings {
  backendHost: string;
  /** VINs are decoded through the backend, which adds the service's credentials (the default). */
  vinDecodeViaBackend: boolean;
  vinDecodeHost: string;
  /** Credentials for a decode service asked directly; empty by default, so no build carries any. */
  vinDecodeAuthorization: string;
  vinDecodePartnerToken: string;
  carCatalogueHost: string;
  firebaseConfig: FirebaseWebConfig;
  /** host:port of the Cloud Storage emulator, or null for the real service. */
  storageEmulatorHost: string | null;
  /** host:port of the Firebase Auth emulator ("origin": the page's own origin), or null for the real service. */
  authEmulatorHost: string | null;
}

/** Where the reference backend listens when nothing else is configured. */
export const DEFAULT_HOST = 'localhost:8080';

type Env = Record<string, string | boolean | undefined>;

function environment(): Env {
  // import.meta.env exists under Vite and Vitest; a bare Node run has none
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function pageHost(): string | undefined {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return undefined;
  return location.host || undefined;
}

function fromEnvironment(env: Env): Settings {
  const ownHost = pageHost() ?? DEFAULT_HOST;
  return {
    backendHost: text(env, 'VITE_BACKEND_HOST') ?? ownHost,
    vinDecodeViaBackend: !/^(0|false|no)$/i.test(text(env, 'VITE_VIN_DECODE_VIA_BACKEND') ?? ''),
    vinDecodeHost: text(env, 'VITE_VIN_DECODE_HOST') ?? ownHost,
    vinDecodeAuthorization: text(env, 'VITE_VIN_DECODE_AUTHORIZATION') ?? '',
    vinDecodePartnerToken: text(env, 'VITE_VIN_DECODE_PARTNER_TOKEN') ?? '',
    carCatalogueHost: text(env, 'VITE_CAR_CATALOGUE_HOST') ?? ownHost,
    firebaseConfig: {
      apiKey: text(env, 'VITE_FIREBASE_API_KEY') ?? 'demo-api-key',
      projectId: text(env, 'VITE_FIREBASE_PROJECT_ID') ?? 'demo-velmora',
      storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET') ?? 'demo-velmora.appspot.com',
      appId: text(env, 'VITE_FIREBASE_APP_ID') ?? '1:000000000000:web:0000000000000000',
    },
    storageEmulatorHost: text(env, 'VITE_STORAGE_EMULATOR_HOST') ?? null,
    authEmulatorHost: text(env, 'VITE_AUTH_EMULATOR_HOST') ?? null,
  };
}

export const settings: Settings = fromEnvironment(environment());

const defaults: Settings = structuredClone(settings);

/** Changes some settings for the rest of the run (tests point the app at their own servers). */
export function configureSettings(partial: Partial<Settings>): void {
  Object.assign(settings, partial);
}

/** Test helper: back to the build-time settings. */
export function resetSettings(): void {
  Object.assign(settings, structuredClone(defaults));
}
