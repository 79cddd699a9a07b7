/*
 * Edits the owner that the controller holds as selected. The form starts from that owner's texts,
 * and an accepted submit builds a separate `UserOwner` for `updateOwner`, so an owner must have
 * been selected before this page opens.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import { closeKeyboard, closeKeyboardOnOutsideTap } from '../../widgets/form_text_field';
import {
  OwnerFormFields,
  ownerTexts,
  useOwnerForm,
  writeOwnerTexts,
} from '../../widgets/owner_widgets/owner_form';
import './owner_pages.css';
import { t } from '../../../platform/i18n';

/** Changes the selected owner; opened from the "Edit" button of a customer section. */
export const EditOwnerPage = observer(function EditOwnerPage() {
  const controller = registry.find(UserOwnerController);
  // The page takes no owner as a prop; the controller's selection is its one source.
  const form = useOwnerForm(ownerTexts(controller.selectedOwner));

  const submit = async () => {
    closeKeyboard();
    if (!form.validate()) return;
    // Only the id is carried over, which ties the update to the existing owner. Everything else
    // comes from the form, and the selected owner itself is not changed here while the request is
    // pending.
    const owner = new UserOwner({ ownerId: controller.selectedOwner.ownerId });
    writeOwnerTexts(owner, form.texts);
    await controller.updateOwner(owner);
  };

  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page" onClick={closeKeyboardOnOutsideTap}>
          <SectionHeader text="Owner Details" />
          <OwnerFormFields form={form} capitalLabels={false} />
          <IonButton className="raised-button form-submit" expand="block" onClick={() => void submit()}>
            {t('Submit')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});
