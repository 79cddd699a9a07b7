import { runInAction } from 'mobx';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { decodeJsonArray } from '../../../models/reading_rules';
import { InspectionHttpService } from '../../../services/http_services/inspection_http_services/inspection_http_service';
import { INSPECTION_HISTORY_STORAGE_KEY } from '../../../platform/store_keys';
import { announceStoreChange } from '../../../platform/cross_tab_changes';
import { sharedAcrossTabs } from '../../../platform/cross_tab_lock';
import { localStore } from '../../../platform/local_store';
import { CacheFirstList, type ListResponse } from '../../shared/cache_first_list';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';

/** The inspector's past inspections: fetched from the backend, kept on the device. */
export function inspectionHistoryList(): CacheFirstList<Inspection> {
  return new CacheFirstList<Inspection>({
    key: INSPECTION_HISTORY_STORAGE_KEY,
    toList: Inspection.toList,
    toListMap: Inspection.toListMap,
    fetchList: (conditions) => fetchHistoryPages(new InspectionHttpService(), conditions),
  });
}

/** What one answer of the history holds: a page and the cursor of the next, or (unpaged) all of it. */
function readHistoryAnswer(text: string): { records: unknown[]; next: string | null } {
  const value: unknown = JSON.parse(text);
  if (Array.isArray(value)) return { records: value, next: null };
  const page = value as { inspections?: unknown; nextCursor?: unknown } | null;
  if (
    page !== null &&
    typeof page === 'object' &&
    Array.isArray(page.inspections) &&
    (page.nextCursor === null || typeof page.nextCursor === 'string')
  ) {
    return { records: page.inspections, next: page.nextCursor };
  }
  throw new TypeError('expected a history page');
}

/**
 * The history read page by page: the first page carries `conditions` (the stored list's tag, answered
 * 304 while it is current), each next page follows the cursor of the one before. Answers the whole list,
 * decoded, with the first page's tag; a backend that does not page answers the whole array at once. A
 * page that is not answered 200 ends the walk with its answer, so the stored list stays as it was.
 */
export async function fetchHistoryPages(
  service: Pick<InspectionHttpService, 'getInspectionsPage'>,
  conditions: Record<string, string>,
): Promise<ListResponse> {
  const first = await service.getInspectionsPage(null, conditions);
  if (first.status !== 200) return first;
  const page = readHistoryAnswer(first.body);
  const records = [...page.records];
  const seen = new Set<string>();
  for (let next = page.next; next !== null;) {
    if (seen.has(next)) throw new Error('the history pages lead back to one already read');
    seen.add(next);
    const answer = await service.getInspectionsPage(next);
    if (answer.status !== 200) return answer;
    const more = readHistoryAnswer(answer.body);
    for (const record of more.records) records.push(record);
    next = more.next;
  }
  return { ...first, body: '', array: records };
}

/** Fetches one past inspection's details and merges its body parts and rows into its history entry. */
export async function fetchInspectionDetails(
  history: CacheFirstList<Inspection>,
  inspectionId: string,
): Promise<void> {
  await guardedBackendOperation(async (g) => {
    const response = await new InspectionHttpService().getAllInspectionsByInspectionId(inspectionId);
    if (response.status === 404) {
      g.hideOverlay();
      return;
    }
    if (response.status !== 200) {
      g.fail(MESSAGE_UNABLE_TO_CONNECT);
      return;
    }
    const array = decodeJsonArray(response.body);
    if (array.length === 0) throw new Error('the inspection details came back empty');
    const details = Inspection.toInspection(array[0]);
    const target = history.list.find((record) => record.inspectionId === inspectionId);
    if (target) {
      target.inspectionBodyPart = details.inspectionBodyPart;
      target.inspectionCheckList = details.inspectionCheckList;
      history.notifyChanged();
    }
    await history.writeToBox();
    g.hideOverlay();
  });
}

/**
 * The sender delivered a queued record: it shows in the history at once, newest first. The stored
 * history is read again first, so what another tab added meanwhile stays in it, and the other tabs are
 * told.
 */
export async function addSentToHistory(
  history: CacheFirstList<Inspection>,
  record: Inspection,
): Promise<void> {
  if (sharedAcrossTabs()) await takeHistoryFromOtherTabs(history);
  runInAction(() => {
    const rest = history.list.filter((past) => past.inspectionId !== record.inspectionId);
    history.list.replace([record, ...rest]);
  });
  try {
    await history.writeToBox();
    announceStoreChange([INSPECTION_HISTORY_STORAGE_KEY]);
  } catch {
    // the stored history is a copy of the backend's; the next fetch writes it again
  }
}

/**
 * Another tab changed the stored history: the records it holds that this list lacks join it, in the
 * stored order, ahead of the rest (they were sent later than what this tab fetched).
 */
export async function takeHistoryFromOtherTabs(history: CacheFirstList<Inspection>): Promise<void> {
  await localStore.reloadKeys([INSPECTION_HISTORY_STORAGE_KEY]);
  const text = localStore.read(INSPECTION_HISTORY_STORAGE_KEY);
  if (text === undefined) return;
  let stored: Inspection[];
  try {
    stored = Inspection.toList(decodeJsonArray(text));
  } catch {
    return;
  }
  const known = new Set(history.list.map((record) => record.inspectionId));
  const added = stored.filter((record) => !known.has(record.inspectionId));
  if (added.length > 0) runInAction(() => history.list.replace([...added, ...history.list]));
}
