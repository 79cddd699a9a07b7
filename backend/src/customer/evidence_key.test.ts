/*
 * Pins the evidence key to known Ed25519 answers and to its behaviour on disk. The vector cases
 * load a key from PEM, sign, and let a separate library accept the true signature and refuse
 * altered input. The file case shares one scratch directory, made while the module loads and
 * removed after the tests.
 */
import * as noble from '@noble/ed25519';
import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { EvidenceKey } from './evidence_key.ts';

// RFC 8032, section 7.1, tests 1 and 3: secret key, public key, message, signature
const VECTORS = [
  [
    '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    '',
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  ],
  [
    'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    'af82',
    '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  ],
] as const;

/**
 * Puts a fixed DER prefix before the 32-byte seed so that Node can read it as PKCS #8, then
 * exports PEM, the form load takes as privateKeyPem.
 */
const pemOfSeed = (seed: string) =>
  createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(seed, 'hex')]),
    format: 'der',
    type: 'pkcs8',
  })
    .export({ type: 'pkcs8', format: 'pem' })
    .toString();

const scratch = mkdtempSync(join(tmpdir(), 'velmora-evidence-key-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('evidence signing key', () => {
  it.each(VECTORS)(
    'signs as RFC 8032 says, checked by a second library (secret %s)',
    async (seed, publicKey, message, signature) => {
      const key = EvidenceKey.load({ privateKeyPem: pemOfSeed(seed) });
      expect(key.publicKey.toString('hex')).toBe(publicKey);
      // sign returns base64url text, so it is decoded to bytes before the hex comparison and for
      // noble.
      const signed = Buffer.from(key.sign(Buffer.from(message, 'hex')), 'base64url');
      expect(signed.toString('hex')).toBe(signature);
      expect(await noble.verifyAsync(signed, Buffer.from(message, 'hex'), key.publicKey)).toBe(true);
      // one changed byte of the message or of the signature and it no longer holds
      const changed = Buffer.concat([Buffer.from(message, 'hex'), Buffer.from([0])]);
      expect(await noble.verifyAsync(signed, changed, key.publicKey)).toBe(false);
      // Buffer.from copies the bytes, so bending the copy leaves signed as it was.
      const bent = Buffer.from(signed);
      // XOR with 1 flips the lowest bit, so the byte differs whatever its value was.
      bent[5] ^= 1;
      expect(await noble.verifyAsync(bent, Buffer.from(message, 'hex'), key.publicKey)).toBe(false);
    },
  );

  it('is made once in the data directory, readable by its owner only, and kept across starts', () => {
    // The data subdirectory does not exist yet, so load must create the directory as well as the
    // file.
    const path = join(scratch, 'data', 'evidence_signing_key.pem');
    const first = EvidenceKey.load({ path });
    // The mask drops the file type bits from mode and leaves the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const again = EvidenceKey.load({ path });
    expect(again.fingerprint).toBe(first.fingerprint);
    expect(readFileSync(path, 'utf8')).toContain('BEGIN PRIVATE KEY');
    // Without options load generates a new key in memory, so its fingerprint cannot match the
    // stored one.
    expect(EvidenceKey.load().fingerprint).not.toBe(first.fingerprint);
  });
});
