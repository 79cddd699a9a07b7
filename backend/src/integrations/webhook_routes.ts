/*
 * Registers the administrator routes for webhook addresses and their delivery log, and ties the
 * delivery worker to the life of the Fastify app. Handlers and worker do not call each other: they
 * share the database, where the handlers change endpoint and outbox rows and the worker picks up
 * what is due. They also share one secret box and one list of allowed hosts. On startup, stored
 * secrets are sealed before the worker starts, and on closing the worker is stopped.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { currentUser, type ApiContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Fields, RequiredText } from '../http/schemas.ts';
import { routeOptions } from '../routes/route_options.ts';
import {
  checkWebhookAddress,
  DELIVERIES_PAGE,
  secretBoxOf,
  WEBHOOK_EVENTS,
  WebhookAddressError,
  WebhookWorker,
  type WebhookEvent,
  type WebhookSettings,
} from './webhooks.ts';

const EventType = Type.Unsafe<WebhookEvent>({
  type: 'string',
  enum: [...WEBHOOK_EVENTS],
  description:
    'inspection.created (first received), inspection.updated (received again with changes), report.link_opened (a report link opened by the customer the first time), report.signed (a report version signed by the customer).',
});

/**
 * Repeated events pass this schema and are dropped by `create`: ['report.signed', 'report.signed']
 * is stored as a single 'report.signed'.
 */
const EndpointBody = Fields(
  {
    url: RequiredText(2000, 'Where the events are posted: https, unless its host is allowed by the server.'),
    events: Type.Array(EventType, { minItems: 1, maxItems: WEBHOOK_EVENTS.length }),
  },
  ['url'],
);

const Endpoint = Type.Object({
  endpointId: Type.String(),
  url: Type.String(),
  events: Type.Array(Type.String()),
  createdBy: Type.String(),
  createdAt: Type.String(),
  disabledAt: Type.Union([Type.String(), Type.Null()]),
});
const CreatedEndpoint = Type.Object({
  ...Endpoint.properties,
  secret: Type.String({
    description: 'The signing secret (Standard Webhooks, whsec_...), shown only in this answer.',
  }),
});
/**
 * `nextAttemptAt` is null unless the state is pending, and `lastStatus` is null after an attempt
 * that got no HTTP answer, such as a timeout.
 */
const Delivery = Type.Object({
  deliveryId: Type.Integer(),
  eventId: Type.String({ description: 'The webhook-id header: the same on every attempt.' }),
  endpointId: Type.String(),
  inspectionId: Type.String(),
  type: Type.String(),
  state: Type.String({ description: 'pending, sending, delivered or failed (given up after 12 hours).' }),
  attempts: Type.Integer(),
  nextAttemptAt: Type.Union([Type.String(), Type.Null()]),
  lastAttemptAt: Type.Union([Type.String(), Type.Null()]),
  lastStatus: Type.Union([Type.Integer(), Type.Null()]),
  lastDurationMs: Type.Union([Type.Integer(), Type.Null()]),
  lastError: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});

/** Administrators register the addresses inspection events are posted to; the worker of this instance posts them. */
export function webhookRoutes(ctx: ApiContext, settings: WebhookSettings = {}) {
  const { webhooks } = ctx.repositories;
  const allowedHosts = settings.allowedHosts ?? [];
  // loaded once: the worker and the registrations of this instance seal and open with the same key
  const box = secretBoxOf(settings);
  return async function register(app: FastifyInstance): Promise<void> {
    // Fastify runs onReady hooks in the order they were added, so this must stay above the
    // worker's hook for sealing to finish before the first claim.
    app.addHook('onReady', async () => {
      const sealed = await webhooks.sealClearSecrets(box);
      if (sealed > 0) app.log.info({ sealed }, 'webhook secrets stored as written were sealed');
    });
    // Only an explicit false turns the worker off; left undefined, it runs.
    if (settings.deliver !== false) {
      // `secretBoxOf` returns a ready box unchanged. Passing the raw settings would load a second
      // one, and with no key configured its key would differ, so the worker could not open secrets
      // sealed here.
      const worker = new WebhookWorker(ctx.database, { ...settings, secretKey: box }, (message, fields) =>
        app.log.info(fields, message),
      );
      app.addHook('onReady', async () => worker.start());
      // `stop` aborts the posts under way and waits for the current round, so the round is over
      // before onClose hooks run.
      app.addHook('preClose', async () => worker.stop());
    }

    app.post<{ Body: Static<typeof EndpointBody> }>(
      '/api/Integrations/Webhooks',
      routeOptions({
        access: 'administrator',
        summary: 'Registers a webhook address (its signing secret is shown only in this answer)',
        body: EndpointBody,
        answer: CreatedEndpoint,
      }),
      async (request) => {
        const url = request.body.url.trim();
        try {
          // For a host that is not allowed by name this includes a DNS lookup, so an unresolvable
          // name is refused here. The worker repeats the check at each delivery because the name
          // may resolve differently by then.
          await checkWebhookAddress(url, allowedHosts);
        } catch (error) {
          if (error instanceof WebhookAddressError) throw badRequest(error.message);
          throw error;
        }
        // Without `events` the endpoint is subscribed to everything in WEBHOOK_EVENTS.
        return webhooks.create(url, request.body.events ?? WEBHOOK_EVENTS, currentUser(request).userId, box);
      },
    );

    app.get(
      '/api/Integrations/Webhooks',
      routeOptions({
        access: 'administrator',
        summary: 'The webhook addresses, newest first (never their secrets)',
        answer: Type.Array(Endpoint),
      }),
      async () => webhooks.list(),
    );

    app.delete<{ Params: { endpointId: string } }>(
      '/api/Integrations/Webhooks/:endpointId',
      routeOptions({
        access: 'administrator',
        summary: 'Stops posting to a webhook address',
        params: Type.Object({ endpointId: Type.String() }),
        answer: Endpoint,
        refusals: { 404: 'No such address, or stopped already.' },
      }),
      async (request) => {
        // The row is kept and still listed, with `disabledAt` set. Its waiting deliveries are no
        // longer claimed, though a batch already claimed is still posted.
        const endpoint = await webhooks.disable(request.params.endpointId);
        if (!endpoint) throw notFound('No such webhook');
        return endpoint;
      },
    );

    // `before` is exclusive: if a page ends at delivery 151, before=151 continues with 150 or the
    // next lower one. Fifteen digits at most keep the value below 2^53, so `Number` converts it
    // exactly.
    app.get<{ Querystring: { endpointId?: string; before?: string } }>(
      '/api/Integrations/Webhooks/Deliveries',
      routeOptions({
        access: 'administrator',
        summary: `The latest ${DELIVERIES_PAGE} deliveries, newest first, with their last attempt`,
        querystring: Type.Object({
          endpointId: Type.Optional(Type.String()),
          before: Type.Optional(
            Type.String({
              pattern: '^[0-9]{1,15}$',
              description: 'The next page: the deliveryId of the last delivery of the page before.',
            }),
          ),
        }),
        answer: Type.Array(Delivery),
      }),
      async (request) =>
        webhooks.deliveries({
          endpointId: request.query.endpointId,
          before: request.query.before === undefined ? undefined : Number(request.query.before),
        }),
    );

    app.post<{ Params: { deliveryId: string } }>(
      '/api/Integrations/Webhooks/Deliveries/:deliveryId/Retry',
      routeOptions({
        access: 'administrator',
        summary: 'Sends a delivery again (a failed or a delivered one), with the same webhook-id',
        params: Type.Object({ deliveryId: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
        body: Type.Object({}, { description: 'Empty.' }),
        answer: Delivery,
        refusals: { 404: 'No such delivery.' },
      }),
      async (request) => {
        // Attempts go back to 0, so the retry waits start over. A delivery being sent is left
        // untouched and answered as it stands. A retried one still waits behind older unfinished
        // deliveries of the same endpoint and inspection.
        const delivery = await webhooks.retry(Number(request.params.deliveryId));
        if (!delivery) throw notFound('No such delivery');
        return delivery;
      },
    );
  };
}
