import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { CarController } from '../../../controllers/model_controllers/car_controllers/car_controller';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
import { SectionHeader } from '../../widgets/section_header';
import { closeKeyboardOnOutsideTap } from '../../widgets/form_text_field';
import { VehicleForm } from './vehicle_form';
import { t } from '../../../platform/i18n';

/**
 * Describes the vehicle to inspect: scanned or typed VIN, looked up at the backend and then at the
 * decode service, and the remaining fields. Opening it empties the selected vehicle (its route does).
 */
export function CreateVehiclePage() {
  const reloadCars = () => void registry.find(CarController).getCarData();
  return (
    <>
      <LogoAppBar
        actions={
          <IonButton aria-label={t('Reload car models')} onClick={reloadCars}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="form-page" onClick={closeKeyboardOnOutsideTap}>
          <ProgressBar value={0.3} />
          <SectionHeader text="Vehicle Details" />
          <VehicleForm mode="create" />
        </div>
      </IonContent>
    </>
  );
}
