import type { FastifyInstance } from 'fastify';
import { isUtf8 } from 'node:buffer';
import { badRequest } from './errors.ts';

const NOT_UNICODE = 'The request holds text that is not valid Unicode';
const CONTROL_TEXT = 'The request holds a control character in its text';
/** C0 controls and DEL, but tab, line feed and carriage return (notes have lines). */
// eslint-disable-next-line no-control-regex -- control characters are what this finds
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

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
 * Refuses a decoded body (or path parameters, or query) holding text that is not valid Unicode (a lone
 * surrogate, which JSON can carry as an escape) or a control character, in any value or key at any depth:
 * stored, it would come back altered (as U+FFFD) instead of as sent, or fail on one engine only. Walks without
 * recursion, so neither a deeply nested body nor a very long list can exhaust the stack.
 */
export function refuseInvalidUnicode(body: unknown): void {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      // a lone surrogate is what makes a string not well formed (checked natively, Node 20+)
      if (!value.isWellFormed()) throw badRequest(NOT_UNICODE);
      // PostgreSQL cannot keep a NUL in text, and no field of the app holds control characters: both engines
      // refuse them alike instead of one storing them and the other failing
      if (CONTROL_CHARACTER.test(value)) throw badRequest(CONTROL_TEXT);
    } else if (Array.isArray(value)) {
      // one by one: spreading a list of hundreds of thousands of entries as arguments overflows the stack
      for (const entry of value) pending.push(entry);
    } else if (value !== null && typeof value === 'object') {
      const object = value as Record<string, unknown>;
      for (const key of Object.keys(object)) pending.push(key, object[key]);
    }
  }
}
