import type { TSchema } from 'typebox';
import type { ApiKeyScope } from '../integrations/api_keys.ts';
import type { Access } from '../plugins/access.ts';
import { refusalOf, type RefusalTexts } from '../http/schemas.ts';
import { sizeText } from '../http/errors.ts';

/** Statuses answered with a short plain text, and what each means on a route. */
type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 413 | 429 | 502 | 503 | 507;

export interface RouteDoc {
  access: Access;
  /** Also taken with an API key of this scope (`Authorization: Bearer vk_...`). */
  apiKeyScope?: ApiKeyScope;
  summary: string;
  description?: string;
  body?: TSchema;
  /** The largest body taken, in bytes (default `RECORD_BODY_LIMIT`); a longer one is refused unread. */
  bodyLimit?: number;
  params?: TSchema;
  querystring?: TSchema;
  /** The 200 answer. */
  answer: TSchema;
  /** The media type of the 200 answer (default JSON). */
  answerType?: string;
  /** The answer carries an ETag and answers 304 to a matching If-None-Match. */
  tagged?: boolean;
  /** Refusals of the route itself, besides those of its access and body. */
  refusals?: Partial<Record<RefusalStatus, string>>;
  /** Texts that replace the derived 400 text for a field. */
  refusalTexts?: RefusalTexts;
}

const TEXT = { 'text/plain': { schema: { type: 'string' } } };

/**
 * The body limit of a route carrying one record (an owner, a vehicle, an account, a catalogue entry, a
 * sign-in): far above what any form sends, so a body of that size is refused before it is read whole.
 */
export const RECORD_BODY_LIMIT = 64 * 1024;

/**
 * The options of one API route: its access (checked by the access plugin) and its schemas (checked by
 * Fastify, read by the OpenAPI document), with every refusal the route can answer documented.
 */
export function routeOptions(doc: RouteDoc) {
  const refusals: Partial<Record<RefusalStatus, string>> = {};
  if (doc.body || doc.params || doc.querystring) {
    refusals[400] = 'A field is missing, of the wrong kind, too long or out of range; the text names it.';
  }
  if (doc.access !== 'public') {
    refusals[401] = 'No bearer token ("Please sign in"), or not a valid one any more.';
  }
  if (doc.access === 'administrator')
    refusals[403] = 'Not an administrator ("Only administrators may do this").';
  if (doc.apiKeyScope) {
    refusals[403] = `Not an administrator, or an API key without the scope "${doc.apiKeyScope}".`;
    refusals[429] = 'An API key asking faster than its rate.';
  }
  const bodyLimit = doc.bodyLimit ?? RECORD_BODY_LIMIT;
  if (doc.body)
    refusals[413] = `The body is over ${sizeText(bodyLimit)} ("The request body is over ${sizeText(bodyLimit)}").`;
  Object.assign(refusals, doc.refusals);
  // every route reads the database (the bearer check does): its outages are answered alike everywhere
  refusals[503] ??=
    'The database is down, restarting or too slow ("The database is unavailable, please try again shortly"); Retry-After says when to try again.';
  refusals[507] ??=
    'The database\'s disk is full ("The server\'s disk is full, please try again later"); Retry-After says when to try again.';
  const response: Record<string, unknown> = {
    200: {
      description: doc.summary,
      content: { [doc.answerType ?? 'application/json']: { schema: doc.answer } },
    },
  };
  if (doc.tagged)
    response[304] = { description: 'Not modified: the If-None-Match tag is current.', type: 'null' };
  for (const [status, description] of Object.entries(refusals))
    response[status] = { description, content: TEXT };
  return {
    config: { access: doc.access, ...(doc.apiKeyScope ? { apiKeyScope: doc.apiKeyScope } : {}) },
    // a longer body is refused as it arrives (at once when its Content-Length says so), never held whole
    ...(doc.body ? { bodyLimit } : {}),
    ...(doc.refusalTexts ? { schemaErrorFormatter: refusalOf(doc.refusalTexts) } : {}),
    schema: {
      summary: doc.summary,
      ...(doc.description ? { description: doc.description } : {}),
      'x-access': doc.access,
      ...(doc.apiKeyScope ? { 'x-api-key-scope': doc.apiKeyScope } : {}),
      security: doc.access === 'public' ? [] : [{ bearer: [] }],
      ...(doc.body ? { body: doc.body } : {}),
      ...(doc.params ? { params: doc.params } : {}),
      ...(doc.querystring ? { querystring: doc.querystring } : {}),
      response,
    },
  };
}
