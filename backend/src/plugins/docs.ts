import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ANSWER_SCHEMAS } from '../routes/answer_schemas.ts';

interface Operation {
  summary?: string;
  'x-access'?: string;
}

const ACCESS_TEXT: Record<string, string> = {
  public: 'anyone',
  'signed-in': 'signed-in users',
  administrator: 'administrators',
};

/**
 * The API's OpenAPI 3.1 document, built from the routes' own schemas: `GET /docs/json` (and `/docs/yaml`),
 * and `GET /docs`, a plain page listing the endpoints. Open to anyone: it describes the wire format the app
 * speaks, which the app's own code shows as well, and holds no data or secret. Register before the routes.
 */
export const docsPlugin = fp(
  async (app: FastifyInstance, options: { version: string }) => {
    for (const schema of ANSWER_SCHEMAS) app.addSchema(schema);
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Vehicle inspection API',
          version: options.version,
          description:
            'The endpoints the field app calls. Refusals answer a short plain text (status 400 names the ' +
            'field). Identifiers may be sent as JSON numbers or decimal text. Every answer is `no-store`.',
        },
        components: {
          securitySchemes: {
            bearer: { type: 'http', scheme: 'bearer', description: 'The `token` of the sign-in answer.' },
          },
        },
      },
      hideUntagged: true,
      refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
      transform: ({ schema, url }) => {
        const family = /^\/api\/([^/]+)\//.exec(url)?.[1];
        return { schema: family ? { ...schema, tags: [family] } : schema, url };
      },
    });

    app.get('/docs/json', async () => app.swagger());
    app.get('/docs/yaml', async (_request, reply) =>
      reply.type('text/yaml; charset=utf-8').send(app.swagger({ yaml: true })),
    );
    app.get('/docs', async (_request, reply) => reply.type('text/html; charset=utf-8').send(docsPage(app)));
  },
  { name: 'docs', fastify: '5.x' },
);

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The endpoint index as a page without scripts (the Content-Security-Policy stays as strict as the app's). */
function docsPage(app: FastifyInstance): string {
  const document = app.swagger() as {
    info: { title: string };
    paths: Record<string, Record<string, Operation>>;
  };
  const rows = Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.entries(operations).map(
      ([method, operation]) =>
        `<tr><td>${method.toUpperCase()}</td><td><code>${escapeHtml(path)}</code></td>` +
        `<td>${escapeHtml(operation.summary ?? '')}</td>` +
        `<td>${escapeHtml(ACCESS_TEXT[operation['x-access'] ?? ''] ?? '')}</td></tr>`,
    ),
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(document.info.title)}</title></head>
<body><h1>${escapeHtml(document.info.title)}</h1>
<p>The OpenAPI 3.1 document, with every body and answer shape: <a href="/docs/json">/docs/json</a>
(<a href="/docs/yaml">YAML</a>).</p>
<table><thead><tr><th>Method</th><th>Path</th><th>What</th><th>Who may call</th></tr></thead>
<tbody>${rows.join('\n')}</tbody></table></body></html>
`;
}
