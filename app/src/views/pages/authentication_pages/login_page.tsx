/*
 * Shows the sign-in form and passes its two values to the authentication controller. What is typed
 * stays in component state until the form is submitted; then both fields are checked, and only a
 * filled form reaches the controller. The controller also holds whether the password is hidden, so
 * the page is an observer and redraws when that changes. Nothing here navigates after a sign-in;
 * the page just waits for the controller's call.
 */
import { useState, type FormEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { t } from '../../../platform/i18n';
import { registry } from '../../../platform/registry';
import { assetPath, LOGO_PICTURE } from '../../widgets/asset_path';
import { loadSignedInCode } from '../home_pages/home_page_code';
import { blurActiveElement, GEAR_PICTURE } from './splash_page';
import '../../widgets/form_field.css';
import './authentication_pages.css';

/**
 * A key that is undefined means the field passed its check. A text is both the message shown under
 * the field and the flag for its error styling.
 */
interface LoginErrors {
  userName?: string;
  password?: string;
}

/** The checks run when "Sign In" is pressed. */
export function checkLoginForm(userName: string, password: string): LoginErrors {
  // Only the exact empty string fails. Values are not trimmed, so a single space counts as filled
  // in and is sent as typed.
  return {
    userName: userName === '' ? t('Provide Username') : undefined,
    password: password === '' ? t('Provide Password') : undefined,
  };
}

/** Signs a user in; opened with a fresh form whenever no user is signed in. */
export const LoginPage = observer(function LoginPage() {
  const controller = registry.find(AuthenticationController);
  // Typing changes this local state alone; the controller gets the values after the checks, so a
  // half-filled form leaves its user name and password untouched.
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>({});

  const signIn = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state of the app.
    event?.preventDefault();
    // Taking the focus away closes the on-screen keyboard, so messages under the fields are not
    // hidden behind it.
    blurActiveElement();
    const found = checkLoginForm(userName, password);
    // Set on every attempt, passing ones too, so messages from an earlier attempt disappear. With
    // a name but no password, found holds just the password text: the old name error goes, the new
    // one shows, and the next line stops the sign-in.
    setErrors(found);
    if (found.userName || found.password) return;
    // the home screen's code comes while the sign-in is asked for
    loadSignedInCode();
    // Both setters must run before loginUser, because its arguments are read back from the
    // controller and would otherwise be the values of an earlier attempt.
    controller.setUserName(userName);
    controller.setPassword(password);
    await controller.loginUser(controller.userName, controller.password);
  };

  return (
    <IonContent fullscreen className="brand-screen login-page">
      <div
        className="brand-screen__stage"
        onClick={(e) => e.target === e.currentTarget && blurActiveElement()}
      >
        <img
          className="brand-screen__gear brand-screen__gear--top-right"
          src={assetPath(GEAR_PICTURE)}
          width={500}
          alt=""
        />
        <img
          className="brand-screen__gear brand-screen__gear--bottom-left"
          src={assetPath(GEAR_PICTURE)}
          height={340}
          alt=""
        />
        <form className="login-form" noValidate onSubmit={(e) => void signIn(e)}>
          <img className="brand-screen__logo" src={assetPath(LOGO_PICTURE)} alt="Velmora Limited" />

          <label className="login-form__label" htmlFor="login-user-name">
            {t('Username')}
          </label>
          <div className={errors.userName ? 'form-field form-field--error' : 'form-field'}>
            <IonInput
              id="login-user-name"
              aria-label={t('Username')}
              name="username"
              autocomplete="username"
              autocapitalize="off"
              enterkeyhint="next"
              value={userName}
              onKeyDown={(event) => {
                // Enter moves on to the password instead of signing in half filled
                if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
                // Enter in a text input submits its form by default, which would run the checks
                // against a password not yet typed. An Enter that confirms an input method's
                // composition has already returned above and keeps its normal effect.
                event.preventDefault();
                // The id sits on the ion-input element, while the focus has to go to the native
                // input rendered inside it, hence the descendant selector. If that input is not
                // there yet, nothing happens.
                document.querySelector<HTMLInputElement>('#login-password input')?.focus();
              }}
              onIonInput={(e) => setUserName(String(e.detail.value ?? ''))}
            />
          </div>
          {errors.userName && <div className="form-field__error">{errors.userName}</div>}

          <div className="login-form__gap" />
          <label className="login-form__label" htmlFor="login-password">
            {t('Password')}
          </label>
          <div
            className={
              errors.password
                ? 'form-field form-field--with-action form-field--error'
                : 'form-field form-field--with-action'
            }
          >
            <IonInput
              id="login-password"
              aria-label={t('Password')}
              name="password"
              autocomplete="current-password"
              enterkeyhint="go"
              type={controller.hidePassword ? 'password' : 'text'}
              value={password}
              onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
            />
            {/* beside the input, not inside it: the input's own touch handling would swallow the tap */}
            <IonButton
              fill="clear"
              className="form-field__toggle"
              aria-label={controller.hidePassword ? t('Show password') : t('Hide password')}
              onClick={() => controller.toggle()}
            >
              <IonIcon
                aria-hidden="true"
                slot="icon-only"
                icon={controller.hidePassword ? eyeOffOutline : eyeOutline}
              />
            </IonButton>
          </div>
          {errors.password && <div className="form-field__error">{errors.password}</div>}

          <IonButton className="raised-button login-form__submit" expand="block" type="submit">
            {t('Sign In')}
          </IonButton>
        </form>
      </div>
    </IonContent>
  );
});
