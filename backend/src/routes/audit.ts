import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context.ts';
import { badRequest } from '../http/errors.ts';

/**
 * GET /api/Audit/OwnersAndVehicles: the audit trail of owner and vehicle changes for administrators, newest
 * first (`recordKind` "owner" or "vehicle" and `recordId` narrow it to one record; `limit` 1-1000, default 200).
 */
export function auditRoutes(ctx: ApiContext) {
  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: Record<string, unknown> }>(
      '/api/Audit/OwnersAndVehicles',
      { config: { access: 'administrator' } },
      async (request) => {
        const { recordKind, recordId, limit } = request.query;
        if (recordKind !== undefined && recordKind !== 'owner' && recordKind !== 'vehicle') {
          throw badRequest('"recordKind" must be "owner" or "vehicle"');
        }
        const count = limit === undefined ? 200 : Number(limit);
        if (!Number.isInteger(count) || count < 1 || count > 1000)
          throw badRequest('"limit" must be between 1 and 1000');
        return ctx.repositories.audit.list({
          recordKind: recordKind as string | undefined,
          recordId: typeof recordId === 'string' ? recordId : undefined,
          limit: count,
        });
      },
    );
  };
}
