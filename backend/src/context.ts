import type { FastifyRequest } from 'fastify';
import type { Access } from './plugins/access.ts';
import type { LoginLimiter } from './auth/login_limiter.ts';
import type { PasswordHasher } from './auth/passwords.ts';
import type { StorageIdentity } from './auth/storage_identity.ts';
import type { StorageTokens } from './auth/storage_tokens.ts';
import type { SessionStore, SignedInUser } from './auth/sessions.ts';
import type { Database } from './db/database.ts';
import { ADMIN_USER_TYPE_IDS } from './db/seed.ts';
import { HttpError } from './http/errors.ts';
import { AuditRepository } from './repositories/audit.ts';
import { EvidenceRepository } from './repositories/evidence.ts';
import { HistoryVersions } from './repositories/history_versions.ts';
import { InspectionsRepository } from './repositories/inspections.ts';
import { LookupsRepository } from './repositories/lookups.ts';
import { WebhooksRepository } from './integrations/webhooks.ts';
import { ApiKeysRepository, type ApiKeyInfo, type ApiKeyScope } from './integrations/api_keys.ts';
import { OfficeRepository } from './repositories/office.ts';
import { OwnersRepository } from './repositories/owners.ts';
import { ReportLinksRepository } from './repositories/report_links.ts';
import { UsersRepository } from './repositories/users.ts';
import { VehiclesRepository } from './repositories/vehicles.ts';

/** The repositories of one database, one each. */
export interface Repositories {
  users: UsersRepository;
  lookups: LookupsRepository;
  owners: OwnersRepository;
  vehicles: VehiclesRepository;
  inspections: InspectionsRepository;
  historyVersions: HistoryVersions;
  audit: AuditRepository;
  reportLinks: ReportLinksRepository;
  evidence: EvidenceRepository;
  office: OfficeRepository;
  apiKeys: ApiKeysRepository;
  webhooks: WebhooksRepository;
}

export function repositoriesOf(database: Database): Repositories {
  const { db } = database;
  return {
    users: new UsersRepository(db, database.engine),
    lookups: new LookupsRepository(db),
    owners: new OwnersRepository(db),
    vehicles: new VehiclesRepository(db),
    inspections: new InspectionsRepository(database),
    historyVersions: new HistoryVersions(db),
    audit: new AuditRepository(db),
    reportLinks: new ReportLinksRepository(db),
    evidence: new EvidenceRepository(db),
    office: new OfficeRepository(database),
    apiKeys: new ApiKeysRepository(db),
    webhooks: new WebhooksRepository(db),
  };
}

/** What signing in needs: sessions, the failed sign-in limits, password hashing, the storage identity. */
export interface Authentication {
  sessions: SessionStore;
  loginLimiter: LoginLimiter;
  hasher: PasswordHasher;
  /** Mints the Firebase custom token answered at sign-in; absent when storage has no identity check. */
  storageIdentity?: StorageIdentity;
  /** The storage identities of sessions, checked by the forwarded emulator paths. */
  storageTokens: StorageTokens;
}

/** What the route families share. Everything a request depends on is in the database. */
export interface ApiContext extends Authentication {
  database: Database;
  repositories: Repositories;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedInUser: SignedInUser | null;
    bearerToken: string | null;
    /** The API key the request came with (only on the routes that take one). */
    apiKey: ApiKeyInfo | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route (see plugins/access.ts); every `/api/` route declares it. */
    access?: Access;
    /** The route also takes an API key with this scope instead of a session. */
    apiKeyScope?: ApiKeyScope;
  }
}

export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.signedInUser) throw new HttpError(401, 'Please sign in');
  return request.signedInUser;
}

export function isAdministrator(user: SignedInUser): boolean {
  return ADMIN_USER_TYPE_IDS.includes(user.userTypeId);
}
