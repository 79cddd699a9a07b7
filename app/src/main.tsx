/**
 * Start-up, each step finishing before the next: the screen binding, the local store (loaded whole),
 * the language, the loading overlay's style, then the application root. The Firebase app is made on first use.
 */
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme/theme.css';

import { initScreenBinding, MyApp, startMyApp } from './my_app';
import { configLoading } from './platform/loading_overlay';
import { localStore, MemoryLocalStoreBackend } from './platform/local_store';
import { startLanguage } from './platform/i18n';
import { messageBar } from './platform/message_bar';
import { listenForRestoredCaptures } from './platform/restored_capture';
import { learnServedSettings } from './platform/served_settings';
import { isNativePlatform } from './platform/platform_info';
import { AuthenticationBinding } from './services/authentication_services/authentication_binding';
import { isOfficeAddress, loadOffice, MESSAGE_OFFICE_NOT_OPENED } from './views/routes';

export const MESSAGE_STORE_UNAVAILABLE =
  'The device storage cannot be opened: nothing will be kept after the app is closed';

async function main(): Promise<void> {
  // the emulators' addresses of the stack serving this page, learnt while the rest starts
  void learnServedSettings();
  if (isOfficeAddress(location.pathname)) {
    // the office console runs alone at its address; its code loads only there
    const root = document.getElementById('root')!;
    try {
      await (await loadOffice()).startOffice(root);
    } catch (error) {
      // its code did not arrive (the network dropped): say so instead of a blank page
      console.error('the office console could not start', error);
      root.textContent = MESSAGE_OFFICE_NOT_OPENED;
    }
    return;
  }
  initScreenBinding();
  // a camera result delivered to an app Android had ended is kept for the recovered inspection
  void listenForRestoredCaptures().catch(() => undefined);
  try {
    await localStore.open();
  } catch (error) {
    // keep the app usable for this run rather than stop on a blank screen, and say so
    console.error('opening the local store failed', error);
    localStore.useBackend(new MemoryLocalStoreBackend());
    await localStore.open();
    setTimeout(() => messageBar.show(MESSAGE_STORE_UNAVAILABLE), 0);
  }
  // the language chosen or the device's, its catalogue loaded before the first text is drawn
  await startLanguage();
  configLoading();
  startMyApp(() => new AuthenticationBinding().dependencies());
  createRoot(document.getElementById('root')!).render(<MyApp />);
  if (isNativePlatform()) void import('./platform/status_bar').then((module) => module.styleStatusBar());
  keepAvailableOffline();
}

/** The web build's service worker, registered once the page has loaded (never on the native shells). */
function keepAvailableOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || isNativePlatform()) return;
  if (!/^https?:$/.test(location.protocol)) return;
  const register = () =>
    void import('./platform/service_worker_registration').then((module) => module.registerServiceWorker());
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}

void main();
