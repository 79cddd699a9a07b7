/** Shows the open camera screen of `liveCamera` above every screen; its code loads with the first one. */
import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import { liveCamera } from '../../../platform/live_camera';

const LiveCameraView = lazy(() => import('./live_camera_view'));

export const LiveCameraHost = observer(function LiveCameraHost() {
  const request = liveCamera.request;
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <LiveCameraView key={request.id} request={request} />
    </Suspense>
  );
});
