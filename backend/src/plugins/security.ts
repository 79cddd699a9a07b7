import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { registerSecurityHeaders, type SecurityHeaderOptions } from '../http/security_headers.ts';

export interface SecurityOptions extends SecurityHeaderOptions {
  /** Origins allowed to call from another origin (native shells, the dev server). */
  corsOrigins: string[];
}

/** Helmet's headers and the Content-Security-Policy on every answer, no-store on the API, and CORS. */
export const securityPlugin = fp(
  async (app: FastifyInstance, options: SecurityOptions) => {
    const { corsOrigins, ...headers } = options;
    await registerSecurityHeaders(app, headers);
    await app.register(cors, {
      origin: corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['content-type', 'authorization', 'partner-token'],
      // the app's queue waits as long as an outage answer (503, 507) asks before sending again
      exposedHeaders: ['retry-after'],
      maxAge: 600,
    });
  },
  { name: 'security', fastify: '5.x' },
);
