import { IonButton, IonContent } from '@ionic/react';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import { VehiclePictures } from '../../widgets/inspection_widgets/vehicle_pictures';
import { InspectionPageHeader } from './inspection_page_header';

/** A past inspection, read-only: its six vehicle views lead to its body part entries. */
export function ViewInspectionMainPage({ inspection }: { inspection: Inspection }) {
  return (
    <>
      <InspectionPageHeader />
      <IonContent onClick={blurOutsideInputs}>
        <div className="inspection-page__column">
          <VehiclePictures
            bodyStyle={inspection.vehicle?.vehicleBodyStyle}
            mode="view"
            inspection={inspection}
          />
          <div className="inspection-page__pictures-end">
            <IonButton
              className="raised-button"
              onClick={() => void navigation.to('ViewCheckListPage', { inspection })}
            >
              Check List
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

export default ViewInspectionMainPage;
