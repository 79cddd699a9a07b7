import type { LoginFailuresRepository } from '../repositories/login_failures.ts';

/**
 * How failed password checks (sign-ins and password changes) are limited. Three budgets, all counted in the
 * database so every backend instance shares them:
 * - per account, an exponential delay: after `accountFreeFailures` failures in a row, each further attempt
 *   must wait 1 s, 2 s, 4 s … after the last failure, at most `accountMaxDelayMs` (a minute): guessing one
 *   six-digit password then takes about two years, and nobody can keep a real user out for longer than that
 *   minute; a success clears the account's failures;
 * - per client address, `addressBudget` failures within `windowMs` (one address spraying many user names);
 * - over everything, `globalBudget` failures within `windowMs` (many addresses at once).
 * An attempt over a budget is refused before its password is checked. Both budget windows are a minute, so
 * no refusal lasts longer than a minute either.
 */
export interface LoginLimits {
  accountFreeFailures: number;
  accountMaxDelayMs: number;
  addressBudget: number;
  globalBudget: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  accountFreeFailures: 5,
  accountMaxDelayMs: 60_000,
  addressBudget: 20,
  globalBudget: 100,
  windowMs: 60_000,
};

/** Failures of an account older than this are forgotten. */
const ACCOUNT_MEMORY_MS = 24 * 60 * 60 * 1000;

export interface Attempt {
  /** The user name as typed, compared without case. */
  account: string;
  /** The client's address (the proxy's client address with TRUST_PROXY). */
  address: string;
}

export type Verdict =
  | { allowed: true }
  | { allowed: false; reason: 'account'; waitMs: number }
  | { allowed: false; reason: 'address' | 'global'; waitMs: number };

const accountKey = (account: string) => `account\n${account.toLowerCase()}`;
const addressKey = (address: string) => `address\n${address}`;
const GLOBAL_KEY = 'global';

export class LoginLimiter {
  private recorded = 0;
  private readonly now: () => number;
  readonly limits: LoginLimits;

  constructor(
    private readonly failures: LoginFailuresRepository,
    limits: Partial<LoginLimits> = {},
    now?: () => number,
  ) {
    this.limits = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.now = now ?? Date.now;
  }

  /** The delay an account owes after this many failures in a row. */
  accountDelayMs(failuresInARow: number): number {
    const over = failuresInARow - this.limits.accountFreeFailures;
    if (over < 0) return 0;
    return Math.min(1000 * 2 ** Math.min(over, 30), this.limits.accountMaxDelayMs);
  }

  /** Whether the attempt may have its password checked now. */
  async check(attempt: Attempt): Promise<Verdict> {
    const now = this.now();
    const { windowMs } = this.limits;
    const account = await this.failures.countSince(accountKey(attempt.account), now - ACCOUNT_MEMORY_MS);
    const accountWait = account.count > 0 ? account.latest + this.accountDelayMs(account.count) - now : 0;
    if (accountWait > 0) return { allowed: false, reason: 'account', waitMs: accountWait };
    const address = await this.failures.countSince(addressKey(attempt.address), now - windowMs);
    if (address.count >= this.limits.addressBudget) {
      return {
        allowed: false,
        reason: 'address',
        waitMs: await this.windowWait(addressKey(attempt.address), now),
      };
    }
    const global = await this.failures.countSince(GLOBAL_KEY, now - windowMs);
    if (global.count >= this.limits.globalBudget) {
      return { allowed: false, reason: 'global', waitMs: await this.windowWait(GLOBAL_KEY, now) };
    }
    return { allowed: true };
  }

  async recordFailure(attempt: Attempt): Promise<void> {
    const now = this.now();
    await this.failures.record(accountKey(attempt.account), now);
    await this.failures.record(addressKey(attempt.address), now);
    await this.failures.record(GLOBAL_KEY, now);
    // Failures that left every window count for nothing; forget them now and then.
    if (++this.recorded % 100 === 0) await this.failures.removeOlder(now - ACCOUNT_MEMORY_MS);
  }

  /** A right password: the account's failures are forgotten (the address and global budgets keep theirs). */
  recordSuccess(account: string): Promise<void> {
    return this.failures.clear(accountKey(account));
  }

  /** Until the oldest failure inside the window leaves it, so the count drops below the budget. */
  private async windowWait(key: string, now: number): Promise<number> {
    const times = await this.failures.since(key, now - this.limits.windowMs);
    const budget = key === GLOBAL_KEY ? this.limits.globalBudget : this.limits.addressBudget;
    const oldestCounted = times[times.length - budget] ?? times[0] ?? now;
    return Math.max(1, oldestCounted + this.limits.windowMs - now);
  }
}
