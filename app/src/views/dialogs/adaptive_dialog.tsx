import { useEffect } from 'react';
import { IonButton } from '@ionic/react';
import { IonAlert, IonModal } from '../widgets/late_ionic_components';
import { observer } from 'mobx-react-lite';
import { t } from '../../platform/i18n';
import { navigation } from '../../platform/navigation';
import { platformMode } from '../../platform/platform_info';
import '../widgets/form_field.css';
import './dialogs.css';

export const LOGOUT_QUESTION = 'Are you sure you want to logout Now?';

/** What the confirmation adds when unsent inspections stay on the device. */
export function unsentInspectionsNote(count: number): string | null {
  if (count <= 0) return null;
  return t('{{count}} unsent inspections stay on this device and can be sent after the next sign-in.', {
    count,
  });
}

/** Keeps `back()` closing the dialog for as long as it is open. */
export function useOverlayWhileOpen(isOpen: boolean, close: () => void): void {
  useEffect(() => {
    if (!isOpen) return;
    return navigation.openOverlay({ close });
  }, [isOpen, close]);
}

/**
 * The yes/no confirmation before signing out, in the platform's style: a card with two raised
 * buttons on Android, the system alert on iOS.
 */
export const AdaptiveDialog = observer(function AdaptiveDialog({
  isOpen,
  onNo,
  onYes,
  onClosed,
  note,
}: {
  isOpen: boolean;
  onNo: () => void;
  onYes: () => void;
  /** Called once the dialog has gone, however it was closed. */
  onClosed: () => void;
  note?: string | null;
}) {
  useOverlayWhileOpen(isOpen, onNo);

  if (platformMode() === 'ios') {
    return (
      <IonAlert
        isOpen={isOpen}
        cssClass="app-alert"
        header={t('Alert')}
        message={note ? `${t(LOGOUT_QUESTION)}\n\n${note}` : t(LOGOUT_QUESTION)}
        buttons={[
          { text: t('No'), handler: () => onNo() },
          { text: t('Yes'), cssClass: 'app-alert__default', handler: () => onYes() },
        ]}
        onDidDismiss={onClosed}
      />
    );
  }
  return (
    <IonModal isOpen={isOpen} className="app-dialog" onDidDismiss={onClosed} aria-label={t('Alert')}>
      <div className="app-dialog__body" role="alertdialog" aria-labelledby="logout-dialog-title">
        <h2 className="app-dialog__title" id="logout-dialog-title">
          {t('Alert')}
        </h2>
        <p className="app-dialog__message">{t(LOGOUT_QUESTION)}</p>
        {note && <p className="app-dialog__note">{note}</p>}
        <div className="app-dialog__actions">
          <IonButton className="app-dialog__secondary plain-button" onClick={onNo}>
            {t('No')}
          </IonButton>
          <IonButton className="raised-button" onClick={onYes}>
            {t('Yes')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
});
