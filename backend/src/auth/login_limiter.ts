import type { LoginFailuresRepository } from '../repositories/login_failures.ts';

/**
 * How failed password checks (sign-ins and password changes) are limited. All counted in the database so
 * every backend instance shares them, and each guess takes its place in the counts (in one transaction that
 * holds its account and address) before its password is checked, so guesses sent at once meet the limits as
 * if sent one after the other:
 * - per account, an exponential delay: after `accountFreeFailures` failures in a row, each further attempt
 *   must wait 1 s, 2 s, 4 s … after the last failure, at most `accountMaxDelayMs` (a minute): guessing one
 *   six-digit password then takes about two years; a success clears the account's failures;
 * - per client address, `addressBudget` failures within `windowMs` (one address spraying many user names);
 * - over everything, `globalBudget` failures within `windowMs` (many addresses at once).
 * An address the account signed in from within `knownAddressMs` is not held up by any of these: its attempts
 * for that account have a delay of their own (the same free tries and growth), so strangers' failures, a
 * spraying neighbour behind a shared address or a flood that fills the global budget never keep the account's
 * owner out where they signed in before. The budgets' windows are a minute, so no refusal lasts longer.
 */
export interface LoginLimits {
  accountFreeFailures: number;
  accountMaxDelayMs: number;
  addressBudget: number;
  globalBudget: number;
  windowMs: number;
  /** How long an address the account signed in from stays known to it. */
  knownAddressMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  accountFreeFailures: 5,
  accountMaxDelayMs: 60_000,
  addressBudget: 20,
  globalBudget: 100,
  windowMs: 60_000,
  knownAddressMs: 30 * 24 * 60 * 60 * 1000,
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

/** An attempt let through to its password check, already counted as a failure until it succeeds. */
export interface Ticket {
  failureIds: string[];
  /** The key of the account's delay it met (the account's, or the account's at a known address). */
  delayKey: string;
}

const accountKey = (account: string) => `account\n${account.toLowerCase()}`;
const knownKey = (attempt: Attempt) => `known\n${attempt.account.toLowerCase()}\n${attempt.address}`;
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

  /**
   * Lets the attempt have its password checked, counting it as a failure first (taken back by `succeeded`),
   * or refuses it; atomically, on every instance.
   */
  async begin(attempt: Attempt): Promise<(Verdict & { allowed: false }) | { allowed: true; ticket: Ticket }> {
    const locks = [accountKey(attempt.account), addressKey(attempt.address)];
    const outcome = await this.failures.atomically(locks, async (failures) => {
      const now = this.now();
      const keys = await this.keysOf(failures, attempt, now);
      const verdict = await this.verdictOf(failures, keys, now);
      if (!verdict.allowed) return verdict;
      const failureIds: string[] = [];
      for (const key of keys.counted) failureIds.push(await failures.record(key, now));
      return { allowed: true as const, ticket: { failureIds, delayKey: keys.delay } };
    });
    if (outcome.allowed) await this.tidy();
    return outcome;
  }

  /** The attempt's password was right: it counts for nothing, its delay starts again, its address is known. */
  async succeeded(attempt: Attempt, ticket: Ticket): Promise<void> {
    await this.failures.remove(ticket.failureIds);
    await this.failures.clear(ticket.delayKey);
    await this.failures.rememberAddress(attempt.account.toLowerCase(), attempt.address, this.now());
  }

  /** The attempt's password could not be checked (the hash line was full): it counts for nothing. */
  abandoned(ticket: Ticket): Promise<void> {
    return this.failures.remove(ticket.failureIds);
  }

  /** Whether the attempt may have its password checked now (nothing counted). */
  async check(attempt: Attempt): Promise<Verdict> {
    const now = this.now();
    return this.verdictOf(this.failures, await this.keysOf(this.failures, attempt, now), now);
  }

  /** Counts a failure of an attempt that was not let through `begin` (the older form). */
  async recordFailure(attempt: Attempt): Promise<void> {
    const now = this.now();
    const keys = await this.keysOf(this.failures, attempt, now);
    for (const key of keys.counted) await this.failures.record(key, now);
    await this.tidy();
  }

  /** A right password (the older form): the account's failures are forgotten. */
  recordSuccess(account: string): Promise<void> {
    return this.failures.clear(accountKey(account));
  }

  /** The keys an attempt meets: from a known address only its own delay, else the account's and the budgets. */
  private async keysOf(failures: LoginFailuresRepository, attempt: Attempt, now: number) {
    const known = await failures.isKnownAddress(
      attempt.account.toLowerCase(),
      attempt.address,
      now - this.limits.knownAddressMs,
    );
    if (known) return { delay: knownKey(attempt), budgets: [] as string[], counted: [knownKey(attempt)] };
    const budgets = [addressKey(attempt.address), GLOBAL_KEY];
    return {
      delay: accountKey(attempt.account),
      budgets,
      counted: [accountKey(attempt.account), ...budgets],
    };
  }

  private async verdictOf(
    failures: LoginFailuresRepository,
    keys: { delay: string; budgets: string[] },
    now: number,
  ): Promise<Verdict> {
    const { windowMs } = this.limits;
    const account = await failures.countSince(keys.delay, now - ACCOUNT_MEMORY_MS);
    const accountWait = account.count > 0 ? account.latest + this.accountDelayMs(account.count) - now : 0;
    if (accountWait > 0) return { allowed: false, reason: 'account', waitMs: accountWait };
    for (const key of keys.budgets) {
      const global = key === GLOBAL_KEY;
      const counted = await failures.countSince(key, now - windowMs);
      if (counted.count >= (global ? this.limits.globalBudget : this.limits.addressBudget)) {
        return {
          allowed: false,
          reason: global ? 'global' : 'address',
          waitMs: await this.windowWait(failures, key, now),
        };
      }
    }
    return { allowed: true };
  }

  /** Failures that left every window count for nothing; forget them now and then. */
  private async tidy(): Promise<void> {
    if (++this.recorded % 100 !== 0) return;
    const now = this.now();
    await this.failures.removeOlder(now - ACCOUNT_MEMORY_MS);
    await this.failures.forgetAddressesOlder(now - this.limits.knownAddressMs);
  }

  /** Until the oldest failure inside the window leaves it, so the count drops below the budget. */
  private async windowWait(failures: LoginFailuresRepository, key: string, now: number): Promise<number> {
    const times = await failures.since(key, now - this.limits.windowMs);
    const budget = key === GLOBAL_KEY ? this.limits.globalBudget : this.limits.addressBudget;
    const oldestCounted = times[times.length - budget] ?? times[0] ?? now;
    return Math.max(1, oldestCounted + this.limits.windowMs - now);
  }
}
