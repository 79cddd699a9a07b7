/*
 * Has the backend make a link to an inspection's report and passes it on through the share sheet,
 * the clipboard or, failing both, a message showing the link. A send runs inside the guarded
 * operation: the id is checked, the link requested, the answer validated, the overlay hidden and
 * only then the link shared. The `connected` flag is fed by a first check, by connectivity events
 * and by a send that finds no connection, and the button's label follows it.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { REPORT_COMPANY } from '../../../models/report_models/inspection_report_model';
import { checkInternetConnectivity, onConnectivityChange } from '../../../platform/connectivity';
import { t } from '../../../platform/i18n';
import { messageBar } from '../../../platform/message_bar';
import { registry } from '../../../platform/registry';
import { shareLink } from '../../../platform/share';
import { ReportLinkHttpService } from '../../../services/http_services/report_link_http_services/report_link_http_service';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';

export const SEND_TO_CUSTOMER_LABEL = 'Send to customer';
export const SEND_TO_CUSTOMER_OFFLINE_LABEL = 'Send to customer (needs a connection)';
export const MESSAGE_SEND_NEEDS_CONNECTION = 'Sending the report to the customer needs a connection';
export const MESSAGE_NOT_ON_SERVER = 'This inspection has not reached the server yet; send it first';
export const MESSAGE_SHARE_LINK_FAILED = 'The link to the report could not be shared';
export const MESSAGE_LINK_COPIED =
  'The link to the report is copied: paste it into a message to the customer';

/** The one line of text that goes with the link into the share sheet, in the app's language. */
export function shareLine(): string {
  return t('Your vehicle inspection report from {{company}}: open it and sign it here', {
    company: REPORT_COMPANY,
  });
}

/**
 * "Send to customer": makes a link that opens the inspection's report to its customer (no account
 * needed) and hands it to the share sheet. Knows whether the device is online, so the button can say
 * that it needs a connection.
 */
export class CustomerLinkController {
  /**
   * Assumed online until the first check answers, so the button starts with its plain label.
   */
  connected = true;
  private readonly service = new ReportLinkHttpService();

  constructor() {
    // `label` needs no entry here: it is a plain getter that reads the observable flag, so an
    // observing component rerenders when the flag changes.
    makeObservable(this, { connected: observable, setConnected: action });
    void checkInternetConnectivity().then((connected) => this.setConnected(connected));
    onConnectivityChange((connected) => this.setConnected(connected));
  }

  /**
   * Every new instance would run its own check and subscribe to connectivity again, so callers go
   * through this one.
   */
  static shared(): CustomerLinkController {
    return registry.put(CustomerLinkController, () => new CustomerLinkController(), { permanent: true });
  }

  setConnected(connected: boolean): void {
    this.connected = connected;
  }

  /** The button's text in the app's language (read while rendering). */
  get label(): string {
    return t(this.connected ? SEND_TO_CUSTOMER_LABEL : SEND_TO_CUSTOMER_OFFLINE_LABEL);
  }

  async sendToCustomer(inspection: Inspection): Promise<void> {
    const inspectionId = inspection.inspectionId;
    await guardedBackendOperation(
      async (g) => {
        if (!inspectionId) {
          g.fail(MESSAGE_NOT_ON_SERVER);
          return;
        }
        const response = await this.service.createLink(inspectionId);
        // Kept apart from other failures because the user can act on it by sending the inspection
        // first.
        if (response.status === 404) {
          g.fail(MESSAGE_NOT_ON_SERVER);
          return;
        }
        const url = response.status === 200 ? linkOf(response.body) : null;
        if (!url) {
          g.fail(MESSAGE_UNABLE_TO_CONNECT);
          return;
        }
        // Hidden before sharing, since the share sheet may stay open as long as the user likes.
        g.hideOverlay();
        let outcome;
        // The link already exists by now, so a failure here gets its own message instead of a
        // connection error.
        try {
          outcome = await shareLink(shareLine(), url);
        } catch {
          messageBar.show(MESSAGE_SHARE_LINK_FAILED);
          return;
        }
        // Any other outcome stays silent.
        if (outcome === 'copied') messageBar.show(MESSAGE_LINK_COPIED);
        else if (outcome === 'unavailable')
          messageBar.show(t('Send this link to the customer: {{url}}', { url }));
      },
      {
        // Corrects the flag even when no connectivity event has arrived, so the label changes
        // along with the message.
        onNoConnection: async (g) => {
          this.setConnected(false);
          g.fail(MESSAGE_SEND_NEEDS_CONNECTION);
        },
      },
    );
  }
}

function linkOf(body: string): string | null {
  try {
    // A missing or non-text `url`, or a relative one such as "/r/abc", gives null; a body of
    // `null` throws on the property read and ends in the catch, as does invalid JSON.
    const url = (JSON.parse(body) as { url?: unknown }).url;
    return typeof url === 'string' && /^https?:\/\//.test(url) ? url : null;
  } catch {
    return null;
  }
}
