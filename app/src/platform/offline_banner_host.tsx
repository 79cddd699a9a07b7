/**
 * A slim banner at the foot of every screen while the device has no connection, so the inspector
 * knows before a save that it will wait on the device. It lets touches through to what is under it.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { checkInternetConnectivity, onConnectivityChange } from './connectivity';
import { t } from './i18n';
import './platform.css';

export const OFFLINE_BANNER_TEXT =
  'Offline: inspections are kept on this device and sent once the connection is back';

export const OfflineBannerHost = observer(function OfflineBannerHost() {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let live = true;
    void checkInternetConnectivity().then((connected) => live && setOffline(!connected));
    const stop = onConnectivityChange((connected) => setOffline(!connected));
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (!offline) return null;
  return (
    <div className="offline-banner" role="status" data-testid="offline-banner">
      {t(OFFLINE_BANNER_TEXT)}
    </div>
  );
});
