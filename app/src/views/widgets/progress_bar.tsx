import './widgets.css';
import { t } from '../../platform/i18n';

/** A horizontal bar filled to the fraction the screen passes in (0 to 1); `label` in English. */
export function ProgressBar({ value, label = 'Inspection progress' }: { value: number; label?: string }) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const percent = Math.round(fraction * 100);
  return (
    <div
      className="progress-bar"
      role="progressbar"
      aria-label={t(label)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent} %`}
    >
      <div className="progress-bar__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
