import { badRequest } from './errors.ts';

/**
 * Readers for request bodies. Each either returns a clean value or throws a 400 with a text naming the
 * field. Identifiers arrive as JSON numbers from some screens and as decimal text from others; both read
 * alike, anything else is refused.
 */
export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object');
  }
  return body as Body;
}

export function objectList(body: Body, key: string, maxItems = 1000): Body[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`"${key}" must be a list`);
  if (value.length > maxItems) throw badRequest(`"${key}" holds more than ${maxItems} entries`);
  return value.map((element, index) => {
    if (element === null || typeof element !== 'object' || Array.isArray(element)) {
      throw badRequest(`"${key}" entry ${index + 1} must be an object`);
    }
    return element as Body;
  });
}

interface TextOptions {
  /** Missing, null or blank is refused. */
  required?: boolean;
  maxLength?: number;
}

export function optionalText(body: Body, key: string, options: TextOptions = {}): string | null {
  const value = body[key];
  const maxLength = options.maxLength ?? 500;
  if (value === undefined || value === null) {
    if (options.required) throw badRequest(`"${key}" is required`);
    return null;
  }
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  if (options.required && value.trim() === '') throw badRequest(`"${key}" must not be empty`);
  if (value.length > maxLength) throw badRequest(`"${key}" is longer than ${maxLength} characters`);
  return value;
}

export function requiredText(body: Body, key: string, maxLength?: number): string {
  return optionalText(body, key, { required: true, maxLength }) as string;
}

const DECIMAL = /^-?\d{1,15}$/;

export function optionalInteger(body: Body, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  throw badRequest(`"${key}" must be a whole number`);
}

/** A whole number within [min, max] (both included), or null when absent. */
export function optionalIntegerInRange(body: Body, key: string, min: number, max: number): number | null {
  const value = optionalInteger(body, key);
  if (value !== null && (value < min || value > max)) {
    throw badRequest(`"${key}" must be between ${min} and ${max}`);
  }
  return value;
}

export function requiredInteger(body: Body, key: string): number {
  const value = optionalInteger(body, key);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

/** A 0/1 rating flag. */
export function flag(body: Body, key: string): 0 | 1 {
  const value = optionalInteger(body, key) ?? 0;
  if (value !== 0 && value !== 1) throw badRequest(`"${key}" must be 0 or 1`);
  return value;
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
      if (!value.isWellFormed()) throw badRequest('The request holds text that is not valid Unicode');
    } else if (Array.isArray(value)) {
      pending.push(...value);
    } else if (value !== null && typeof value === 'object') {
      const object = value as Record<string, unknown>;
      for (const key of Object.keys(object)) pending.push(key, object[key]);
    }
  }
}
