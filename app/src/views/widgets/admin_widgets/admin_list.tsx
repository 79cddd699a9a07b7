import type { ReactNode } from 'react';
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { IonCard, IonItem, IonLabel, IonRefresher, IonRefresherContent } from '../late_ionic_components';
import { observer } from 'mobx-react-lite';
import { SectionHeader } from '../section_header';
import { AdminAppBar } from './admin_app_bar';
import './admin_widgets.css';
import { t } from '../../../platform/i18n';

export interface AdminListPageProps<T> {
  /** The section header, shown in capitals. */
  title: string;
  /** The controller's observable list; the screen follows its changes. */
  items: readonly T[];
  titleOf: (item: T) => string;
  subtitleOf?: (item: T) => string;
  onOpen: (item: T) => void;
  /** The pull-to-refresh. */
  onRefresh: () => Promise<void>;
  /** The floating button (or menu) at the bottom right. */
  fab: ReactNode;
  /** The close button instead of the back arrow (for a screen opened as a full-screen page). */
  closes?: boolean;
}

/** An administration list: a flat card with a forward arrow per entry, pull to refresh, a floating button. */
function AdminListPageView<T>({
  title,
  items,
  titleOf,
  subtitleOf,
  onOpen,
  onRefresh,
  fab,
  closes,
}: AdminListPageProps<T>) {
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  const rows = items.slice();
  return (
    <>
      <AdminAppBar closes={closes} />
      <IonContent className="admin-list-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="admin-list-page__body">
          <SectionHeader text={title} />
          <div className="admin-list" role="list" aria-label={t(title)}>
            {rows.map((item, index) => (
              <IonCard key={index} className="admin-list__card" role="listitem">
                <IonItem button detail lines="none" onClick={() => onOpen(item)}>
                  <IonLabel>
                    <h2 className="admin-list__title">{titleOf(item)}</h2>
                    {subtitleOf ? <p className="admin-list__subtitle">{subtitleOf(item)}</p> : null}
                  </IonLabel>
                </IonItem>
              </IonCard>
            ))}
            {rows.length === 0 ? (
              <p className="admin-list__empty">{t('Nothing listed yet. Pull down to refresh.')}</p>
            ) : null}
          </div>
        </div>
        {fab}
      </IonContent>
    </>
  );
}

export const AdminListPage = observer(AdminListPageView) as <T>(
  props: AdminListPageProps<T>,
) => React.ReactElement;
