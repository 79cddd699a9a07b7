import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface SignedIn {
  token: string;
  user: {
    staffIdentificationNumber: string | null;
    fullName: string | null;
    emailAddress: string | null;
    mobileNumber: string | null;
    userName: string;
    userTypeId: number;
    userId: string;
  };
  /** Headers for further calls: JSON content type and the bearer token. */
  headers: Record<string, string>;
}

/** Signs in through the real login route (in-process, no socket) and returns the token and user. */
export async function loginAs(
  server: FastifyInstance,
  username: string,
  password: string,
): Promise<SignedIn> {
  const response = await server.inject({
    method: 'POST',
    url: '/api/Users/Login',
    payload: { username, password },
  });
  if (response.statusCode !== 200)
    throw new Error(`login as ${username} failed: ${response.statusCode} ${response.body}`);
  const { token, ...user } = response.json();
  return { token, user, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } };
}

/** Creates a staff account through the administration route, signed in as `admin`. */
export async function createStaff(
  server: FastifyInstance,
  admin: SignedIn,
  account: { userName: string; password: string; userTypeId?: number; fullName?: string },
): Promise<SignedIn> {
  const response = await server.inject({
    method: 'PUT',
    url: '/api/Users/CreateUser',
    headers: admin.headers,
    payload: {
      staffIdentificationNumber: null,
      fullName: account.fullName ?? account.userName,
      emailAddress: null,
      mobileNumber: null,
      userName: account.userName,
      password: account.password,
      confirmPassword: account.password,
      userTypeId: account.userTypeId ?? 2,
    },
  });
  if (response.statusCode !== 200) throw new Error(`creating ${account.userName} failed: ${response.body}`);
  return loginAs(server, account.userName, account.password);
}

/** scrypt parameters of `startTestBackend`: a tenth of the production cost, for tests only. */
export const TEST_SCRYPT = { N: 2 ** 14, r: 8, p: 1 } as const;

/** Test fixture credentials used by `startTestBackend`. */
export const TEST_ADMIN = { username: 'admin', password: '123456' } as const;

/**
 * A backend on SQLite in memory, listening on an ephemeral loopback port. `host` is "127.0.0.1:<port>"
 * (the form the app's backendHost setting takes).
 */
export async function startTestBackend(
  options: Parameters<typeof import('./server.ts').buildServer>[0] = {},
): Promise<{ server: FastifyInstance; host: string; url: string; close(): Promise<void> }> {
  const { buildServer } = await import('./server.ts');
  const server = await buildServer({
    dbPath: ':memory:',
    adminUsername: TEST_ADMIN.username,
    adminPassword: TEST_ADMIN.password,
    // tests sign in often: a cheaper hash than the production one (whose cost the hashing tests check)
    passwordHashing: { params: TEST_SCRYPT },
    ...options,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const host = `127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  return { server, host, url: `http://${host}`, close: () => server.close() };
}
