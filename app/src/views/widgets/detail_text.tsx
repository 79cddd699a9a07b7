import './widgets.css';

/** A value on a detail view: one line, cut with an ellipsis when too long. */
export function DetailValue({ text }: { text: string }) {
  return (
    <span className="detail-value" title={text}>
      {text}
    </span>
  );
}

/** The small caption above or beside a detail value. */
export function DetailLabel({ text }: { text: string }) {
  return <span className="detail-label">{text}</span>;
}
