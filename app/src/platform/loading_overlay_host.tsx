/**
 * Draws the loading overlay above every screen: a black mask that takes every touch and a spinner.
 * While it is shown, everything beside it in the app (screens, dialogs) is inert, so the keyboard
 * cannot reach what the mask covers either; the focus waits on the overlay and comes back after.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { loadingOverlay } from './loading_overlay';
import './platform.css';
import { t } from '../platform/i18n';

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

  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const overlay = element.current;
    if (!visible || !overlay?.parentElement) return;
    return makeSurroundingsInert(overlay);
  }, [visible]);

  if (!visible && !present) return null;
  return (
    <div
      ref={element}
      className={`loading-overlay ${visible ? 'loading-overlay-in' : 'loading-overlay-out'}`}
      style={{ background: style.maskColor, animationDuration: `${style.animationMs}ms` }}
      role="progressbar"
      aria-busy="true"
      aria-label={t('Loading')}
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

// A text field given the focus back would open the on-screen keyboard again (and scroll the page).
const TEXT_ENTRY = 'input, textarea, ion-input, ion-textarea, ion-searchbar';

/**
 * Makes every sibling of the overlay inert (those not inert already) and moves the focus onto the
 * overlay; answers the undoing, which gives the focus back to the button it was on, if still there.
 */
function makeSurroundingsInert(overlay: HTMLElement): () => void {
  const active = document.activeElement;
  const before = active instanceof HTMLElement && !active.closest(TEXT_ENTRY) ? active : null;
  const made: HTMLElement[] = [];
  for (const sibling of Array.from(overlay.parentElement?.children ?? [])) {
    if (sibling === overlay || !(sibling instanceof HTMLElement) || sibling.inert) continue;
    sibling.inert = true;
    made.push(sibling);
  }
  overlay.focus({ preventScroll: true });
  return () => {
    for (const sibling of made) sibling.inert = false;
    if (before?.isConnected && document.activeElement === overlay) before.focus({ preventScroll: true });
  };
}
