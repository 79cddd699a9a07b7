// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { useMemoryBlobStore } from '../../../platform/blob_store';
import { localStore, MemoryLocalStoreBackend } from '../../../platform/local_store';
import { messageBar } from '../../../platform/message_bar';
import { DraftJournal, MESSAGE_DRAFT_NOT_KEPT, type DraftSnapshot } from './inspection_draft';
import { INSPECTION_DRAFT_STORAGE_KEY } from '../../../platform/store_keys';

/**
 * Rebuilt in beforeEach, so neither stored text nor shown messages pass from one test to the next.
 */
let store: MemoryLocalStoreBackend;
let shown: string[];
let unsubscribe: () => void;

/**
 * The text given as notes goes into the record's VIN, the one field storedVin reads back. The
 * record is built here once, while the returned function builds the rest each time the journal
 * calls it.
 */
function snapshot(notes: string): () => DraftSnapshot {
  const record = new Inspection();
  record.vehicleIdentificationNumber = notes;
  return () => ({
    pendingPick: null,
    openComment: null,
    inspector: 'u1',
    vehicle: new Vehicle({ vehicleIdentificationNumber: 'VIN1', vehicleBrand: 'Mazda' }),
    userOwner: new UserOwner({ ownerId: 'o1', fullName: 'Kofi' }),
    record,
    ratings: [{ checkItemId: '3', checkValue: '1' }],
    places: [],
  });
}

/**
 * Looks in the backend's own map instead of going through localStore, so it tells what was really
 * written; undefined means no draft entry exists yet.
 */
function storedVin(): unknown {
  const text = store.data.get(INSPECTION_DRAFT_STORAGE_KEY);
  return text === undefined
    ? undefined
    : (JSON.parse(text) as { record: Record<string, unknown> }).record.vehicleIdentificationNumber;
}

function hidePage(): void {
  // The property must stay configurable, or afterEach could not set it back to visible.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(async () => {
  store = new MemoryLocalStoreBackend();
  localStore.useBackend(store);
  await localStore.open();
  useMemoryBlobStore();
  messageBar.clear();
  shown = [];
  unsubscribe = messageBar.onShow((text) => shown.push(text));
});

afterEach(() => {
  unsubscribe();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
});

describe('the draft journal in a page', () => {
  it('writes a waiting change at once when the page is hidden, not only after its delay', async () => {
    // A minute's delay outlasts the test, so only the hidden page can cause the write.
    const journal = new DraftJournal(60_000);
    journal.changed(snapshot('first'));
    // Replaces the pending snapshot, so 'first' is never written.
    journal.changed(snapshot('second'));
    expect(storedVin()).toBeUndefined();
    hidePage();
    await vi.waitFor(() => expect(storedVin()).toBe('second'));
  });

  it('says once that the draft cannot be kept while the store fails, and again after a write succeeded', async () => {
    // The message comes only from the timer's path, since a direct flush rejects to its caller
    // instead; a 1 ms delay lets that timer fire by itself.
    const journal = new DraftJournal(1);
    store.failWith = new Error('device full');
    journal.changed(snapshot('a'));
    await vi.waitFor(() => expect(shown).toEqual([MESSAGE_DRAFT_NOT_KEPT]));
    journal.changed(snapshot('b'));
    // 20 ms outlasts the 1 ms delay, so the failure of 'b' also takes the timer's path and has its
    // chance to show a second message.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await journal.flush().catch(() => undefined);
    expect(shown).toEqual([MESSAGE_DRAFT_NOT_KEPT]);
    store.failWith = null;
    journal.changed(snapshot('c'));
    // A successful write clears the journal's reported flag, which is why the failure of 'd' is
    // told again.
    await journal.flush();
    expect(storedVin()).toBe('c');
    store.failWith = new Error('device full');
    journal.changed(snapshot('d'));
    await vi.waitFor(() => expect(shown).toEqual([MESSAGE_DRAFT_NOT_KEPT, MESSAGE_DRAFT_NOT_KEPT]));
  });
});
