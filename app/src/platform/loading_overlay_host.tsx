/** Draws the loading overlay above every screen: a black mask that takes every touch and a spinner. */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { loadingOverlay } from './loading_overlay';
import './platform.css';

function swallow(event: React.SyntheticEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

export const LoadingOverlayHost = observer(function LoadingOverlayHost() {
  const { visible, style } = loadingOverlay;
  // stays in the page while it fades out
  const [present, setPresent] = useState(visible);
  useEffect(() => {
    if (visible) {
      setPresent(true);
      return;
    }
    const timer = setTimeout(() => setPresent(false), style.animationMs);
    return () => clearTimeout(timer);
  }, [visible, style.animationMs]);

  if (!visible && !present) return null;
  return (
    <div
      className={`loading-overlay ${visible ? 'loading-overlay-in' : 'loading-overlay-out'}`}
      style={{ background: style.maskColor, animationDuration: `${style.animationMs}ms` }}
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      data-testid="loading-overlay"
      onPointerDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onKeyDown={swallow}
      tabIndex={-1}
    >
      <div className={`loading-overlay-box ${style.dark ? 'loading-overlay-dark' : ''}`}>
        <div className="fading-cube" aria-hidden="true">
          <span />
          <span />
          <span />
          <span />
        </div>
      </div>
    </div>
  );
});
