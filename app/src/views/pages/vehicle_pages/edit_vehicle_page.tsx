import { IonContent } from '@ionic/react';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import { closeKeyboardOnOutsideTap } from '../../widgets/form_text_field';
import { VehicleForm } from './vehicle_form';

/** Changes the selected vehicle; opened from the vehicle section of the confirmation screen. */
export function EditVehiclePage() {
  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page" onClick={closeKeyboardOnOutsideTap}>
          <SectionHeader text="Vehicle Details" />
          <VehicleForm mode="edit" />
        </div>
      </IonContent>
    </>
  );
}
