// Starts the reference backend on an ephemeral loopback port for controller tests, points the
// settings at it, swaps in the in-memory local store, reports a connection, and signs in.
import { setBackendToken, setUnauthorizedHandler } from '../platform/http_client';
import {
  useMemoryLocalStore as installMemoryLocalStore,
  type MemoryLocalStoreBackend,
} from '../platform/local_store';
import { setConnectivityProbe } from '../platform/connectivity';
import { configureSettings } from '../platform/settings';
import { AuthenticationHttpServices } from '../services/http_services/authentication_http_services/authentication_http_services';

// What the tests use of the Fastify instance; typed here so the app's type check does not pull the
// backend's sources in.
interface BackendServer {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}

interface BackendModule {
  buildServer(options: {
    dbPath?: string;
    adminUsername?: string;
    adminPassword?: string;
    passwordHashing?: { params?: { N: number; r: number; p: number } };
  }): Promise<BackendServer>;
}

// Resolved by Vitest at run time.
const BACKEND_ENTRY = new URL('../../../backend/src/index.ts', import.meta.url).href;

export const FIXTURE_ADMIN_USERNAME = 'fixture.admin';
export const FIXTURE_ADMIN_PASSWORD = '482913';

export interface BackendFixture {
  /** host:port of the running backend, also set as `settings.backendHost`. */
  readonly host: string;
  readonly adminUsername: string;
  readonly adminPassword: string;
  /** The in-memory local store in use (set `failWith` to make writes fail). */
  readonly store: MemoryLocalStoreBackend;
  /**
   * Signs in through the login endpoint and sends its token from then on; answers the login body
   * (the seven user keys and the token).
   */
  signIn(username?: string, password?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface BackendFixtureOptions {
  /** Sign in as the administrator right away (default true). */
  signIn?: boolean;
}

export async function startBackendFixture(options: BackendFixtureOptions = {}): Promise<BackendFixture> {
  const backend = (await import(
    /* @vite-ignore */ new URL(BACKEND_ENTRY, import.meta.url).href
  )) as BackendModule;
  const server = await backend.buildServer({
    dbPath: ':memory:',
    adminUsername: FIXTURE_ADMIN_USERNAME,
    adminPassword: FIXTURE_ADMIN_PASSWORD,
    // controller tests sign in often: a cheaper hash than the production one
    passwordHashing: { params: { N: 2 ** 14, r: 8, p: 1 } },
  });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const host = new URL(address).host;

  configureSettings({ backendHost: host });
  const store = installMemoryLocalStore();
  setConnectivityProbe(async () => true);
  setBackendToken(null);

  const fixture: BackendFixture = {
    host,
    adminUsername: FIXTURE_ADMIN_USERNAME,
    adminPassword: FIXTURE_ADMIN_PASSWORD,
    store,
    async signIn(username = FIXTURE_ADMIN_USERNAME, password = FIXTURE_ADMIN_PASSWORD) {
      const response = await new AuthenticationHttpServices().loginUser(username, password);
      if (response.status !== 200)
        throw new Error(`fixture sign-in answered ${response.status}: ${response.body}`);
      const body = JSON.parse(response.body) as Record<string, unknown>;
      setBackendToken(typeof body.token === 'string' ? body.token : null);
      return body;
    },
    async close() {
      setBackendToken(null);
      setUnauthorizedHandler(null);
      setConnectivityProbe(null);
      await server.close();
    },
  };
  if (options.signIn ?? true) await fixture.signIn();
  return fixture;
}
