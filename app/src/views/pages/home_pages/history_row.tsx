import { memo } from 'react';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { hasThumbnail, leadingImageLink } from '../../../services/function_services/media_links';
import { NetworkImage } from '../../widgets/network_image';

/** Title, subtitle and thumbnail link of one row of the inspection history. */
export function historyRowTexts(inspection: Inspection): {
  title: string;
  subtitle: string;
  thumbnail: string | null;
} {
  return {
    title: inspection.vehicle?.vehicleBrand ?? '',
    subtitle: `Owner: ${inspection.userOwner?.fullName ?? ''}`,
    thumbnail: hasThumbnail(inspection) ? leadingImageLink(inspection) : null,
  };
}

/** One past inspection: the vehicle photograph, the brand and the owner. */
export const HistoryRow = memo(function HistoryRow({
  inspection,
  onOpen,
}: {
  inspection: Inspection;
  onOpen: (inspection: Inspection) => void;
}) {
  const { title, subtitle, thumbnail } = historyRowTexts(inspection);
  return (
    <div
      className="history-row"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(inspection)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onOpen(inspection)}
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
      </div>
    </div>
  );
});
