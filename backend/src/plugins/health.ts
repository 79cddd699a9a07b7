import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';

/** A dependency readiness asks about: resolves when it answers, rejects (or outlasts the bound) when not. */
export type ReadinessCheck = () => Promise<unknown>;

export interface HealthOptions {
  /** Checks besides the database's, by name (the stack adds the storage emulator). */
  checks?: Record<string, ReadinessCheck>;
  /** How long one check may take before it counts as failed; default 2 s. */
  timeoutMs?: number;
}

const DEFAULT_CHECK_TIMEOUT_MS = 2000;

/** A check that passes when `url` gives any HTTP answer (the server there is up and serving). */
export function answersHttp(url: string): ReadinessCheck {
  return async () => {
    const response = await fetch(url, { signal: AbortSignal.timeout(DEFAULT_CHECK_TIMEOUT_MS) });
    await response.body?.cancel();
  };
}

function bounded(check: ReadinessCheck, ms: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    check().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * For load balancers and supervisors: `GET /healthz` answers 200 while the process serves at all;
 * `GET /readyz` answers 200 only when the database (and every other check) answers within the bound,
 * else 503 naming what does not.
 */
export const healthPlugin = fp(
  async (app: FastifyInstance, options: HealthOptions) => {
    const timeoutMs = options.timeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS;
    const checks: Record<string, ReadinessCheck> = {
      database: () => sql`SELECT 1`.execute(app.database.db),
      ...options.checks,
    };
    const plain = 'text/plain; charset=utf-8';

    app.get('/healthz', async (_request, reply) =>
      reply.header('cache-control', 'no-store').type(plain).send('ok'),
    );

    app.get('/readyz', async (request, reply) => {
      const names = Object.keys(checks);
      const results = await Promise.allSettled(names.map((name) => bounded(checks[name], timeoutMs)));
      const failing = names.filter((_name, i) => results[i].status === 'rejected');
      reply.header('cache-control', 'no-store').type(plain);
      if (failing.length === 0) return reply.send('ready');
      request.log.warn({ failing }, 'not ready');
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(`Not ready: ${failing.join(', ')} did not answer`);
    });
  },
  { name: 'health', fastify: '5.x', dependencies: ['database'] },
);
