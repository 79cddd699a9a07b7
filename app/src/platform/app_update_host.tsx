/**
 * Draws the offer of a new build: a bar at the bottom, "A new version is available", with Reload
 * and Later. Hidden while work is in progress (see app_update.ts).
 */
import { observer } from 'mobx-react-lite';
import { appUpdate, MESSAGE_NEW_VERSION } from './app_update';
import './platform.css';
import { t } from '../platform/i18n';

export const AppUpdateHost = observer(function AppUpdateHost() {
  if (!appUpdate.offered) return null;
  return (
    <div className="app-update" role="status" aria-live="polite" data-testid="app-update">
      <span className="app-update__text">{MESSAGE_NEW_VERSION}</span>
      <button type="button" className="app-update__later" onClick={() => appUpdate.dismiss()}>
        {t('Later')}
      </button>
      <button type="button" className="app-update__reload" onClick={() => void appUpdate.reload()}>
        {t('Reload')}
      </button>
    </div>
  );
});
