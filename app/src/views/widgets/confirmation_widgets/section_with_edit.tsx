import type { ReactNode } from 'react';
import { IonButton } from '@ionic/react';
import { SectionHeader } from '../section_header';
import './confirmation_widgets.css';
import { t } from '../../../platform/i18n';

/** A card with a section header and, when editing is offered, an "Edit" button at its right. */
export function SectionCard({
  title,
  onEdit,
  children,
  testId,
}: {
  title: string;
  onEdit?: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="detail-card" data-testid={testId}>
      <div className="detail-card__header">
        <SectionHeader text={title} />
        {onEdit ? (
          <IonButton className="edit-button" size="small" onClick={onEdit}>
            {t('Edit')}
          </IonButton>
        ) : null}
      </div>
      {children}
    </section>
  );
}
