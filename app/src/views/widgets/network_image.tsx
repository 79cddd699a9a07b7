import { useEffect, useState, type CSSProperties, type MouseEventHandler } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { LoadingSheen, type CssSize } from './loading_sheen';
import { evictNetworkImage, resolveNetworkImage } from './network_image_cache';
import './widgets.css';
import { t } from '../../platform/i18n';

export interface NetworkImageProps {
  url: string;
  width?: CssSize;
  height?: CssSize;
  /** How the picture fills its box; 'cover' crops to fill. */
  fit?: CSSProperties['objectFit'];
  /** Size of the sweeping stand-in while the picture loads; the picture's own size by default. */
  placeholder?: { width: CssSize; height: CssSize };
  alt?: string;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLElement>;
  /** Shared transition name between a thumbnail and its full-screen page. */
  transitionName?: string;
}

type State =
  | { url: string; phase: 'loading' }
  | { url: string; phase: 'ready'; src: string }
  | { url: string; phase: 'failed' };

/** A picture from a download link, kept on the device after its first load. */
export function NetworkImage(props: NetworkImageProps) {
  const { url, width, height, fit = 'cover', placeholder, alt = '', className, style, onClick } = props;
  const [state, setState] = useState<State>({ url, phase: 'loading' });

  useEffect(() => {
    let live = true;
    resolveNetworkImage(url).then(
      (src) => live && setState({ url, phase: 'ready', src }),
      () => live && setState({ url, phase: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [url]);

  const current: State = state.url === url ? state : { url, phase: 'loading' };
  const box: CSSProperties = { width, height, ...style };

  if (current.phase === 'failed') {
    return (
      <div
        className={['network-image', 'network-image--error', className].filter(Boolean).join(' ')}
        style={box}
        role="img"
        aria-label={t('Picture not available')}
        onClick={onClick}
      >
        <IonIcon aria-hidden="true" icon={alertCircleOutline} />
      </div>
    );
  }
  if (current.phase === 'loading') {
    return (
      <div
        className={className}
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        onClick={onClick}
      >
        <LoadingSheen
          width={placeholder?.width ?? width ?? '100%'}
          height={placeholder?.height ?? height ?? '100%'}
        />
      </div>
    );
  }
  return (
    <img
      className={['network-image', className].filter(Boolean).join(' ')}
      src={current.src}
      alt={alt}
      style={{ ...box, objectFit: fit, viewTransitionName: props.transitionName }}
      onClick={onClick}
      onError={() => {
        setState({ url, phase: 'failed' });
        // A stored copy that no longer decodes is dropped so the next showing fetches it again.
        if (current.src !== url) void evictNetworkImage(url).catch(() => undefined);
      }}
    />
  );
}
