/*
 * Asks the shared VehicleController for one owner's vehicles once the page is on screen, and draws
 * the frame around the list. The list widget gets no props, so the owner is passed only to the
 * controller call. The add button hands nothing to the page it opens.
 */
import { useEffect } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../../widgets/late_ionic_components';
import { add } from 'ionicons/icons';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
import { SectionHeader } from '../../widgets/section_header';
import { ListOwnerVehicleWidget } from '../../widgets/vehicle_widgets/list_owner_vehicle_widget';
import '../owner_pages/owner_pages.css';
import { t } from '../../../platform/i18n';

/** The vehicles registered for one owner; a card opens a vehicle, the add button a new one. */
export function ListOwnerVehiclePage({ owner }: { owner: UserOwner }) {
  // Runs after the first render and again whenever a different owner object is passed, even one
  // with the same id. The request is not awaited, so the page is drawn before the answer arrives.
  useEffect(() => {
    void registry.find(VehicleController).getOwnerVehicle(owner.ownerId ?? '');
  }, [owner]);

  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page">
          <ProgressBar value={0.3} />
          <SectionHeader text="List Vehicle" />
          <ListOwnerVehicleWidget />
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('Add vehicle')} onClick={() => void navigation.to('CreateVehiclePage')}>
            <IonIcon aria-hidden="true" icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
