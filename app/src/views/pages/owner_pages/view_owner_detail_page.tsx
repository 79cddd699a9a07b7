/*
 * Shows a given owner in the same form fields that the create and edit pages use, locked for
 * reading. Leaving by the button makes that owner the controller's selection and then opens the
 * vehicle list.
 */
import { IonButton, IonContent } from '@ionic/react';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { ProgressBar } from '../../widgets/progress_bar';
import { SectionHeader } from '../../widgets/section_header';
import { OwnerFormFields, ownerTexts } from '../../widgets/owner_widgets/owner_form';
import './owner_pages.css';
import { t } from '../../../platform/i18n';

/** A registered owner, read-only; "Next" goes on to that owner's vehicles without any request. */
export function ViewOwnerDetailPage({ owner }: { owner: UserOwner }) {
  // Selecting comes before navigating, so a page that reads `selectedOwner` while it opens already
  // finds this owner.
  const next = () => {
    registry.find(UserOwnerController).selectOwner(owner);
    void navigation.to('ListOwnerVehiclePage', { owner });
  };

  // No form hook is needed here: the texts come straight from the prop, `errors` stays empty and
  // `set` does nothing.
  return (
    <>
      <LogoAppBar />
      <IonContent>
        <div className="form-page">
          <ProgressBar value={0.2} />
          <SectionHeader text="Owner Details" />
          <OwnerFormFields
            form={{ texts: ownerTexts(owner), errors: {}, set: () => {} }}
            capitalLabels
            readOnly
          />
          <IonButton className="raised-button form-submit" expand="block" onClick={next}>
            {t('Next')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
