import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface SignedInUser {
  userId: string;
  userTypeId: number;
}

/** Bearer tokens: random, handed out once, kept only as SHA-256 hashes with an expiry time. */
export class SessionStore {
  private readonly insert;
  private readonly lookup;
  private readonly removeOthers;
  private readonly removeExpired;

  constructor(
    db: Db,
    private readonly ttlSeconds: number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
    this.lookup = db.prepare(
      `SELECT u.user_id AS userId, u.user_type_id AS userTypeId FROM sessions s
       JOIN users u ON u.user_id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
    );
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
    this.removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  create(userId: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.removeExpired.run(now);
    this.insert.run(hash(token), userId, now + this.ttlSeconds * 1000);
    return token;
  }

  resolve(token: string): SignedInUser | undefined {
    return this.lookup.get(hash(token), Date.now()) as SignedInUser | undefined;
  }

  /** Ends every other session of the user (after a password change). */
  revokeOthers(userId: string, keptToken: string): void {
    this.removeOthers.run(userId, hash(keptToken));
  }
}

function hash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
