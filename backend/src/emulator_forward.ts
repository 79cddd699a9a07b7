import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

/** Paths of the storage and Auth emulators the app reaches through its own origin. */
export const STORAGE_PATHS = ['/v0/'];
// the sign-in and token renewal only; the emulator's own administration paths stay on loopback
export const AUTH_PATHS = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
]);

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

/**
 * Forwards the emulators' paths on the app's origin to the emulators on loopback, bodies streamed both ways:
 * when the app is served beyond loopback its media and storage sign-in then travel over the same connection
 * (and TLS) as the app, and the emulators never listen beyond loopback. The upload address the storage
 * emulator hands out for resumable uploads is rewritten to the origin the browser used.
 */
export async function forwardEmulatorPaths(
  app: FastifyInstance,
  routes: Array<{ prefixes: string[]; port: number }>,
  options: { tls: boolean },
): Promise<void> {
  await app.register(async (scope) => {
    // the body is streamed on as it arrives, never parsed here
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    for (const { prefixes, port } of routes) {
      for (const prefix of prefixes) {
        scope.all(`${prefix}*`, (request, reply) => forward(request, reply, port, options.tls));
      }
    }
  });
}

function forward(request: FastifyRequest, reply: FastifyReply, port: number, tls: boolean): void {
  reply.hijack();
  const origin = `${tls ? 'https' : 'http'}://${request.headers.host ?? ''}`;
  const upstream = httpRequest(
    {
      host: '127.0.0.1',
      port,
      method: request.method,
      path: request.raw.url,
      headers: forwardedHeaders(request.headers),
    },
    (answer) => {
      const headers = forwardedHeaders(answer.headers);
      const uploadUrl = headers['x-goog-upload-url'];
      if (typeof uploadUrl === 'string') {
        const rewritten = new URL(uploadUrl);
        headers['x-goog-upload-url'] = origin + rewritten.pathname + rewritten.search;
      }
      reply.raw.writeHead(answer.statusCode ?? 502, headers);
      answer.pipe(reply.raw);
    },
  );
  upstream.on('error', () => {
    if (!reply.raw.headersSent) reply.raw.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    reply.raw.end('The storage could not be reached');
  });
  request.raw.pipe(upstream);
}
