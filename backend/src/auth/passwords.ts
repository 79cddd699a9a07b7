import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hash_pool.ts';

/** scrypt cost: OWASP's recommendation for password storage (N=2^17, r=8, p=1, 128 MiB per hash). */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}
export const RECOMMENDED_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** The app's rule for passwords, checked here too: exactly six digits. */
export const PASSWORD_LENGTH = 6;
export function passwordProblem(password: string): string | undefined {
  if (password.length === 0) return 'Provide Password';
  if (password.length !== PASSWORD_LENGTH) return 'Password must be 6 characters';
  if (!/^[0-9]+$/.test(password)) return 'Password can only be numbers';
  return undefined;
}

export interface Verification {
  matches: boolean;
  /** The stored hash was made with weaker parameters than today's: store a new one. */
  needsUpgrade: boolean;
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

/** Stored form: "scrypt$N$r$p$<salt base64>$<key base64>". */
function parse(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return undefined;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  const sane =
    Number.isInteger(params.N) &&
    params.N >= 2 &&
    params.N <= 2 ** 20 &&
    (params.N & (params.N - 1)) === 0 &&
    Number.isInteger(params.r) &&
    params.r >= 1 &&
    params.r <= 32 &&
    Number.isInteger(params.p) &&
    params.p >= 1 &&
    params.p <= 16;
  return sane ? { params, salt: Buffer.from(salt, 'base64'), key: Buffer.from(key, 'base64') } : undefined;
}

function weaker(a: ScryptParams, b: ScryptParams): boolean {
  return a.N < b.N || a.r < b.r || a.p < b.p;
}

/**
 * Hashes and checks passwords on the hash pool. Checks of sign-ins and password changes are `bounded`: when
 * the pool's line is full they fail with HashQueueFullError instead of waiting.
 */
export class PasswordHasher {
  private decoy: Promise<string> | undefined;

  constructor(
    readonly pool: HashPool,
    readonly params: ScryptParams = RECOMMENDED_SCRYPT,
  ) {}

  async hash(password: string, options: { bounded?: boolean } = {}): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.pool.run({ password, salt, keyLength: KEY_LENGTH, ...this.params }, options);
    const { N, r, p } = this.params;
    return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string, options: { bounded?: boolean } = {}): Promise<Verification> {
    const parsed = parse(stored);
    if (!parsed) return { matches: false, needsUpgrade: false };
    const actual = await this.pool.run(
      { password, salt: parsed.salt, keyLength: parsed.key.length || KEY_LENGTH, ...parsed.params },
      options,
    );
    const matches = actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    return { matches, needsUpgrade: matches && weaker(parsed.params, this.params) };
  }

  /** A hash nobody's password matches, checked for unknown user names so that both paths cost the same. */
  decoyHash(): Promise<string> {
    this.decoy ??= this.hash(randomBytes(18).toString('base64'));
    return this.decoy;
  }
}

export function generateSixDigitPassword(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
