import type { ReactNode } from 'react';
import { LogoAppBar } from '../../widgets/logo_app_bar';

/** The app bar of the inspection screens: back (a close cross on full-screen dialogs) and the screen's actions. */
export function InspectionPageHeader({ actions, dialog }: { actions?: ReactNode; dialog?: boolean }) {
  return <LogoAppBar leading={dialog ? 'close' : 'back'} actions={actions} />;
}
