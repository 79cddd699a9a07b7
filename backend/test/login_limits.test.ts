/*
 * Measures how long the sign-in limiter makes callers wait, per account, per address and over all
 * addresses together. Most tests drive LoginLimiter directly: check gives a verdict, recordFailure
 * or recordSuccess reports the outcome, and time passes only when a test moves the clock. The last
 * group sends password changes and sign-ins to a running backend to show that its endpoints obey
 * the same limits.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginLimiter, type Attempt } from '../src/auth/login_limiter.ts';
import { openDatabase, type Database } from '../src/db/database.ts';
import { LoginFailuresRepository } from '../src/repositories/login_failures.ts';
import { freshPostgresDatabase, staffPassword, TestBackend } from './support.ts';

// The limits on a fake clock: an attacker who tries exactly as soon as the limiter lets them, and the real
// users beside them.

let database: Database;
/**
 * Milliseconds. The limiter reads this variable through a closure, so assigning to it moves the
 * limiter's time at once.
 */
let clock = 0;
let limiter: LoginLimiter;

beforeAll(async () => {
  const databaseUrl = await freshPostgresDatabase();
  database = await openDatabase({ databaseUrl, sqlitePath: ':memory:' });
});
afterAll(() => database.close());
beforeEach(async () => {
  // All tests share one database, and a new limiter would still find the failures stored by the
  // test before. Emptying the table also matters because the clock is set back to the same start.
  await database.db.deleteFrom('login_failures').execute();
  clock = 1_000_000;
  limiter = new LoginLimiter(new LoginFailuresRepository(database.db), {}, () => clock);
});

/** Tries a wrong password as soon as allowed; answers the waits met on the way. */
async function guess(attempt: Attempt): Promise<number[]> {
  // One guess may meet several refusals in a row, so the loop waits out each one exactly and asks
  // again until it is let through.
  const waits: number[] = [];
  for (;;) {
    const verdict = await limiter.check(attempt);
    if (verdict.allowed) break;
    waits.push(verdict.waitMs);
    clock += verdict.waitMs;
  }
  // Recorded only once the check has allowed the try, so refused checks add no failure and the
  // clock stands at the moment of the guess.
  await limiter.recordFailure(attempt);
  return waits;
}

describe('guessing one account', () => {
  it('costs a minute per guess once the free tries are spent, so six digits take about two years', async () => {
    const target = { account: 'admin', address: '203.0.113.7' };
    const started = clock;
    const waits: number[] = [];
    for (let i = 0; i < 40; i++) waits.push(...(await guess(target)));
    // five free, then 1, 2, 4 … 32 s, then a minute each
    expect(waits.slice(0, 6)).toEqual([1000, 2000, 4000, 8000, 16000, 32000]);
    // Of the 40 guesses, 5 are free and 6 wait 63 s in total, leaving 29 waits of a minute. That
    // makes about 30 minutes, above the 28 asserted below.
    expect(waits.slice(6).every((wait) => wait === 60_000)).toBe(true);
    const steadyMsPerGuess = 60_000;
    // 1,000,000 guesses at 60,000 ms are 6e10 ms; divided by the 3.1536e10 ms of a year, that
    // gives about 1.903.
    const yearsForAll = (1_000_000 * steadyMsPerGuess) / (365 * 24 * 3600 * 1000);
    expect(yearsForAll).toBeGreaterThan(1.9);
    expect(clock - started).toBeGreaterThan(28 * 60_000);
  });

  it('spreading the guesses over many addresses buys nothing', async () => {
    for (let i = 0; i < 30; i++) await guess({ account: 'admin', address: `198.51.100.${i}` });
    const verdict = await limiter.check({ account: 'admin', address: '198.51.100.200' });
    // The last address has no failures of its own, so the refusal must come from the account. The
    // wait is the full minute because the clock has not moved since the last failure.
    expect(verdict).toMatchObject({ allowed: false, reason: 'account', waitMs: 60_000 });
  });

  it('never keeps the real user out for longer than a minute, and their success clears the account', async () => {
    for (let i = 0; i < 50; i++) await guess({ account: 'amina', address: `192.0.2.${i}` });
    // Spelled with a capital on purpose: the refusal below shows that failures under 'amina' count
    // for this spelling too, and the success must clear both.
    const user = { account: 'Amina', address: '10.0.0.5' };
    const verdict = await limiter.check(user);
    expect(verdict.allowed).toBe(false);
    if (!verdict.allowed) {
      expect(verdict.waitMs).toBeLessThanOrEqual(60_000);
      clock += verdict.waitMs;
    }
    expect(await limiter.check(user)).toEqual({ allowed: true });
    await limiter.recordSuccess(user.account);
    // the account starts again with its free tries
    for (let i = 0; i < 5; i++) expect(await guess({ account: 'amina', address: '192.0.2.99' })).toEqual([]);
  });
});

describe('budgets beyond one account', () => {
  it('lets one address spray at most twenty user names a minute', async () => {
    const address = '203.0.113.50';
    let evaluated = 0;
    const started = clock;
    for (let i = 0; i < 150; i++) {
      // A new name each time keeps the per-account delays out, so the waits come from the address
      // budget.
      const waits = await guess({ account: `user${i}`, address });
      expect(waits.every((wait) => wait <= 60_000)).toBe(true);
      evaluated++;
    }
    // 150 names needed seven minutes and more instead of a moment
    expect(evaluated).toBe(150);
    // 150 names are seven batches of twenty and ten more, so seven full minutes must pass before
    // the last ten get their turn.
    expect(clock - started).toBeGreaterThanOrEqual(7 * 60_000);
  });

  it('a shared address blocked by a sprayer lets its real users in again within a minute', async () => {
    const shared = '100.64.0.1';
    // Recording failures without checking fills the address budget of twenty in one instant of the
    // clock.
    for (let i = 0; i < 20; i++) await limiter.recordFailure({ account: `sprayed${i}`, address: shared });
    const verdict = await limiter.check({ account: 'real.user', address: shared });
    expect(verdict).toMatchObject({ allowed: false, reason: 'address' });
    if (!verdict.allowed) expect(verdict.waitMs).toBeLessThanOrEqual(60_000);
    clock += 60_000;
    expect(await limiter.check({ account: 'real.user', address: shared })).toEqual({ allowed: true });
  });

  it('evaluates at most a hundred guesses a minute from forty addresses together', async () => {
    let evaluated = 0;
    let refused = 0;
    // forty addresses, ten names each, all within four seconds
    for (let i = 0; i < 400; i++) {
      clock += 10;
      // Each address gets 10 tries, under its budget of twenty, and each name just one, so only
      // the global budget can refuse.
      const attempt = { account: `name${i}`, address: `198.18.${i % 40}.1` };
      const verdict = await limiter.check(attempt);
      if (verdict.allowed) {
        evaluated++;
        await limiter.recordFailure(attempt);
      } else {
        refused++;
        expect(verdict.reason).toBe('global');
        expect(verdict.waitMs).toBeLessThanOrEqual(60_000);
      }
    }
    // The whole run spans 4 s, too short for any of the first hundred failures to expire, so every
    // later try is refused.
    expect([evaluated, refused]).toEqual([100, 300]);
  });
});

describe('the password change', () => {
  it('is no unthrottled oracle: wrong old passwords meet the same delays, unevaluated', async () => {
    // the server's limiter on a clock that stands still unless moved: the delays do not run out meanwhile
    let serverClock = 5_000_000;
    const backend = await TestBackend.start({ loginClock: () => serverClock });
    try {
      const user = await backend.inspector('oracle');
      const change = (oldPassword: string) =>
        backend.call('POST', '/api/Users/ChangePassword', {
          as: user,
          body: { userId: user.user.userId, oldPassword, newPassword: '864200' },
        });
      const messages: string[] = [];
      for (let i = 0; i < 110; i++) messages.push((await change(String(100_000 + i))).json().message);
      expect(messages.slice(0, 5)).toEqual(Array(5).fill('Old password is incorrect'));
      // The first five tries are the free ones; the other 105 must get the throttling message
      // instead of a verdict on the password.
      expect(messages.slice(5).every((message) => /^Too many failed sign-in attempts/.test(message))).toBe(
        true,
      );
      // the right one right after is refused as well, without being checked
      expect((await change(staffPassword('oracle'))).json().message).toMatch(/^Too many failed/);
      // and sign-ins of that account count the same failures
      const login = await backend.call('POST', '/api/Users/Login', {
        body: { username: 'oracle', password: staffPassword('oracle') },
      });
      expect([login.status, /^Too many failed sign-in attempts/.test(login.text)]).toEqual([401, true]);
      // once the delay ran out, the right old password is checked and takes
      serverClock += 60_000;
      // A minute is the longest account delay, so moving the clock that far is enough.
      expect((await change(staffPassword('oracle'))).json().message).toBe('Password Updated Successfully');
    } finally {
      await backend.close();
    }
  });

  it('takes the client address from X-Forwarded-For only with TRUST_PROXY', async () => {
    for (const [trustProxy, expectBlocked] of [
      [false, true],
      [true, false],
    ] as const) {
      // A new backend for each setting, with an address budget small enough that three failures
      // use it up.
      const backend = await TestBackend.start({ trustProxy, loginLimits: { addressBudget: 3 } });
      try {
        const attempt = (username: string, address: string) =>
          backend.call('POST', '/api/Users/Login', {
            body: { username, password: '000000' },
            headers: { 'x-forwarded-for': address },
          });
        for (let i = 0; i < 3; i++) await attempt(`nobody${i}`, `203.0.113.${i}`);
        // Without the proxy setting the header is ignored and all four tries count for one
        // connection address, so this one is blocked. With it they count for four addresses, one
        // try each. The differing user names keep account delays out.
        const fourth = await attempt('nobody9', '203.0.113.9');
        expect(fourth.text === 'Too many sign-in attempts, try again shortly').toBe(expectBlocked);
      } finally {
        await backend.close();
      }
    }
  });
});
