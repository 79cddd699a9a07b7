import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { HttpResponse } from '../../platform/http_client';
import { localStore } from '../../platform/local_store';
import { guardedBackendOperation } from './guarded_backend_operation';
import { decodeJsonArray } from '../../models/reading_rules';
import { writeStoreKey } from './device_store';
import { MESSAGE_UNABLE_TO_CONNECT } from './messages';

/** The local-store key of the entity tag (ETag) the backend gave the list stored under `key`. */
export function entityTagKey(key: string): string {
  return `${key}ETag`;
}

/** Stored lists decoded before their first reading, by store key; each is taken once. */
const decodedAhead = new Map<
  string,
  { text: string; toList: (array: unknown[]) => unknown[]; records: unknown[] }
>();

/**
 * Decodes the list stored under `key` now (at start, while the splash shows), so that the first list of
 * that key reading the store takes these records instead of decoding the stored text then. The records
 * are taken only while the stored text is still the one decoded and by a list with the same reading rules;
 * otherwise the list decodes the store itself, as it always does.
 */
export function decodeStoredListAhead<T>(options: Pick<CacheFirstListOptions<T>, 'key' | 'toList'>): void {
  const text = localStore.read(options.key);
  if (text === undefined) return;
  try {
    decodedAhead.set(options.key, {
      text,
      toList: options.toList,
      records: options.toList(decodeJsonArray(text)),
    });
  } catch {
    // a stored value that does not read is found unusable again when the list reads it
  }
}

/** The records decoded ahead for this stored text and these reading rules (forgotten either way). */
function takeDecodedAhead<T>(key: string, text: string, toList: (array: unknown[]) => T[]): T[] | undefined {
  const ahead = decodedAhead.get(key);
  if (ahead === undefined) return undefined;
  decodedAhead.delete(key);
  return ahead.text === text && ahead.toList === toList ? (ahead.records as T[]) : undefined;
}

export interface CacheFirstListOptions<T> {
  /** The local-store key holding the list form of the records. */
  key: string;
  /** The record's list reading rules; throws when an element does not read. */
  toList: (array: unknown[]) => T[];
  /** The record's list form. */
  toListMap: (list: readonly T[]) => unknown[];
  /**
   * The backend request answering the whole list; `conditions` may carry the If-None-Match of the stored
   * list, which a backend answers 304 while the list is unchanged (one that ignores it answers 200).
   */
  fetchList: (conditions: Record<string, string>) => Promise<ListResponse>;
}

/** A list fetch's answer; `array`: its records decoded already (an answer read in pieces), else `body`. */
export type ListResponse = HttpResponse & { array?: unknown[] };

/**
 * An observable list of records that loads cache-first: a non-empty stored list is used as it is,
 * otherwise the backend is asked (a list fetch) and its answer stored whole, with its entity tag. A
 * fetch sends the tag of the stored list; answered 304, the stored list stays and nothing is downloaded.
 */
export class CacheFirstList<T> {
  readonly list: IObservableArray<T> = observable.array<T>([], { deep: false });

  constructor(private readonly options: CacheFirstListOptions<T>) {
    makeObservable<CacheFirstList<T>, 'replaceWith'>(this, { replaceWith: action, notifyChanged: action });
  }

  get key(): string {
    return this.options.key;
  }

  /** Fills the list from the store, or from the backend when the store holds nothing usable. */
  async checkIfData(): Promise<void> {
    const stored = this.readStored();
    if (stored !== undefined && stored.length > 0) {
      this.replaceWith(stored);
      return;
    }
    await this.fetch();
  }

  /** Replaces the list with the records read from a decoded JSON array. */
  updateList(array: unknown[]): void {
    this.replaceWith(this.options.toList(array));
  }

  /**
   * Stores the whole list under the key, replacing what was there, with the backend's tag of it when it is
   * the backend's answer as it came; a list changed here has no tag (the next fetch downloads it whole).
   */
  async writeToBox(tag?: string): Promise<void> {
    const tagKey = entityTagKey(this.options.key);
    await writeStoreKey(this.options.key, JSON.stringify(this.options.toListMap(this.list)));
    if (tag !== undefined) await writeStoreKey(tagKey, tag);
    else if (localStore.has(tagKey)) await localStore.remove(tagKey);
  }

  /**
   * The list fetch: 200 replaces and stores the list, 304 (to the stored list's tag) keeps the stored
   * list, 404 changes nothing silently. With `storeQuietly` a stored copy the device refuses is not
   * reported (the list itself was fetched).
   */
  async fetch(options: { storeQuietly?: boolean } = {}): Promise<void> {
    await guardedBackendOperation(async (g) => {
      let tag = this.storedTag();
      let response = await this.options.fetchList(tag === undefined ? {} : { 'If-None-Match': tag });
      if (response.status === 304 && tag !== undefined && !this.showStored()) {
        // the stored copy the tag stands for does not read any more: ask for the whole list
        tag = undefined;
        response = await this.options.fetchList({});
      }
      if (response.status === 200) {
        this.updateList(response.array ?? decodeJsonArray(response.body));
        if (options.storeQuietly) await this.writeToBox(response.etag).catch(() => undefined);
        else await this.writeToBox(response.etag);
        g.hideOverlay();
      } else if (response.status === 304 && tag !== undefined) {
        g.hideOverlay();
      } else if (response.status === 404) {
        g.hideOverlay();
      } else {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      }
    });
  }

  /** Tells the list's observers that a record in it was changed in place. */
  notifyChanged(): void {
    this.list.replace(this.list.slice());
  }

  /**
   * Edits the first record that matches in place, tells the observers and rewrites the stored copy, so
   * the edit survives a restart. Nothing happens when no record matches.
   */
  async editFirst(match: (record: T) => boolean, edit: (record: T) => void): Promise<void> {
    const record = this.list.find(match);
    if (record === undefined) return;
    edit(record);
    this.notifyChanged();
    await this.writeToBox();
  }

  private storedTag(): string | undefined {
    if (!localStore.has(this.options.key)) return undefined;
    return localStore.read(entityTagKey(this.options.key));
  }

  /** After a 304: the list shows the stored copy (read when it is not shown yet); false when none reads. */
  private showStored(): boolean {
    if (this.list.length > 0) return true;
    const stored = this.readStored();
    if (stored === undefined) return false;
    this.replaceWith(stored);
    return true;
  }

  // A stored value that does not decode, or whose records do not read, counts as absent.
  private readStored(): T[] | undefined {
    const text = localStore.read(this.options.key);
    if (text === undefined) return undefined;
    const ahead = takeDecodedAhead(this.options.key, text, this.options.toList);
    if (ahead !== undefined) return ahead;
    try {
      return this.options.toList(decodeJsonArray(text));
    } catch {
      return undefined;
    }
  }

  private replaceWith(records: T[]): void {
    this.list.replace(records);
  }
}
