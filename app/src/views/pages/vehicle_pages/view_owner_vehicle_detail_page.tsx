/*
 * Shows the vehicle passed in as a prop and, on "Next", makes it the selected one in the shared
 * VehicleController before moving on. The next page gets no arguments, so the controller's state
 * is what carries the choice across.
 */
import { IonButton, IonContent } from '@ionic/react';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
import { SectionHeader } from '../../widgets/section_header';
import { ViewVehicleDetailWidget } from '../../widgets/vehicle_widgets/view_vehicle_detail_widget';
import { t } from '../../../platform/i18n';

/** One of the owner's registered vehicles; "Next" goes on with it without any request. */
export function ViewOwnerVehicleDetailPage({ vehicle }: { vehicle: Vehicle }) {
  const next = () => {
    const controller = registry.find(VehicleController);
    // Selection and colours are both set before navigating. The controller holds the two colours
    // as values of their own, which the vehicle form shows and writes back on saving, so they have
    // to be taken from this vehicle as well.
    controller.select(vehicle);
    controller.selectColorsFrom(vehicle);
    void navigation.to('ConfirmInspectionOwnerDetailPage');
  };
  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page">
          <ProgressBar value={0.35} />
          <SectionHeader text="Vehicle Details" />
          <ViewVehicleDetailWidget vehicle={vehicle} />
          <IonButton className="raised-button form-submit" expand="block" onClick={next}>
            {t('Next')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
