import type { HttpResponse } from '../../platform/http_client';
import { navigation } from '../../platform/navigation';
import { guardedBackendOperation } from './guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from './messages';

/** Messages for refusals the user can act on, by status; every other status is a connection failure. */
export type RefusalMessages = Partial<Record<number, string>>;

/**
 * A create or update at the backend, judged by its status alone: on 200 the success steps run, then
 * the overlay is hidden and the form closes (back one step); any other status leaves the form open,
 * with the message `refusals` gives for it or "unable to connect to server".
 */
export async function guardedChange(
  send: () => Promise<HttpResponse>,
  onSuccess: () => Promise<void> | void,
  refusals: RefusalMessages = {},
): Promise<void> {
  await guardedBackendOperation(async (g) => {
    const response = await send();
    if (response.status !== 200) {
      g.fail(refusals[response.status] ?? MESSAGE_UNABLE_TO_CONNECT);
      return;
    }
    await onSuccess();
    g.hideOverlay();
    await navigation.back();
  });
}
