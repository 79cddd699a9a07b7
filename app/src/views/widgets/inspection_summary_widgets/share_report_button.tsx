/*
 * Draws the button that starts the PDF report and mirrors the progress held by ReportController. A
 * tap passes the inspection and the caller's picture loader to shareReport.
 */
import { observer } from 'mobx-react-lite';
import { IonButton, IonIcon } from '@ionic/react';
import { documentTextOutline, hourglassOutline } from 'ionicons/icons';
import {
  ReportController,
  type PictureLoader,
} from '../../../controllers/model_controllers/report_controllers/report_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { t } from '../../../platform/i18n';

/** Makes the PDF report and hands it on; while one is under way the button waits and says so. */
export const ShareReportButton = observer(function ShareReportButton({
  inspection,
  loadPicture,
}: {
  inspection: Inspection;
  loadPicture: PictureLoader;
}) {
  const controller = ReportController.shared();
  // Read during render so that the observer follows it; the disabled state, icon and label all use
  // this one value and cannot disagree.
  const sharing = controller.sharing;
  return (
    <IonButton
      className="summary-share__pdf"
      disabled={sharing}
      onClick={() => void controller.shareReport(inspection, loadPicture)}
    >
      <IonIcon aria-hidden="true" slot="start" icon={sharing ? hourglassOutline : documentTextOutline} />
      {sharing ? t('Preparing the report…') : t('Share report (PDF)')}
    </IonButton>
  );
});
