import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

interface DocumentedResponse {
  content?: Record<string, { schema?: object }>;
}
interface DocumentedOperation {
  responses: Record<string, DocumentedResponse>;
  'x-access'?: string;
}
export type OpenApiDocument = { paths: Record<string, Record<string, DocumentedOperation>> } & object;

/** The backend's own OpenAPI document, as it serves it. */
export async function servedDocument(server: FastifyInstance): Promise<OpenApiDocument> {
  const answer = await server.inject({ method: 'GET', url: '/docs/json' });
  if (answer.statusCode !== 200) throw new Error(`GET /docs/json answered ${answer.statusCode}`);
  return answer.json();
}

/** Checkers by the text of the document they hold answers to. */
const checkers = new Map<string, Promise<DocumentedAnswers>>();

const trimSlash = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);

/**
 * Holds answers to the document: an answer of a documented operation must have a documented status, and
 * a JSON answer must match that status's schema. Calls of paths or methods the document does not list
 * (unknown paths, preflights) are not checked.
 */
export class DocumentedAnswers {
  private readonly ajv = new Ajv({ strict: false, allErrors: true });
  private readonly validators = new Map<object, ValidateFunction>();

  private constructor(
    private readonly operations: Array<{
      pattern: RegExp;
      path: string;
      byMethod: Record<string, DocumentedOperation>;
    }>,
  ) {}

  /** The checker of the server's document; backends serving the same document share one. */
  static async of(server: FastifyInstance): Promise<DocumentedAnswers> {
    const answer = await server.inject({ method: 'GET', url: '/docs/json' });
    if (answer.statusCode !== 200) throw new Error(`GET /docs/json answered ${answer.statusCode}`);
    let checker = checkers.get(answer.body);
    if (!checker) {
      checker = DocumentedAnswers.build(JSON.parse(answer.body) as OpenApiDocument);
      checkers.set(answer.body, checker);
    }
    return checker;
  }

  private static async build(served: OpenApiDocument): Promise<DocumentedAnswers> {
    const document = (await SwaggerParser.dereference(served as never)) as unknown as OpenApiDocument;
    return new DocumentedAnswers(
      Object.entries(document.paths).map(([path, byMethod]) => ({
        path,
        byMethod,
        pattern: new RegExp(
          '^' +
            trimSlash(path)
              .replace(/[.*+?^$()|[\]\\]/g, '\\$&')
              .replace(/\\?\{[^}]+\\?\}/g, '[^/]+') +
            '$',
        ),
      })),
    );
  }

  /** Throws when the answer is not one the document gives this call. */
  check(method: string, url: string, status: number, contentType: string | null, text: string): void {
    const path = trimSlash(url.split('?')[0]);
    const entry = this.operations.find((candidate) => candidate.pattern.test(path));
    const operation = entry?.byMethod[method.toLowerCase()];
    if (!entry || !operation) return;
    const where = `${method} ${entry.path}`;
    const response = operation.responses[String(status)];
    if (!response) throw new Error(`${where} answered ${status}, which its document does not list`);
    if (!response.content || status === 304) return;
    const type = (contentType ?? '').split(';')[0].trim();
    const documented = response.content[type];
    if (!documented)
      throw new Error(
        `${where} answered ${status} as ${type}, documented as ${Object.keys(response.content)}`,
      );
    if (type !== 'application/json' || !documented.schema) return;
    let validate = this.validators.get(documented.schema);
    if (!validate) {
      validate = this.ajv.compile(documented.schema);
      this.validators.set(documented.schema, validate);
    }
    if (!validate(JSON.parse(text))) {
      throw new Error(
        `${where} answered ${status} off its documented shape: ${this.ajv.errorsText(validate.errors)}`,
      );
    }
  }
}
