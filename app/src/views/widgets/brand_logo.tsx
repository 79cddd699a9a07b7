import { IonTitle } from './late_ionic_components';
import { assetPath, LOGO_PICTURE } from './asset_path';
import './widgets.css';

/** The logo shown as the centred title of every app bar. */
export function AppBarLogo() {
  return <img className="app-bar-logo" src={assetPath(LOGO_PICTURE)} alt="Velmora Limited" />;
}

/** The app bar title holding the logo, centred over the whole bar. */
export function AppBarLogoTitle() {
  return (
    <IonTitle className="app-bar-title">
      <AppBarLogo />
    </IonTitle>
  );
}
