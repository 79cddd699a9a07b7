import { assetPath } from '../asset_path';
import './inspection_widgets.css';
import { t } from '../../../platform/i18n';

export const TOOL_PICTURE = 'assets/images/409-tool-outline.gif';

/** Shown where a category has no body parts: the animated tool and "No Part Available". */
export function NoPartAvailable() {
  return (
    <div className="no-part-available">
      <img src={assetPath(TOOL_PICTURE)} alt="" width={200} />
      <span className="no-part-available__text">{t('No Part Available')}</span>
    </div>
  );
}

/** A body part item as a card: its name and a forward arrow. */
export function BodyPartCard({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <button type="button" className="body-part-card" onClick={onOpen}>
      <span className="body-part-card__name">{name}</span>
      <svg className="body-part-card__arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M4 12h14M12 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </button>
  );
}
