import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Where the evidence signing key comes from: a PEM given as a setting, a file kept in the data directory, or neither (a key for this run only). */
export interface EvidenceKeyOptions {
  /** PKCS #8 PEM of an Ed25519 private key (the `EVIDENCE_SIGNING_KEY` setting). */
  privateKeyPem?: string;
  /** A file holding the key; made (readable by its owner only) at the first start when missing. */
  path?: string;
}

/** The Ed25519 key that signs evidence manifests, with its public half as published. */
export class EvidenceKey {
  private constructor(
    private readonly privateKey: KeyObject,
    /** The 32 bytes of the public key. */
    readonly publicKey: Buffer,
  ) {}

  static load(options: EvidenceKeyOptions = {}): EvidenceKey {
    if (options.privateKeyPem) return EvidenceKey.of(createPrivateKey(options.privateKeyPem));
    if (options.path) {
      if (existsSync(options.path))
        return EvidenceKey.of(createPrivateKey(readFileSync(options.path, 'utf8')));
      const key = generateKeyPairSync('ed25519').privateKey;
      mkdirSync(dirname(options.path), { recursive: true });
      // 'wx': two instances starting at once on one directory never overwrite each other's key
      try {
        writeFileSync(options.path, key.export({ type: 'pkcs8', format: 'pem' }), {
          mode: 0o600,
          flag: 'wx',
        });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        return EvidenceKey.of(createPrivateKey(readFileSync(options.path, 'utf8')));
      }
      return EvidenceKey.of(key);
    }
    return EvidenceKey.of(generateKeyPairSync('ed25519').privateKey);
  }

  private static of(privateKey: KeyObject): EvidenceKey {
    if (privateKey.asymmetricKeyType !== 'ed25519')
      throw new Error('The evidence signing key must be Ed25519');
    const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
    return new EvidenceKey(privateKey, Buffer.from(jwk.x ?? '', 'base64url'));
  }

  /** SHA-256 of the public key's 32 bytes, in hexadecimal: what reports print to name the key. */
  get fingerprint(): string {
    return createHash('sha256').update(this.publicKey).digest('hex');
  }

  /** The Ed25519 signature of the bytes, in base64url. */
  sign(message: Uint8Array): string {
    return sign(null, message, this.privateKey).toString('base64url');
  }

  verify(message: Uint8Array, signature: string): boolean {
    return verify(null, message, createPublicKey(this.privateKey), Buffer.from(signature, 'base64url'));
  }

  /** The published form of the public key. */
  published() {
    return {
      algorithm: 'Ed25519',
      publicKey: this.publicKey.toString('base64url'),
      fingerprint: this.fingerprint,
      pem: createPublicKey(this.privateKey).export({ type: 'spki', format: 'pem' }).toString(),
    };
  }
}
