import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isAdministrator } from '../context.ts';
import { forbidden, HttpError } from '../http/errors.ts';
import { API_KEY_PREFIX, ApiKeyThrottle } from '../integrations/api_keys.ts';

/**
 * Who may call a route, declared by each API route as `config: { access }`:
 * - `public`: anyone (signing in);
 * - `signed-in`: a valid bearer token of any user (401 otherwise);
 * - `administrator`: a valid token of a user type that administers (403 for others).
 * Rules on one object (only one's own history, only the inspection's inspector) stay in the route, beside
 * the record they are about.
 */
export type Access = 'public' | 'signed-in' | 'administrator';

const ACCESS_LEVELS: readonly Access[] = ['public', 'signed-in', 'administrator'];

const NOT_ADMINISTRATOR = 'Only administrators may do this';

/**
 * Checks each API route's declared access before its body is read: the bearer token (the session, in the
 * database) and the user type. Routes without a declaration (the stand-ins, the app's files) are not checked;
 * the API routes plugin refuses to start with an API route that declares none.
 */
export const accessPlugin = fp(
  async (app: FastifyInstance) => {
    const { sessions } = app.authentication;
    const { apiKeys } = app.repositories;
    const throttle = new ApiKeyThrottle();
    app.decorateRequest('signedInUser', null);
    app.decorateRequest('bearerToken', null);
    app.decorateRequest('apiKey', null);
    app.addHook('onRequest', async (request: FastifyRequest) => {
      const access = request.routeOptions.config.access;
      if (access === undefined || access === 'public') return;
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      if (!match) throw new HttpError(401, 'Please sign in');
      if (match[1].startsWith(API_KEY_PREFIX)) {
        // an API key of another system: only on the routes that name its scope
        const scope = request.routeOptions.config.apiKeyScope;
        if (!scope) throw new HttpError(401, 'API keys are not accepted here');
        const key = await apiKeys.use(match[1]);
        if (!key) throw new HttpError(401, 'This API key is not valid or was revoked');
        if (!key.scopes.includes(scope)) throw forbidden('This API key may not read this');
        if (!throttle.take(key.keyId))
          throw new HttpError(429, 'Too many requests with this API key, slow down');
        request.apiKey = key;
        return;
      }
      const user = await sessions.resolve(match[1]);
      if (!user) throw new HttpError(401, 'Your session has expired, please sign in again');
      request.signedInUser = user;
      request.bearerToken = match[1];
      if (access === 'administrator' && !isAdministrator(user)) throw forbidden(NOT_ADMINISTRATOR);
    });
  },
  { name: 'access', dependencies: ['authentication'], fastify: '5.x' },
);

/** Stops the server at start-up when a route of this scope declares no access, so none is open by omission. */
export function requireAccessDeclarations(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const access = (route.config as { access?: unknown } | undefined)?.access;
    if (!ACCESS_LEVELS.includes(access as Access)) {
      throw new Error(`${String(route.method)} ${route.url} declares no access (config.access)`);
    }
  });
}
