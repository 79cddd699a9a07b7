import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Where the server key that wraps stored secrets comes from: a setting (`WEBHOOK_SECRET_KEY`: 32 bytes in
 * base64 or 64 hexadecimal digits), a file outside the database (made, readable by its owner only, at the
 * first start), or neither (a key for this run only: secrets stored under it are unusable after a restart).
 */
export interface SecretKeySource {
  key?: string;
  path?: string;
}

const PREFIX = 'sealed1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export class SecretKeyError extends Error {}

/** Reads 32 key bytes written as base64 or hexadecimal. */
function keyBytesOf(text: string, where: string): Buffer {
  const trimmed = text.trim();
  const bytes = /^[0-9a-f]{64}$/i.test(trimmed)
    ? Buffer.from(trimmed, 'hex')
    : Buffer.from(trimmed, 'base64');
  if (bytes.length !== 32) throw new SecretKeyError(`${where} must hold 32 bytes (base64 or hexadecimal)`);
  return bytes;
}

/**
 * Seals secrets with AES-256-GCM under the server key before they are stored, so the database alone gives
 * none of them away. A sealed value names the key it was sealed with (the first bytes of the key's SHA-256)
 * and is bound to the record it belongs to: moved to another record it no longer opens.
 */
export class SecretBox {
  private constructor(
    private readonly key: Buffer,
    readonly keyId: string,
  ) {}

  static load(source: SecretKeySource = {}): SecretBox {
    if (source.key) return SecretBox.of(keyBytesOf(source.key, 'The webhook secret key'));
    if (source.path) {
      if (existsSync(source.path))
        return SecretBox.of(keyBytesOf(readFileSync(source.path, 'utf8'), source.path));
      const key = randomBytes(32);
      mkdirSync(dirname(source.path), { recursive: true });
      // 'wx': two instances starting at once on one directory never overwrite each other's key
      try {
        writeFileSync(source.path, key.toString('base64') + '\n', { mode: 0o600, flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        return SecretBox.of(keyBytesOf(readFileSync(source.path, 'utf8'), source.path));
      }
      return SecretBox.of(key);
    }
    return SecretBox.of(randomBytes(32));
  }

  private static of(key: Buffer): SecretBox {
    return new SecretBox(key, createHash('sha256').update(key).digest('hex').slice(0, 16));
  }

  /** Whether a stored value is sealed (by any key) rather than kept as written. */
  static isSealed(stored: string): boolean {
    return stored.startsWith(PREFIX + ':');
  }

  seal(secret: string, boundTo: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    cipher.setAAD(Buffer.from(boundTo, 'utf8'));
    const sealed = Buffer.concat([iv, cipher.update(secret, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    return `${PREFIX}:${this.keyId}:${sealed.toString('base64url')}`;
  }

  /** The secret; throws SecretKeyError when it was sealed under another key, for another record, or changed. */
  open(stored: string, boundTo: string): string {
    const [prefix, keyId, body] = stored.split(':');
    if (prefix !== PREFIX || body === undefined) throw new SecretKeyError('The secret is not sealed');
    if (keyId !== this.keyId)
      throw new SecretKeyError("The secret was sealed with another server key than this server's");
    const bytes = Buffer.from(body, 'base64url');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new SecretKeyError('The sealed secret is damaged');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(boundTo, 'utf8'));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    try {
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    } catch {
      throw new SecretKeyError('The sealed secret is damaged or belongs to another record');
    }
  }
}
