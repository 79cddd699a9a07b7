/** Draws the upload bar of the save under way just below the app bar, above the loading overlay. */
import { observer } from 'mobx-react-lite';
import { uploadProgressBar, uploadProgressFraction, uploadProgressText } from './upload_progress';
import './platform.css';

export const UploadProgressHost = observer(function UploadProgressHost() {
  const { progress } = uploadProgressBar;
  if (!progress) return null;
  const text = uploadProgressText(progress);
  const percent = Math.round(uploadProgressFraction(progress) * 100);
  return (
    <div className="upload-progress" data-testid="upload-progress">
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
