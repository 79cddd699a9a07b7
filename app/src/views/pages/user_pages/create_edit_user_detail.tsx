import { useState } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { IonAlert } from '../../widgets/late_ionic_components';
import { observer } from 'mobx-react-lite';
import { UserController } from '../../../controllers/model_controllers/user_controllers/user_controller';
import { UserTypeController } from '../../../controllers/model_controllers/user_type_controllers/user_type_controller';
import { User } from '../../../models/user_models/user_model';
import type { UserType } from '../../../models/user_type_models/user_type_model';
import { registry } from '../../../platform/registry';
import { AdminFormPage } from '../../widgets/admin_widgets/admin_form';
import { firstWithId, hasErrors } from '../../widgets/admin_widgets/admin_form_rules';
import { ChoiceField } from '../../widgets/admin_widgets/choice_field';
import { FormTextField } from '../../widgets/form_text_field';
import {
  checkUserForm,
  userFormTexts,
  writeUserTexts,
  type UserFormErrors,
  type UserFormTexts,
} from './user_form_rules';
import { t } from '../../../platform/i18n';

/** How a role is named in the drop-down; a role without a name is shown by its number. */
export function roleText(role: UserType): string {
  // A role with id 4 and no name reads "Role 4". With neither name nor id the text is "Role",
  // since trim removes the blank left at the end.
  return role.userType ?? `Role ${role.userTypeId ?? ''}`.trim();
}

/** The form's text fields, top to bottom (the password, asked for on a create only, comes after the role). */
const TEXT_FIELDS: readonly {
  /**
   * The key serves as the React key and as the index into both texts and errors. Leaving out the
   * password keeps it from being drawn here as a plain text field.
   */
  key: Exclude<keyof UserFormTexts, 'password'>;
  label: string;
  type?: 'tel' | 'email';
}[] = [
  { key: 'staffIdentificationNumber', label: 'Staff Number' },
  { key: 'fullName', label: 'Full Name' },
  { key: 'userName', label: 'Username' },
  { key: 'mobileNumber', label: 'Phone Number', type: 'tel' },
  { key: 'emailAddress', label: 'Email', type: 'email' },
];

/** The account form: opened empty to create an account, or with an account from the staff list to change it. */
export const CreateEditUserDetail = observer(function CreateEditUserDetail({ user }: { user?: User }) {
  const users = registry.find(UserController);
  const roles = registry.find(UserTypeController);
  const creating = user === undefined;
  // the working account: empty for a create; a change keeps the opened account's role and id
  const [working] = useState(
    () => new User(user === undefined ? {} : { userTypeId: user.userTypeId, userId: user.userId }),
  );
  const [texts, setTexts] = useState<UserFormTexts>(() => userFormTexts(user));
  const [roleId, setRoleId] = useState(working.userTypeId);
  const [errors, setErrors] = useState<UserFormErrors>({});
  const [confirming, setConfirming] = useState<'disable' | 'enable' | null>(null);
  // whether the account is disabled, as the staff list said (undefined: the backend does not say)
  const [access, setAccess] = useState(user?.disabled);

  const chosenRole = firstWithId(roles.userTypeList, (role) => role.userTypeId, roleId);
  const set = (key: keyof UserFormTexts) => (text: string) =>
    setTexts((current) => ({ ...current, [key]: text }));

  const submit = async () => {
    const found = checkUserForm(texts, chosenRole, creating);
    setErrors(found);
    if (hasErrors(found)) return;
    writeUserTexts(working, texts);
    if (creating) await users.createUserDetails(working, texts.password);
    else await users.editUserDetails(working);
  };

  return (
    <AdminFormPage title={creating ? 'Create User' : 'Edit User'} onSubmit={submit}>
      {TEXT_FIELDS.map(({ key, label, type }) => (
        <FormTextField
          key={key}
          label={label}
          type={type}
          autocapitalize={key === 'fullName' ? 'words' : key === 'userName' ? 'off' : undefined}
          value={texts[key]}
          onChange={set(key)}
          error={errors[key]}
        />
      ))}
      <ChoiceField
        label="User Role"
        options={roles.userTypeList}
        chosen={chosenRole}
        textOf={roleText}
        onChoose={(role) => {
          working.userTypeId = role.userTypeId;
          setRoleId(role.userTypeId);
        }}
        error={errors.userTypeId}
        testId="user-role"
      />
      {creating ? (
        <PasswordField value={texts.password} onChange={set('password')} error={errors.password} />
      ) : (
        <div className="user-account-access" style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          {/* the one that applies; both when the backend does not say whether the account is disabled */}
          {access !== true && (
            <IonButton fill="outline" color="danger" onClick={() => setConfirming('disable')}>
              {t('Disable account')}
            </IonButton>
          )}
          {access !== false && (
            <IonButton fill="outline" onClick={() => setConfirming('enable')}>
              {t('Enable account')}
            </IonButton>
          )}
        </div>
      )}
      <IonAlert
        isOpen={confirming !== null}
        header={confirming === 'disable' ? t('Disable this account?') : t('Enable this account?')}
        message={
          confirming === 'disable'
            ? t('Every session of the account ends at once and it cannot sign in until it is enabled again.')
            : t('The account can sign in again.')
        }
        buttons={[
          { text: t('Cancel'), role: 'cancel' },
          {
            text: confirming === 'disable' ? t('Disable') : t('Enable'),
            role: 'confirm',
            handler: () => {
              // the account as opened from the staff list, not the edits in progress
              if (user)
                void users
                  .setAccountDisabled(user, confirming === 'disable')
                  .then(() => setAccess(user.disabled));
            },
          },
        ]}
        onDidDismiss={() => setConfirming(null)}
      />
    </AdminFormPage>
  );
});

/** The new account's password: the digit keyboard, the text hidden as it is typed. */
function PasswordField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (text: string) => void;
  error?: string;
}) {
  return (
    <div className="form-text-field">
      <label className="form-text-field__label form-text-field__label--capital" htmlFor="user-password">
        {t('Password')}
      </label>
      <div className={`form-field form-text-field__box${error ? ' form-field--error' : ''}`}>
        <IonInput
          id="user-password"
          aria-label={t('Password')}
          type="password"
          inputmode="numeric"
          autocomplete="new-password"
          value={value}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        />
      </div>
      {error ? <div className="form-field__error">{t(error)}</div> : null}
    </div>
  );
}
