/**
 * The one table of screens that navigation opens by name. Route names are the page class names.
 * The first table holds only the screens of the first start (splash and login); the signed-in
 * screens' table loads apart (`loadSignedInRoutes`), and heavy screens are imported lazily
 * (React.lazy) within it, so the first screen stays light.
 */
import { createElement } from 'react';
import { navigationStack, type Builders, type RouteTable } from '../platform/navigation';
import { LoginPage } from './pages/authentication_pages/login_page';
import { SplashPage } from './pages/authentication_pages/splash_page';

declare module '../platform/navigation' {
  interface RouteArguments {
    SplashPage: undefined;
    LoginPage: undefined;
    HomePage: undefined;
    SettingsPage: undefined;
  }
}

/** The routes of the first start. */
export type FirstRouteName = 'SplashPage' | 'LoginPage';

const firstRoutes: RouteTable<FirstRouteName> = {
  SplashPage: () => createElement(SplashPage),
  LoginPage: () => createElement(LoginPage),
};

/** The routes whose code comes with the first screen. */
export const routes: Builders = { ...firstRoutes };

/** Every other route, loaded when one of them is first opened or its code is asked for ahead. */
export function loadSignedInRoutes(): Promise<Builders> {
  return import('./signed_in_routes').then((module) => module.signedInRoutes);
}

/** The address of the office console, which runs in place of the app's screens (administrators). */
export const OFFICE_PATH = '/office';

/** Shown in place of the console when its code does not arrive (before any catalogue is loaded). */
export const MESSAGE_OFFICE_NOT_OPENED = 'The office could not be opened. Reload the page to try again.';

export function isOfficeAddress(pathname: string): boolean {
  return pathname === OFFICE_PATH || pathname.startsWith(`${OFFICE_PATH}/`);
}

/** The office console's code, loaded only at its address. */
export function loadOffice(): Promise<typeof import('../office/office_main')> {
  return import('../office/office_main');
}

/** Leaves the inspector's screens for the office console. */
export function openOffice(): void {
  location.assign(OFFICE_PATH);
}

// Development and test builds only: `window.openDevPage('MediaDevPage')` opens a page of the signed-in
// table on its own, by a name typed at the console (outside the routes' declared arguments). Production
// builds drop this block.
if ((import.meta.env.DEV || import.meta.env.VITE_E2E) && typeof window !== 'undefined') {
  (window as unknown as { openDevPage: (name: string) => Promise<void> }).openDevPage = (name) =>
    navigationStack().offAll(name);
}
