/*
 * Shows the chosen owner and vehicle as the halfway step and leads on to the inspection screens.
 * The data comes from controllers found in the registry, and the page keeps no copy. As an
 * observer it redraws when the observable selections it reads change, for instance after an edit.
 * The button passes the current pair on as route arguments.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
import { CustomerDetailsWidget } from '../../widgets/confirmation_widgets/customer_details_widget';
import { VehicleDetailsWidget } from '../../widgets/confirmation_widgets/vehicle_details_widget';
import '../../widgets/form_text_field.css';
import { t } from '../../../platform/i18n';

/** The selected owner and vehicle before the inspection starts; both can be edited from here. */
export const ConfirmInspectionOwnerDetailPage = observer(function ConfirmInspectionOwnerDetailPage() {
  // These lookups run on every render and take what the registry holds; the page registers no
  // controller itself.
  const owners = registry.find(UserOwnerController);
  const vehicles = registry.find(VehicleController);
  const inspector = registry.find(AuthenticationController).user;

  // The selections are read at the press, not at render, so the inspection starts with the vehicle
  // and owner selected at that moment.
  const startInspection = () => {
    const vehicle = vehicles.selectedVehicle;
    const userOwner = owners.selectedOwner;
    // the inspection controller must be there; the inspection screens fill the record later
    registry.find(InspectionController);
    // The navigation is not awaited, so the handler ends at once and its result is ignored.
    void navigation.to('InspectionMainPage', { vehicle, userOwner });
  };

  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page">
          <ProgressBar value={0.5} />
          <CustomerDetailsWidget owner={owners.selectedOwner} />
          <VehicleDetailsWidget
            vehicle={vehicles.selectedVehicle}
            inspectedBy={inspector.fullName}
            onEdit={() => void navigation.to('EditVehiclePage')}
          />
          <IonButton className="raised-button form-submit" expand="block" onClick={startInspection}>
            {t('Inspection Details')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});
