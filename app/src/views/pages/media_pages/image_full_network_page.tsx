/*
 * Shows one uploaded photo filling the page, with its time caption underneath and a tap on the
 * content dropping the focus.
 */
import { IonContent } from '@ionic/react';
import { UploadedPhotoTimeCaption } from '../../widgets/media_widgets/photo_time_caption';
import { NetworkImage } from '../../widgets/network_image';
import { transitionNameFor } from '../../widgets/media_widgets/image_widgets/inspection_display_network_widget';
import { dropFocus, MediaPageHeader } from './media_page_header';
import '../../widgets/media_widgets/media_widgets.css';
import { t } from '../../../platform/i18n';

/** An uploaded photo on the whole screen. */
export function ImageFullNetworkPage({ url }: { url: string }) {
  // The same URL drives the picture, its caption and the transition name, so all three must be
  // given the identical string. The placeholder has a size of its own, measured against the
  // viewport instead of the parent box.
  return (
    <>
      <MediaPageHeader />
      <IonContent onClick={dropFocus}>
        <div className="media-full">
          <NetworkImage
            url={url}
            width="100%"
            height="100%"
            fit="cover"
            alt={t('Uploaded photo')}
            placeholder={{ width: '100vw', height: 'calc(100vh - 150px)' }}
            transitionName={transitionNameFor(url)}
          />
        </div>
        <UploadedPhotoTimeCaption url={url} />
      </IonContent>
    </>
  );
}

export default ImageFullNetworkPage;
