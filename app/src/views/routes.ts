/**
 * The one table of screens that navigation opens by name. Route names are the page class names.
 * Heavy screens are imported lazily (React.lazy) so the first screen stays light.
 */
import { createElement, type ComponentType } from 'react';
import { navigationStack, type Builders, type RouteTable } from '../platform/navigation';
import { HomePageController } from '../controllers/view_controllers/home_page_controllers/home_page_controller';
import { LoginPage } from './pages/authentication_pages/login_page';
import { SplashPage } from './pages/authentication_pages/splash_page';
import { loadedHomePage, loadHomePage } from './pages/home_pages/home_page_code';
import { lazyPage } from './lazy_routes';
import { mediaRoutes } from './pages/media_pages/media_routes';
import { adminRoutes } from './pages/user_pages/admin_routes';
import { ownerVehicleRoutes } from './pages/vehicle_pages/owner_vehicle_routes';
import { inspectionRoutes } from './pages/inspection_pages/inspection_routes';

// the home screen and what only it shows (pull-to-refresh, floating button) load apart from the first screen
const homePage = lazyPage<object>(() =>
  loadHomePage().then((m) => ({ default: m.HomePage as ComponentType<object> })),
);

const settingsPage = lazyPage<object>(() =>
  import('./pages/settings_pages/settings_page').then((m) => ({ default: m.SettingsPage })),
);

declare module '../platform/navigation' {
  interface RouteArguments {
    SplashPage: undefined;
    LoginPage: undefined;
    HomePage: undefined;
    SettingsPage: undefined;
  }
}

const appRoutes: RouteTable = {
  SplashPage: () => createElement(SplashPage),
  LoginPage: () => createElement(LoginPage),
  // a new home controller (and with it a fresh set of controllers and a warm-up) for every home screen
  HomePage: () => {
    HomePageController.register();
    const loaded = loadedHomePage();
    return loaded ? createElement(loaded.HomePage) : homePage({});
  },
  SettingsPage: () => settingsPage({}),
  ...mediaRoutes,
  ...adminRoutes,
  ...ownerVehicleRoutes,
  ...inspectionRoutes,
};

/** Every route the app opens (development and test builds add their own pages below). */
export const routes: Builders = { ...appRoutes };

// Development and test builds only: a page placing the media elements on their own, opened with
// `window.openDevPage('MediaDevPage')`. Production builds drop this block and the page with it.
if ((import.meta.env.DEV || import.meta.env.VITE_E2E) && typeof window !== 'undefined') {
  routes.MediaDevPage = lazyPage(() => import('./pages/dev_pages/media_dev_page'));
  // a page opened by a name typed at the console, outside the routes' declared arguments
  (window as unknown as { openDevPage: (name: string) => Promise<void> }).openDevPage = (name) =>
    navigationStack().offAll(name);
}
