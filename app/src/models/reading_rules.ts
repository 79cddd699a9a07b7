// The one set of rules by which every record reads its JSON forms.
//
// - A key that is missing and a key holding null both count as absent.
// - A text field keeps a string unchanged and turns a number or boolean into its text (12 -> "12").
// - An integer field parses the text form of the value as a decimal integer; where the record says so,
//   an absent value reads as 0.
// - Anything else (an object where a scalar belongs, a fraction, an empty text, a non-object element
//   in a list) is a malformed record: the read throws RecordFormatError and no record is returned.

export type JsonObject = Record<string, unknown>;

/** Thrown when a JSON value cannot be read as the record it should hold. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

/** Missing (undefined) and JSON null are both absent. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a scalar JSON value; undefined when absent. */
export function textForm(value: unknown, key = 'value'): string | undefined {
  if (isAbsent(value)) return undefined;
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
      return String(value);
    default:
      throw new RecordFormatError(`"${key}" holds ${describe(value)} where a text or number belongs`);
  }
}

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** Parses a decimal integer; fractions, empty text, letters and unsafe magnitudes fail. */
export function parseDecimalInteger(text: string, key = 'value'): number {
  if (!DECIMAL_INTEGER.test(text)) {
    throw new RecordFormatError(`"${key}" is not a decimal integer: ${JSON.stringify(text)}`);
  }
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) {
    throw new RecordFormatError(`"${key}" is too large to be kept exactly: ${text}`);
  }
  return parsed === 0 ? 0 : parsed; // never -0
}

/** A text field: absent stays undefined. */
export function readText(object: JsonObject, key: string): string | undefined {
  return textForm(object[key], key);
}

/** The first of several keys that yields a text (used where a record accepts two key names). */
export function readTextFirst(object: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = readText(object, key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** An integer field whose absent value reads as 0. */
export function readInteger(object: JsonObject, key: string): number {
  return parseDecimalInteger(readText(object, key) ?? '0', key);
}

/** A flag that is true only when its text form is exactly "true". */
export function readFlag(object: JsonObject, key: string): boolean {
  return readText(object, key) === 'true';
}

/** An optional JSON object: absent gives undefined, anything that is not an object fails. */
export function asOptionalObject(value: unknown, what = 'record'): JsonObject | undefined {
  if (isAbsent(value)) return undefined;
  if (!isJsonObject(value)) throw new RecordFormatError(`${what} is ${describe(value)}, not a JSON object`);
  return value;
}

/** A JSON array; anything else fails. */
export function asArray(value: unknown, what = 'list'): unknown[] {
  if (!Array.isArray(value)) throw new RecordFormatError(`${what} is ${describe(value)}, not a JSON array`);
  return value;
}

/** An array under a key, or an empty array when the key is absent. */
export function readArrayOrEmpty(object: JsonObject, key: string): unknown[] {
  const value = object[key];
  return isAbsent(value) ? [] : asArray(value, `"${key}"`);
}

/**
 * Reads a JSON array into records, one per element in order. A null element gives the record built
 * from an absent object; any other non-object element fails the whole read.
 */
export function readList<T>(array: unknown, build: (object: JsonObject | undefined) => T, what: string): T[] {
  return asArray(array, `${what} list`).map((element, index) =>
    build(asOptionalObject(element, `${what} list element ${index}`)),
  );
}

/** An absent value written to JSON. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Decodes a response or stored text that must hold a JSON array; anything else throws. */
export function decodeJsonArray(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  return value;
}

/** Decodes a response or stored text that must hold a JSON object; anything else throws. */
export function decodeJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('expected a JSON object');
  }
  return value as JsonObject;
}

/**
 * The data fields of a record class, every one optional: the shape its constructor takes. Derived
 * from the class, so each record declares its fields once; methods are left out.
 */
export type FieldsOf<T> = Partial<Pick<T, DataKeys<T>>>;
type DataKeys<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];
