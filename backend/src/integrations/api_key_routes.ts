/*
 * Registers three routes on one path for administrators: POST makes a key, GET lists the keys and
 * DELETE revokes one. The schemas describe bodies and answers, while the handlers leave storage to
 * the repository taken from the context. The full key travels only in the POST answer, because the
 * other two routes use a record schema without it.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { currentUser, type ApiContext } from '../context.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { Fields, RequiredText } from '../http/schemas.ts';
import { routeOptions } from '../routes/route_options.ts';
import { API_KEY_SCOPES, type ApiKeyScope } from './api_keys.ts';

const Scope = Type.Unsafe<ApiKeyScope>({
  type: 'string',
  enum: [...API_KEY_SCOPES],
  description: 'inspections:read (the office inspection reads and exports), reports:read, stats:read.',
});

/**
 * Repeated scopes pass as long as the list is no longer than the set of scopes; the repository
 * stores each once, so two entries of stats:read become one.
 */
const ApiKeyBody = Fields(
  {
    name: RequiredText(100, 'What the key is for (the system that holds it).'),
    scopes: Type.Array(Scope, { minItems: 1, maxItems: API_KEY_SCOPES.length }),
  },
  ['name', 'scopes'],
);

const ApiKey = Type.Object({
  keyId: Type.String(),
  name: Type.String(),
  scopes: Type.Array(Type.String()),
  createdBy: Type.String(),
  createdAt: Type.String(),
  revokedAt: Type.Union([Type.String(), Type.Null()]),
  lastUsedAt: Type.Union([Type.String(), Type.Null()]),
});
const CreatedApiKey = Type.Object({
  ...ApiKey.properties,
  key: Type.String({ description: 'The key itself, shown only in this answer (only its digest is kept).' }),
});

/** Administrators make, list and revoke the API keys other systems read the office's data with. */
export function apiKeyRoutes(ctx: ApiContext) {
  const { apiKeys } = ctx.repositories;
  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Body: Static<typeof ApiKeyBody> }>(
      '/api/Integrations/ApiKeys',
      routeOptions({
        access: 'administrator',
        summary: 'Makes an API key with its scopes (the key is shown only in this answer)',
        body: ApiKeyBody,
        answer: CreatedApiKey,
      }),
      async (request) => {
        // The 100-character limit was checked before trimming, so 98 letters with four spaces
        // around them are refused although only 98 would be stored.
        const name = request.body.name.trim();
        if (name.length === 0) throw badRequest('"name" must not be empty');
        return apiKeys.create(name, request.body.scopes, currentUser(request).userId);
      },
    );

    app.get(
      '/api/Integrations/ApiKeys',
      routeOptions({
        access: 'administrator',
        summary: 'The API keys, newest first, with their last use (never the keys themselves)',
        answer: Type.Array(ApiKey),
      }),
      async () => apiKeys.list(),
    );

    app.delete<{ Params: { keyId: string } }>(
      '/api/Integrations/ApiKeys/:keyId',
      routeOptions({
        access: 'administrator',
        summary: 'Revokes an API key at once',
        params: Type.Object({ keyId: Type.String() }),
        answer: ApiKey,
        refusals: { 404: 'No such key, or revoked already.' },
      }),
      async (request) => {
        // The update matches only a row not yet revoked, so a second DELETE of the same key
        // answers 404 and the first revocation time stands.
        if (!(await apiKeys.revoke(request.params.keyId))) throw notFound('No such API key');
        // revoke reports only true or false, so the record is read again; revoked keys stay in the
        // list, and the answer carries the new revokedAt.
        const key = (await apiKeys.list()).find((k) => k.keyId === request.params.keyId);
        if (!key) throw notFound('No such API key');
        return key;
      },
    );
  };
}
