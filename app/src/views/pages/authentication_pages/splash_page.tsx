import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { localStore } from '../../../platform/local_store';
import { loadSignedInCode } from '../home_pages/home_page_code';
import { assetPath, LOGO_PICTURE } from '../../widgets/asset_path';
import './authentication_pages.css';
import { USER_STORAGE_KEY } from '../../../platform/store_keys';

export const GEAR_PICTURE = 'assets/images/options_gear.png';

export function blurActiveElement(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** Shown at start while the stored user is looked for; it has no controls. */
export function SplashPage() {
  // a stored user opens the home screen after the splash: its code is fetched and its lists decoded meanwhile
  useEffect(() => {
    if (localStore.read(USER_STORAGE_KEY) !== undefined) loadSignedInCode({ storedUser: true });
  }, []);
  return (
    <IonContent fullscreen scrollY={false} className="brand-screen splash-page" onClick={blurActiveElement}>
      <div className="brand-screen__stage">
        <img
          className="brand-screen__gear brand-screen__gear--top-right"
          src={assetPath(GEAR_PICTURE)}
          width={500}
          height={500}
          alt=""
        />
        <img
          className="brand-screen__gear brand-screen__gear--bottom-left"
          src={assetPath(GEAR_PICTURE)}
          width={300}
          height={300}
          alt=""
        />
        <img className="brand-screen__logo" src={assetPath(LOGO_PICTURE)} alt="Velmora Limited" />
      </div>
    </IonContent>
  );
}
