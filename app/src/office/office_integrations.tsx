/**
 * The office's integrations: API keys (make one with its permissions, shown once with a copy button; the
 * list with last use; revoke) and webhook addresses (add one with its events, its signing secret shown
 * once; the list; remove) with their delivery log and "Send again". Shows the controller's state only.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { formatDate, t } from '../platform/i18n';
import type { IntegrationsController } from './integrations_controller';
import {
  API_KEY_SCOPES,
  WEBHOOK_EVENTS,
  type ApiKeyScope,
  type WebhookDelivery,
  type WebhookEvent,
} from './integrations_http_service';

/**
 * Typing this as a Record over ApiKeyScope makes the compiler ask for a label whenever a scope is
 * added to that type. The labels go through t() where they are rendered, not here: this object is
 * built once at module load, so a translation taken here would stay fixed.
 */
const SCOPE_NAMES: Record<ApiKeyScope, string> = {
  'inspections:read': 'Read inspections',
  'reports:read': 'Read reports',
  'stats:read': 'Read figures',
};

/**
 * Keyed by plain string, so the compiler does not check that every state has a name. Deliveries
 * falls back to the raw state for a missing one: 'failed' reads "Failed", while an unlisted
 * 'paused' would read "paused".
 */
const STATE_NAMES: Record<string, string> = {
  pending: 'Waiting',
  sending: 'Sending',
  delivered: 'Delivered',
  failed: 'Failed',
};

/**
 * Null reads "Never", which suits a key that was not used yet. Deliveries tests lastAttemptAt
 * before calling this, so an untried delivery gets an empty cell instead.
 */
const when = (iso: string | null) =>
  iso ? formatDate(new Date(iso), { dateStyle: 'medium', timeStyle: 'short' }) : t('Never');

/**
 * The sections pass nothing to each other: they all read and call the one controller, and each is
 * an observer itself, so it renders again when the observable state it read changes. Controller
 * messages arrive as untranslated text and go through t() here.
 */
export const OfficeIntegrations = observer(function OfficeIntegrations({
  controller,
}: {
  controller: IntegrationsController;
}) {
  // The void matters: React takes what an effect returns for its cleanup function, and the promise
  // of load() is not one. It loads on mount and again if another controller is passed in.
  useEffect(() => void controller.load(), [controller]);
  // The loading line needs both flags, so it stands only until the first load has succeeded in
  // setting loaded; a later reload leaves the page as it is, without the note.
  return (
    <section className="office-integrations" aria-label={t('Integrations')}>
      {controller.message && (
        <p className="office__message" role="alert">
          {t(controller.message)}
        </p>
      )}
      {controller.loading && !controller.loaded && <p role="status">{t('Loading…')}</p>}
      <Revealed controller={controller} />
      <ApiKeys controller={controller} />
      <Webhooks controller={controller} />
      <Deliveries controller={controller} />
    </section>
  );
});

/** A key or secret just made, with its copy button: it is never shown again once closed. */
const Revealed = observer(function Revealed({ controller }: { controller: IntegrationsController }) {
  // One object serves both kinds: with kind 'key' its `of` is the key's name, otherwise it is the
  // webhook's address. Holding it in a const keeps TypeScript's null check valid for the rest of
  // the render.
  const shown = controller.revealed;
  // Returning null shows nothing but keeps the component mounted and observing, so the section
  // appears as soon as the controller sets revealed.
  if (!shown) return null;
  // Used for the section and again for the input, which has no visible label of its own.
  const label = shown.kind === 'key' ? t('New API key') : t('Signing secret');
  // The input is readOnly and not disabled, because a disabled one could not take the focus.
  // Focusing it selects the whole value, so it can also be copied by hand without the button.
  return (
    <section className="office-integrations__revealed" aria-label={label}>
      <h2>
        {shown.kind === 'key'
          ? t('Your new API key: {{name}}', { name: shown.of })
          : t('The signing secret of {{address}}', { address: shown.of })}
      </h2>
      <p>{t('Copy it now and keep it safe: it is shown only once.')}</p>
      <div className="office-integrations__secret">
        <input
          readOnly
          value={shown.value}
          aria-label={label}
          onFocus={(event) => event.currentTarget.select()}
        />
        <button type="button" onClick={() => void controller.copyRevealed()}>
          {t('Copy')}
        </button>
        {controller.copied && <span role="status">{t('Copied')}</span>}
      </div>
      <button type="button" onClick={() => controller.closeRevealed()}>
        {t('Done')}
      </button>
    </section>
  );
});

/** The question asked before a revocation or a removal, in place of the row's button. */
const Confirm = observer(function Confirm({
  controller,
  question,
  action,
}: {
  /**
   * No id is passed in: confirmed() takes no argument, so what it acts on is the controller's own
   * confirming entry. As that is a single field, asking about one row withdraws the question from
   * another.
   */
  controller: IntegrationsController;
  /**
   * Both texts are translated in here, so callers pass the plain English ones; a text already put
   * through t() would be translated twice.
   */
  question: string;
  action: string;
}) {
  // Only the confirming button is locked while the controller is busy; Cancel stays usable
  // throughout.
  return (
    <span className="office-integrations__confirm">
      <span>{t(question)}</span>
      <button type="button" disabled={controller.busy} onClick={() => void controller.confirmed()}>
        {t(action)}
      </button>
      <button type="button" onClick={() => controller.cancelConfirm()}>
        {t('Cancel')}
      </button>
    </span>
  );
});

/**
 * The unsent form lives in local state, the list in the controller. The last cell of a row tests
 * revokedAt first, so a revoked key shows its date and never a button or a question; after that
 * comes the question if this row is being confirmed, matched by kind as well as id since webhooks
 * share the same field.
 */
const ApiKeys = observer(function ApiKeys({ controller }: { controller: IntegrationsController }) {
  const [name, setName] = useState('');
  // Ticking appends and unticking filters, so the order is that of the clicks: starting here,
  // ticking stats and then reports gives inspections, stats, reports. With every box cleared, an
  // empty list is handed to createApiKey as it is.
  const [scopes, setScopes] = useState<ApiKeyScope[]>(['inspections:read']);
  // "No API keys yet." waits for loaded, since an empty list before that says nothing; until then
  // the table stands with its headings only. A scope without an entry in SCOPE_NAMES is shown by
  // its raw name.
  return (
    <section aria-labelledby="office-api-keys">
      <h2 id="office-api-keys">{t('API keys')}</h2>
      <form
        className="office-integrations__form"
        aria-label={t('New API key')}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, and the key
          // to be shown once would be lost with the controller's state.
          event.preventDefault();
          // The name is cleared only when createApiKey resolves to something truthy, so a refused
          // attempt keeps what was typed. The ticked scopes stay in either case.
          void controller.createApiKey(name, scopes).then((made) => made && setName(''));
        }}
      >
        <label>
          {t('Name')}
          <input
            type="text"
            value={name}
            maxLength={100}
            placeholder={t('The system that will use it')}
            onChange={(event) => setName(event.target.value)}
          />
        </label>
        <fieldset>
          <legend>{t('Permissions')}</legend>
          {API_KEY_SCOPES.map((scope) => (
            <label key={scope} className="office__check">
              <input
                type="checkbox"
                checked={scopes.includes(scope)}
                onChange={(event) =>
                  setScopes(event.target.checked ? [...scopes, scope] : scopes.filter((s) => s !== scope))
                }
              />
              {t(SCOPE_NAMES[scope])}
            </label>
          ))}
        </fieldset>
        <button type="submit" disabled={controller.busy}>
          {t('Create key')}
        </button>
      </form>
      {controller.loaded && controller.apiKeys.length === 0 ? (
        <p>{t('No API keys yet.')}</p>
      ) : (
        <table className="office-integrations__table" aria-label={t('API keys')}>
          <thead>
            <tr>
              <th scope="col">{t('Name')}</th>
              <th scope="col">{t('Permissions')}</th>
              <th scope="col">{t('Created')}</th>
              <th scope="col">{t('Last used')}</th>
              <th scope="col">{t('State')}</th>
            </tr>
          </thead>
          <tbody>
            {controller.apiKeys.map((key) => (
              <tr key={key.keyId}>
                <th scope="row">{key.name}</th>
                <td>{key.scopes.map((s) => t(SCOPE_NAMES[s as ApiKeyScope] ?? s)).join(', ')}</td>
                <td>{when(key.createdAt)}</td>
                <td>{when(key.lastUsedAt)}</td>
                <td>
                  {key.revokedAt ? (
                    t('Revoked {{date}}', { date: when(key.revokedAt) })
                  ) : controller.confirming?.kind === 'key' && controller.confirming.id === key.keyId ? (
                    <Confirm
                      controller={controller}
                      question="Revoke this key? Systems using it are refused at once."
                      action="Revoke"
                    />
                  ) : (
                    <button
                      type="button"
                      aria-label={t('Revoke {{name}}', { name: key.name })}
                      onClick={() => controller.confirm({ kind: 'key', id: key.keyId })}
                    >
                      {t('Revoke')}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
});

/**
 * Works like ApiKeys, with one link more: a row's Deliveries button calls showDeliveries with its
 * endpoint id, and the Deliveries section further down follows through the controller.
 */
const Webhooks = observer(function Webhooks({ controller }: { controller: IntegrationsController }) {
  const [url, setUrl] = useState('');
  // All events start ticked. The spread makes a fresh array, and the handlers replace it instead
  // of changing it, because React compares state by identity.
  const [events, setEvents] = useState<WebhookEvent[]>([...WEBHOOK_EVENTS]);
  // Disabled webhooks leave this table, and "No webhooks yet." goes by the filtered list, so it
  // also appears when all of them are disabled. The select in Deliveries uses the unfiltered list,
  // which keeps a removed webhook's log within reach.
  const active = controller.webhooks.filter((w) => !w.disabledAt);
  return (
    <section aria-labelledby="office-webhooks">
      <h2 id="office-webhooks">{t('Webhooks')}</h2>
      <form
        className="office-integrations__form"
        aria-label={t('New webhook')}
        onSubmit={(event) => {
          // The browser checks the type="url" field before this handler runs, so a malformed
          // address does not get here; an empty one passes that check.
          event.preventDefault();
          // As with the keys, the address is kept when nothing was made, so it can be corrected
          // and sent again.
          void controller.createWebhook(url, events).then((made) => made && setUrl(''));
        }}
      >
        <label>
          {t('Address')}
          <input
            type="url"
            value={url}
            maxLength={2000}
            placeholder="https://"
            onChange={(event) => setUrl(event.target.value)}
          />
        </label>
        <fieldset>
          <legend>{t('Events')}</legend>
          {WEBHOOK_EVENTS.map((name) => (
            <label key={name} className="office__check">
              <input
                type="checkbox"
                checked={events.includes(name)}
                onChange={(event) =>
                  setEvents(event.target.checked ? [...events, name] : events.filter((e) => e !== name))
                }
              />
              <code>{name}</code>
            </label>
          ))}
        </fieldset>
        <button type="submit" disabled={controller.busy}>
          {t('Add webhook')}
        </button>
      </form>
      {controller.loaded && active.length === 0 ? (
        <p>{t('No webhooks yet.')}</p>
      ) : (
        <table className="office-integrations__table" aria-label={t('Webhooks')}>
          <thead>
            <tr>
              <th scope="col">{t('Address')}</th>
              <th scope="col">{t('Events')}</th>
              <th scope="col">{t('Created')}</th>
              <th scope="col">{t('Actions')}</th>
            </tr>
          </thead>
          <tbody>
            {active.map((hook) => (
              <tr key={hook.endpointId}>
                <th scope="row" className="office-integrations__address">
                  {hook.url}
                </th>
                <td>{hook.events.join(', ')}</td>
                <td>{when(hook.createdAt)}</td>
                <td>
                  {controller.confirming?.kind === 'webhook' &&
                  controller.confirming.id === hook.endpointId ? (
                    <Confirm
                      controller={controller}
                      question="Remove this webhook? Nothing more is posted to it."
                      action="Remove"
                    />
                  ) : (
                    <>
                      <button type="button" onClick={() => void controller.showDeliveries(hook.endpointId)}>
                        {t('Deliveries')}
                      </button>
                      <button
                        type="button"
                        aria-label={t('Remove {{address}}', { address: hook.url })}
                        onClick={() => controller.confirm({ kind: 'webhook', id: hook.endpointId })}
                      >
                        {t('Remove')}
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
});

/**
 * Status and duration in one cell: status 200 with 84 ms gives "200 · 84 ms", a null status with
 * 5000 ms gives "No answer · 5000 ms", and a null duration leaves the status alone.
 */
function lastAnswer(delivery: WebhookDelivery): string {
  // Without this an untried delivery with a null status would read "No answer", as if the address
  // had been called.
  if (delivery.attempts === 0) return '';
  const status = delivery.lastStatus === null ? t('No answer') : String(delivery.lastStatus);
  // Compared with null and not by truthiness, so a duration of 0 still shows as "0 ms".
  const duration = delivery.lastDurationMs === null ? '' : ` · ${delivery.lastDurationMs} ms`;
  return `${status}${duration}`;
}

/**
 * The select has no state of its own: it shows controller.deliveriesOf, where '' stands for all
 * webhooks, and Refresh asks again with that same value. "Send again" is offered in every state
 * but 'sending', so a delivered one can be repeated too.
 */
const Deliveries = observer(function Deliveries({ controller }: { controller: IntegrationsController }) {
  return (
    <section aria-labelledby="office-deliveries">
      <h2 id="office-deliveries">{t('Deliveries')}</h2>
      <label className="office-integrations__filter">
        {t('Webhook')}
        <select
          value={controller.deliveriesOf}
          onChange={(event) => void controller.showDeliveries(event.target.value)}
        >
          <option value="">{t('All webhooks')}</option>
          {controller.webhooks.map((hook) => (
            <option key={hook.endpointId} value={hook.endpointId}>
              {hook.url}
            </option>
          ))}
        </select>
      </label>{' '}
      <button type="button" onClick={() => void controller.showDeliveries(controller.deliveriesOf)}>
        {t('Refresh')}
      </button>
      {controller.loaded && controller.deliveries.length === 0 ? (
        <p>{t('No deliveries yet.')}</p>
      ) : (
        <table className="office-integrations__table" aria-label={t('Deliveries')}>
          <thead>
            <tr>
              <th scope="col">{t('Event')}</th>
              <th scope="col">{t('Inspection')}</th>
              <th scope="col">{t('State')}</th>
              <th scope="col">{t('Attempts')}</th>
              <th scope="col">{t('Last answer')}</th>
              <th scope="col">{t('Last attempt')}</th>
              <th scope="col">{t('Actions')}</th>
            </tr>
          </thead>
          <tbody>
            {controller.deliveries.map((delivery) => (
              <tr key={delivery.deliveryId} data-delivery={delivery.deliveryId}>
                <th scope="row">
                  <code>{delivery.type}</code>
                </th>
                <td className="office-integrations__address">{delivery.inspectionId}</td>
                <td>{t(STATE_NAMES[delivery.state] ?? delivery.state)}</td>
                <td>{delivery.attempts}</td>
                <td title={delivery.lastError ?? undefined}>{lastAnswer(delivery)}</td>
                <td>{delivery.lastAttemptAt ? when(delivery.lastAttemptAt) : ''}</td>
                <td>
                  {delivery.state !== 'sending' && (
                    <button
                      type="button"
                      disabled={controller.busy}
                      onClick={() => void controller.retry(delivery.deliveryId)}
                    >
                      {t('Send again')}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {controller.moreDeliveries && (
        <button type="button" onClick={() => void controller.loadMoreDeliveries()}>
          {t('Show older deliveries')}
        </button>
      )}
    </section>
  );
});
