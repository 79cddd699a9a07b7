import { memo } from 'react';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { hasThumbnail, leadingImageLink } from '../../../services/function_services/media_links';
import { NetworkImage } from '../../widgets/network_image';
import { historyRowDetails } from './history_search';

/** Title, subtitle, details line and thumbnail link of one row of the inspection history. */
export function historyRowTexts(inspection: Inspection): {
  title: string;
  subtitle: string;
  details: string;
  thumbnail: string | null;
} {
  return {
    title: inspection.vehicle?.vehicleBrand ?? '',
    subtitle: `Owner: ${inspection.userOwner?.fullName ?? ''}`,
    details: historyRowDetails(inspection),
    thumbnail: hasThumbnail(inspection) ? leadingImageLink(inspection) : null,
  };
}

export const WAITING_LABEL = 'Waiting to be sent';

/**
 * One inspection: the vehicle photograph, the brand, the owner, then date, model and year and the
 * VIN's end; one still in the offline queue is marked as waiting.
 */
export const HistoryRow = memo(function HistoryRow({
  inspection,
  onOpen,
  waiting = false,
}: {
  inspection: Inspection;
  onOpen: (inspection: Inspection) => void;
  waiting?: boolean;
}) {
  const { title, subtitle, details, thumbnail } = historyRowTexts(inspection);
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
      {thumbnail !== null && (
        <NetworkImage
          className="history-row__thumb"
          url={thumbnail}
          width={50}
          height={50}
          fit="cover"
          placeholder={{ width: 40, height: 40 }}
          alt=""
        />
      )}
      <div className="history-row__text">
        <span className="history-row__title">{title}</span>
        <span className="history-row__subtitle">{subtitle}</span>
        {(details || waiting) && (
          <span className="history-row__details">
            {waiting && <span className="history-row__waiting">{WAITING_LABEL}</span>}
            {details}
          </span>
        )}
      </div>
    </div>
  );
});
