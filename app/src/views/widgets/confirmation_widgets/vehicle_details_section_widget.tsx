import { DetailLabel, DetailValue } from '../detail_text';
import './confirmation_widgets.css';

/** A detail label over its value; an absent value shows as empty text, a number as its decimal text. */
export function DetailPair({ label, value }: { label: string; value: string | number | undefined }) {
  return (
    <div className="detail-pair">
      <DetailLabel text={label} />
      <DetailValue text={value === undefined ? '' : String(value)} />
    </div>
  );
}
