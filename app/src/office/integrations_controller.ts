/**
 * The office console's integrations: the API keys other systems read with and the webhook addresses
 * told of changes, with the delivery log. A new key or signing secret is held here only until the
 * administrator has taken it (it is never shown again). Screens show this state and call its operations.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { OfficeCallError } from './office_http_service';
import {
  IntegrationsHttpService,
  type ApiKey,
  type ApiKeyScope,
  type WebhookDelivery,
  type WebhookEndpoint,
  type WebhookEvent,
} from './integrations_http_service';

export const MESSAGE_INTEGRATIONS_FAILED = 'The keys and webhooks could not be loaded';
export const MESSAGE_KEY_FAILED = 'The API key could not be made';
export const MESSAGE_REVOKE_FAILED = 'The API key could not be revoked';
export const MESSAGE_WEBHOOK_FAILED = 'The webhook could not be added';
export const MESSAGE_REMOVE_FAILED = 'The webhook could not be removed';
export const MESSAGE_DELIVERIES_FAILED = 'The deliveries could not be loaded';
export const MESSAGE_RETRY_FAILED = 'The delivery could not be sent again';
export const MESSAGE_COPY_FAILED = 'It could not be copied: select the text and copy it';
export const MESSAGE_NAME_NEEDED = 'Please give the key a name';
export const MESSAGE_SCOPE_NEEDED = 'Please choose at least one permission';
export const MESSAGE_EVENT_NEEDED = 'Please choose at least one event';
export const MESSAGE_ADDRESS_NEEDED = 'Please enter the address to post to';

/** A key or secret just made: shown once, until the administrator closes it. */
export interface Revealed {
  kind: 'key' | 'secret';
  /** The key's name or the webhook's address. */
  of: string;
  value: string;
}

/** What the console asks before it revokes or removes: the thing, until confirmed or cancelled. */
export type Confirming = { kind: 'key'; id: string } | { kind: 'webhook'; id: string } | null;

const PAGE = 100;

export class IntegrationsController {
  apiKeys: ApiKey[] = [];
  webhooks: WebhookEndpoint[] = [];
  deliveries: WebhookDelivery[] = [];
  /** The address whose deliveries are shown ('' for all). */
  deliveriesOf = '';
  moreDeliveries = false;
  loading = false;
  busy = false;
  loaded = false;
  revealed: Revealed | null = null;
  copied = false;
  confirming: Confirming = null;
  /** The one message shown for a failure, until the next operation. */
  message: string | null = null;

  private deliveriesRun = 0;

  constructor(
    private readonly service = new IntegrationsHttpService(),
    private readonly clipboard: (text: string) => Promise<void> = (text) =>
      navigator.clipboard.writeText(text),
  ) {
    makeObservable(this, {
      apiKeys: observableRef,
      webhooks: observableRef,
      deliveries: observableRef,
      deliveriesOf: observable,
      moreDeliveries: observable,
      loading: observable,
      busy: observable,
      loaded: observable,
      revealed: observableRef,
      copied: observable,
      confirming: observableRef,
      message: observable,
      closeRevealed: action,
      confirm: action,
      cancelConfirm: action,
    });
  }

  /** Reads the keys, the addresses and the latest deliveries. */
  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.message = null;
    });
    try {
      const [apiKeys, webhooks] = await Promise.all([this.service.apiKeys(), this.service.webhooks()]);
      runInAction(() => {
        this.apiKeys = apiKeys;
        this.webhooks = webhooks;
        this.loaded = true;
      });
      await this.showDeliveries(this.deliveriesOf);
    } catch (error) {
      this.fail(error, MESSAGE_INTEGRATIONS_FAILED);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async createApiKey(name: string, scopes: ApiKeyScope[]): Promise<boolean> {
    if (!name.trim()) return this.refuse(MESSAGE_NAME_NEEDED);
    if (scopes.length === 0) return this.refuse(MESSAGE_SCOPE_NEEDED);
    return this.work(MESSAGE_KEY_FAILED, async () => {
      const made = await this.service.createApiKey(name.trim(), scopes);
      const apiKeys = await this.service.apiKeys().catch(() => [made, ...this.apiKeys]);
      runInAction(() => {
        this.apiKeys = apiKeys;
        this.reveal({ kind: 'key', of: made.name, value: made.key });
      });
    });
  }

  async createWebhook(url: string, events: WebhookEvent[]): Promise<boolean> {
    if (!url.trim()) return this.refuse(MESSAGE_ADDRESS_NEEDED);
    if (events.length === 0) return this.refuse(MESSAGE_EVENT_NEEDED);
    return this.work(MESSAGE_WEBHOOK_FAILED, async () => {
      const made = await this.service.createWebhook(url.trim(), events);
      const webhooks = await this.service.webhooks().catch(() => [made, ...this.webhooks]);
      runInAction(() => {
        this.webhooks = webhooks;
        this.reveal({ kind: 'secret', of: made.url, value: made.secret });
      });
    });
  }

  /** Asks first: `confirm` again with the same thing does it. */
  confirm(what: NonNullable<Confirming>): void {
    this.confirming = what;
    this.message = null;
  }

  cancelConfirm(): void {
    this.confirming = null;
  }

  /** Revokes or removes what is being confirmed. */
  async confirmed(): Promise<void> {
    const what = this.confirming;
    if (!what) return;
    runInAction(() => (this.confirming = null));
    if (what.kind === 'key') {
      await this.work(MESSAGE_REVOKE_FAILED, async () => {
        await this.service.revokeApiKey(what.id);
        const apiKeys = await this.service.apiKeys();
        runInAction(() => (this.apiKeys = apiKeys));
      });
    } else {
      await this.work(MESSAGE_REMOVE_FAILED, async () => {
        await this.service.removeWebhook(what.id);
        const webhooks = await this.service.webhooks();
        runInAction(() => (this.webhooks = webhooks));
      });
    }
  }

  /** The latest deliveries of one address ('' for all). */
  async showDeliveries(endpointId: string): Promise<void> {
    const run = ++this.deliveriesRun;
    runInAction(() => {
      this.deliveriesOf = endpointId;
      this.message = null;
    });
    try {
      const page = await this.service.deliveries(endpointId, null);
      if (run !== this.deliveriesRun) return;
      runInAction(() => {
        this.deliveries = page;
        this.moreDeliveries = page.length === PAGE;
      });
    } catch (error) {
      if (run === this.deliveriesRun) this.fail(error, MESSAGE_DELIVERIES_FAILED);
    }
  }

  /** The next older page of the delivery log. */
  async loadMoreDeliveries(): Promise<void> {
    const last = this.deliveries.at(-1);
    if (!last || !this.moreDeliveries) return;
    const run = this.deliveriesRun;
    try {
      const page = await this.service.deliveries(this.deliveriesOf, last.deliveryId);
      if (run !== this.deliveriesRun) return;
      runInAction(() => {
        this.deliveries = [...this.deliveries, ...page];
        this.moreDeliveries = page.length === PAGE;
      });
    } catch (error) {
      if (run === this.deliveriesRun) this.fail(error, MESSAGE_DELIVERIES_FAILED);
    }
  }

  /** "Send again": the delivery is due at once; its row shows the new state. */
  async retry(deliveryId: number): Promise<void> {
    await this.work(MESSAGE_RETRY_FAILED, async () => {
      const again = await this.service.retryDelivery(deliveryId);
      runInAction(
        () => (this.deliveries = this.deliveries.map((d) => (d.deliveryId === deliveryId ? again : d))),
      );
    });
  }

  async copyRevealed(): Promise<void> {
    const shown = this.revealed;
    if (!shown) return;
    try {
      await this.clipboard(shown.value);
      runInAction(() => (this.copied = true));
    } catch (error) {
      this.fail(error, MESSAGE_COPY_FAILED, true);
    }
  }

  /** The administrator has taken the key or secret: it is gone from the console. */
  closeRevealed(): void {
    this.revealed = null;
    this.copied = false;
  }

  webhookUrl(endpointId: string): string {
    return this.webhooks.find((w) => w.endpointId === endpointId)?.url ?? endpointId;
  }

  private reveal(revealed: Revealed): void {
    this.revealed = revealed;
    this.copied = false;
  }

  private refuse(message: string): false {
    runInAction(() => (this.message = message));
    return false;
  }

  private async work(fallback: string, job: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    runInAction(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      await job();
      return true;
    } catch (error) {
      this.fail(error, fallback);
      return false;
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private fail(error: unknown, fallback: string, own = false): void {
    console.error(fallback, error);
    runInAction(() => (this.message = !own && error instanceof OfficeCallError ? error.message : fallback));
  }
}
