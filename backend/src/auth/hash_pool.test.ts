/*
 * Runs real worker threads through HashPool and compares each key with one that scryptSync derives
 * here on the main thread. Budgets are given as multiples of one hash's cost, so the expected
 * running and waiting counts follow from the job's parameters.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashQueueFullError, scryptMemoryBytes, type ScryptJob } from './hash_pool.ts';

const job = (password: string, N = 2 ** 12): ScryptJob => ({
  password,
  salt: Buffer.from('0123456789abcdef'),
  keyLength: 32,
  N,
  r: 8,
  p: 1,
});

const expected = (j: ScryptJob) =>
  scryptSync(j.password, j.salt, j.keyLength, { N: j.N, r: j.r, p: j.p, maxmem: 256 * j.N * j.r + 2 ** 20 });

describe('the hash pool memory budget', () => {
  let pool: HashPool | undefined;
  // Returning the promise of close makes vitest wait until the worker threads have ended.
  afterEach(() => pool?.close());

  it.each([
    { budgetHashes: 2, threads: 4, running: 2 },
    { budgetHashes: 100, threads: 4, running: 4 },
    // one hash larger than the whole budget still runs, alone
    { budgetHashes: 0.5, threads: 4, running: 1 },
  ])(
    'runs at most what fits a budget of $budgetHashes hashes on $threads threads ($running), the rest in turn',
    async ({ budgetHashes, threads, running }) => {
      // 128 * 4096 * 8 * 1 bytes, so 4 MiB a hash; a budget of 2 hashes is 8 MiB.
      const cost = scryptMemoryBytes(job('x'));
      pool = new HashPool({ threads, memoryBudgetBytes: budgetHashes * cost });
      const jobs = Array.from({ length: 8 }, (_, i) => job(`pw-${i}`));
      const keys = jobs.map((j) => pool!.run(j));
      // run dispatches before it returns, so the counts are settled here without an await.
      expect(pool.runningCount).toBe(running);
      expect(pool.waitingCount).toBe(8 - running);
      const done = await Promise.all(keys);
      expect(done).toEqual(jobs.map(expected));
      expect(pool.runningCount).toBe(0);
    },
  );

  it('refuses a bounded check once the line behind the budget is full, and takes it again later', async () => {
    const cost = scryptMemoryBytes(job('x'));
    pool = new HashPool({ threads: 4, maxWaiting: 2, memoryBudgetBytes: cost });
    const accepted = [pool.run(job('a'), { bounded: true }), pool.run(job('b'), { bounded: true })];
    // The budget holds one hash: a runs, b and c take both waiting places, and d is refused.
    accepted.push(pool.run(job('c'), { bounded: true }));
    await expect(pool.run(job('d'), { bounded: true })).rejects.toBeInstanceOf(HashQueueFullError);
    await Promise.all(accepted);
    expect(await pool.run(job('e'), { bounded: true })).toEqual(expected(job('e')));
  });
});
