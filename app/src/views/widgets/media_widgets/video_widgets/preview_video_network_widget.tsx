/*
 * Draws a tile with a play icon and passes its link on at a click; the clip is not fetched here,
 * so there is no loading or failed state to show.
 */
import { IonIcon } from '@ionic/react';
import { play } from 'ionicons/icons';
import { navigation } from '../../../../platform/navigation';
import '../media_widgets.css';
import { t } from '../../../../platform/i18n';

/** An uploaded video clip; a tap opens it full screen. */
export function PreviewVideoNetworkWidget({ url }: { url: string }) {
  return (
    <div
      className="media-thumbnail media-thumbnail--video"
      role="button"
      aria-label={t('Uploaded video')}
      onClick={() => void navigation.to('VideoFullNetworkPage', { url })}
    >
      <IonIcon aria-hidden="true" icon={play} />
    </div>
  );
}
