/*
 * Exercises SecretBox with one random key and one value sealed while the suite is set up: opening
 * it, the ways opening must fail, the key length check, and a key file used by two loads. Files go
 * into a temporary directory that is removed after the last test.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SecretBox, SecretKeyError } from './secret_box.ts';

const scratch = mkdtempSync(join(tmpdir(), 'velmora-secret-box-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('secret box', () => {
  const key = randomBytes(32);
  const box = SecretBox.load({ key: key.toString('base64') });
  const sealed = box.seal('whsec_secret-of-endpoint-1', 'endpoint-1');

  it('opens what it sealed for the same record, under the same key written either way', () => {
    expect(SecretBox.isSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('secret-of-endpoint-1');
    expect(box.open(sealed, 'endpoint-1')).toBe('whsec_secret-of-endpoint-1');
    expect(SecretBox.load({ key: key.toString('hex') }).open(sealed, 'endpoint-1')).toBe(
      'whsec_secret-of-endpoint-1',
    );
    // a fresh nonce each time: the same secret never gives the same stored value
    expect(box.seal('whsec_secret-of-endpoint-1', 'endpoint-1')).not.toBe(sealed);
  });

  // Byte 14 lies past the 12-byte nonce, so the flip lands in the third ciphertext byte. The
  // length stays the same, so the authentication tag has to catch it, not the length check.
  const changed = (text: string) => {
    const [prefix, keyId, body] = text.split(':');
    const bytes = Buffer.from(body, 'base64url');
    bytes[14] ^= 1;
    return `${prefix}:${keyId}:${bytes.toString('base64url')}`;
  };
  // The cut keeps 30 characters: 25 for the prefix, key id and colons, then 5 of the body. Those
  // decode to 3 bytes, below the 28 that nonce and tag need.
  it.each([
    ['another server key', () => SecretBox.load().open(sealed, 'endpoint-1'), /another server key/],
    ['another record', () => box.open(sealed, 'endpoint-2'), /another record/],
    ['a changed byte', () => box.open(changed(sealed), 'endpoint-1'), /damaged/],
    ['a value never sealed', () => box.open('whsec_abc', 'endpoint-1'), /not sealed/],
    ['a cut value', () => box.open(sealed.slice(0, 30), 'endpoint-1'), /damaged/],
  ])('refuses to open with %s', (_case, open, message) => {
    expect(open).toThrow(SecretKeyError);
    expect(open).toThrow(message);
  });

  it('refuses a key that is not 32 bytes', () => {
    expect(() => SecretBox.load({ key: randomBytes(16).toString('base64') })).toThrow(/32 bytes/);
  });

  it('makes its key file once, readable by its owner only, and reads it at the next start', () => {
    // The keys folder does not exist yet, so load has to create it as well.
    const path = join(scratch, 'keys', 'webhook_secret_key');
    const first = SecretBox.load({ path });
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const written = readFileSync(path, 'utf8');
    const again = SecretBox.load({ path });
    expect(readFileSync(path, 'utf8')).toBe(written);
    expect(again.keyId).toBe(first.keyId);
    // A matching keyId compares only part of a hash; opening across the two boxes shows that the
    // key itself was read back.
    expect(again.open(first.seal('whsec_x', 'e'), 'e')).toBe('whsec_x');
  });
});
