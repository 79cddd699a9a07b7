import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';
import type { FastifySchemaValidationError } from 'fastify';
import { badRequest, type HttpError } from './errors.ts';

/**
 * The building blocks of the request schemas, and the refusal text of each failing check. Fastify's
 * validator (Ajv, without type coercion) checks bodies, paths and queries against them before a route
 * runs; the first failing field answers 400 with the text the field's reader gave before the schemas:
 * `"key" is required`, `"key" must be text`, `"key" must not be empty`, `"key" is longer than N
 * characters`, `"key" must be a whole number`, `"key" must be between A and B`, `"key" must be 0 or 1`,
 * `"key" must be a list`, `"key" holds more than N entries`, `"key" entry N must be an object`.
 */

const DECIMAL_TEXT = '^\\s*-?\\d{1,15}\\s*$';

/**
 * An object of fields where only the `required` ones must be present (required first, in field order, as
 * the refusal names the first one missing).
 */
export function Fields<P extends TProperties, R extends keyof P & string = never>(
  properties: P,
  required: readonly R[] = [],
): TObject<{ [K in keyof P]: K extends R ? P[K] : TOptional<P[K]> }> {
  const entries = Object.entries(properties).map(([key, schema]) => [
    key,
    (required as readonly string[]).includes(key) ? schema : Type.Optional(schema),
  ]);
  return Type.Object(Object.fromEntries(entries)) as never;
}

/** Text that may be absent or null. Lengths count UTF-16 units, as the database and the app do. */
export const OptionalText = (maxLength = 500, description?: string) =>
  Type.Unsafe<string | null>({
    type: ['string', 'null'],
    maxLength,
    ...(description ? { description } : {}),
  });

/** Text that must be present and not blank (list it in the object's `required`). */
export const RequiredText = (maxLength = 500, description?: string) =>
  Type.Unsafe<string>({ type: 'string', maxLength, pattern: '\\S', ...(description ? { description } : {}) });

interface WholeNumberOptions {
  /** Inclusive bounds; numbers outside are refused here, decimal text outside by `wholeNumber`. */
  range?: readonly [number, number];
  /** Null is refused (list the key in the object's `required` as well). */
  required?: boolean;
  description?: string;
}

/** The range of a whole number without one of its own: what both engines keep in an INTEGER column. */
export const ID_RANGE: readonly [number, number] = [-2147483648, 2147483647];

/**
 * An identifier or count: a JSON whole number or its decimal text (screens send either). Read the value
 * with `wholeNumber`.
 */
export const WholeNumber = (options: WholeNumberOptions = {}) => {
  const [minimum, maximum] = options.range ?? ID_RANGE;
  return Type.Unsafe<number | string | null>({
    anyOf: [
      { type: 'integer', minimum, maximum },
      { type: 'string', pattern: DECIMAL_TEXT },
      ...(options.required ? [] : [{ type: 'null' }]),
    ],
    ...(options.description ? { description: options.description } : {}),
  });
};

/** A rating flag, 0 or 1 (number or decimal text); absent or null reads as 0. */
export const Flag = () =>
  Type.Unsafe<number | string | null>({
    anyOf: [{ type: 'integer', enum: [0, 1] }, { type: 'string', pattern: DECIMAL_TEXT }, { type: 'null' }],
  });

/** A list of objects, absent or null reading as empty. */
export const List = <T extends TSchema>(items: T, maxItems = 1000) =>
  Type.Unsafe<Array<Static<T>> | null>({ type: ['array', 'null'], maxItems, items });

/** The value of a `WholeNumber` (or `Flag`) field that passed its schema; decimal text is range-checked here. */
export function wholeNumber(
  value: number | string | null | undefined,
  key: string,
  range?: readonly [number, number],
): number | null {
  if (value === undefined || value === null) return null;
  const number = typeof value === 'number' ? value : Number(value.trim());
  const [minimum, maximum] = range ?? ID_RANGE;
  if (number < minimum || number > maximum) {
    throw badRequest(`"${key}" must be between ${minimum} and ${maximum}`);
  }
  return number;
}

/** The value of a `Flag` field: 0 or 1. */
export function flagValue(value: number | string | null | undefined, key: string): 0 | 1 {
  const number = wholeNumber(value, key) ?? 0;
  if (number !== 0 && number !== 1) throw badRequest(`"${key}" must be 0 or 1`);
  return number;
}

interface FailingSchema {
  type?: string | string[];
  anyOf?: Array<{ type?: string; minimum?: number; maximum?: number; enum?: unknown[] }>;
}

/** Texts that replace the derived one for a field (a query whose every fault has one text). */
export type RefusalTexts = Record<string, string>;

/**
 * Fastify's `schemaErrorFormatter`: the refusal of the first failing check. Ajv reports a failing `anyOf`
 * after the errors of its branches, so the last error is the one about the field.
 */
export function refusalOf(texts: RefusalTexts = {}) {
  return (errors: FastifySchemaValidationError[], dataVar: string): HttpError => {
    const error = errors[errors.length - 1];
    const segments = error.instancePath
      .split('/')
      .slice(1)
      .map((segment) => segment.replaceAll('~1', '/').replaceAll('~0', '~'));
    const field =
      error.keyword === 'required'
        ? String((error.params as { missingProperty: string }).missingProperty)
        : segments[segments.length - 1];
    if (field !== undefined && texts[field]) return badRequest(texts[field]);
    return badRequest(refusalText(error, segments, dataVar));
  };
}

function refusalText(error: FastifySchemaValidationError, segments: string[], dataVar: string): string {
  const params = error.params as { missingProperty?: string; limit?: number; allowedValues?: unknown[] };
  if (error.keyword === 'required') return `"${params.missingProperty}" is required`;
  if (segments.length === 0) {
    return dataVar === 'body' ? 'The request body must be a JSON object' : `The ${dataVar} is not valid`;
  }
  const last = segments[segments.length - 1];
  if (/^\d+$/.test(last) && segments.length >= 2) {
    return `"${segments[segments.length - 2]}" entry ${Number(last) + 1} must be an object`;
  }
  const key = `"${last}"`;
  const { data, parentSchema } = error as unknown as { data: unknown; parentSchema: FailingSchema };
  switch (error.keyword) {
    case 'type': {
      if (data === null) return `${key} is required`;
      const types = [parentSchema.type ?? []].flat();
      if (types.includes('string')) return `${key} must be text`;
      if (types.includes('array')) return `${key} must be a list`;
      if (types.includes('boolean')) return `${key} must be true or false`;
      return `${key} must be an object`;
    }
    case 'pattern':
      return `${key} must not be empty`;
    case 'maxLength':
      return `${key} is longer than ${params.limit} characters`;
    case 'maxItems':
      return `${key} holds more than ${params.limit} entries`;
    case 'enum':
      return `${key} must be ${(params.allowedValues ?? []).map((value) => JSON.stringify(value)).join(' or ')}`;
    case 'anyOf': {
      if (data === null || data === undefined) return `${key} is required`;
      const integer = parentSchema.anyOf?.find((branch) => branch.type === 'integer');
      if (typeof data === 'number' && Number.isSafeInteger(data) && integer) {
        if (integer.enum) return `${key} must be ${integer.enum.join(' or ')}`;
        return `${key} must be between ${integer.minimum} and ${integer.maximum}`;
      }
      return `${key} must be a whole number`;
    }
    default:
      return `${key} is not valid`;
  }
}

/**
 * A reference to a named schema (one with an `$id`, registered with the server), typed as that schema:
 * the answer documents name their shared parts instead of repeating them.
 */
export const refTo = <T extends TSchema>(schema: T) => {
  const id = (schema as { $id?: unknown }).$id;
  if (typeof id !== 'string') throw new Error('refTo needs a schema with an $id');
  return Type.Unsafe<Static<T>>(Type.Ref(id));
};
