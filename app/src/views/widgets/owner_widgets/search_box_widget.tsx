/*
 * Takes a first name and a phone number and hands them to `UserOwnerController` for the owner
 * search. The button and Enter in the phone field both start `runSearch`, which checks the two
 * texts and stops at a missing one. It draws no results itself.
 */
import { useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { registry } from '../../../platform/registry';
import { closeKeyboard, FormTextField } from '../form_text_field';
import { t } from '../../../platform/i18n';

/** First name and phone number with a search button; the search runs only on the button. */
export function SearchBoxWidget() {
  const [firstName, setFirstName] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [errors, setErrors] = useState<{ firstName?: string; phoneNumber?: string }>({});

  const runSearch = async () => {
    closeKeyboard();
    // Both fields are checked before anything is shown, so two empty fields get their messages
    // together.
    const found = {
      firstName: firstName === '' ? 'Provide First Name' : undefined,
      phoneNumber: phoneNumber === '' ? 'Provide Phone Number' : undefined,
    };
    // Set also when nothing is wrong: the `undefined` entries clear the messages of an earlier
    // attempt.
    setErrors(found);
    if (found.firstName || found.phoneNumber) return;
    // Kept in constants because a state setter changes the value only at the next render;
    // `firstName` here would still be the untrimmed text.
    const trimmedFirstName = firstName.trim();
    const trimmedPhoneNumber = phoneNumber.trim();
    setFirstName(trimmedFirstName);
    setPhoneNumber(trimmedPhoneNumber);
    // The phone number goes first; both are strings, so the compiler would not notice a swap.
    await registry.find(UserOwnerController).searchForOwner(trimmedPhoneNumber, trimmedFirstName);
  };

  return (
    <div className="search-box">
      <div className="search-box__fields">
        <FormTextField
          label="First Name"
          autocapitalize="words"
          value={firstName}
          onChange={setFirstName}
          error={errors.firstName}
          testId="search-first-name"
        />
        <FormTextField
          label="Phone Number"
          type="tel"
          enterKeyHint="search"
          onEnter={() => void runSearch()}
          value={phoneNumber}
          onChange={setPhoneNumber}
          error={errors.phoneNumber}
          testId="search-phone-number"
        />
      </div>
      <IonButton className="search-box__button" aria-label={t('Search')} onClick={() => void runSearch()}>
        <IonIcon aria-hidden="true" slot="icon-only" icon={search} />
      </IonButton>
    </div>
  );
}
