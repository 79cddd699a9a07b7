/*
 * Shows two photos of one part side by side: the earlier one straight from its URL, the new one
 * through a URL that a hook derives from the picked file. The page keeps no state of its own, and
 * a tap on the content drops the focus.
 */
import { IonContent } from '@ionic/react';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { t } from '../../../platform/i18n';
import { NetworkImage } from '../../widgets/network_image';
import { usePickedFileUrl } from '../../widgets/media_widgets/picked_file_url';
import { dropFocus, MediaPageHeader } from './media_page_header';
import '../../widgets/media_widgets/media_widgets.css';

/**
 * The last inspection's photo of a part beside the photo taken of it now (one above the other on a
 * phone held upright), so a change shows at a glance.
 */
export function ComparePhotosPage({
  earlier,
  now,
  part,
}: {
  earlier: string;
  now: PickedFile;
  /**
   * Goes only into the group's accessible name; it is not shown on the page.
   */
  part: string;
}) {
  // Three outcomes are told apart below: a URL shows the photo, null says it is not available, and
  // any other empty value leaves the caption with a blank paragraph.
  const nowUrl = usePickedFileUrl(now);
  return (
    <>
      <MediaPageHeader />
      <IonContent onClick={dropFocus}>
        <div className="media-compare" role="group" aria-label={t('{{part}}: last time and now', { part })}>
          <figure className="media-compare__photo">
            <figcaption>{t('Last time')}</figcaption>
            <NetworkImage
              url={earlier}
              width="100%"
              height="100%"
              fit="contain"
              alt={t('Photo of the last inspection')}
            />
          </figure>
          <figure className="media-compare__photo">
            <figcaption>{t('Now')}</figcaption>
            {nowUrl ? (
              <img src={nowUrl} alt={t('Photo taken now')} draggable={false} />
            ) : (
              <p>{nowUrl === null ? t('Photo not available') : ''}</p>
            )}
          </figure>
        </div>
      </IonContent>
    </>
  );
}

export default ComparePhotosPage;
