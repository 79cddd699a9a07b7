import type { ReactNode } from 'react';
import './inspection_summary_widgets.css';
import { t } from '../../../platform/i18n';

/** A section of the summary: its heading in capitals, a divider, the content, another divider. */
export function SummarySection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="summary-section" aria-label={t(title)}>
      <h3 className="summary-section__title">{t(title)}</h3>
      <hr className="summary-section__divider" />
      <div className="summary-section__content">{children}</div>
      <hr className="summary-section__divider" />
    </section>
  );
}
