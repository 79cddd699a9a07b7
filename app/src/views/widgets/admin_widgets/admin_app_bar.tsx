import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import { navigation } from '../../../platform/navigation';
import { platformMode } from '../../../platform/platform_info';
import { AppBarLogoTitle } from '../app_bar_logo';

/**
 * The app bar of the administration screens: the logo as title and, at the start, the back arrow, or
 * the close button on the screen that was opened as a full-screen page.
 */
export function AdminAppBar({ closes = false }: { closes?: boolean }) {
  const icon = closes ? close : platformMode() === 'ios' ? chevronBack : arrowBack;
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={closes ? 'Close' : 'Back'} onClick={() => void navigation.back()}>
            <IonIcon slot="icon-only" icon={icon} />
          </IonButton>
        </IonButtons>
        <AppBarLogoTitle />
      </IonToolbar>
    </IonHeader>
  );
}
