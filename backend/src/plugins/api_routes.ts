import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ApiContext } from '../context.ts';
import { requireAccessDeclarations } from './access.ts';
import { refuseInvalidUnicode, refuseInvalidUtf8 } from '../http/body_unicode.ts';
import { apiKeyRoutes } from '../integrations/api_key_routes.ts';
import { webhookRoutes } from '../integrations/webhook_routes.ts';
import type { WebhookSettings } from '../integrations/webhooks.ts';
import { auditRoutes } from '../routes/audit.ts';
import { inspectionsRoutes } from '../routes/inspections.ts';
import { lookupsRoutes } from '../routes/lookups.ts';
import { officeRoutes } from '../routes/office.ts';
import { ownersRoutes } from '../routes/owners.ts';
import { reportsRoutes } from '../routes/reports.ts';
import { usersRoutes } from '../routes/users.ts';
import { vehiclesRoutes } from '../routes/vehicles.ts';
import { vinDecodeProxyRoutes, type VinDecodeUpstream } from '../routes/vin_decode_proxy.ts';
import type { VinDecodeCredentials } from '../stand_ins/vin_decode.ts';

export interface ApiRoutesOptions {
  /** The VIN decode service the proxy asks; unset: the stand-in on this server. */
  vinDecodeUpstream?: VinDecodeUpstream;
  /** Credentials of the stand-in, used when there is no upstream. */
  vinDecodeStandIn: VinDecodeCredentials;
  /** The public address report links point to; unset: the origin each request came to. */
  publicUrl?: string;
  /** Webhook delivery: allowed hosts, timing. */
  webhooks?: WebhookSettings;
}

/** What the route families share, from the server's database and authentication plugins. */
export function apiContextOf(app: FastifyInstance): ApiContext {
  return { database: app.database, repositories: app.repositories, ...app.authentication };
}

/** Every `/api/` route, in a scope of its own (each declares its access, checked by the access plugin). */
export const apiRoutesPlugin = fp(
  async (api: FastifyInstance, options: ApiRoutesOptions) => {
    const ctx = apiContextOf(api);
    requireAccessDeclarations(api);
    // Answer schemas document the answers; they are written as JSON.stringify writes them, so a schema can
    // never drop a key the app reads.
    api.setSerializerCompiler(() => (data) => JSON.stringify(data));
    refuseInvalidUtf8(api);
    api.addHook('preValidation', async (request) => {
      refuseInvalidUnicode(request.params);
      refuseInvalidUnicode(request.query);
      refuseInvalidUnicode(request.body);
    });
    await api.register(usersRoutes(ctx));
    await api.register(lookupsRoutes(ctx));
    await api.register(inspectionsRoutes(ctx));
    await api.register(ownersRoutes(ctx));
    await api.register(vehiclesRoutes(ctx));
    await api.register(auditRoutes(ctx));
    await api.register(reportsRoutes(ctx, { publicUrl: options.publicUrl }));
    await api.register(officeRoutes(ctx));
    await api.register(apiKeyRoutes(ctx));
    await api.register(webhookRoutes(ctx, options.webhooks));
    await api.register(
      vinDecodeProxyRoutes({ upstream: options.vinDecodeUpstream, standIn: options.vinDecodeStandIn }),
    );
  },
  {
    name: 'api-routes',
    dependencies: ['database', 'authentication', 'access'],
    encapsulate: true,
    fastify: '5.x',
  },
);
