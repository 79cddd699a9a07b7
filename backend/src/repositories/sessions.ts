import type { Db } from '../db/database.ts';
import { Precompiled } from '../db/precompiled.ts';

export interface SessionUser {
  userId: string;
  userTypeId: number;
  /**
   * The user's history version as the session was checked (the history read answers from it without
   * asking the database again); absent where the user was not read with the session.
   */
  historyVersion?: number;
}

/** Sign-in sessions by the hash of their token, with an expiry time in milliseconds since the epoch. */
export class SessionsRepository {
  /** Run by every request but the sign-in. */
  private readonly lookup;
  /** Run by every storage request that carries an identity. */
  private readonly storageGrantLookup;

  constructor(private readonly db: Db) {
    this.lookup = Precompiled.of<Required<SessionUser>>((slot) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.user_id', 's.user_id')
        .select([
          'u.user_id as userId',
          'u.user_type_id as userTypeId',
          'u.history_version as historyVersion',
        ])
        .where('s.token_hash', '=', slot<string>('tokenHash'))
        .where('s.expires_at', '>', slot<number>('now'))
        // a disabled account has no sessions; checked here too, should one be created meanwhile
        .where('u.disabled', '=', 0),
    );
    this.storageGrantLookup = Precompiled.of<SessionUser & { key: string; expiresAt: number }>((slot) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.user_id', 's.user_id')
        .select([
          'u.user_id as userId',
          'u.user_type_id as userTypeId',
          's.storage_grant_key as key',
          's.expires_at as expiresAt',
        ])
        .where('s.storage_grant_id', '=', slot<string>('grantId'))
        .where('s.expires_at', '>', slot<number>('now'))
        .where('u.disabled', '=', 0),
    );
  }

  async insert(
    tokenHash: string,
    userId: string,
    expiresAt: number,
    storageGrant?: { id: string; key: string },
  ): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        token_hash: tokenHash,
        user_id: userId,
        expires_at: expiresAt,
        storage_grant_id: storageGrant?.id ?? null,
        storage_grant_key: storageGrant?.key ?? null,
      })
      .execute();
  }

  /**
   * The user and key of a live session's storage identity: the session has not expired at `now`, and the
   * account is enabled. The user type is the account's as it is now, not as it was at sign-in.
   */
  async storageGrant(
    grantId: string,
    now: number,
  ): Promise<(SessionUser & { key: string; expiresAt: number }) | undefined> {
    return this.storageGrantLookup.run(this.db, { grantId, now }).then((result) => {
      const row = result.rows[0];
      return row ? { ...row, expiresAt: Number(row.expiresAt) } : undefined;
    });
  }

  /** The session's user when the session exists and has not expired at `now`. */
  async userOf(tokenHash: string, now: number): Promise<SessionUser | undefined> {
    const row = (await this.lookup.run(this.db, { tokenHash, now })).rows[0];
    return row && { ...row, historyVersion: Number(row.historyVersion ?? 0) };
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
