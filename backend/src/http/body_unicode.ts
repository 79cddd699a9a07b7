import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { badRequest } from './errors.ts';

const NOT_UNICODE = 'The request holds text that is not valid Unicode';

/**
 * JSON bodies are read as bytes and refused when they are not UTF-8: decoded as text, a broken byte sequence
 * would turn into U+FFFD silently and be stored altered. Valid bodies go to Fastify's own JSON parser (its
 * prototype-poisoning refusals and empty-body answer included).
 */
export function refuseInvalidUtf8(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(badRequest(NOT_UNICODE), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), done);
  });
}

/**
 * Refuses a decoded body holding text that is not valid Unicode (a lone surrogate, which JSON can
 * carry as an escape), in any value or key at any depth: stored, it would come back altered (as
 * U+FFFD) instead of as sent. Walks without recursion, so a deeply nested body cannot exhaust the stack.
 */
export function refuseInvalidUnicode(body: unknown): void {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      // a lone surrogate is what makes a string not well formed (checked natively, Node 20+)
      if (!value.isWellFormed()) throw badRequest(NOT_UNICODE);
    } else if (Array.isArray(value)) {
      pending.push(...value);
    } else if (value !== null && typeof value === 'object') {
      const object = value as Record<string, unknown>;
      for (const key of Object.keys(object)) pending.push(key, object[key]);
    }
  }
}
