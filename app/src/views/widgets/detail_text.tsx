import { observer } from 'mobx-react-lite';
import { t } from '../../platform/i18n';
import './widgets.css';

/** A value on a detail view (the record's own text, shown as it is), wrapped when too long. */
export function DetailValue({ text }: { text: string }) {
  return (
    <span className="detail-value" title={text}>
      {text}
    </span>
  );
}

/** The small caption above or beside a detail value, given as its English text. */
export const DetailLabel = observer(function DetailLabel({ text }: { text: string }) {
  return <span className="detail-label">{t(text)}</span>;
});
