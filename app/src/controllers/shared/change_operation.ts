import type { HttpResponse } from '../../platform/http_client';
import { navigation } from '../../platform/navigation';
import { guardedBackendOperation } from './guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from './messages';

/**
 * A create or update at the backend, judged by its status alone: on 200 the success steps run, then
 * the overlay is hidden and the form closes (back one step); any other status leaves the form open.
 */
export async function guardedChange(
  send: () => Promise<HttpResponse>,
  onSuccess: () => Promise<void> | void,
): Promise<void> {
  await guardedBackendOperation(async (g) => {
    const response = await send();
    if (response.status !== 200) {
      g.fail(MESSAGE_UNABLE_TO_CONNECT);
      return;
    }
    await onSuccess();
    g.hideOverlay();
    await navigation.back();
  });
}
