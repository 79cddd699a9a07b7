import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** What a key may read: the office's inspection reads, its reports, its figures. */
export const API_KEY_SCOPES = ['inspections:read', 'reports:read', 'stats:read'] as const;
export type ApiKeyScope = (typeof API_KEY_SCOPES)[number];

/** Keys are told apart from session tokens by this prefix. */
export const API_KEY_PREFIX = 'vk_';

export interface ApiKeyInfo {
  keyId: string;
  name: string;
  scopes: ApiKeyScope[];
  createdBy: string;
  createdAt: string;
  revokedAt: string | null;
  lastUsedAt: string | null;
}

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

/** A key's last use is written at most this often (a busy key must not write on every request). */
const LAST_USE_EVERY_MS = 60_000;

/**
 * API keys of other systems: 256 random bits shown once at creation, kept only as a SHA-256 digest, with
 * their scopes; revoking one refuses it at once (every use reads the row); the last use is recorded.
 */
export class ApiKeysRepository {
  private readonly lastWritten = new Map<string, number>();

  constructor(private readonly db: Db) {}

  async create(
    name: string,
    scopes: readonly ApiKeyScope[],
    createdBy: string,
  ): Promise<ApiKeyInfo & { key: string }> {
    const key = API_KEY_PREFIX + randomBytes(32).toString('base64url');
    const row = {
      key_id: randomUUID(),
      name,
      scopes: [...new Set(scopes)].join(' '),
      key_sha256: digest(key),
      created_by: createdBy,
      created_at: new Date().toISOString(),
      revoked_at: null,
      last_used_at: null,
    };
    await this.db.insertInto('api_keys').values(row).execute();
    return { ...infoOf(row), key };
  }

  async list(): Promise<ApiKeyInfo[]> {
    const rows = await this.db.selectFrom('api_keys').selectAll().orderBy('created_at', 'desc').execute();
    return rows.map(infoOf);
  }

  /** false when there is no such key or it was revoked already. */
  async revoke(keyId: string): Promise<boolean> {
    const result = await this.db
      .updateTable('api_keys')
      .set({ revoked_at: new Date().toISOString() })
      .where('key_id', '=', keyId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The key's record when it is known and not revoked; its use is recorded. */
  async use(key: string, now = Date.now()): Promise<ApiKeyInfo | null> {
    const row = await this.db
      .selectFrom('api_keys')
      .selectAll()
      .where('key_sha256', '=', digest(key))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) return null;
    const last = this.lastWritten.get(row.key_id) ?? 0;
    if (now - last >= LAST_USE_EVERY_MS) {
      this.lastWritten.set(row.key_id, now);
      const at = new Date(now).toISOString();
      await this.db
        .updateTable('api_keys')
        .set({ last_used_at: at })
        .where('key_id', '=', row.key_id)
        .execute();
      row.last_used_at = at;
    }
    return infoOf(row);
  }
}

function infoOf(row: {
  key_id: string;
  name: string;
  scopes: string;
  created_by: string;
  created_at: string;
  revoked_at: string | null;
  last_used_at: string | null;
}): ApiKeyInfo {
  return {
    keyId: row.key_id,
    name: row.name,
    scopes: row.scopes.split(' ').filter(Boolean) as ApiKeyScope[],
    createdBy: row.created_by,
    createdAt: row.created_at,
    revokedAt: row.revoked_at,
    lastUsedAt: row.last_used_at,
  };
}

/** Requests a key may make per second, and the burst it may save up (per key, per instance). */
const KEY_RATE_PER_SECOND = 20;
const KEY_BURST = 40;

/** A token bucket per key: a key that asks faster than its rate is answered 429 until it slows down. */
export class ApiKeyThrottle {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate = KEY_RATE_PER_SECOND,
    private readonly burst = KEY_BURST,
  ) {}

  take(keyId: string, now = Date.now()): boolean {
    const bucket = this.buckets.get(keyId) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.rate);
    bucket.at = now;
    this.buckets.set(keyId, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }
}
