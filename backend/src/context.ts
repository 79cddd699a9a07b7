import type { FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';
import type { LoginLimiter } from './auth/login_limiter.ts';
import type { SessionStore, SignedInUser } from './auth/sessions.ts';
import { ADMIN_USER_TYPE_IDS } from './db/seed.ts';
import { forbidden, HttpError } from './http/errors.ts';

/** What the route families share. */
export interface ApiContext {
  db: Db;
  sessions: SessionStore;
  loginLimiter: LoginLimiter;
  /** Bumped on every write that changes how stored inspections read (inspections, vehicles, owners). */
  inspectionData: { generation: number };
}

declare module 'fastify' {
  interface FastifyRequest {
    signedInUser: SignedInUser | null;
    bearerToken: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token. */
    public?: boolean;
  }
}

export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.signedInUser) throw new HttpError(401, 'Please sign in');
  return request.signedInUser;
}

export function isAdministrator(user: SignedInUser): boolean {
  return ADMIN_USER_TYPE_IDS.includes(user.userTypeId);
}

export function requireAdministrator(request: FastifyRequest): SignedInUser {
  const user = currentUser(request);
  if (!isAdministrator(user)) throw forbidden('Only administrators may do this');
  return user;
}
