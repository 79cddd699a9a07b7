import { navigation } from '../../../../platform/navigation';
import { NetworkImage } from '../../network_image';
import '../media_widgets.css';
import { t } from '../../../../platform/i18n';

/**
 * An uploaded photo, 80 high, from its download link; a tap opens it full screen. The tap is taken by
 * the thumbnail itself: the picture inside lets pointer events through once it has loaded.
 */
export function InspectionDisplayNetwork({ url }: { url: string }) {
  return (
    <div
      className="media-thumbnail"
      role="button"
      aria-label={t('Uploaded photo')}
      onClick={() => void navigation.to('ImageFullNetworkPage', { url })}
    >
      <NetworkImage
        url={url}
        height={80}
        fit="contain"
        placeholder={{ width: 60, height: 70 }}
        transitionName={transitionNameFor(url)}
        style={{ width: 'auto', minWidth: 60 }}
      />
    </div>
  );
}

/** The shared transition name of a thumbnail and its full-screen page, derived from the link. */
export function transitionNameFor(url: string): string {
  let hash = 0;
  for (let i = 0; i < url.length; i += 1) hash = (hash * 31 + url.charCodeAt(i)) | 0;
  return `photo-${(hash >>> 0).toString(36)}`;
}

export function buildInspectionDisplayNetworkWidget(url: string) {
  return <InspectionDisplayNetwork url={url} />;
}
