import { checkInternetConnectivity } from '../../platform/connectivity';
import { NetworkError } from '../../platform/http_client';
import { loadingOverlay } from '../../platform/loading_overlay';
import { messageBar } from '../../platform/message_bar';
import { MESSAGE_DEVICE_STORAGE_FAILED, MESSAGE_INTERNAL_ERROR, MESSAGE_NO_INTERNET } from './messages';
import { DeviceStorageError } from './device_store';

/** What a step of a guarded operation may do with the frame around it. */
export interface Guard {
  /** Releases this operation's showing of the loading overlay; later calls do nothing. */
  hideOverlay(): void;
  /** Hides the overlay and shows the message in the message bar (once per operation). */
  fail(message: string): void;
}

export interface GuardedOperationOptions {
  /** Replaces the "No internet connectivity" message when the probe finds no connection. */
  onNoConnection?: (g: Guard) => Promise<void>;
  /** Replaces the "Internal server error" message when the request fails on the network. */
  onNetworkFailure?: (g: Guard, error: NetworkError) => Promise<void>;
}

// Counts requests the backend refused for the session (401). An operation that was running when that
// happened drops its own message: the sign-out it causes tells the user what went on, once.
let sessionEndings = 0;

/** Called for every request the backend refused for the session; the user is being signed out. */
export function noteSessionEnded(): void {
  sessionEndings += 1;
}

/**
 * The frame every backend operation runs in: loading overlay, connection probe, then the step inside
 * one catch-all. Without a connection no request is sent. The overlay is hidden on every path.
 */
export async function guardedBackendOperation(
  step: (g: Guard) => Promise<void>,
  options: GuardedOperationOptions = {},
): Promise<void> {
  const endingsAtStart = sessionEndings;
  const releaseOverlay = loadingOverlay.show();
  let messageShown = false;
  const guard: Guard = {
    hideOverlay() {
      releaseOverlay();
    },
    fail(message: string) {
      guard.hideOverlay();
      if (messageShown || sessionEndings !== endingsAtStart) return;
      messageShown = true;
      messageBar.show(message);
    },
  };

  try {
    let connected: boolean;
    try {
      connected = await checkInternetConnectivity();
    } catch {
      connected = false;
    }
    if (!connected) {
      if (options.onNoConnection) await options.onNoConnection(guard);
      else guard.fail(MESSAGE_NO_INTERNET);
      return;
    }
    try {
      await step(guard);
    } catch (error) {
      if (error instanceof NetworkError && options.onNetworkFailure) {
        await options.onNetworkFailure(guard, error);
      } else {
        guard.fail(messageFor(error));
      }
    }
  } catch (error) {
    // a variation hook failed on its own
    guard.fail(messageFor(error));
  } finally {
    guard.hideOverlay();
  }
}

function messageFor(error: unknown): string {
  return error instanceof DeviceStorageError ? MESSAGE_DEVICE_STORAGE_FAILED : MESSAGE_INTERNAL_ERROR;
}
