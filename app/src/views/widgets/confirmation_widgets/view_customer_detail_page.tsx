import { useEffect } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../logo_app_bar';
import { CustomerDetailsWidget } from './customer_details_widget';
import { VehicleDetailsWidget } from './vehicle_details_widget';
import '../form_text_field.css';
import { t } from '../../../platform/i18n';

/**
 * The customer view of a past inspection: its owner (editable) and vehicle, and the way to the
 * inspection's read-only screens. It follows the history list, so an edited owner shows at once.
 */
export const ViewCustomerDetailPage = observer(function ViewCustomerDetailPage({
  inspection,
}: {
  inspection: Inspection;
}) {
  const history = registry.find(InspectionController);
  const inspector = registry.find(AuthenticationController).user;

  useEffect(() => {
    if (inspection.userOwner) registry.find(UserOwnerController).selectOwner(inspection.userOwner);
    if (inspection.inspectionId !== undefined)
      void history.getUsersInspectionsWithInspectionId(inspection.inspectionId);
  }, [history, inspection]);

  // the very instance of the history list while it holds it, else the one this screen was given
  const shown = history.inspectionList.slice().find((entry) => entry === inspection) ?? inspection;

  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page">
          <CustomerDetailsWidget owner={shown.userOwner ?? new UserOwner()} />
          <VehicleDetailsWidget vehicle={shown.vehicle ?? new Vehicle()} inspectedBy={inspector.fullName} />
          <IonButton
            className="raised-button form-submit"
            expand="block"
            onClick={() => void navigation.to('ViewInspectionMainPage', { inspection })}
          >
            {t('Inspection Details')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});
