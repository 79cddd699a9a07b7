// A flat record's JSON form, written once as a table: for each field of the record, its JSON key and
// how it reads and writes. The table gives the record its reader, its writer and its list forms.

import { listReader, listWriter } from './list_form';
import {
  asOptionalObject,
  orNull,
  readFlag,
  readInteger,
  readText,
  readTextFirst,
  type FieldsOf,
  type JsonObject,
} from './reading_rules';

/** One field of a JSON form. */
export interface JsonField<V> {
  /** The key it is written under (and read from first). */
  readonly key: string;
  read(json: JsonObject): V | undefined;
  write(value: V | undefined): unknown;
  /** False for a field that is read but never written back. */
  readonly written: boolean;
}

/** A text field; `fallbacks` are read, in order, when `key` yields nothing. */
export function text(key: string, ...fallbacks: string[]): JsonField<string> {
  const keys = [key, ...fallbacks];
  return {
    key,
    read: (json) => (fallbacks.length > 0 ? readTextFirst(json, keys) : readText(json, key)),
    write: orNull,
    written: true,
  };
}

/** An integer field whose absent value reads as 0. */
export function integer(key: string): JsonField<number> {
  return { key, read: (json) => readInteger(json, key), write: orNull, written: true };
}

/** A flag: true only for the text "true", written as true or false. */
export function flag(key: string): JsonField<boolean> {
  return { key, read: (json) => readFlag(json, key), write: (value) => value === true, written: true };
}

/** The same field, read but left out of the written form. */
export function readOnly<V>(field: JsonField<V>): JsonField<V> {
  return { ...field, written: false };
}

/** A field for every data field of `T`, in the order of the written form. */
export type JsonFields<T> = { readonly [K in keyof FieldsOf<T>]-?: JsonField<NonNullable<FieldsOf<T>[K]>> };

export interface JsonForm<T> {
  /** Reads a JSON object; an absent one gives the empty record, anything else fails. */
  read(object: unknown): T;
  /** The written form: every written field under its key, absent values as null. */
  write(record: T): JsonObject;
  /** A JSON array read into records, one per element in order. */
  readList(array: unknown): T[];
  /** Records written in their JSON form; an absent list gives an empty array. */
  writeList(list: readonly T[] | undefined): JsonObject[];
}

/**
 * The JSON form of a flat record. `empty` makes the record a read fills in; `what` names the record
 * in the errors of a malformed read.
 */
export function jsonForm<T extends object>(empty: () => T, what: string, fields: JsonFields<T>): JsonForm<T> {
  const entries = Object.entries(fields) as [keyof T & string, JsonField<unknown>][];
  const read = (object: unknown): T => {
    const json = asOptionalObject(object, what);
    const record = empty();
    if (json === undefined) return record;
    for (const [name, field] of entries) (record as Record<string, unknown>)[name] = field.read(json);
    return record;
  };
  const write = (record: T): JsonObject => {
    const json: JsonObject = {};
    for (const [name, field] of entries) if (field.written) json[field.key] = field.write(record[name]);
    return json;
  };
  return { read, write, readList: listReader(read, what), writeList: listWriter(write) };
}
