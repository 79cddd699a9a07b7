import type { Db } from '../db/database.ts';
import { Precompiled } from '../db/precompiled.ts';

export interface SessionUser {
  userId: string;
  userTypeId: number;
}

/** Sign-in sessions by the hash of their token, with an expiry time in milliseconds since the epoch. */
export class SessionsRepository {
  /** Run by every request but the sign-in. */
  private readonly lookup;

  constructor(private readonly db: Db) {
    this.lookup = Precompiled.of<SessionUser>((slot) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.user_id', 's.user_id')
        .select(['u.user_id as userId', 'u.user_type_id as userTypeId'])
        .where('s.token_hash', '=', slot<string>('tokenHash'))
        .where('s.expires_at', '>', slot<number>('now'))
        // a disabled account has no sessions; checked here too, should one be created meanwhile
        .where('u.disabled', '=', 0),
    );
  }

  async insert(tokenHash: string, userId: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
      .execute();
  }

  /** The session's user when the session exists and has not expired at `now`. */
  async userOf(tokenHash: string, now: number): Promise<SessionUser | undefined> {
    return (await this.lookup.run(this.db, { tokenHash, now })).rows[0];
  }

  async remove(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of the user except the one with `keptTokenHash`. */
  async removeOthers(userId: string, keptTokenHash: string): Promise<void> {
    await this.db
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', keptTokenHash)
      .execute();
  }

  async removeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
