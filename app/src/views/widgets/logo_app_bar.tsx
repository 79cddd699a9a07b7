import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from './late_ionic_components';
import { arrowBack, chevronBack, close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { t } from '../../platform/i18n';
import { navigation } from '../../platform/navigation';
import { platformMode } from '../../platform/platform_info';
import { AppBarLogoTitle } from './brand_logo';

/** What stands at the start of the bar: the back arrow, the close cross of a full-screen dialog, or nothing. */
export type AppBarLeading = 'back' | 'close' | 'none';

/**
 * The leading button of an app bar: back or close, named for assistive technology, leaving through the
 * navigation stack so the controllers of the screen that leaves are released. Screens with a bar of
 * their own (the photo editor) put it in their start slot.
 */
export const AppBarLeadingButton = observer(function AppBarLeadingButton({
  leading,
}: {
  leading: Exclude<AppBarLeading, 'none'>;
}) {
  const icon = leading === 'close' ? close : platformMode() === 'ios' ? chevronBack : arrowBack;
  return (
    <IonButton
      aria-label={leading === 'close' ? t('Close') : t('Back')}
      onClick={() => void navigation.back()}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={icon} />
    </IonButton>
  );
});

/**
 * The app bar of every screen: brand blue and flat, the logo centred over the whole bar whatever stands
 * at its sides, the leading button and the screen's own actions at the end.
 */
export function LogoAppBar({ leading = 'back', actions }: { leading?: AppBarLeading; actions?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border app-bar">
      <IonToolbar>
        {leading === 'none' ? null : (
          <IonButtons slot="start">
            <AppBarLeadingButton leading={leading} />
          </IonButtons>
        )}
        <AppBarLogoTitle />
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
