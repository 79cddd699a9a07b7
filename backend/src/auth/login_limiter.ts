import type { LoginFailuresRepository } from '../repositories/login_failures.ts';

/**
 * Counts failed sign-ins per client address and user name within a sliding window. A key that reached the
 * limit is refused until its oldest failure leaves the window; a successful sign-in clears the key. The
 * failures are kept in the database, so every backend instance counts the same ones.
 */
export class LoginLimiter {
  private recorded = 0;

  constructor(
    private readonly failures: LoginFailuresRepository,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until another attempt is allowed, or 0 when one is allowed now. */
  async retryAfterMs(key: string): Promise<number> {
    const recent = await this.failures.since(key, this.now() - this.windowMs);
    if (recent.length < this.max) return 0;
    return recent[recent.length - this.max] + this.windowMs - this.now();
  }

  async recordFailure(key: string): Promise<void> {
    const now = this.now();
    await this.failures.record(key, now);
    // Failures that left the window count for nothing; forget them now and then.
    if (++this.recorded % 100 === 0) await this.failures.removeOlder(now - this.windowMs);
  }

  clear(key: string): Promise<void> {
    return this.failures.clear(key);
  }
}
