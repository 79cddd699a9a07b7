import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/late_ionic_components';
import { observer } from 'mobx-react-lite';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { usePressHandlers } from '../../widgets/media_widgets/long_press';
import { SectionHeader } from '../../widgets/section_header';
import { HistoryRow } from '../home_pages/history_row';
import '../home_pages/home_pages.css';
import { InspectionPageHeader } from './inspection_page_header';

/** One queued inspection: a tap resumes it, a long press removes it from the queue at once. */
function OfflineRow({ inspection }: { inspection: Inspection }) {
  const press = usePressHandlers(
    () => void navigation.to('InspectionMainOfflinePage', { inspection }),
    () => void registry.find(InspectionController).removeOfflineInspection(inspection),
  );
  return (
    <div className="offline-list__row" {...press}>
      <HistoryRow inspection={inspection} onOpen={() => undefined} />
    </div>
  );
}

/** The inspections waiting on the device to be sent; pull down to read them again from the device. */
export const CheckListOfflineListPage = observer(function CheckListOfflineListPage() {
  const controller = registry.find(InspectionController);
  const queue = controller.inspectionListOffline.slice();

  const reload = async (event: RefresherCustomEvent) => {
    try {
      await controller.checkIfDataOffline();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <>
      <InspectionPageHeader dialog />
      <IonContent className="home-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void reload(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <SectionHeader className="inspection-page__header" text="OfflineList" />
        <div className="offline-list" role="list" aria-label="OfflineList">
          {queue.map((inspection, index) => (
            <OfflineRow key={inspection.inspectionId ?? `queued-${index}`} inspection={inspection} />
          ))}
        </div>
      </IonContent>
    </>
  );
});

export default CheckListOfflineListPage;
