import { useEffect, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { registry } from '../../../platform/registry';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import { VehiclePictures, type VehiclePictureMode } from '../../widgets/inspection_widgets/vehicle_pictures';
import { InspectionPageHeader } from './inspection_page_header';
import { t } from '../../../platform/i18n';

/** The main screens of an inspection: the six views of the vehicle, then the way to its check list. */
export function VehicleViewsScreen({
  bodyStyle,
  pictures,
  onCheckList,
  above,
}: {
  bodyStyle: string | undefined;
  pictures: VehiclePictureMode;
  onCheckList: () => void;
  /** Shown above the views (the new inspection's progress). */
  above?: ReactNode;
}) {
  const recording = pictures.mode === 'create';
  // the screens above this one (body parts, check list) stay on it: the position is followed from here
  useEffect(() => (recording ? registry.find(InspectionController).holdPosition() : undefined), [recording]);
  return (
    <>
      <InspectionPageHeader />
      <IonContent onClick={blurOutsideInputs}>
        <div className="inspection-page__column">
          {above}
          <VehiclePictures bodyStyle={bodyStyle} {...pictures} />
          <div className="inspection-page__pictures-end">
            <IonButton className="raised-button" onClick={onCheckList}>
              {t('Check List')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
