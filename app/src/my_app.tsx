/**
 * The application root: the theme in force, the navigation stack, the loading overlay host and the
 * message bar host above every screen.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonApp, setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineButtonElements } from '@ionic/core/components/ion-button.js';
import { DARK_THEME_CLASS, ThemeController } from './controllers/theme_controllers/theme_controller';
import { LoadingOverlayHost } from './platform/loading_overlay_host';
import { MessageBarHost } from './platform/message_bar_host';
import { OfflineBannerHost } from './platform/offline_banner_host';
import { NavigationHost } from './platform/nav_host';
import { UploadProgressHost } from './platform/upload_progress_host';
import { ChoicePromptHost } from './platform/choice_prompt_host';
import { LiveCameraHost } from './views/widgets/media_widgets/live_camera_host';
import { navigation } from './platform/navigation';
import { platformMode } from './platform/platform_info';
import { registry } from './platform/registry';
import { loadSignedInRoutes, routes } from './views/routes';
import { withdrawNoInternetWhenOnline } from './controllers/shared/messages';
import { keepFieldFocusDuringButtonPress } from './views/widgets/press_keeps_field_focus';

export const APP_TITLE = 'Velmora Limited';
export const FIRST_ROUTE = 'SplashPage';

/** The screen binding: Ionic in the platform's own style (`?mode=ios|md` overrides it on the web). */
export function initScreenBinding(): void {
  setupIonicReact({ mode: platformMode(), animated: true, swipeBackEnabled: platformMode() === 'ios' });
  // `@ionic/react` defines the button element alone, not the ripple it draws on a tap; the overlays that
  // defined the ripple at start load with the later screens now, so the first screen defines it
  defineButtonElements();
  keepFieldFocusDuringButtonPress();
}

let started = false;

/**
 * Runs once per run, before the first render: registers the theme, hands the route table to
 * navigation, runs the initial binding (the sign-in controller) and opens the first screen.
 */
export function startMyApp(initialBinding?: () => void): void {
  if (started) return;
  started = true;
  document.title = APP_TITLE;
  registry.put(ThemeController, () => new ThemeController(), { permanent: true });
  navigation.setRoutes(routes, loadSignedInRoutes);
  withdrawNoInternetWhenOnline();
  void navigation.offAll(FIRST_ROUTE);
  initialBinding?.();
}

export const MyApp = observer(function MyApp() {
  const theme = registry.find(ThemeController);
  const dark = theme.isDark;
  useEffect(() => {
    document.documentElement.classList.toggle(DARK_THEME_CLASS, dark);
  }, [dark]);

  return (
    <IonApp>
      <NavigationHost />
      <LoadingOverlayHost />
      <UploadProgressHost />
      <ChoicePromptHost />
      <LiveCameraHost />
      <OfflineBannerHost />
      <MessageBarHost />
    </IonApp>
  );
});
