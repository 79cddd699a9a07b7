import { IonIcon } from '@ionic/react';
import { IonFab, IonFabButton } from '../late_ionic_components';
import { add } from 'ionicons/icons';
import { navigation, type RouteWithoutArguments } from '../../../platform/navigation';
import './admin_widgets.css';
import { t } from '../../../platform/i18n';

/** The add button of the administration lists: opens the list's form without an entry. */
export function AddEntryFab({ route, label }: { route: RouteWithoutArguments; label: string }) {
  return (
    <IonFab slot="fixed" vertical="bottom" horizontal="end">
      <IonFabButton className="admin-fab" aria-label={t(label)} onClick={() => void navigation.to(route)}>
        <IonIcon aria-hidden="true" icon={add} />
      </IonFabButton>
    </IonFab>
  );
}
