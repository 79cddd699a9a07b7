import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import {
  ONGOING_SIGNATURES,
  ReportController,
} from '../../../controllers/model_controllers/report_controllers/report_controller';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { t } from '../../../platform/i18n';

/**
 * "Save" and "Save And Share" of the check-list screens. Both run the whole save (check list, media,
 * send) under the loading overlay, once the question of required views without a photo (if any) is
 * answered; "Save And Share" then opens the summary of the record as saved,
 * whatever became of the send.
 */
export function CheckListSaveButtons({
  vehicle,
  userOwner,
}: {
  vehicle: Vehicle | undefined;
  userOwner: UserOwner | undefined;
}) {
  // the save records where it was made
  useEffect(() => registry.find(InspectionController).holdPosition(), []);
  const save = async (share: boolean) => {
    const controller = registry.find(InspectionController);
    // views the administrators require a photo of are asked for first
    if (!(await controller.confirmRequiredViews())) return;
    // the record's own vehicle and owner; the save keeps absent ones absent
    const saved = await controller.saveOnGoingInspection(vehicle as Vehicle, userOwner as UserOwner);
    ReportController.shared().adoptOngoingSignatures(saved.inspectionId);
    if (share) await navigation.toFullScreenDialog('InspectionSummaryPage', { inspection: saved });
  };
  return (
    <div className="inspection-page__actions">
      <IonButton
        fill="outline"
        onClick={() =>
          void navigation.toFullScreenDialog('SignaturesPage', { signatureKey: ONGOING_SIGNATURES })
        }
      >
        {t('Signatures')}
      </IonButton>
      <IonButton className="raised-button" onClick={() => void save(false)}>
        {t('Save')}
      </IonButton>
      <IonButton className="raised-button" onClick={() => void save(true)}>
        {t('Save And Share')}
      </IonButton>
    </div>
  );
}
