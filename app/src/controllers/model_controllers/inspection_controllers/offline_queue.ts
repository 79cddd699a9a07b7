import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import {
  decodeJsonArray,
  decodeJsonObject,
  isJsonObject,
  type JsonObject,
} from '../../../models/reading_rules';
import { announceStoreChange } from '../../../platform/cross_tab_changes';
import { heldMediaStore, type HeldMediaCopy } from '../../../platform/held_media_store';
import { localStore } from '../../../platform/local_store';
import { messageBar } from '../../../platform/message_bar';
import { registry } from '../../../platform/registry';
import { keepOnDevice } from '../../shared/device_store';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import {
  OFFLINE_QUEUE_DETAILS_STORAGE_KEY,
  OFFLINE_QUEUE_STORAGE_KEY,
  SAVE_JOURNAL_STORAGE_KEY,
  UNREADABLE_QUEUE_STORAGE_KEY,
} from '../../../platform/store_keys';

export const MESSAGE_QUEUE_UNREADABLE = 'The offline inspections stored on this device could not be read';

/** Who queued an entry (null: not known) and the copies of its held media. */
interface QueueDetails {
  queuedBy: string | null;
  media: HeldMediaCopy[];
}

interface SaveJournal {
  record: JsonObject;
  queuedBy: string | null;
  media: HeldMediaCopy[];
}

/** Where one queue entry stands with the automatic sender. */
/** What a queued inspection waiting for its removal is known by (records are read again across tabs). */
export function queuedRemovalKey(inspectionId: string): string {
  return `queued:${inspectionId}`;
}

export type QueueEntryState =
  | { kind: 'waiting' }
  /** `item` 0 while the inspection itself is posted, after its media. */
  | { kind: 'sending'; mediaKind: string; item: number; items: number; percent: number }
  /** `nextTryAt`: when the sender tries again (epoch ms), null when only a tap sends it. */
  | { kind: 'failed'; reason: string; nextTryAt: number | null };

const WAITING: QueueEntryState = { kind: 'waiting' };

/**
 * The offline queue of the signed-in inspector, one for the run: the queued records in queue order
 * (mirrored in the local store, with the copies of their held media), where each stands with the
 * automatic sender, which one is open on the screen, and the journal of the save under way.
 */
export class OfflineQueue {
  /** The queue of this run; the inspection controllers of every home screen share it. */
  static shared(): OfflineQueue {
    return registry.put(OfflineQueue, () => new OfflineQueue(), { permanent: true });
  }

  readonly entries: IObservableArray<Inspection> = observable.array<Inspection>([], { deep: false });
  /** Per entry (by inspection id): waiting, sending or failed. Absent means waiting. */
  readonly states = observable.map<string, QueueEntryState>({}, { deep: false });
  /** The entry resumed on the screen: the automatic sender leaves it alone. */
  openRecord: Inspection | null = null;
  /** The entry the sender is working on, kept as it is when the queue is read again meanwhile. */
  private sendingRecord: Inspection | null = null;
  /** The inspector whose entries were last loaded. */
  private loadedFor: string | null = null;
  /** Entries of other inspectors on this device, kept as stored and written back untouched. */
  private others: JsonObject[] = [];
  private details: Record<string, QueueDetails> = {};
  private readonly sentListeners = new Set<(record: Inspection) => void>();
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly currentUserId: () => string | null = signedInUserId) {
    makeObservable<OfflineQueue, 'replace' | 'forgetOthers' | 'dropStates'>(this, {
      openRecord: observableRef,
      replace: action,
      forgetOthers: action,
      dropStates: action,
      setState: action,
      open: action,
      close: action,
    });
  }

  // ---------------------------------------------------------------------------------------------
  // State of the entries

  stateOf(record: Inspection): QueueEntryState {
    return (record.inspectionId === undefined ? undefined : this.states.get(record.inspectionId)) ?? WAITING;
  }

  setState(inspectionId: string, state: QueueEntryState): void {
    if (state.kind === 'waiting') this.states.delete(inspectionId);
    else this.states.set(inspectionId, state);
  }

  /** The number of this inspector's inspections waiting on the device. */
  get count(): number {
    return this.entries.length;
  }

  isQueued(record: Inspection): boolean {
    return this.entries.some(
      (queued) =>
        queued === record ||
        (record.inspectionId !== undefined && queued.inspectionId === record.inspectionId),
    );
  }

  find(inspectionId: string): Inspection | undefined {
    return this.entries.find((queued) => queued.inspectionId === inspectionId);
  }

  open(record: Inspection | null): void {
    this.openRecord = record;
  }

  close(record: Inspection): void {
    if (this.openRecord === record) this.openRecord = null;
  }

  isOpen(record: Inspection): boolean {
    const open = this.openRecord;
    return (
      open !== null &&
      (open === record || (open.inspectionId !== undefined && open.inspectionId === record.inspectionId))
    );
  }

  /** Whether the entries in memory are those of the signed-in inspector. */
  isLoadedForSignedIn(): boolean {
    const me = this.currentUserId();
    return me !== null && me === this.loadedFor;
  }

  markSending(record: Inspection | null): void {
    this.sendingRecord = record;
  }

  /** Called with each record the sender delivered to the backend. */
  onSent(listener: (record: Inspection) => void): () => void {
    this.sentListeners.add(listener);
    return () => this.sentListeners.delete(listener);
  }

  /** Called whenever an entry joins the queue (the sender then has work). */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // ---------------------------------------------------------------------------------------------
  // Entries

  /**
   * Queues the record itself, with copies of its held media and the inspector who queued it. Answers
   * false when a record with the same id is queued already; that entry is then rewritten with the
   * record as it now stands. The queue is stored before this answers; a failed write rejects with
   * DeviceStorageError and leaves the queue in memory as it was.
   */
  async add(record: Inspection): Promise<boolean> {
    const index = this.entries.findIndex((queued) => queued.inspectionId === record.inspectionId);
    const before = this.entries.slice();
    if (index >= 0) {
      if (this.entries[index] !== record)
        this.replace([...before.slice(0, index), record, ...before.slice(index + 1)]);
    } else {
      this.replace([...before, record]);
    }
    try {
      await this.keepMedia(record);
      await this.write();
      if (record.inspectionId !== undefined && this.journaledId() === record.inspectionId)
        await this.clearJournal();
    } catch (error) {
      this.replace(before);
      throw error;
    }
    for (const listener of this.changeListeners) listener();
    return index < 0;
  }

  /** Removes every entry with the record's id (long press), with its kept media. */
  async remove(record: Inspection): Promise<void> {
    const before = this.entries.slice();
    this.replace(before.filter((queued) => queued.inspectionId !== record.inspectionId));
    try {
      await this.write();
    } catch (error) {
      this.replace(before);
      throw error;
    }
    this.dropStates([record.inspectionId]);
    await this.discardMedia(record.inspectionId);
  }

  /** The backend has the record: it leaves the queue, its kept media and the journal go. */
  async forgetSent(record: Inspection, notify = false): Promise<void> {
    const id = record.inspectionId;
    this.replace(this.entries.filter((queued) => queued.inspectionId !== id));
    this.dropStates([id]);
    if (notify) for (const listener of this.sentListeners) listener(record);
    await this.write();
    if (this.journaledId() === id) await this.clearJournal();
    await this.discardMedia(id);
  }

  /**
   * Loads the queue from the store (a missing key or an empty array leaves it as it is), keeping only
   * this inspector's entries in view, with their kept media; then a save that the app did not finish
   * joins the queue.
   */
  async load(): Promise<void> {
    this.details = this.readDetails();
    if (this.loadedFor !== this.currentUserId()) this.forgetOthers();
    const text = localStore.read(OFFLINE_QUEUE_STORAGE_KEY);
    if (text !== undefined) {
      let array: unknown[] | undefined;
      try {
        array = decodeJsonArray(text);
      } catch {
        await this.setAsideUnreadable(text);
      }
      if (array && array.length > 0) {
        const live = new Set(this.entries);
        this.updateList(array);
        for (const record of this.entries) {
          const details = record.inspectionId === undefined ? undefined : this.details[record.inspectionId];
          if (details && !live.has(record)) await this.restoreMedia(record, details.media);
        }
      }
    }
    this.loadedFor = this.currentUserId();
    await this.recoverJournal();
  }

  /**
   * Reads the queue again from the store as the one truth, an empty stored queue included (another tab
   * may have sent entries since this one loaded it); records still queued stay the objects they are.
   */
  async syncFromStore(): Promise<void> {
    const text = localStore.read(OFFLINE_QUEUE_STORAGE_KEY);
    let array: unknown[] = [];
    try {
      if (text !== undefined) array = decodeJsonArray(text);
    } catch {
      return;
    }
    this.details = this.readDetails();
    const byId = new Map(this.entries.map((record) => [record.inspectionId, record]));
    const before = new Set(this.entries);
    this.updateList(array);
    const merged = this.entries.map((record) => byId.get(record.inspectionId) ?? record);
    this.replace(merged);
    for (const record of merged) {
      const details = record.inspectionId === undefined ? undefined : this.details[record.inspectionId];
      if (details && !before.has(record)) await this.restoreMedia(record, details.media);
    }
    this.dropStates([...this.states.keys()].filter((id) => !this.find(id)));
  }

  /**
   * Replaces the queue with the records read from the array. Entries queued by another inspector, and
   * elements that do not read as an inspection, are kept aside and written back unchanged. The entry
   * the sender is working on stays the record it is sending.
   */
  updateList(array: unknown[]): void {
    const mine: Inspection[] = [];
    const others: JsonObject[] = [];
    const me = this.currentUserId();
    const sending = this.sendingRecord;
    for (const element of array) {
      let record: Inspection;
      try {
        record = Inspection.toInspection(element);
      } catch {
        if (isJsonObject(element)) others.push(element);
        continue;
      }
      const owner =
        record.inspectionId === undefined ? null : (this.details[record.inspectionId]?.queuedBy ?? null);
      if (owner !== null && owner !== me && isJsonObject(element)) others.push(element);
      else if (sending && sending.inspectionId === record.inspectionId) mine.push(sending);
      else mine.push(record);
    }
    this.others = others;
    this.loadedFor = me;
    this.replace(mine);
  }

  /** Stores the whole queue (with the entries of other inspectors) and who queued each; awaited. */
  async write(): Promise<void> {
    const stored = [...Inspection.toListMap(this.entries), ...this.others];
    const ids = new Set(
      stored.map((json) => json.inspectionId).filter((id): id is string => typeof id === 'string'),
    );
    const details: Record<string, QueueDetails> = {};
    for (const [id, entry] of Object.entries(this.details)) if (ids.has(id)) details[id] = entry;
    this.details = details;
    await keepOnDevice(OFFLINE_QUEUE_DETAILS_STORAGE_KEY, () =>
      localStore.write(OFFLINE_QUEUE_DETAILS_STORAGE_KEY, JSON.stringify(details)),
    );
    await keepOnDevice(OFFLINE_QUEUE_STORAGE_KEY, () =>
      localStore.write(OFFLINE_QUEUE_STORAGE_KEY, JSON.stringify(stored)),
    );
    announceStoreChange([OFFLINE_QUEUE_STORAGE_KEY, OFFLINE_QUEUE_DETAILS_STORAGE_KEY]);
  }

  // ---------------------------------------------------------------------------------------------
  // The journal of the save under way

  /** Journals the record with copies of its held media; a failed write rejects with DeviceStorageError. */
  async writeJournal(record: Inspection): Promise<void> {
    if (record.inspectionId === undefined) return;
    const { queuedBy, media } = await this.keepMedia(record);
    const journal: SaveJournal = { record: Inspection.toJson(record), queuedBy, media };
    await keepOnDevice(SAVE_JOURNAL_STORAGE_KEY, () =>
      localStore.write(SAVE_JOURNAL_STORAGE_KEY, JSON.stringify(journal)),
    );
  }

  async clearJournal(): Promise<void> {
    if (localStore.has(SAVE_JOURNAL_STORAGE_KEY)) {
      await keepOnDevice(SAVE_JOURNAL_STORAGE_KEY, () => localStore.remove(SAVE_JOURNAL_STORAGE_KEY));
    }
  }

  /**
   * A journaled save that did not end joins the queue (in place of a queued record with its id); the
   * record itself when `candidate` is it, else the journaled copy with its kept media.
   */
  async recoverJournal(candidate?: Inspection): Promise<void> {
    const journal = this.readJournal();
    if (!journal) return;
    let record: Inspection;
    try {
      record = Inspection.toInspection(journal.record);
    } catch {
      await this.clearJournal();
      return;
    }
    const id = record.inspectionId;
    if (id === undefined) {
      await this.clearJournal();
      return;
    }
    const live = candidate?.inspectionId === id ? candidate : undefined;
    const owner = journal.queuedBy ?? null;
    this.details = { ...this.details, [id]: { queuedBy: owner, media: journal.media ?? [] } };
    if (owner !== null && owner !== this.currentUserId()) {
      this.others = [...this.others.filter((json) => json.inspectionId !== id), journal.record];
      await this.write();
      await this.clearJournal();
      return;
    }
    const entry = live ?? record;
    if (!live) await this.restoreMedia(entry, journal.media ?? []);
    this.others = this.others.filter((json) => json.inspectionId !== id);
    await this.add(entry);
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

  private replace(records: Inspection[]): void {
    this.entries.replace(records);
  }

  // another inspector signed in: nothing of the previous one stays in view
  private forgetOthers(): void {
    this.others = [];
    this.entries.replace([]);
    this.states.clear();
    this.openRecord = null;
  }

  private dropStates(ids: readonly (string | undefined)[]): void {
    for (const id of ids) if (id !== undefined) this.states.delete(id);
  }

  /** Keeps copies of the record's held media and notes who queued it; one place for queue and journal. */
  private async keepMedia(record: Inspection): Promise<QueueDetails> {
    const id = record.inspectionId;
    if (id === undefined) return { queuedBy: this.currentUserId(), media: [] };
    const media = await keepOnDevice('held media', () => heldMediaStore.keep(id, record.inspectionBodyPart));
    const queuedBy = this.details[id]?.queuedBy ?? this.currentUserId();
    const details = { queuedBy, media };
    this.details = { ...this.details, [id]: details };
    return details;
  }

  private async restoreMedia(record: Inspection, media: readonly HeldMediaCopy[]): Promise<void> {
    try {
      await heldMediaStore.restore(record.inspectionBodyPart, media);
    } catch {
      // a kept copy that cannot be read back is missing; the rest of the record still counts
    }
  }

  private async discardMedia(inspectionId: string | undefined): Promise<void> {
    if (inspectionId === undefined) return;
    try {
      await heldMediaStore.discard(inspectionId);
    } catch {
      // left-over copies take space but lose nothing
    }
  }

  private readDetails(): Record<string, QueueDetails> {
    const text = localStore.read(OFFLINE_QUEUE_DETAILS_STORAGE_KEY);
    if (text === undefined) return {};
    try {
      return decodeJsonObject(text) as unknown as Record<string, QueueDetails>;
    } catch {
      return {};
    }
  }

  private async setAsideUnreadable(text: string): Promise<void> {
    messageBar.show(MESSAGE_QUEUE_UNREADABLE);
    try {
      await localStore.write(UNREADABLE_QUEUE_STORAGE_KEY, text);
      await localStore.remove(OFFLINE_QUEUE_STORAGE_KEY);
    } catch {
      // the text stays where it was; the queue in memory stays empty
    }
  }

  private readJournal(): SaveJournal | undefined {
    const text = localStore.read(SAVE_JOURNAL_STORAGE_KEY);
    if (text === undefined) return undefined;
    try {
      const journal = decodeJsonObject(text) as unknown as SaveJournal;
      return isJsonObject(journal.record) ? journal : undefined;
    } catch {
      return undefined;
    }
  }

  private journaledId(): string | undefined {
    const id = this.readJournal()?.record.inspectionId;
    return typeof id === 'string' ? id : undefined;
  }
}

function signedInUserId(): string | null {
  if (!registry.isRegistered(AuthenticationController)) return null;
  return registry.find(AuthenticationController).user.userId ?? null;
}
