import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { IonAlert, IonModal } from '../widgets/late_ionic_components';
import { AuthenticationController } from '../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { platformMode } from '../../platform/platform_info';
import { registry } from '../../platform/registry';
import { useOverlayWhileOpen } from './adaptive_dialog';
import '../widgets/form_field.css';
import './dialogs.css';
import { t } from '../../platform/i18n';

/**
 * Changes the signed-in user's password. Every keystroke goes to the controller; "Submit" hands
 * both texts to `changePassword`, which closes the dialog on success and otherwise says why in the
 * message bar. The texts are forgotten when the dialog closes.
 */
export function ChangePasswordDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const controller = registry.find(AuthenticationController);
  useOverlayWhileOpen(isOpen, onClose);

  const closed = () => {
    controller.clearPasswordChangeTexts();
    onClose();
  };
  const submit = () => controller.changePassword(controller.oldPassword, controller.newPassword);

  // The alert keeps what was typed into its inputs from one showing to the next (while the texts held
  // for sending are forgotten), so each opening gets a new alert with empty inputs.
  const [wasOpen, setWasOpen] = useState(isOpen);
  const [opening, setOpening] = useState(0);
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setOpening(opening + 1);
  }

  if (platformMode() === 'ios') {
    return (
      <IonAlert
        key={opening}
        isOpen={isOpen}
        cssClass="app-alert"
        header={t('change Password')}
        inputs={[
          {
            name: 'oldPassword',
            type: 'password',
            placeholder: t('Old Password'),
            value: '',
            attributes: {
              onInput: (e: Event) => controller.setOldPassword((e.target as HTMLInputElement).value),
            },
          },
          {
            name: 'newPassword',
            type: 'password',
            placeholder: t('New Password'),
            value: '',
            attributes: {
              onInput: (e: Event) => controller.setNewPassword((e.target as HTMLInputElement).value),
            },
          },
        ]}
        buttons={[
          { text: t('Cancel'), handler: () => onClose() },
          {
            text: t('Submit'),
            cssClass: 'app-alert__default',
            handler: (values: { oldPassword?: string; newPassword?: string }) => {
              controller.setOldPassword(values.oldPassword ?? '');
              controller.setNewPassword(values.newPassword ?? '');
              void submit();
              // stays open: a successful change closes it through navigation
              return false;
            },
          },
        ]}
        onDidDismiss={closed}
      />
    );
  }
  return (
    <IonModal isOpen={isOpen} className="app-dialog" onDidDismiss={closed} aria-label="change Password">
      <form
        className="app-dialog__body"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <h2 className="app-dialog__title">change Password</h2>
        <div className="app-dialog__fields">
          <div className="form-field">
            <IonInput
              label="Old Password"
              labelPlacement="floating"
              type="password"
              autocomplete="current-password"
              onIonInput={(e) => controller.setOldPassword(String(e.detail.value ?? ''))}
            />
          </div>
          <div className="form-field">
            <IonInput
              label="New Password"
              labelPlacement="floating"
              type="password"
              autocomplete="new-password"
              onIonInput={(e) => controller.setNewPassword(String(e.detail.value ?? ''))}
            />
          </div>
        </div>
        <div className="app-dialog__actions">
          <IonButton className="raised-button" type="submit">
            {t('Submit')}
          </IonButton>
          <IonButton className="app-dialog__secondary plain-button" onClick={onClose}>
            {t('Cancel')}
          </IonButton>
        </div>
      </form>
    </IonModal>
  );
}
