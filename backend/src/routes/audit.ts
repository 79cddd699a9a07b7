/*
 * Registers one GET endpoint, declared with administrator access, that answers the audit trail.
 * `auditRoutes` closes over the context and returns the plugin; for each request the handler turns
 * the query's text into a checked count and optional filters, then returns what the audit
 * repository lists.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context.ts';
import { Type, type Static } from 'typebox';
import { badRequest } from '../http/errors.ts';
import { Fields, refTo } from '../http/schemas.ts';
import { AuditEntry } from './answer_schemas.ts';
import { routeOptions } from './route_options.ts';

/**
 * Used for both the declared refusal and the thrown error, so the two cannot drift apart.
 */
const LIMIT_TEXT = '"limit" must be between 1 and 1000';

/**
 * `limit` is text, as query values arrive; the handler converts it and checks its range.
 */
const AuditQuery = Fields({
  recordKind: Type.Unsafe<'owner' | 'vehicle'>({
    enum: ['owner', 'vehicle'],
    description: 'Only owners or only vehicles.',
  }),
  recordId: Type.Unknown({ description: 'Only this owner id or VIN (text).' }),
  limit: Type.String({ description: 'How many entries, 1 to 1000; default 200.' }),
});

/**
 * GET /api/Audit/OwnersAndVehicles: the audit trail of owner and vehicle changes for administrators, newest
 * first (`recordKind` "owner" or "vehicle" and `recordId` narrow it to one record; `limit` 1-1000, default 200).
 */
export function auditRoutes(ctx: ApiContext) {
  return async function register(app: FastifyInstance): Promise<void> {
    app.get<{ Querystring: Static<typeof AuditQuery> }>(
      '/api/Audit/OwnersAndVehicles',
      routeOptions({
        access: 'administrator',
        summary: 'Who changed which owner or vehicle, when, before and after; newest first',
        querystring: AuditQuery,
        answer: Type.Array(refTo(AuditEntry)),
        refusalTexts: { limit: LIMIT_TEXT },
      }),
      async (request) => {
        const { recordKind, recordId, limit } = request.query;
        // A missing limit gives 200, while an empty one becomes 0 and is refused below.
        const count = limit === undefined ? 200 : Number(limit);
        // The integer test also catches text such as "abc": it becomes NaN, which would pass both
        // range comparisons.
        if (!Number.isInteger(count) || count < 1 || count > 1000) throw badRequest(LIMIT_TEXT);
        return ctx.repositories.audit.list({
          recordKind,
          recordId: typeof recordId === 'string' ? recordId : undefined,
          limit: count,
        });
      },
    );
  };
}
