import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

/**
 * Serves the built app. Hashed bundles under assets/ are cached for a year; everything else (index.html,
 * the service worker, the manifest, pictures) is revalidated on every load, so a new build is picked up.
 * Unknown paths of the app fall back to index.html; unknown API paths stay 404.
 */
export async function registerStaticApp(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) {
    app.setNotFoundHandler((_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built. Run "npm run build -w app" (or "npm start") and reload.'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    etag: true,
    lastModified: true,
    // nothing whose name starts with a dot is part of the app (stamps, editor files)
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      const hashed =
        path.includes(`${sep}assets${sep}`) && /[-.][A-Za-z0-9_-]{8,}\.(js|css|woff2?)$/.test(basename(path));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const isAppPath =
      !/^\/(api|v3\.0)\//.test(request.url) && !/\.[a-z0-9]+$/i.test(request.url.split('?')[0]);
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
