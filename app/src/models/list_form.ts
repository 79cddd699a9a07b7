// The list form that every record offers, written once: a JSON array read into records (one per
// element, in order) and a list of records written back, each element in the record's own JSON form.
// Every record class offers both on the class and on any instance.

import { readList, type JsonObject } from './reading_rules';

/** The class side of a record: its JSON form and its list forms. */
export interface ListFormClass<T> {
  toJson(record: T): JsonObject;
  toList(array: unknown): T[];
  toListMap(list: readonly T[] | undefined): JsonObject[];
}

/** Reads a JSON array into records with the record's own reader; `what` names the record in errors. */
export function listReader<T>(read: (object: unknown) => T, what: string): (array: unknown) => T[] {
  return (array) => readList(array, read, what);
}

/** Writes records in their JSON form; an absent list gives an empty array. */
export function listWriter<T>(
  write: (record: T) => JsonObject,
): (list: readonly T[] | undefined) => JsonObject[] {
  return (list) => (list ?? []).map((record) => write(record));
}

/** Gives every instance of a record the class's JSON and list forms. */
export abstract class ListRecord<T> {
  toJson(record: T): JsonObject {
    return this.listForm().toJson(record);
  }

  toList(array: unknown): T[] {
    return this.listForm().toList(array);
  }

  toListMap(list: readonly T[] | undefined): JsonObject[] {
    return this.listForm().toListMap(list);
  }

  private listForm(): ListFormClass<T> {
    return this.constructor as unknown as ListFormClass<T>;
  }
}
