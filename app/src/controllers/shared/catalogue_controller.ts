import type { HttpResponse } from '../../platform/http_client';
import { CacheFirstList, type CacheFirstListOptions } from './cache_first_list';
import { guardedChange } from './change_operation';

/**
 * What every catalogue controller (a list of entries cached on the device) has in common: the
 * cache-first load, the stored copy, and for the catalogues the administration screens change, the
 * guarded create and update. Each controller adds only its own list name, list fetch and entry
 * operations.
 */
export abstract class CatalogueController<T> {
  protected readonly cache: CacheFirstList<T>;

  protected constructor(options: CacheFirstListOptions<T>) {
    this.cache = new CacheFirstList<T>(options);
  }

  checkIfData(): Promise<void> {
    return this.cache.checkIfData();
  }

  updateList(array: unknown[]): void {
    this.cache.updateList(array);
  }

  writeToBox(): Promise<void> {
    return this.cache.writeToBox();
  }

  /** Sends a new entry (the backend assigns its id); on success the whole list is fetched again. */
  protected createEntry(send: () => Promise<HttpResponse>): Promise<void> {
    return guardedChange(send, () => this.cache.fetch());
  }

  /** Sends a changed entry; on success the first matching entry is edited in place and stored. */
  protected updateEntry(
    send: () => Promise<HttpResponse>,
    match: (entry: T) => boolean,
    edit: (entry: T) => void,
  ): Promise<void> {
    return guardedChange(send, () => this.cache.editFirst(match, edit));
  }
}
