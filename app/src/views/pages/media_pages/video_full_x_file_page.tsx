/*
 * Plays one picked clip on the full screen. The file is turned into a URL, and that URL drives a
 * single effect, which loads the video element by hand, reveals it once its first data has
 * arrived, and undoes everything on unmount or when the URL changes.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { usePickedFileUrl } from '../../widgets/media_widgets/picked_file_url';
import { PhotoTimeCaption } from '../../widgets/media_widgets/photo_time_caption';
import { dropFocus, MediaPageHeader, onPageLeave } from './media_page_header';
import '../../widgets/media_widgets/media_widgets.css';
import { t } from '../../../platform/i18n';

/** A held video clip on the whole screen: it plays once as soon as it is ready. */
export function VideoFullXFilePage({ file }: { file: PickedFile }) {
  const url = usePickedFileUrl(file);
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const element = video.current;
    // Without a URL nothing is attached; the effect runs again when `url` changes.
    if (!element || !url) return;
    // A new URL hides the element again until its own data has loaded.
    setReady(false);
    element.loop = false;
    const onReady = () => {
      setReady(true);
      element.play().catch(() => {
        // Without a recent touch the browser refuses sound; play silently rather than not at all.
        element.muted = true;
        return element
          .play()
          .catch((error: unknown) => console.debug('The video could not be played', error));
      });
    };
    // Attached before `src` is set, so the event cannot be missed.
    element.addEventListener('loadeddata', onReady, { once: true });
    element.src = url;
    element.load();
    const stopLeaving = onPageLeave(element, () => element.pause());
    return () => {
      stopLeaving();
      // Removed first, so a late load cannot reveal or start a clip that is being torn down.
      element.removeEventListener('loadeddata', onReady);
      element.pause();
      element.removeAttribute('src');
      // After `src` is removed, `load()` makes the element let go of the old media.
      element.load();
    };
  }, [url]);

  return (
    <>
      <MediaPageHeader />
      <IonContent onClick={dropFocus}>
        <div className="media-full">
          <video
            ref={video}
            playsInline
            preload="auto"
            aria-label={t('Video')}
            style={{ display: ready ? 'block' : 'none' }}
          />
        </div>
        <PhotoTimeCaption takenAt={undefined} capture={file.capture} />
      </IonContent>
    </>
  );
}

export default VideoFullXFilePage;
