import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import { VehiclePictures } from '../../widgets/inspection_widgets/vehicle_pictures';
import { InspectionPageHeader } from './inspection_page_header';

/** Resumes a queued inspection: the queue entry itself becomes the ongoing one, with its ratings. */
export function InspectionMainOfflinePage({ inspection }: { inspection: Inspection }) {
  useState(() => {
    registry.find(InspectionController).resumeOfflineInspection(inspection);
    return true;
  });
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
