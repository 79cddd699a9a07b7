/*
 * Collects a new owner's details and hands them to the owner controller. While the user types, the
 * values stay in the form hook; only a submit that passes validation copies them into the
 * `UserOwner` kept by this page, which then goes to `createOwner`. The toolbar button leads to the
 * search page instead.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { search } from 'ionicons/icons';
import { v4 as uuidv4 } from 'uuid';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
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

/** The start of an inspection: register the vehicle's owner, or search for a registered one. */
export const CreateOwnerPage = observer(function CreateOwnerPage() {
  const controller = registry.find(UserOwnerController);
  // `undefined` stands for no existing owner, so the form has none to take its texts from.
  const form = useOwnerForm(ownerTexts(undefined));
  // the screen's own owner, handed to the controller on an accepted submit
  const [owner] = useState(() => new UserOwner());

  // A submit that fails validation returns before the owner is touched, so it keeps the id and
  // texts of the last accepted one. The keyboard is closed in either case.
  const submit = async () => {
    closeKeyboard();
    if (!form.validate()) return;
    // a new identifier on every accepted submit, also after a failed attempt
    owner.ownerId = uuidv4();
    // Must run before `createOwner`, since the owner object is all the controller receives from
    // this form.
    writeOwnerTexts(owner, form.texts);
    await controller.createOwner(owner);
  };

  return (
    <>
      <LogoAppBar
        leading="close"
        actions={
          <IonButton aria-label={t('Search for Owner')} onClick={() => void navigation.to('SearchOwnerPage')}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="form-page" onClick={closeKeyboardOnOutsideTap}>
          <ProgressBar value={0.1} />
          <SectionHeader text="Owner Details" />
          <OwnerFormFields form={form} capitalLabels />
          <IonButton className="raised-button form-submit" expand="block" onClick={() => void submit()}>
            {t('Submit')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
});
