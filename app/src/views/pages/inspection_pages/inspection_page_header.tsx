import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import { navigation } from '../../../platform/navigation';
import { platformMode } from '../../../platform/platform_info';
import { AppBarLogo } from '../../widgets/app_bar_logo';

/**
 * The app bar of the inspection screens: back (a close cross on full-screen dialogs), the logo as the
 * centred title, and the screen's actions.
 */
export function InspectionPageHeader({ actions, dialog }: { actions?: ReactNode; dialog?: boolean }) {
  const icon = dialog ? close : platformMode() === 'ios' ? chevronBack : arrowBack;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={dialog ? 'Close' : 'Back'} onClick={() => void navigation.back()}>
            <IonIcon slot="icon-only" icon={icon} />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <AppBarLogo />
        </IonTitle>
        <IonButtons slot="end">{actions}</IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
