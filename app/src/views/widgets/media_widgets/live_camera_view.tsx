import { useEffect, useRef, useState } from 'react';
import { liveCamera, type CameraRequest } from '../../../platform/live_camera';
import { t } from '../../../platform/i18n';
import { assetPath } from '../asset_path';
import './live_camera.css';

const CAMERA: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 3072 } },
  audio: false,
};

/** The camera's picture as it is now, as a JPEG. */
function frameOf(video: HTMLVideoElement): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

/**
 * The camera screen: the rear camera's picture with the view's outline over it (to line the vehicle
 * up with), the last inspection's photos of the part beside it, "Take photo" and "Cancel". Where the
 * camera cannot be opened it says so and offers the system's camera instead, the outline still shown;
 * where the page gets no camera picture at all (native shells) it is the guide shown before the system
 * camera opens ("Open the camera").
 */
export default function LiveCameraView({ request }: { request: CameraRequest }) {
  const video = useRef<HTMLVideoElement>(null);
  const preview = request.preview !== false;
  const [state, setState] = useState<'starting' | 'live' | 'failed' | 'guide'>(
    preview ? 'starting' : 'guide',
  );

  useEffect(() => {
    if (!preview) return;
    let stream: MediaStream | null = null;
    let live = true;
    void (async () => {
      try {
        stream = await navigator.mediaDevices.getUserMedia(CAMERA);
        if (!live || !video.current) return;
        video.current.srcObject = stream;
        await video.current.play();
        if (live) setState('live');
      } catch {
        if (live) setState('failed');
      }
    })();
    return () => {
      live = false;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [preview]);

  const take = async () => {
    const element = video.current;
    if (!element || state !== 'live') return;
    const photo = await frameOf(element);
    liveCamera.finish(photo ? { kind: 'photo', photo } : { kind: 'cancelled' }, request);
  };

  return (
    <div
      className="live-camera"
      role="dialog"
      aria-modal="true"
      aria-label={t('Camera: {{part}}', { part: request.title })}
    >
      <div className="live-camera__frame">
        <video ref={video} className="live-camera__video" playsInline muted data-state={state} />
        {request.outline && state !== 'starting' && (
          <img
            className="live-camera__outline"
            src={assetPath(request.outline)}
            alt={t('Outline of the view')}
            data-testid="camera-outline"
            draggable={false}
          />
        )}
        {state === 'starting' && <p className="live-camera__status">{t('Opening the camera…')}</p>}
        {state === 'failed' && (
          <p className="live-camera__status" role="alert">
            {t('The camera cannot be opened here.')}
          </p>
        )}
      </div>
      {request.earlier.length > 0 && (
        <figure className="live-camera__earlier">
          <figcaption>{t('Last time')}</figcaption>
          <div className="live-camera__earlier-photos">
            {request.earlier.map((url, index) => (
              <img
                key={url}
                src={url}
                alt={t('Photo {{number}} of {{part}} last time', { number: index + 1, part: request.title })}
              />
            ))}
          </div>
        </figure>
      )}
      <div className="live-camera__actions">
        <button type="button" onClick={() => liveCamera.finish({ kind: 'cancelled' }, request)}>
          {t('Cancel')}
        </button>
        {state === 'failed' || state === 'guide' ? (
          <button
            type="button"
            className="live-camera__shutter"
            onClick={() => liveCamera.finish({ kind: 'system-camera' }, request)}
          >
            {state === 'guide' ? t('Open the camera') : t('Use the system camera')}
          </button>
        ) : (
          <button
            type="button"
            className="live-camera__shutter"
            disabled={state !== 'live'}
            onClick={() => void take()}
          >
            {t('Take photo')}
          </button>
        )}
      </div>
    </div>
  );
}
