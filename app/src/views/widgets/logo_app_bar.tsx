import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppBarLogo } from './app_bar_logo';

/** The app bar of the owner and vehicle screens: back, the logo as title, optional actions. */
export function LogoAppBar({ actions }: { actions?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="#" text="" aria-label="Back" />
        </IonButtons>
        <IonTitle>
          <AppBarLogo />
        </IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : <IonButtons slot="end" />}
      </IonToolbar>
    </IonHeader>
  );
}
