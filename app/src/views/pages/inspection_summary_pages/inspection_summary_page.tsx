import { useEffect, useRef } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../../widgets/late_ionic_components';
import { shareSocialOutline } from 'ionicons/icons';
import { ONGOING_SIGNATURES } from '../../../controllers/model_controllers/report_controllers/report_controller';
import { v4 as uuidv4 } from 'uuid';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { captureToPng, prepareCapture } from '../../../platform/capture';
import { files } from '../../../platform/files';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { messageBar } from '../../../platform/message_bar';
import { shareFile } from '../../../platform/share';
import {
  AudioLinksSection,
  BodyPartCommentSection,
  PicturesSection,
  VideoLinksSection,
} from '../../widgets/inspection_summary_widgets/body_part_summary_sections';
import { CheckListSummarySection } from '../../widgets/inspection_summary_widgets/check_list_summary_section';
import { InspectionVehicleSection } from '../../widgets/inspection_summary_widgets/inspection_vehicle_section';
import { SendToCustomerButton } from '../../widgets/inspection_summary_widgets/send_to_customer_button';
import { ShareReportButton } from '../../widgets/inspection_summary_widgets/share_report_button';
import { SignatureSection } from '../../widgets/inspection_summary_widgets/signature_section';
import { resolveNetworkImage } from '../../widgets/network_image_cache';
import '../../widgets/inspection_summary_widgets/inspection_summary_widgets.css';
import { InspectionPageHeader } from '../inspection_pages/inspection_page_header';
import { t } from '../../../platform/i18n';

export const MESSAGE_SHARE_FAILED = 'The summary picture could not be shared';

/**
 * Captures the region as PNG at the device's pixel ratio, writes it as "<uuid>.png" in the cache
 * directory (the system clears it; a shared copy is the receiver's, and the public Documents folder
 * would keep every customer's summary for any app to read) and opens the share sheet with that one file. Answers the file's path, or
 * null when nothing was shared; a failure is said in the message bar.
 */
export async function captureImage(region: HTMLElement | null): Promise<string | null> {
  if (!region) return null;
  const name = `${uuidv4()}.png`;
  const releaseOverlay = loadingOverlay.show();
  try {
    const picture = await captureToPng(region);
    if (!picture) throw new Error('the capture gave no picture');
    const path = await files.write('temporary', name, picture);
    releaseOverlay();
    await shareFile(path, name, picture);
    return path;
  } catch {
    releaseOverlay();
    messageBar.show(MESSAGE_SHARE_FAILED);
    return null;
  }
}

/** The bytes of a photo the summary shows: the device's copy where it has one, else fetched. */
async function loadSummaryPicture(url: string): Promise<Blob> {
  const source = await resolveNetworkImage(url);
  const answer = await fetch(source);
  if (!answer.ok) throw new Error(`the photo could not be fetched (${answer.status})`);
  return answer.blob();
}

/** The header line: the model year and the model, as far as the vehicle has them. */
function headerLine(inspection: Inspection): string {
  const vehicle = inspection.vehicle;
  return [vehicle?.modelYear, vehicle?.vehicleModel]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

/** One inspection on one page, read-only, with a share button that sends it on as a picture. */
export function InspectionSummaryPage({ inspection }: { inspection: Inspection }) {
  const region = useRef<HTMLDivElement>(null);
  const preparing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // as the photos come in, their small copies for the picture are made in the background, so "Share"
  // does not wait for 60 full-size decodes
  const photoLoaded = () => {
    clearTimeout(preparing.current);
    preparing.current = setTimeout(() => {
      if (region.current) void prepareCapture(region.current);
    }, 250);
  };
  useEffect(() => () => clearTimeout(preparing.current), []);
  const hasRows = (inspection.inspectionCheckList ?? []).length > 0;
  const hasParts = (inspection.inspectionBodyPart ?? []).length > 0;
  return (
    <>
      <InspectionPageHeader dialog />
      <IonContent className="summary-page">
        <div
          className="summary-region"
          ref={region}
          data-testid="summary-region"
          onLoadCapture={photoLoaded}
          role="region"
          aria-label={t('Inspection summary')}
          tabIndex={0}
        >
          <p className="summary-header-line">{headerLine(inspection)}</p>
          <InspectionVehicleSection inspection={inspection} />
          {hasRows && <CheckListSummarySection inspection={inspection} />}
          {hasParts && (
            <>
              <BodyPartCommentSection inspection={inspection} />
              <PicturesSection inspection={inspection} />
              <AudioLinksSection inspection={inspection} />
              <VideoLinksSection inspection={inspection} />
            </>
          )}
        </div>
        <SignatureSection signatureKey={inspection.inspectionId ?? ONGOING_SIGNATURES} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="summary-share">
          <SendToCustomerButton inspection={inspection} />
          <ShareReportButton inspection={inspection} loadPicture={loadSummaryPicture} />
          <IonFabButton aria-label={t('Share')} onClick={() => void captureImage(region.current)}>
            <IonIcon aria-hidden="true" icon={shareSocialOutline} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

export default InspectionSummaryPage;
