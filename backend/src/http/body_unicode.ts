import { badRequest } from './errors.ts';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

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
      if (LONE_SURROGATE.test(value)) throw badRequest('The request holds text that is not valid Unicode');
    } else if (Array.isArray(value)) {
      pending.push(...value);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) pending.push(key, inner);
    }
  }
}
