import { useEffect, useState } from 'react';
import { positionPhrase, type PlaceAndTime } from '../../../models/evidence_models/place_time_model';
import { formatTakenAt } from '../../../models/picked_file_models/picked_file_model';
import { storedObjectInfo } from '../../../platform/cloud_storage';
import './media_widgets.css';

/**
 * "Taken 2026-05-04 09:12:30 at -1.28638, 36.81722 (±12 m)" over a full-screen photo or video: its time
 * (the photo's own, else when it was taken on the device) and where the device was, or why that is not
 * known; nothing when neither is known.
 */
export function PhotoTimeCaption({
  takenAt,
  capture,
}: {
  takenAt: string | undefined;
  capture?: PlaceAndTime;
}) {
  const text = formatTakenAt(takenAt ?? capture?.at);
  if (!text) return null;
  return (
    <div className="photo-time" data-testid="photo-time">
      Taken {text}
      {positionPhrase(capture?.position)}
    </div>
  );
}

/** The caption of an uploaded photo or video, from what its object carries ("takenAt" and position metadata). */
export function UploadedPhotoTimeCaption({ url }: { url: string }) {
  const [info, setInfo] = useState<{ takenAt?: string; capture?: PlaceAndTime } | null>(null);
  useEffect(() => {
    let live = true;
    void storedObjectInfo(url).then((found) => {
      if (live) setInfo(found);
    });
    return () => {
      live = false;
    };
  }, [url]);
  return <PhotoTimeCaption takenAt={info?.takenAt} capture={info?.capture} />;
}
