/*
 * Holds three accounts of the API to each other: the README, the served OpenAPI document and the
 * running server. The document is fetched once from a started backend and flattened into method
 * and path pairs, which the tests walk. The first group checks its form, its endpoints and its
 * body shapes; the second calls each operation without a token and then as an inspector, to see
 * that the declared access is what the server enforces. The inspector's token is shared by those
 * calls and has to stay valid throughout.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import { servedDocument, type OpenApiDocument } from './documented_answers.ts';
import { TestBackend } from './support.ts';

/** Every `METHOD /api/...` the backend's README names: its endpoint table and the endpoints in its text. */
function readmeEndpoints(): string[] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const found = new Set<string>();
  // Matches whole table rows whose first cell is one or more methods and whose second begins with
  // `/api/`.
  for (const [, methods, paths] of readme.matchAll(
    /^\| ((?:GET|POST|PUT|DELETE)(?: \/ (?:GET|POST|PUT|DELETE))*) \| (\/api\/[^|]+) \|/gm,
  )) {
    // Only the first path in a cell is written in full; later names borrow its directory.
    // `/api/X/CreateA, ModifyA` gives `/api/X/CreateA` and `/api/X/ModifyA`.
    const [first, ...more] = paths.split(',').map((path) => path.trim());
    const base = first.slice(0, first.lastIndexOf('/') + 1);
    const list = [first, ...more.map((name) => base + name)];
    // When there are more paths than methods, the last method serves the rest, so a lone GET
    // covers every path in its cell.
    const verbs = methods.split(' / ');
    // "POST / PUT | .../CreateX, ModifyX": the first method for the first path, the second for the second
    list.forEach((path, index) => found.add(`${verbs[Math.min(index, verbs.length - 1)]} ${path}`));
  }
  // The match stops at a question mark, so an example with a query string counts as its bare path.
  // The set merges endpoints named both here and in the table.
  for (const [, method, path] of readme.matchAll(/`(GET|POST|PUT|DELETE) (\/api\/[^`?\s]+)/g))
    found.add(`${method} ${path}`);
  return [...found].sort();
}

/**
 * Every key under a path is taken for a method, so path items must hold nothing but operations.
 */
const operationsOf = (document: OpenApiDocument) =>
  Object.entries(document.paths).flatMap(([path, byMethod]) =>
    Object.entries(byMethod).map(([method, operation]) => ({
      method: method.toUpperCase(),
      path,
      operation,
    })),
  );

let backend: TestBackend;
let document: OpenApiDocument;
let inspector: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  document = await servedDocument(backend.server);
  inspector = await backend.inspector('doc-reader');
});
afterAll(() => backend.close());

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document, served without a token at /docs/json, /docs/yaml and as a page at /docs', async () => {
    // Validation resolves references inside the object it is given, so it gets a copy; the other
    // tests read the shared document as served.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeTruthy();
    expect((document as { openapi?: string }).openapi).toBe('3.1.0');
    const yaml = await backend.call('GET', '/docs/yaml');
    expect([yaml.status, yaml.text]).toEqual([200, expect.stringContaining('openapi: 3.1.0')]);
    const page = await backend.call('GET', '/docs');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    // The page has to list every operation without a script, so the rows below are looked for in
    // the HTML itself.
    expect(page.text).not.toContain('<script');
    for (const { method, path } of operationsOf(document))
      expect(page.text).toContain(`<td>${method}</td><td><code>${path}</code>`);
  });

  it("lists exactly the endpoints of the backend's README, each a route of the server", () => {
    const documented = operationsOf(document)
      .map(({ method, path }) => `${method} ${path}`)
      .sort();
    // Both lists are sorted the same way, and equality works in both directions: an endpoint
    // missing from either side fails.
    expect(documented).toEqual(readmeEndpoints());
    for (const { method, path } of operationsOf(document)) {
      // The document writes parameters as `{id}` and the router as `:id`, so the path is rewritten
      // before the lookup.
      expect(
        backend.server.hasRoute({ method, url: path.replace(/\{([^}]+)\}/g, ':$1') }),
        `${method} ${path}`,
      ).toBe(true);
    }
  });

  it('gives every operation a 200 answer shape, and a request body shape to every POST and PUT that reads one', () => {
    for (const { method, path, operation } of operationsOf(document)) {
      const op = operation as unknown as {
        responses: Record<string, { content?: object }>;
        requestBody?: object;
      };
      expect(op.responses['200']?.content, `${method} ${path}`).toBeDefined();
      if ((method === 'POST' || method === 'PUT') && !path.endsWith('/Logout'))
        expect(op.requestBody, `${method} ${path}`).toBeDefined();
    }
  });
});

describe('access as the document declares it', () => {
  // Any value will do for a parameter, since these tests look at who is let in, not at what is
  // found.
  const concrete = (path: string) => path.replace(/\{[^}]+\}/g, 'x');

  it.each(['public', 'signed-in', 'administrator'])('holds for every %s operation', async (access) => {
    const operations = operationsOf(document).filter(({ operation }) => operation['x-access'] === access);
    // Without this, an access level that no operation declares would pass with an empty loop.
    expect(operations.length).toBeGreaterThan(0);
    for (const { method, path, operation } of operations) {
      // A public operation must state an empty list; leaving `security` out gives undefined and
      // fails.
      const security = (operation as { security?: unknown[] }).security;
      expect(security, `${method} ${path}`).toEqual(access === 'public' ? [] : [{ bearer: [] }]);
      // GET requests cannot carry a body; the others send an empty object. A public operation may
      // still refuse that input, as long as the answer is not 401.
      const anonymous = await backend.call(method, concrete(path), {
        body: method === 'GET' ? undefined : {},
      });
      if (access === 'public') expect(anonymous.status, `${method} ${path}`).not.toBe(401);
      else expect([anonymous.status, anonymous.text], `${method} ${path}`).toEqual([401, 'Please sign in']);
      // signing out would end the token the other calls use
      if (path.endsWith('/Logout')) continue;
      const asInspector = await backend.call(method, concrete(path), {
        as: inspector,
        body: method === 'GET' ? undefined : {},
      });
      if (access === 'administrator') {
        expect([asInspector.status, asInspector.text], `${method} ${path}`).toEqual([
          403,
          'Only administrators may do this',
        ]);
      } else {
        // Placeholder input may well bring a 400 or 404 here, so only the two access refusals are
        // ruled out.
        expect(asInspector.status, `${method} ${path}`).not.toBe(401);
        expect(asInspector.text, `${method} ${path}`).not.toBe('Only administrators may do this');
      }
    }
  });
});
