import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ADMIN_USER_TYPE_IDS } from '../db/seed.ts';
import type { SessionsRepository } from '../repositories/sessions.ts';

/**
 * The storage identity of a session, for a stack whose emulators are reached through the backend.
 *
 * Firebase's Auth emulator takes any custom token, signed or not, and its ID tokens are unsigned: whoever
 * reaches it can be anyone. So beyond loopback the backend answers the Auth paths itself: at sign-in the
 * session gets a secret grant, carried to the app inside the custom token; the app's Firebase SDK trades the
 * custom token for an ID token (signed with a key only the backend and the grant's holder can derive) and a
 * refresh token (the grant). Every storage request's ID token is checked against the session here, so a
 * logout, a disabled account or an expired session ends the storage identity at once, and the administrator
 * claim is the account's user type as it is now.
 */

export interface StorageGrant {
  /** The secret handed to the app. */
  grant: string;
  /** Public id of the grant, stored with the session and named in ID tokens. */
  id: string;
  /** Key of the grant's ID tokens, stored with the session. */
  key: string;
}

export interface StorageCaller {
  uid: string;
  administrator: boolean;
}

/** What Firebase Auth answers for a sign-in or a renewal (the SDK's field names). */
export interface StorageTokenAnswer {
  idToken: string;
  refreshToken: string;
  /** Seconds, as text. */
  expiresIn: string;
  localId: string;
}

/** ID tokens live an hour (as Firebase's do), never past their session. */
const ID_TOKEN_SECONDS = 60 * 60;

const digest = (purpose: string, grant: string) =>
  createHash('sha256').update(`${purpose}\n${grant}`).digest('hex');

export function newStorageGrant(): StorageGrant {
  const grant = randomBytes(32).toString('base64url');
  return { grant, ...grantDigests(grant) };
}

function grantDigests(grant: string): { id: string; key: string } {
  return { id: digest('storage grant id', grant), key: digest('storage grant key', grant) };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The payload of a JWT, unchecked; undefined when it is not one. */
export function jwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const payload: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export class StorageTokens {
  constructor(
    private readonly sessions: SessionsRepository,
    private readonly projectId: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Trades a custom token minted at sign-in for the session's ID and refresh tokens; undefined otherwise. */
  async signIn(customToken: string): Promise<StorageTokenAnswer | undefined> {
    const payload = jwtPayload(customToken);
    const claims = payload?.claims as Record<string, unknown> | undefined;
    const grant = claims?.grant;
    if (typeof grant !== 'string' || typeof payload?.uid !== 'string') return undefined;
    const answer = await this.tokensOf(grant);
    return answer?.localId === payload.uid ? answer : undefined;
  }

  /** A fresh ID token for a refresh token, while its session lives. */
  refresh(refreshToken: string): Promise<StorageTokenAnswer | undefined> {
    return this.tokensOf(refreshToken);
  }

  /** Who an ID token stands for now; undefined when it is not one of a live session's. */
  async verify(idToken: string): Promise<StorageCaller | undefined> {
    const [header, body, signature] = idToken.split('.');
    const payload = jwtPayload(idToken);
    if (!payload || typeof payload.grant_id !== 'string' || signature === undefined) return undefined;
    const session = await this.sessions.storageGrant(payload.grant_id, this.now());
    if (!session) return undefined;
    const expected = sign(`${header}.${body}`, session.key);
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= this.now()) return undefined;
    if (payload.user_id !== session.userId) return undefined;
    return { uid: session.userId, administrator: ADMIN_USER_TYPE_IDS.includes(session.userTypeId) };
  }

  private async tokensOf(grant: string): Promise<StorageTokenAnswer | undefined> {
    const { id } = grantDigests(grant);
    const session = await this.sessions.storageGrant(id, this.now());
    if (!session) return undefined;
    const issuedAt = Math.floor(this.now() / 1000);
    const expiresAt = Math.min(issuedAt + ID_TOKEN_SECONDS, Math.floor(session.expiresAt / 1000));
    const administrator = ADMIN_USER_TYPE_IDS.includes(session.userTypeId);
    const header = base64url({ alg: 'HS256', typ: 'JWT' });
    const body = base64url({
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: issuedAt,
      user_id: session.userId,
      sub: session.userId,
      iat: issuedAt,
      exp: expiresAt,
      ...(administrator ? { admin: true } : {}),
      grant_id: id,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    });
    const idToken = `${header}.${body}.${sign(`${header}.${body}`, session.key).toString()}`;
    return {
      idToken,
      refreshToken: grant,
      expiresIn: String(Math.max(0, expiresAt - issuedAt)),
      localId: session.userId,
    };
  }
}

function sign(text: string, key: string): Buffer {
  return Buffer.from(createHmac('sha256', key).update(text).digest('base64url'));
}
