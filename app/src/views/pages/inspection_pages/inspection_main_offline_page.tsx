import { IonButton, IonContent } from '@ionic/react';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import { VehiclePictures } from '../../widgets/inspection_widgets/vehicle_pictures';
import { InspectionPageHeader } from './inspection_page_header';

/** A resumed queued inspection (its route made the entry the ongoing one): its pictures and check list. */
export function InspectionMainOfflinePage({ inspection }: { inspection: Inspection }) {
  return (
    <>
      <InspectionPageHeader />
      <IonContent onClick={blurOutsideInputs}>
        <div className="inspection-page__column">
          <VehiclePictures bodyStyle={inspection.vehicle?.vehicleBodyStyle} mode="create" />
          <div className="inspection-page__pictures-end">
            <IonButton
              className="raised-button"
              onClick={() => void navigation.to('CheckListOfflinePage', { inspection })}
            >
              Check List
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

export default InspectionMainOfflinePage;
