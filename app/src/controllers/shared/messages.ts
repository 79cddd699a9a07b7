import { onConnectivityChange } from '../../platform/connectivity';
import { messageBar } from '../../platform/message_bar';

// The messages every backend operation shows in the message bar. Each is written here once.
export const MESSAGE_NO_INTERNET = 'No internet connectivity';

/**
 * Once the connection is back, "No internet connectivity" is no longer true: the one on screen goes and
 * those still waiting their turn are dropped. Answers the unsubscribe.
 */
export function withdrawNoInternetWhenOnline(): () => void {
  return onConnectivityChange((connected) => {
    if (connected) messageBar.withdrawText(MESSAGE_NO_INTERNET);
  });
}
export const MESSAGE_UNABLE_TO_CONNECT = 'unable to connect to server';
export const MESSAGE_INTERNAL_ERROR = 'Internal server error';

// Shown when a staff account is created or renamed with a user name another account holds (answered 409).
export const MESSAGE_USER_NAME_TAKEN = 'This user name is already taken';

// Shown when the device refused to keep data (a failed write to the local store).
export const MESSAGE_DEVICE_STORAGE_FAILED = 'Unable to save data on this device';

// Shown when the backend no longer accepts the signed-in session.
export const MESSAGE_SESSION_ENDED = 'Your session has ended, please sign in again';

// Said with "Undo" when something held on the device was deleted with a tap; it goes for good once
// the message has left.
export const MESSAGE_PHOTO_DELETED = 'Photo deleted';
export const MESSAGE_VIDEO_DELETED = 'Video deleted';
export const MESSAGE_AUDIO_DELETED = 'Audio note deleted';
export const MESSAGE_SIGNATURE_REMOVED = 'Signature removed';
export const MESSAGE_QUEUED_INSPECTION_DELETED = 'Inspection deleted';

// Shown when a save's post met a server that is down or out of room (5xx): the inspection waits in the
// queue on the device, and the queue sends it by itself.
export const MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY =
  'The server is unavailable, data saved locally and sent once it is back';
