/**
 * The office console's state: the filters (kept in the page address), the loaded pages of the list, the
 * open inspection with its vehicle's timeline and photo checks, the figures, and the one message shown
 * when something fails. Screens show it and call its operations.
 */
import { t } from '../platform/i18n';
import { shareLink } from '../platform/share';
import { REPORT_COMPANY } from '../models/report_models/inspection_report_model';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { checkPhoto, reportLink, type HashCheck } from './office_media';
import {
  OfficeCallError,
  OfficeHttpService,
  type CustomerLink,
  type NamedEntry,
} from './office_http_service';
import {
  addressOf,
  backendQueryOf,
  filtersFromAddress,
  mediaOf,
  sameList,
  type OfficeFilters,
  type OfficeInspection,
  type OfficeRow,
  type OfficeStats,
} from './office_records';

/** The page address as the console reads and writes it; the window's history in the app. */
export interface OfficeAddress {
  read(): string;
  /** A new history entry (a change the user made). */
  push(search: string): void;
  /** Calls `listener` when back or forward changed the address; answers the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export function windowAddress(): OfficeAddress {
  return {
    read: () => location.search,
    push: (search) => history.pushState(null, '', `${location.pathname}${search}`),
    onChange: (listener) => {
      addEventListener('popstate', listener);
      return () => removeEventListener('popstate', listener);
    },
  };
}

/** The checks of stored media (cloud storage in the app). */
export interface OfficeMedia {
  checkPhoto(url: string): Promise<{ check: HashCheck }>;
  reportLink(inspectorId: string, inspectionId: string): Promise<string | null>;
}

export const MESSAGE_LIST_FAILED = 'The inspections could not be loaded';
export const MESSAGE_CSV_FAILED = 'The CSV file could not be made';
export const MESSAGE_LINK_FAILED = 'The link for the customer could not be made';
export const MESSAGE_WITHDRAW_FAILED = 'The link could not be withdrawn';

const PAGE_SIZE = 100;

export class OfficeController {
  filters: OfficeFilters;
  rows: OfficeRow[] = [];
  nextCursor: string | null = null;
  loadingList = false;
  /** The one message shown for a failure, until the next operation. */
  message: string | null = null;
  opened: OfficeInspection | null = null;
  /** The customer's link to the opened inspection's report, once made here. */
  customerLink: string | null = null;
  /** The opened inspection's report links (none from a backend without them). */
  customerLinks: CustomerLink[] = [];
  timeline: OfficeInspection[] = [];
  photoChecks = observable.map<string, HashCheck>({}, { deep: false });
  report: string | null = null;
  stats: OfficeStats | null = null;
  exporting = false;
  inspectors: Array<{ userId: string; name: string }> = [];
  checkListItems = new Map<number, string>();
  bodyPartItems = new Map<number, string>();

  /** Raised by every list load: answers of an older load are dropped. */
  private listRun = 0;
  private openRun = 0;
  private unfollow: (() => void) | null = null;

  constructor(
    private readonly service = new OfficeHttpService(),
    private readonly address: OfficeAddress = windowAddress(),
    private readonly media: OfficeMedia = { checkPhoto, reportLink },
  ) {
    this.filters = filtersFromAddress(address.read());
    makeObservable<OfficeController, 'applyAddress'>(this, {
      filters: observableRef,
      rows: observableRef,
      nextCursor: observable,
      loadingList: observable,
      message: observable,
      opened: observableRef,
      customerLink: observable,
      customerLinks: observableRef,
      timeline: observableRef,
      report: observable,
      stats: observableRef,
      exporting: observable,
      inspectors: observableRef,
      checkListItems: observableRef,
      bodyPartItems: observableRef,
      setFilters: action,
      applyAddress: action,
      close: action,
    });
  }

  /** Loads the catalogues and the view the address names, and follows back and forward from then on. */
  async start(): Promise<void> {
    this.unfollow = this.address.onChange(() => this.applyAddress());
    const names = Promise.all([
      this.service.inspectors(),
      this.service.checkListItems(),
      this.service.bodyPartItems(),
    ]).then(
      ([inspectors, items, parts]) =>
        runInAction(() => {
          this.inspectors = inspectors;
          this.checkListItems = byId(items);
          this.bodyPartItems = byId(parts);
        }),
      (error: unknown) => this.fail(error, MESSAGE_LIST_FAILED),
    );
    await Promise.all([names, this.loadView(null)]);
  }

  stop(): void {
    this.unfollow?.();
  }

  /** A change the user made: a new address entry, and the list (or figures, or inspection) it names. */
  setFilters(change: Partial<OfficeFilters>): Promise<void> {
    const before = this.filters;
    const next = { ...before, ...change };
    // a new list closes the open inspection unless the change opens one
    if (!sameList(before, next) && change.open === undefined) next.open = '';
    if (addressOf(next) === addressOf(before)) return Promise.resolve();
    this.filters = next;
    this.address.push(addressOf(next));
    return this.loadView(before);
  }

  open(inspectionId: string): Promise<void> {
    return this.setFilters({ open: inspectionId });
  }

  close(): Promise<void> {
    return this.setFilters({ open: '' });
  }

  private applyAddress(): void {
    const before = this.filters;
    this.filters = filtersFromAddress(this.address.read());
    void this.loadView(before);
  }

  /** Loads what differs between the view `before` (null: nothing loaded) and the current one. */
  private async loadView(before: OfficeFilters | null): Promise<void> {
    const now = this.filters;
    const work: Promise<void>[] = [];
    const listChanged = !before || !sameList(before, now);
    if (listChanged) {
      runInAction(() => (this.stats = null));
      if (now.view === 'list') work.push(this.loadList());
    } else if (before.view !== now.view && now.view === 'list' && this.rows.length === 0) {
      work.push(this.loadList());
    }
    if (now.view === 'dashboard' && (listChanged || !this.stats)) work.push(this.loadStats());
    if (!before || before.open !== now.open || (now.open && !this.opened)) work.push(this.loadOpened());
    await Promise.all(work);
  }

  private async loadList(): Promise<void> {
    const run = ++this.listRun;
    runInAction(() => {
      this.loadingList = true;
      this.message = null;
    });
    try {
      const page = await this.service.inspections(backendQueryOf(this.filters), null, PAGE_SIZE);
      if (run !== this.listRun) return;
      runInAction(() => {
        this.rows = page.inspections;
        this.nextCursor = page.nextCursor;
      });
    } catch (error) {
      if (run !== this.listRun) return;
      runInAction(() => {
        this.rows = [];
        this.nextCursor = null;
      });
      this.fail(error, MESSAGE_LIST_FAILED);
    } finally {
      if (run === this.listRun) runInAction(() => (this.loadingList = false));
    }
  }

  /** The next page of the list, once; nothing when there is none or one is loading. */
  async loadMore(): Promise<void> {
    if (!this.nextCursor || this.loadingList) return;
    const run = this.listRun;
    const cursor = this.nextCursor;
    runInAction(() => (this.loadingList = true));
    try {
      const page = await this.service.inspections(backendQueryOf(this.filters), cursor, PAGE_SIZE);
      if (run !== this.listRun) return;
      runInAction(() => {
        this.rows = [...this.rows, ...page.inspections];
        this.nextCursor = page.nextCursor;
      });
    } catch (error) {
      if (run === this.listRun) this.fail(error, MESSAGE_LIST_FAILED);
    } finally {
      if (run === this.listRun) runInAction(() => (this.loadingList = false));
    }
  }

  private async loadOpened(): Promise<void> {
    const run = ++this.openRun;
    const id = this.filters.open;
    runInAction(() => {
      this.opened = null;
      this.customerLink = null;
      this.customerLinks = [];
      this.timeline = [];
      this.report = null;
      this.photoChecks.clear();
    });
    if (!id) return;
    try {
      const inspection = await this.service.inspection(id);
      if (run !== this.openRun) return;
      runInAction(() => (this.opened = inspection));
      const vin = inspection.vehicleIdentificationNumber;
      const [timeline, report, signatures] = await Promise.all([
        vin ? this.service.timeline(vin) : Promise.resolve([inspection]),
        this.media.reportLink(inspection.inspector, inspection.inspectionId),
        // a backend without report links has no signatures to show
        this.service.customerLinks(inspection.inspectionId).catch((): CustomerLink[] => []),
        this.checkPhotos(inspection, run),
      ]);
      if (run !== this.openRun) return;
      runInAction(() => {
        this.timeline = timeline;
        this.report = report;
        this.customerLinks = signatures;
      });
    } catch (error) {
      if (run === this.openRun) this.fail(error, 'The inspection could not be opened');
    }
  }

  private async checkPhotos(inspection: OfficeInspection, run: number): Promise<void> {
    const photos = inspection.inspectionBodyPart.flatMap((part) => mediaOf(part, 'photo'));
    runInAction(() => photos.forEach((url) => this.photoChecks.set(url, 'checking')));
    await Promise.all(
      photos.map(async (url) => {
        const { check } = await this.media.checkPhoto(url);
        if (run === this.openRun) runInAction(() => this.photoChecks.set(url, check));
      }),
    );
  }

  private async loadStats(): Promise<void> {
    const run = this.listRun;
    try {
      const stats = await this.service.stats(backendQueryOf(this.filters));
      if (run === this.listRun) runInAction(() => (this.stats = stats));
    } catch (error) {
      this.fail(error, 'The figures could not be loaded');
    }
  }

  /** The filtered list as a CSV file, handed to `save` (a download on the web). */
  async exportCsv(save: (csv: Blob, fileName: string) => void): Promise<void> {
    if (this.exporting) return;
    runInAction(() => {
      this.exporting = true;
      this.message = null;
    });
    try {
      const text = await this.service.csv(backendQueryOf(this.filters));
      save(new Blob([text], { type: 'text/csv;charset=utf-8' }), 'inspections.csv');
    } catch (error) {
      this.fail(error, MESSAGE_CSV_FAILED);
    } finally {
      runInAction(() => (this.exporting = false));
    }
  }

  /**
   * "Send to customer": a link that opens the opened inspection's report to its customer (no account),
   * handed to the share sheet with one line of text, or put on the clipboard; it stays shown in the pane.
   */
  async sendToCustomer(): Promise<void> {
    const inspection = this.opened;
    if (!inspection) return;
    runInAction(() => (this.message = null));
    try {
      const url = await this.service.reportLink(inspection.inspectionId);
      runInAction(() => (this.customerLink = url));
      const links = await this.service.customerLinks(inspection.inspectionId).catch(() => null);
      if (links && this.opened === inspection) runInAction(() => (this.customerLinks = links));
      const line = t('Your vehicle inspection report from {{company}}: open it and sign it here', {
        company: REPORT_COMPANY,
      });
      await shareLink(line, url).catch(() => 'unavailable');
    } catch (error) {
      this.fail(error, MESSAGE_LINK_FAILED);
    }
  }

  /** The customer's signatures through the links, in the order the links were made. */
  get customerSignatures(): Array<{ signedBy: string; signedAt: string }> {
    return this.customerLinks.flatMap(({ signedBy, signedAt }) =>
      signedBy && signedAt ? [{ signedBy, signedAt }] : [],
    );
  }

  /** Withdraws one of the opened inspection's links; the list is read again. */
  async withdrawLink(linkId: string): Promise<void> {
    const inspection = this.opened;
    if (!inspection) return;
    runInAction(() => (this.message = null));
    try {
      await this.service.withdrawLink(linkId);
      const links = await this.service.customerLinks(inspection.inspectionId);
      if (this.opened === inspection) runInAction(() => (this.customerLinks = links));
    } catch (error) {
      this.fail(error, MESSAGE_WITHDRAW_FAILED);
    }
  }

  checkListItemName(id: number | null): string {
    return (id !== null && this.checkListItems.get(id)) || t('Item {{id}}', { id: id ?? '?' });
  }

  bodyPartName(id: number | null): string {
    return (id !== null && this.bodyPartItems.get(id)) || t('Body part {{id}}', { id: id ?? '?' });
  }

  private fail(error: unknown, fallback: string): void {
    console.error(fallback, error);
    runInAction(() => (this.message = error instanceof OfficeCallError ? error.message : fallback));
  }
}

function byId(entries: NamedEntry[]): Map<number, string> {
  return new Map(entries.map((entry) => [entry.id, entry.name]));
}
