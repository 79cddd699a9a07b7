/** Draws the upload bar of the save under way just below the app bar, above the loading overlay. */
import { useLayoutEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { uploadProgressBar, uploadProgressFraction, uploadProgressText } from './upload_progress';
import './platform.css';

// the bottom edge of the app bar of the screen on top (its height differs between the two styles)
function appBarBottom(): number | undefined {
  const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
  const header = pages[pages.length - 1]?.querySelector('ion-header');
  const bottom = header?.getBoundingClientRect().bottom;
  return bottom !== undefined && bottom > 0 ? bottom : undefined;
}

export const UploadProgressHost = observer(function UploadProgressHost() {
  const { progress } = uploadProgressBar;
  const shown = progress !== null;
  const [top, setTop] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (shown) setTop(appBarBottom());
  }, [shown]);
  if (!progress) return null;
  const text = uploadProgressText(progress);
  const percent = Math.round(uploadProgressFraction(progress) * 100);
  return (
    <div
      className="upload-progress"
      data-testid="upload-progress"
      style={top === undefined ? undefined : { top }}
    >
      <div
        className="upload-progress__bar"
        role="progressbar"
        aria-label={text}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-valuetext={`${text}, ${percent} %`}
      >
        <div className="upload-progress__fill" style={{ width: `${percent}%` }} />
      </div>
      <div className="upload-progress__text" aria-live="polite">
        <span>{text}</span>
        <span>{percent} %</span>
      </div>
    </div>
  );
});
