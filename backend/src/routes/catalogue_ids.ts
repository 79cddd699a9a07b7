import { badRequest } from '../http/errors.ts';
import type { LookupsRepository } from '../repositories/lookups.ts';

/** The four catalogues an inspection's entries name, and how a refusal names each. */
export const CATALOGUES = {
  bodyPartCategory: 'Body part category',
  bodyPartItem: 'Body part item',
  checkListCategory: 'Check-list category',
  checkListItem: 'Check-list item',
} as const;
export type Catalogue = keyof typeof CATALOGUES;

export type CatalogueIdSets = Record<Catalogue, ReadonlySet<number>>;

/**
 * The ids of the catalogues, read once and again only when a post names one not seen yet. Entries are
 * created and renamed (an item may move to another category) but never removed, so an id once known
 * stays valid and an inspection queued on a device while its items changed is still taken; another
 * instance's new entry is found by reading again on the miss.
 */
export class CatalogueIds {
  private known: Promise<CatalogueIdSets> | null = null;

  constructor(private readonly lookups: LookupsRepository) {}

  /** Refuses (400, naming the first) an id that is in none of its catalogue's entries; null ids are absent. */
  async check(wanted: ReadonlyArray<[Catalogue, number | null]>): Promise<void> {
    const given = wanted.filter((entry): entry is [Catalogue, number] => entry[1] !== null);
    if (given.length === 0) return;
    let known = await this.read(false);
    if (given.some(([catalogue, id]) => !known[catalogue].has(id))) known = await this.read(true);
    const unknown = given.find(([catalogue, id]) => !known[catalogue].has(id));
    if (unknown) throw badRequest(`${CATALOGUES[unknown[0]]} ${unknown[1]} is not in the catalogue`);
  }

  private read(again: boolean): Promise<CatalogueIdSets> {
    if (again || !this.known) {
      const reading = this.lookups.catalogueIds();
      // a failed read is not kept: the next post reads again
      reading.catch(() => {
        if (this.known === reading) this.known = null;
      });
      this.known = reading;
    }
    return this.known;
  }
}
