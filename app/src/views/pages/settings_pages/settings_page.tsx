/*
 * Builds the settings screen from cards that pass each action to a controller or to the language
 * module. Language and appearance share one generic select card, which stores nothing itself: the
 * current value comes in as a prop and a pick goes out through a callback. The page itself holds
 * only the account texts, the open flags of its two dialogs and the count of unsent inspections
 * shown before sign-out.
 */
import { useCallback, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import {
  IonCard,
  IonItem,
  IonLabel,
  IonList,
  IonSelect,
  IonSelectOption,
} from '../../widgets/late_ionic_components';
import {
  documentTextOutline,
  helpCircleOutline,
  informationCircleOutline,
  contrastOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  refreshOutline,
} from 'ionicons/icons';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import {
  APPEARANCE_CHOICES,
  ThemeController,
  type AppearanceChoice,
} from '../../../controllers/theme_controllers/theme_controller';
import { CarController } from '../../../controllers/model_controllers/car_controllers/car_controller';
import { ManufacturerController } from '../../../controllers/model_controllers/manufacturer_controllers/manufacturer_controller';
import {
  chooseLanguage,
  LANGUAGE_NAMES,
  LANGUAGES,
  languageState,
  t,
  type LanguageChoice,
} from '../../../platform/i18n';
import { registry } from '../../../platform/registry';
import { AdaptiveDialog, unsentInspectionsNote } from '../../dialogs/adaptive_dialog';
import { ChangePasswordDialog } from '../../dialogs/change_password_dialog';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import './settings_pages.css';

/** One choice of the settings: a card with an icon and a select whose options are `options`. */
interface ChoiceCardProps<T extends string> {
  icon: string;
  /** Class of the select, by which tests and styles find it. */
  className: string;
  /**
   * Shown as given, so the caller translates it first.
   */
  label: string;
  /**
   * Has to equal the `value` of one of the options for the select to show a choice.
   */
  value: T;
  /**
   * `name` is also shown as given. `lang` marks the language a name is written in, for names that
   * differ from the language of the page.
   */
  options: ReadonlyArray<{ value: T; name: string; lang?: string }>;
  /**
   * Called with the picked option's value; storing it is the caller's task.
   */
  onChoose: (value: T) => void;
}

/**
 * `T` ties the value, the options and the callback to one set of strings. Ionic's change event
 * does not carry that type, so the handler casts its value back to `T`; the cast holds because the
 * rendered options take their values from `options`.
 */
function ChoiceCard<T extends string>({
  icon,
  className,
  label,
  value,
  options,
  onChoose,
}: ChoiceCardProps<T>) {
  return (
    <IonCard className="settings-card">
      <IonItem lines="none" className="settings-card__choice">
        <IonIcon aria-hidden="true" slot="start" icon={icon} />
        <IonSelect
          className={className}
          label={label}
          value={value}
          cancelText={t('Cancel')}
          okText={t('OK')}
          onIonChange={(event) => onChoose(event.detail.value as T)}
        >
          {options.map((option) => (
            <IonSelectOption key={option.value} value={option.value} lang={option.lang}>
              {option.name}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
    </IonCard>
  );
}

/** The app's language: the device's, or one chosen (each named in its own language). */
const LanguageSetting = observer(function LanguageSetting() {
  // The list is one entry longer than `LANGUAGES`: `system` comes first and is translated, while
  // the other names are taken untranslated from `LANGUAGE_NAMES` and tagged with their own
  // language code.
  return (
    <ChoiceCard<LanguageChoice>
      icon={languageOutline}
      className="settings-card__language"
      label={t('Language')}
      value={languageState.choice}
      options={[
        { value: 'system', name: t('Device language') },
        ...LANGUAGES.map((language) => ({ value: language, name: LANGUAGE_NAMES[language], lang: language })),
      ]}
      onChoose={(choice) => void chooseLanguage(choice)}
    />
  );
});

/**
 * These are the untranslated texts; `t` is applied while rendering, so the names follow the
 * current language. The `Record` type makes the compiler demand a name for each appearance choice.
 */
const APPEARANCE_NAMES: Record<AppearanceChoice, string> = {
  system: 'Device setting',
  light: 'Light',
  dark: 'Dark',
};

/** Light or dark: the device's setting, or one chosen. */
const AppearanceSetting = observer(function AppearanceSetting() {
  const theme = registry.find(ThemeController);
  // `APPEARANCE_CHOICES` sets which options appear and in what order; the map above only names
  // them. Picking the entry shown as `t('Dark')`, for example, calls `theme.choose('dark')`.
  return (
    <ChoiceCard<AppearanceChoice>
      icon={contrastOutline}
      className="settings-card__appearance"
      label={t('Appearance')}
      value={theme.choice}
      options={APPEARANCE_CHOICES.map((choice) => ({ value: choice, name: t(APPEARANCE_NAMES[choice]) }))}
      onChoose={(choice) => void theme.choose(choice)}
    />
  );
});

/**
 * Who is signed in, reloading the vehicle reference lists, the language and the look, the password
 * change and sign-out.
 */
export const SettingsPage = observer(function SettingsPage() {
  const auth = registry.find(AuthenticationController);
  // read once, as the account was when the screen opened
  const [account] = useState(() => ({
    name: auth.user.fullName ?? '',
    mobile: auth.user.mobileNumber ?? '',
  }));
  // Both dialogs are rendered all the time and open or close through these flags.
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // A snapshot for the note in the sign-out dialog, renewed at each opening; it does not follow
  // inspections sent while the dialog is open.
  const [unsent, setUnsent] = useState(0);

  // `useCallback` keeps the close handlers the same between renders, so a re-render of the page
  // does not hand the dialogs new functions.
  const closePassword = useCallback(() => setPasswordOpen(false), []);
  // Serves both the "No" answer and `onClosed`. The flag has to return to false however the dialog
  // goes away, or the next tap on the logout entry would set true over true and change nothing.
  const closeLogout = useCallback(() => setLogoutOpen(false), []);

  const logOutDialogBox = () => {
    // Counted on the tap, and React applies both updates together, so the dialog opens with the
    // right note. With 2 unsent inspections, `unsent` goes from 0 to 2 and the dialog receives
    // `unsentInspectionsNote(2)`.
    setUnsent(auth.unsentInspectionCount());
    setLogoutOpen(true);
  };

  // The car and manufacturer controllers are looked up when their entry is tapped, unlike `auth`,
  // which is looked up on each render. The page does not wait for either refresh and keeps no
  // progress state for it.
  return (
    <>
      <LogoAppBar />
      <IonContent className="settings-page">
        <div className="settings-page__body">
          <SectionHeader text={t('Settings')} />

          <IonCard className="settings-card">
            <IonItem lines="none" className="settings-card__account">
              <IonLabel>
                <h2>{account.name}</h2>
                <p>{account.mobile}</p>
              </IonLabel>
            </IonItem>
          </IonCard>

          <IonCard className="settings-card">
            <IonList lines="full">
              <IonItem button detail={false} onClick={() => void registry.find(CarController).getCarData()}>
                <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                <IonLabel>{t('Refresh car data')}</IonLabel>
              </IonItem>
              <IonItem
                button
                detail={false}
                lines="none"
                onClick={() => void registry.find(ManufacturerController).getManufacturerData()}
              >
                <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                <IonLabel>{t('Refresh manufacture data')}</IonLabel>
              </IonItem>
            </IonList>
          </IonCard>

          <LanguageSetting />
          <AppearanceSetting />

          <IonCard className="settings-card">
            <IonList lines="full">
              <IonItem button detail={false} onClick={() => setPasswordOpen(true)}>
                <IonIcon aria-hidden="true" slot="start" icon={lockClosedOutline} />
                <IonLabel>{t('change Password')}</IonLabel>
              </IonItem>
              <IonItem button detail={false}>
                <IonIcon aria-hidden="true" slot="start" icon={helpCircleOutline} />
                <IonLabel>{t('Help & Support')}</IonLabel>
              </IonItem>
              <IonItem button detail={false}>
                <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
                <IonLabel>{t('Policy')}</IonLabel>
              </IonItem>
              <IonItem button detail={false} lines="none">
                <IonIcon aria-hidden="true" slot="start" icon={informationCircleOutline} />
                <IonLabel>{t('About App')}</IonLabel>
              </IonItem>
            </IonList>
          </IonCard>

          <IonCard className="settings-card settings-card--logout">
            <IonItem button detail={false} lines="none" onClick={logOutDialogBox}>
              <IonIcon aria-hidden="true" slot="start" icon={logOutOutline} />
              <IonLabel>{t('Logout')}</IonLabel>
            </IonItem>
          </IonCard>
        </div>
        <ChangePasswordDialog isOpen={passwordOpen} onClose={closePassword} />
        <AdaptiveDialog
          isOpen={logoutOpen}
          note={unsentInspectionsNote(unsent)}
          onNo={closeLogout}
          onYes={() => {
            // The dialog is told to close before sign-out starts, so it does not stay open for as
            // long as `logout` takes.
            setLogoutOpen(false);
            void auth.logout();
          }}
          onClosed={closeLogout}
        />
      </IonContent>
    </>
  );
});
