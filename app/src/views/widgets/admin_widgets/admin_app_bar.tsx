import { LogoAppBar } from '../logo_app_bar';

/**
 * The app bar of the administration screens: the back arrow, or the close cross on the screen that was
 * opened as a full-screen page.
 */
export function AdminAppBar({ closes = false }: { closes?: boolean }) {
  return <LogoAppBar leading={closes ? 'close' : 'back'} />;
}
