import { useCallback, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { cloudUploadOutline, peopleOutline, settingsOutline } from 'ionicons/icons';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import { VirtualList } from '../../widgets/virtual_list';
import { HistoryRow } from './history_row';
import './home_pages.css';

/** User types that administer the staff accounts. */
export const ADMINISTRATOR_USER_TYPES: readonly number[] = [1, 102, 103];
export const HISTORY_ROW_HEIGHT = 74;

/** Where a signed-in inspector lands: the inspection history and the ways to everything else. */
export const HomePage = observer(function HomePage() {
  const inspections = registry.find(InspectionController);
  // decided when the screen is built, as the account was when it opened
  const [administrator] = useState(() =>
    ADMINISTRATOR_USER_TYPES.includes(registry.find(AuthenticationController).user.userTypeId ?? 0),
  );

  const openInspection = useCallback((inspection: Inspection) => {
    void navigation.to('ViewCustomerDetailPage', inspection);
  }, []);

  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await inspections.getUsersInspections();
    } finally {
      event.detail.complete();
    }
  };

  // a copy, so the screen redraws when rows are added or replaced inside the list
  const list = inspections.inspectionList.slice();

  return (
    <>
      <LogoAppBar
        leading="none"
        actions={
          <>
            <IonButton
              aria-label="Offline inspections"
              onClick={() => void navigation.toFullScreenDialog('CheckListOfflineListPage')}
            >
              <IonIcon slot="icon-only" icon={cloudUploadOutline} />
            </IonButton>
            <IonButton aria-label="Settings" onClick={() => void navigation.to('SettingsPage')}>
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false} className="home-page">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-page__layout">
          <div className="home-page__head">
            <SectionHeader text="Vehicles History" />
            <IonButton
              className="home-page__inspect"
              onClick={() => void navigation.toFullScreenDialog('CreateOwnerPage')}
            >
              Inspect
            </IonButton>
          </div>
          <VirtualList
            className="home-page__list ion-content-scroll-host"
            ariaLabel="Vehicles History"
            items={list}
            rowHeight={HISTORY_ROW_HEIGHT}
            renderRow={(inspection) => <HistoryRow inspection={inspection} onOpen={openInspection} />}
            empty={<div className="home-page__empty">No inspections yet. Pull down to refresh.</div>}
          />
        </div>
        {administrator && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className="home-page__admin"
              aria-label="Staff accounts"
              onClick={() => void navigation.to('ListUserPage')}
            >
              <IonIcon icon={peopleOutline} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
});
