import { useEffect, useState } from 'react';
import { formatTakenAt } from '../../../models/picked_file_models/picked_file_model';
import { storedObjectInfo } from '../../../platform/cloud_storage';
import './media_widgets.css';

/** "Taken 2026-05-04 09:12:30" over a full-screen photo; nothing when the time is not known. */
export function PhotoTimeCaption({ takenAt }: { takenAt: string | undefined }) {
  const text = formatTakenAt(takenAt);
  if (!text) return null;
  return (
    <div className="photo-time" data-testid="photo-time">
      Taken {text}
    </div>
  );
}

/** The caption of an uploaded photo, from the time its object carries ("takenAt" metadata). */
export function UploadedPhotoTimeCaption({ url }: { url: string }) {
  const [takenAt, setTakenAt] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void storedObjectInfo(url).then((info) => {
      if (live) setTakenAt(info?.takenAt);
    });
    return () => {
      live = false;
    };
  }, [url]);
  return <PhotoTimeCaption takenAt={takenAt} />;
}
