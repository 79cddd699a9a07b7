/**
 * The screens of a signed-in user: every route but the splash and the login screen. Their table (and with
 * it the controllers the home screen registers) loads apart from the first screen's code, fetched while
 * the splash shows a stored user or once a sign-in starts.
 */
import { createElement, type ComponentType } from 'react';
import type { Builders, RouteName, RouteTable } from '../platform/navigation';
import { HomePageController } from '../controllers/view_controllers/home_page_controllers/home_page_controller';
import { loadedHomePage, loadHomePage } from './pages/home_pages/home_page_code';
import { lazyPage } from './lazy_routes';
import { mediaRoutes } from './pages/media_pages/media_routes';
import { adminRoutes } from './pages/user_pages/admin_routes';
import { ownerVehicleRoutes } from './pages/vehicle_pages/owner_vehicle_routes';
import { inspectionRoutes } from './pages/inspection_pages/inspection_routes';
import type { FirstRouteName } from './routes';

// the home screen and what only it shows (pull-to-refresh, floating button) load apart from this table
const homePage = lazyPage<object>(() =>
  loadHomePage().then((m) => ({ default: m.HomePage as ComponentType<object> })),
);

const settingsPage = lazyPage<object>(() =>
  import('./pages/settings_pages/settings_page').then((m) => ({ default: m.SettingsPage })),
);

const appRoutes: RouteTable<Exclude<RouteName, FirstRouteName>> = {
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

/** Every route after sign-in (development and test builds add their own pages below). */
export const signedInRoutes: Builders = { ...appRoutes };

// Development and test builds only: a page placing the media elements on their own, opened with
// `window.openDevPage('MediaDevPage')`. Production builds drop this block and the page with it.
if (import.meta.env.DEV || import.meta.env.VITE_E2E) {
  signedInRoutes.MediaDevPage = lazyPage(() => import('./pages/dev_pages/media_dev_page'));
}
