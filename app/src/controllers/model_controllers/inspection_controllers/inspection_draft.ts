import { v4 as uuidv4 } from 'uuid';
import { Inspection, type CheckValueEntry } from '../../../models/inspection_models/inspection_model';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../../../models/reading_rules';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { heldMediaStore, type HeldMediaCopy } from '../../../platform/held_media_store';
import { localStore } from '../../../platform/local_store';
import { messageBar } from '../../../platform/message_bar';
import { INSPECTION_DRAFT_STORAGE_KEY } from '../../../platform/store_keys';

/** Said once when the draft cannot be written (device full or its store failing). */
export const MESSAGE_DRAFT_NOT_KEPT =
  'The inspection in progress cannot be kept on this device: it would be lost if the app closed';

/** The screens of a new inspection a draft can reopen, bottom first. */
export type DraftPlace =
  | { route: 'InspectionMainPage' }
  | { route: 'CheckListPage' }
  | { route: 'InspectionBodyPartCheckPage'; bodyPartCategoryId: number };

/** The body part item a photo or video was being taken for when the draft was written. */
export interface PendingPick {
  bodyPartItemId?: number;
  bodyPartCategoryId?: number;
  kind: 'photo' | 'video';
}

/** The comment being typed in a dialog still open, not saved yet. */
export interface OpenComment {
  bodyPartItemId?: number;
  bodyPartCategoryId?: number;
  text: string;
}

/** What the controller hands over at each change. */
export interface DraftSnapshot {
  pendingPick: PendingPick | null;
  openComment: OpenComment | null;
  inspector: string | null;
  vehicle: Vehicle;
  userOwner: UserOwner;
  record: Inspection;
  ratings: readonly CheckValueEntry[];
  places: DraftPlace[];
}

interface StoredDraft {
  draftId: string;
  pendingPick?: PendingPick | null;
  openComment?: OpenComment | null;
  startedAt: string;
  inspector: string | null;
  vehicle: JsonObject;
  userOwner: JsonObject;
  record: JsonObject;
  ratings: CheckValueEntry[];
  places: DraftPlace[];
  media: HeldMediaCopy[];
}

/** A journaled inspection read back, its held media in place. */
export interface RecoveredDraft {
  draftId: string;
  pendingPick: PendingPick | null;
  openComment: OpenComment | null;
  startedAt: Date;
  inspector: string | null;
  vehicle: Vehicle;
  userOwner: UserOwner;
  record: Inspection;
  ratings: CheckValueEntry[];
  places: DraftPlace[];
}

const DEFAULT_DELAY_MS = 250;

// journals with a change waiting for its moment: written at once when the page is hidden or left (the
// moment a phone's system may end the app)
const waiting = new Set<DraftJournal>();
let listening = false;

function flushWaiting(): void {
  for (const journal of [...waiting]) void journal.flush().catch(() => undefined);
}

function listenForLeaving(): void {
  if (listening || typeof document === 'undefined' || typeof window === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushWaiting();
  });
  window.addEventListener('pagehide', flushWaiting);
}

function isOpenComment(value: unknown): value is OpenComment {
  return isJsonObject(value) && typeof value.text === 'string';
}

function mediaOwner(draftId: string): string {
  return `draft:${draftId}`;
}

function readStored(): StoredDraft | undefined {
  const text = localStore.read(INSPECTION_DRAFT_STORAGE_KEY);
  if (text === undefined) return undefined;
  try {
    const stored = decodeJsonObject(text) as unknown as StoredDraft;
    if (typeof stored.draftId !== 'string' || !isJsonObject(stored.record)) return undefined;
    return stored;
  } catch {
    return undefined;
  }
}

/**
 * The journal of the ongoing inspection: owner, vehicle, ratings, notes, held media and the screens
 * it was on. Changes are written a moment after the last one (one write for a burst of taps), one
 * after the other, never two at once; each write keeps copies of the held files not kept yet, then
 * replaces the whole entry in one store write, so a kill at any point leaves the previous or the new
 * draft whole. The bytes of a held file are copied once, not at every change.
 */
export class DraftJournal {
  private draftId = uuidv4();
  private startedAt = new Date();
  private pending: (() => DraftSnapshot) | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private writing: Promise<void> = Promise.resolve();
  /** The last write's failure, for the caller that flushes. */
  private failure: unknown = null;
  private failureReported = false;

  constructor(private readonly delayMs = DEFAULT_DELAY_MS) {}

  /** A new inspection begins: its draft gets its own id and start time. */
  begin(): void {
    this.cancelPending();
    this.draftId = uuidv4();
    this.startedAt = new Date();
  }

  /** Carries on the recovered draft under its own id and start time. */
  adopt(draft: RecoveredDraft): void {
    this.cancelPending();
    this.draftId = draft.draftId;
    this.startedAt = draft.startedAt;
  }

  /** Something changed: the snapshot is taken and written shortly (debounced). */
  changed(snapshot: () => DraftSnapshot): void {
    this.pending = snapshot;
    waiting.add(this);
    listenForLeaving();
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush().catch(() => this.reportFailure()), this.delayMs);
  }

  /** Writes a pending change now; settles when every write asked for so far is done. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    const snapshot = this.pending;
    this.pending = null;
    waiting.delete(this);
    if (snapshot) {
      const draftId = this.draftId;
      const startedAt = this.startedAt;
      this.writing = this.writing.then(() =>
        this.write(draftId, startedAt, snapshot()).catch((error: unknown) => {
          // the next change writes the whole draft again; the failure is kept for a flushing caller
          this.failure = error;
        }),
      );
    }
    await this.writing;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }

  /**
   * The draft is over (saved, discarded, or replaced by a new inspection): the stored entry and the
   * kept copies of its media go. A change still pending is dropped.
   */
  async discard(): Promise<void> {
    this.cancelPending();
    const ours = this.draftId;
    // a write of this draft still on its way finds it gone
    this.draftId = uuidv4();
    await this.writing;
    const stored = readStored();
    if (stored && localStore.has(INSPECTION_DRAFT_STORAGE_KEY))
      await localStore.remove(INSPECTION_DRAFT_STORAGE_KEY);
    for (const id of new Set([ours, ...(stored ? [stored.draftId] : [])])) {
      try {
        await heldMediaStore.discard(mediaOwner(id));
      } catch {
        // left-over copies take space but lose nothing
      }
    }
  }

  /** The stored draft, read back with its held media; undefined when there is none readable. */
  static async recover(): Promise<RecoveredDraft | undefined> {
    const stored = readStored();
    if (!stored) return undefined;
    let record: Inspection;
    let vehicle: Vehicle;
    let userOwner: UserOwner;
    try {
      record = Inspection.toInspection(stored.record);
      vehicle = Vehicle.toVehicle(stored.vehicle);
      userOwner = UserOwner.toUserOwner(stored.userOwner);
    } catch {
      return undefined;
    }
    try {
      await heldMediaStore.restore(record.inspectionBodyPart, stored.media ?? []);
    } catch {
      // a kept copy that cannot be read back is missing; the rest of the draft still counts
    }
    const startedAt = new Date(stored.startedAt);
    return {
      draftId: stored.draftId,
      pendingPick: stored.pendingPick ?? null,
      openComment: isOpenComment(stored.openComment) ? stored.openComment : null,
      startedAt: Number.isNaN(startedAt.getTime()) ? new Date() : startedAt,
      inspector: stored.inspector ?? null,
      vehicle,
      userOwner,
      record,
      ratings: (stored.ratings ?? []).map((entry) => ({ ...entry })),
      places: Array.isArray(stored.places) ? stored.places : [],
    };
  }

  /** Who started the stored draft, without reading it whole (null: nobody known; undefined: none). */
  static storedInspector(): string | null | undefined {
    const stored = readStored();
    return stored ? (stored.inspector ?? null) : undefined;
  }

  // a draft the device cannot store is said once, until a write succeeds again
  private reportFailure(): void {
    if (this.failureReported) return;
    this.failureReported = true;
    messageBar.show(MESSAGE_DRAFT_NOT_KEPT);
  }

  private cancelPending(): void {
    clearTimeout(this.timer);
    this.pending = null;
    waiting.delete(this);
  }

  private async write(draftId: string, startedAt: Date, snapshot: DraftSnapshot): Promise<void> {
    const began = performance.now();
    const media = await heldMediaStore.keep(mediaOwner(draftId), snapshot.record.inspectionBodyPart);
    const encoding = performance.now();
    const stored: StoredDraft = {
      draftId,
      pendingPick: snapshot.pendingPick,
      openComment: snapshot.openComment,
      startedAt: startedAt.toISOString(),
      inspector: snapshot.inspector,
      vehicle: Vehicle.toJson(snapshot.vehicle),
      userOwner: UserOwner.toJson(snapshot.userOwner),
      record: Inspection.toJson(snapshot.record),
      ratings: snapshot.ratings.map((entry) => ({ ...entry })),
      places: snapshot.places,
      media,
    };
    // a draft discarded while this write waited stays discarded
    if (draftId !== this.draftId) {
      await heldMediaStore.discard(mediaOwner(draftId));
      return;
    }
    const text = JSON.stringify(stored);
    // the one stretch of the write that holds the main thread; measured by the draft benchmark
    performance.measure('draft-encode', { start: encoding, end: performance.now() });
    await localStore.write(INSPECTION_DRAFT_STORAGE_KEY, text);
    this.failureReported = false;
    performance.measure('draft-write', { start: began, end: performance.now() });
  }
}
