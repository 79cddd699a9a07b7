import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './database.ts';

const SLOT = '\u0000slot:';

/** Statement texts run on every request, by the name a PostgreSQL connection keeps each prepared under. */
const preparedNames = new Map<string, string>();

/**
 * Marks a statement text as a hot path's: a PostgreSQL connection parses and plans it once and
 * then only sends its values (the texts are few and fixed, so what each connection keeps stays small).
 */
export function keepPrepared(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `hot_${preparedNames.size + 1}`);
  return text;
}

/** The name `text` is kept prepared under, or undefined when it is not a hot path's statement. */
export function preparedNameOf(text: string): string | undefined {
  return preparedNames.get(text);
}

/** Stands for a value given at each run; typed as the value it stands for. */
export type Slot = <T>(name: string) => T;

/**
 * A query of the request paths that run most (every request's session, every post), written with the query
 * builder and compiled once: each run sends the compiled text with its own values in place of the slots,
 * skipping the builder's work (which costs more than the query itself on SQLite). The compiled text is the
 * engine's own; the same database object (or one of its transactions) runs it.
 */
export class Precompiled<R> {
  private readonly slots: Array<string | null>;

  private constructor(private readonly compiled: CompiledQuery<R>) {
    keepPrepared(compiled.sql);
    this.slots = compiled.parameters.map((value) =>
      typeof value === 'string' && value.startsWith(SLOT) ? value.slice(SLOT.length) : null,
    );
  }

  static of<R>(build: (slot: Slot) => Compilable<R>): Precompiled<R> {
    const slot = (name: string) => `${SLOT}${name}` as never;
    return new Precompiled(build(slot).compile());
  }

  /** The compiled text with `values` (a value for every slot, by slot name) in place of the slots. */
  bind(values: object): CompiledQuery<R> {
    const named = values as Record<string, unknown>;
    const parameters = this.compiled.parameters.map((value, i) => {
      const name = this.slots[i];
      if (name === null) return value;
      if (!(name in named)) throw new Error(`no value for slot "${name}"`);
      return named[name];
    });
    return { ...this.compiled, parameters };
  }

  /**
   * The compiled text with `parameters` given in the order of its slots, which must be `names` in that
   * order (checked once by `expectSlots`): for statements with hundreds of values, such as a multi-row insert.
   */
  bindInOrder(parameters: readonly unknown[]): CompiledQuery<R> {
    if (parameters.length !== this.slots.length) throw new Error('wrong number of values');
    return { ...this.compiled, parameters };
  }

  /** Throws unless the statement's values are exactly these slots, in this order. */
  expectSlots(names: readonly string[]): this {
    if (this.slots.length !== names.length || this.slots.some((slot, i) => slot !== names[i])) {
      throw new Error('the compiled statement takes its values in another order');
    }
    return this;
  }

  run(db: Db, values: object): Promise<QueryResult<R>> {
    return db.executeQuery<R>(this.bind(values));
  }
}
