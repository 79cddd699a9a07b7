/** The office console's calls for other systems: API keys, webhook addresses and their delivery log. */
import { HttpClient, NetworkError, type HttpResponse } from '../platform/http_client';
import { jsonBody } from '../platform/json_body';
import { settings } from '../platform/settings';
import { BACKEND_HEADERS } from '../services/http_services/backend_headers';
import { MESSAGE_NO_CONNECTION, MESSAGE_SERVER_FAILED, OfficeCallError } from './office_http_service';

/**
 * `as const` keeps the literal strings, so `ApiKeyScope` follows this list: a scope added here is
 * accepted by the type without a second edit.
 */
export const API_KEY_SCOPES = ['inspections:read', 'reports:read', 'stats:read'] as const;
export type ApiKeyScope = (typeof API_KEY_SCOPES)[number];

export const WEBHOOK_EVENTS = [
  'inspection.created',
  'inspection.updated',
  'report.link_opened',
  'report.signed',
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

export interface ApiKey {
  keyId: string;
  name: string;
  scopes: string[];
  createdAt: string;
  /**
   * Null while the key is in force; a revoked key stays in the list with the time here.
   */
  revokedAt: string | null;
  lastUsedAt: string | null;
}

export interface WebhookEndpoint {
  endpointId: string;
  url: string;
  events: string[];
  createdAt: string;
  disabledAt: string | null;
}

export interface WebhookDelivery {
  /**
   * Also the paging mark: the controller passes the last row's id as `before` to get the next
   * older page.
   */
  deliveryId: number;
  endpointId: string;
  inspectionId: string;
  type: string;
  /**
   * The trailing `string` widens the whole union, so the compiler accepts any state and will not
   * report a missing case in a switch over the named ones.
   */
  state: 'pending' | 'sending' | 'delivered' | 'failed' | string;
  attempts: number;
  nextAttemptAt: string | null;
  lastAttemptAt: string | null;
  lastStatus: number | null;
  lastDurationMs: number | null;
  lastError: string | null;
  createdAt: string;
}

export class IntegrationsHttpService {
  constructor(private readonly client = new HttpClient()) {}

  /**
   * Sends one request below `api/Integrations` and answers the parsed body: the path `['ApiKeys',
   * 'k1']` becomes `api/Integrations/ApiKeys/k1`. `query` is used by GET only and `body` by POST
   * only; a POST without a body, like a DELETE, sends an empty JSON object.
   */
  private async call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string[],
    body?: unknown,
    query?: Record<string, string>,
  ): Promise<unknown> {
    const headers = { ...BACKEND_HEADERS };
    const host = settings.backendHost;
    const route = ['api', 'Integrations', ...path];
    let response: HttpResponse;
    try {
      response =
        method === 'GET'
          ? await this.client.get(host, route, headers, query)
          : method === 'POST'
            ? await this.client.post(host, route, headers, jsonBody(body ?? {}))
            : await this.client.delete(host, route, headers, '{}');
    } catch (error) {
      // Only a failed connection gets its own message, with a null status. Other errors pass
      // unchanged, and the controller shows its fallback text for them.
      if (error instanceof NetworkError) throw new OfficeCallError(MESSAGE_NO_CONNECTION, null);
      throw error;
    }
    // Exactly 200 counts as success; any other status, 204 included, ends in the throw below.
    if (response.status === 200) return JSON.parse(response.body) as unknown;
    // the backend's refusals are one short text each ("The webhook address must use https")
    const text = response.status < 500 && response.body.length < 200 ? response.body : MESSAGE_SERVER_FAILED;
    // A refusal with status 400 and a short body shows that body. A 502, or a body of 200
    // characters or more such as an HTML page, shows the general server message instead.
    throw new OfficeCallError(text, response.status);
  }

  async apiKeys(): Promise<ApiKey[]> {
    return (await this.call('GET', ['ApiKeys'])) as ApiKey[];
  }

  /** A new key; the key itself is in this answer only. */
  async createApiKey(name: string, scopes: ApiKeyScope[]): Promise<ApiKey & { key: string }> {
    // The key is added to the type here only, so code that works with listed `ApiKey` entries
    // cannot read one.
    return (await this.call('POST', ['ApiKeys'], { name, scopes })) as ApiKey & { key: string };
  }

  async revokeApiKey(keyId: string): Promise<void> {
    await this.call('DELETE', ['ApiKeys', keyId]);
  }

  async webhooks(): Promise<WebhookEndpoint[]> {
    return (await this.call('GET', ['Webhooks'])) as WebhookEndpoint[];
  }

  /** A new address; its signing secret is in this answer only. */
  async createWebhook(url: string, events: WebhookEvent[]): Promise<WebhookEndpoint & { secret: string }> {
    return (await this.call('POST', ['Webhooks'], { url, events })) as WebhookEndpoint & { secret: string };
  }

  async removeWebhook(endpointId: string): Promise<void> {
    await this.call('DELETE', ['Webhooks', endpointId]);
  }

  /** A page of the delivery log, newest first: of one address, older than `before` when given. */
  async deliveries(endpointId: string, before: number | null): Promise<WebhookDelivery[]> {
    const query: Record<string, string> = {};
    // An empty id means every address, so the parameter is left out rather than sent empty.
    if (endpointId) query.endpointId = endpointId;
    if (before !== null) query.before = String(before);
    return (await this.call('GET', ['Webhooks', 'Deliveries'], undefined, query)) as WebhookDelivery[];
  }

  async retryDelivery(deliveryId: number): Promise<WebhookDelivery> {
    // No body is needed, as the id is in the path. The answer is the delivery in its new state,
    // which the controller puts in place of the old row.
    return (await this.call('POST', [
      'Webhooks',
      'Deliveries',
      String(deliveryId),
      'Retry',
    ])) as WebhookDelivery;
  }
}
