import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ApiContext } from '../context.ts';
import { refuseInvalidUnicode } from '../http/body_fields.ts';
import { HttpError } from '../http/errors.ts';
import { auditRoutes } from '../routes/audit.ts';
import { inspectionsRoutes } from '../routes/inspections.ts';
import { lookupsRoutes } from '../routes/lookups.ts';
import { ownersRoutes } from '../routes/owners.ts';
import { usersRoutes } from '../routes/users.ts';
import { vehiclesRoutes } from '../routes/vehicles.ts';
import { vinDecodeProxyRoutes, type VinDecodeUpstream } from '../routes/vin_decode_proxy.ts';
import type { VinDecodeCredentials } from '../stand_ins/vin_decode.ts';

export interface ApiRoutesOptions {
  /** The VIN decode service the proxy asks; unset: the stand-in on this server. */
  vinDecodeUpstream?: VinDecodeUpstream;
  /** Credentials of the stand-in, used when there is no upstream. */
  vinDecodeStandIn: VinDecodeCredentials;
}

/** What the route families share, from the server's database and authentication plugins. */
export function apiContextOf(app: FastifyInstance): ApiContext {
  return { database: app.database, repositories: app.repositories, ...app.authentication };
}

/** Every `/api/` route, in a scope of its own: the bearer token check and the body's Unicode check. */
export const apiRoutesPlugin = fp(
  async (api: FastifyInstance, options: ApiRoutesOptions) => {
    const ctx = apiContextOf(api);
    api.decorateRequest('signedInUser', null);
    api.decorateRequest('bearerToken', null);
    api.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.public) return;
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      if (!match) throw new HttpError(401, 'Please sign in');
      const user = await ctx.sessions.resolve(match[1]);
      if (!user) throw new HttpError(401, 'Your session has expired, please sign in again');
      request.signedInUser = user;
      request.bearerToken = match[1];
    });
    api.addHook('preValidation', async (request) => refuseInvalidUnicode(request.body));
    await api.register(usersRoutes(ctx));
    await api.register(lookupsRoutes(ctx));
    await api.register(inspectionsRoutes(ctx));
    await api.register(ownersRoutes(ctx));
    await api.register(vehiclesRoutes(ctx));
    await api.register(auditRoutes(ctx));
    await api.register(
      vinDecodeProxyRoutes({ upstream: options.vinDecodeUpstream, standIn: options.vinDecodeStandIn }),
    );
  },
  { name: 'api-routes', dependencies: ['database', 'authentication'], encapsulate: true, fastify: '5.x' },
);
