import { memo } from 'react';
import { t } from '../../../platform/i18n';
import type { CustomerSignature, Inspection } from '../../../models/inspection_models/inspection_model';
import { hasThumbnail, leadingImageLink } from '../../../services/function_services/media_links';
import {
  IMAGE_FILE_FIELDS,
  IMAGE_LINK_FIELDS,
} from '../../../models/inspection_models/inspection_body_part_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { NetworkImage } from '../../widgets/network_image';
import { usePickedFileUrl } from '../../widgets/media_widgets/picked_file_url';
import { historyRowDetails } from './history_search';

export interface HistoryRowTexts {
  title: string;
  subtitle: string;
  details: string;
  thumbnail: string | null;
  /** "Signed by <name> on <date>" of the customer's latest signature, or null */
  signed: string | null;
}

/** "Signed by Amina Otieno on 2027-01-04 12:40 UTC": the customer's signature as the history shows it. */
export function signedByText(signature: CustomerSignature): string {
  const at = signature.signedAt;
  return t('Signed by {{name}} on {{date}}', {
    name: signature.signerName,
    date: `${at.slice(0, 10)} ${at.slice(11, 16)} UTC`,
  });
}

/** The held copy of the photo whose link is the row's thumbnail, when the device keeps one. */
function leadingHeldPhoto(inspection: Inspection): PickedFile | undefined {
  const link = leadingImageLink(inspection);
  for (const entry of inspection.inspectionBodyPart ?? []) {
    const slot = IMAGE_LINK_FIELDS.findIndex((field) => entry[field] === link);
    if (slot >= 0) return entry[IMAGE_FILE_FIELDS[slot]];
  }
  return undefined;
}

function HeldThumbnail({ file }: { file: PickedFile }) {
  const url = usePickedFileUrl(file);
  return url ? (
    <img className="history-row__thumb history-row__thumb--held" src={url} width={50} height={50} alt="" />
  ) : (
    <span className="history-row__thumb" />
  );
}

/** Title, subtitle, details line and thumbnail link of one row of the inspection history. */
export function historyRowTexts(inspection: Inspection): HistoryRowTexts {
  const latestSignature = inspection.customerSignatures?.at(-1);
  return {
    title: inspection.vehicle?.vehicleBrand ?? '',
    subtitle: t('Owner: {{name}}', { name: inspection.userOwner?.fullName ?? '' }),
    details: historyRowDetails(inspection),
    thumbnail: hasThumbnail(inspection) ? leadingImageLink(inspection) : null,
    signed: latestSignature ? signedByText(latestSignature) : null,
  };
}

export const WAITING_LABEL = 'Waiting to be sent';

interface HistoryRowProps {
  inspection: Inspection;
  /** The row's texts, made by the list from the record as it is now. */
  texts: HistoryRowTexts;
  onOpen: (inspection: Inspection) => void;
  waiting?: boolean;
}

// A record edited in place (an owner renamed from the confirmation screen) stays the same object, so
// the row compares the texts it shows, not only the record.
function sameRow(before: HistoryRowProps, after: HistoryRowProps): boolean {
  return (
    before.inspection === after.inspection &&
    before.onOpen === after.onOpen &&
    before.waiting === after.waiting &&
    before.texts.title === after.texts.title &&
    before.texts.subtitle === after.texts.subtitle &&
    before.texts.details === after.texts.details &&
    before.texts.thumbnail === after.texts.thumbnail &&
    before.texts.signed === after.texts.signed
  );
}

/**
 * One inspection: the vehicle photograph, the brand, the owner, then date, model and year and the
 * VIN's end; one still in the offline queue is marked as waiting.
 */
export const HistoryRow = memo(function HistoryRow({
  inspection,
  texts,
  onOpen,
  waiting = false,
}: HistoryRowProps) {
  const { title, subtitle, details, thumbnail, signed } = texts;
  // a waiting inspection shows the copy of its first photo kept on the device: its uploaded link (from a
  // try cut short) cannot load while the device is offline
  const held = waiting ? leadingHeldPhoto(inspection) : undefined;
  return (
    <div
      className={waiting ? 'history-row history-row--waiting' : 'history-row'}
      role="button"
      tabIndex={0}
      onClick={() => onOpen(inspection)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onOpen(inspection);
      }}
    >
      {thumbnail !== null && held ? (
        <HeldThumbnail file={held} />
      ) : (
        thumbnail !== null && (
          <NetworkImage
            className="history-row__thumb"
            url={thumbnail}
            width={50}
            height={50}
            fit="cover"
            placeholder={{ width: 40, height: 40 }}
            alt=""
          />
        )
      )}
      <div className="history-row__text">
        <span className="history-row__title">
          {/* beside the brand, which is short: on the details line it pushed the VIN's end out of sight */}
          {waiting && <span className="history-row__waiting">{t(WAITING_LABEL)}</span>}
          {title}
        </span>
        <span className="history-row__subtitle">{subtitle}</span>
        {details && <span className="history-row__details">{details}</span>}
        {signed && <span className="history-row__signed">{signed}</span>}
      </div>
    </div>
  );
}, sameRow);
