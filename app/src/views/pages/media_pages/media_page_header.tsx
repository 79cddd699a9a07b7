import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { AppBarLogo } from '../../widgets/app_bar_logo';

/** The top bar of the full-screen media pages: back, and the logo centred. */
export function MediaPageHeader() {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="#" />
        </IonButtons>
        <IonTitle>
          <AppBarLogo />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A tap on the page ends any text editing (hides the keyboard). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
