import { createHash, randomBytes } from 'node:crypto';
import type { SessionsRepository, SessionUser } from '../repositories/sessions.ts';
import { newStorageGrant } from './storage_tokens.ts';

export type SignedInUser = SessionUser;

/**
 * Bearer tokens: random, handed out once, kept only as SHA-256 hashes with an expiry time, in the database,
 * so a token works on every backend instance and ending a session ends it on all of them.
 */
export class SessionStore {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly ttlSeconds: number,
  ) {}

  async create(userId: string): Promise<string> {
    return (await this.createWithStorageGrant(userId, false)).token;
  }

  /**
   * A new session; with `storageGrant`, it also holds the secret of its storage identity (see
   * storage_tokens.ts), which ends with it.
   */
  async createWithStorageGrant(
    userId: string,
    storageGrant: boolean,
  ): Promise<{ token: string; storageGrant?: string }> {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    const grant = storageGrant ? newStorageGrant() : undefined;
    await this.sessions.removeExpired(now);
    await this.sessions.insert(hash(token), userId, now + this.ttlSeconds * 1000, grant);
    return { token, storageGrant: grant?.grant };
  }

  resolve(token: string): Promise<SignedInUser | undefined> {
    return this.sessions.userOf(hash(token), Date.now());
  }

  /** Ends this session (logout): the token is refused from now on, on every instance. */
  revoke(token: string): Promise<void> {
    return this.sessions.remove(hash(token));
  }

  /** Ends every other session of the user (after a password change). */
  revokeOthers(userId: string, keptToken: string): Promise<void> {
    return this.sessions.removeOthers(userId, hash(keptToken));
  }
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
