/*
 * Plays an uploaded video at full size behind a single play and pause button. An effect gives the
 * video element its source and takes it away again, and the element's own events drive the two
 * states the page renders from. Until the first frame has loaded, a loading sheen stands in for
 * the video and the button is absent.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import { UploadedPhotoTimeCaption } from '../../widgets/media_widgets/photo_time_caption';
import { IonFab, IonFabButton } from '../../widgets/late_ionic_components';
import { pause, play } from 'ionicons/icons';
import { LoadingSheen } from '../../widgets/loading_sheen';
import { dropFocus, MediaPageHeader, onPageLeave } from './media_page_header';
import '../../widgets/media_widgets/media_widgets.css';
import { t } from '../../../platform/i18n';

/** An uploaded video on the whole screen; it waits paused until played. */
export function VideoFullNetworkPage({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  // Set only by the element's events, never by the button, so the icon stays right when leaving
  // the page pauses the video.
  const [playing, setPlaying] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A changed URL brings the sheen back until the new video has data.
    setReady(false);
    const onReady = () => setReady(true);
    const onError = () => console.debug('The video could not be loaded', url);
    // Listeners go on before the source is set, so neither event can be missed.
    element.addEventListener('loadeddata', onReady);
    element.addEventListener('error', onError);
    element.src = url;
    element.load();
    const stopLeaving = onPageLeave(element, () => element.pause());
    return () => {
      stopLeaving();
      element.removeEventListener('loadeddata', onReady);
      element.removeEventListener('error', onError);
      // With its listeners gone, the element is paused and emptied; loading without a source makes
      // it let go of the old video.
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [url]);

  const toggle = () => {
    const element = video.current;
    if (!element) return;
    if (!element.paused) {
      element.pause();
      return;
    }
    // The browser may refuse to play, or a pause may interrupt the start; both reject the promise,
    // which is logged here instead of going unhandled.
    element.play().catch((error: unknown) => console.debug('The video could not be played', error));
  };

  return (
    <>
      <MediaPageHeader />
      <IonContent onClick={dropFocus}>
        <div className="media-full">
          {!ready && <LoadingSheen width="100vw" height="calc(100vh - 100px)" />}
          <video
            ref={video}
            playsInline
            preload="auto"
            aria-label={t('Video')}
            style={{ display: ready ? 'block' : 'none' }}
            onPlay={() => setPlaying(true)}
            onPause={() => setPlaying(false)}
            onEnded={() => setPlaying(false)}
          />
        </div>
        <UploadedPhotoTimeCaption url={url} />
        {ready && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed">
            <IonFabButton
              className="media-full__play"
              aria-label={playing ? t('Pause') : t('Play')}
              onClick={toggle}
            >
              <IonIcon aria-hidden="true" icon={playing ? pause : play} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
}

export default VideoFullNetworkPage;
