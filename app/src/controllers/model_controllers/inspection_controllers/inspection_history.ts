import { runInAction } from 'mobx';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { decodeJsonArray } from '../../../models/reading_rules';
import { InspectionHttpService } from '../../../services/http_services/inspection_http_services/inspection_http_service';
import { INSPECTION_HISTORY_STORAGE_KEY } from '../../../platform/store_keys';
import { CacheFirstList } from '../../shared/cache_first_list';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';

/** The inspector's past inspections: fetched from the backend, kept on the device. */
export function inspectionHistoryList(): CacheFirstList<Inspection> {
  return new CacheFirstList<Inspection>({
    key: INSPECTION_HISTORY_STORAGE_KEY,
    toList: Inspection.toList,
    toListMap: Inspection.toListMap,
    fetchList: (conditions) => new InspectionHttpService().getAllInspectionsByInspectorId(conditions),
  });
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

/** The sender delivered a queued record: it shows in the history at once, newest first. */
export function addSentToHistory(history: CacheFirstList<Inspection>, record: Inspection): void {
  runInAction(() => {
    const rest = history.list.filter((past) => past.inspectionId !== record.inspectionId);
    history.list.replace([record, ...rest]);
  });
  history.writeToBox().catch(() => {
    // the stored history is a copy of the backend's; the next fetch writes it again
  });
}
