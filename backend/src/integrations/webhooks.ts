import { randomBytes, randomUUID } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { Webhook } from 'standardwebhooks';
import type { Database, Db } from '../db/database.ts';
import { SecretBox, type SecretKeySource } from './secret_box.ts';

export const WEBHOOK_EVENTS = [
  'inspection.created',
  'inspection.updated',
  'report.link_opened',
  'report.signed',
] as const;
export type WebhookEvent = (typeof WEBHOOK_EVENTS)[number];

export interface WebhookSettings {
  /** Host names (or addresses) that may be called over http and may lead to private or loopback networks. */
  allowedHosts?: readonly string[];
  /** How often the worker looks for due deliveries (default 1 s). */
  pollMs?: number;
  /** The wait after the first failed attempt, doubling after each (default 1 minute, at most 12 hours). */
  firstRetryMs?: number;
  /** The longest one delivery may take (default 10 s). */
  timeoutMs?: number;
  /** How long delivered rows are kept in the delivery log (default 30 days); pending and failed ones stay. */
  retentionMs?: number;
  /** How often the worker removes delivered rows past the retention (default hourly). */
  pruneEveryMs?: number;
  /** Rows removed by one statement while pruning (default 500), so no statement holds the outbox long. */
  pruneBatch?: number;
  /** The clock of the worker (milliseconds since the epoch). */
  now?: () => number;
  /** false: no worker runs in this instance (the outbox still fills). */
  deliver?: boolean;
  /** The server key endpoint secrets are sealed with (instances sharing a database need the same one). */
  secretKey?: SecretKeySource | SecretBox;
}

/** The box of the settings' key, loaded once (a key for this run only when none is set). */
export function secretBoxOf(settings: WebhookSettings): SecretBox {
  return settings.secretKey instanceof SecretBox ? settings.secretKey : SecretBox.load(settings.secretKey);
}

/**
 * WEBHOOK_ALLOWED_HOSTS: comma-separated host names allowed over http and inside private networks.
 * WEBHOOK_SECRET_KEY: the key endpoint secrets are sealed with; without it the key kept in `keyDir`
 * (made at the first start), else one for this run only.
 */
export function webhookSettingsFromEnv(env: NodeJS.ProcessEnv, keyDir?: string): WebhookSettings {
  const hosts = (env.WEBHOOK_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  const key = env.WEBHOOK_SECRET_KEY?.trim();
  const days = Number(env.WEBHOOK_RETENTION_DAYS?.trim() || NaN);
  return {
    allowedHosts: hosts,
    retentionMs: Number.isFinite(days) && days > 0 ? days * DAY_MS : undefined,
    secretKey: key ? { key } : keyDir ? { path: join(keyDir, 'webhook_secret_key') } : undefined,
  };
}

export interface WebhookEndpointInfo {
  endpointId: string;
  url: string;
  events: WebhookEvent[];
  createdBy: string;
  createdAt: string;
  disabledAt: string | null;
}

export interface DeliveriesFilter {
  endpointId?: string;
  /** Only deliveries older than this one (its deliveryId). */
  before?: number;
  limit?: number;
}

export interface WebhookDeliveryInfo {
  deliveryId: number;
  eventId: string;
  endpointId: string;
  inspectionId: string;
  type: string;
  state: string;
  attempts: number;
  nextAttemptAt: string | null;
  lastAttemptAt: string | null;
  lastStatus: number | null;
  lastDurationMs: number | null;
  lastError: string | null;
  createdAt: string;
}

const LONGEST_RETRY_MS = 12 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Deliveries answered per page of the log. */
export const DELIVERIES_PAGE = 100;
/** A delivery taken by an instance is its own this long; one left behind by a stopped instance is taken again after. */
const LEASE_MS = 60_000;
/** Of a receiver's answer only this much is read (kept in the delivery log, shortened). */
const ANSWER_BYTES = 4096;
const BATCH = 20;

/** The addresses a webhook must not reach unless its host is allowed by name. */
const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  PRIVATE.addSubnet(net, prefix, 'ipv6');

function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return PRIVATE.check(address, 'ipv4');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  return PRIVATE.check(address, 'ipv6');
}

export class WebhookAddressError extends Error {}

/** The host of a URL as written, without IPv6 brackets, in lower case. */
const hostOf = (url: URL) => url.hostname.replace(/^\[|\]$/g, '').toLowerCase();

/** Throws WebhookAddressError when the address may not receive webhooks (checked at registration and at each delivery). */
export async function checkWebhookAddress(address: string, allowedHosts: readonly string[]): Promise<URL> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new WebhookAddressError('The webhook address is not a valid URL');
  }
  const allowed = allowedHosts.map((h) => h.toLowerCase()).includes(hostOf(url));
  if (url.protocol !== 'https:' && !(allowed && url.protocol === 'http:'))
    throw new WebhookAddressError('The webhook address must use https');
  if (url.username || url.password)
    throw new WebhookAddressError('The webhook address must not carry a password');
  if (!allowed) await resolvePublic(hostOf(url));
  return url;
}

function resolvePublic(host: string): Promise<LookupAddress[]> {
  return new Promise((resolve, reject) => {
    dnsLookup(host, { all: true }, (error, addresses) => {
      if (error || addresses.length === 0) {
        reject(new WebhookAddressError("The webhook address's host name could not be resolved"));
      } else if (addresses.some((a) => isPrivateAddress(a.address))) {
        reject(
          new WebhookAddressError('The webhook address leads to a private, loopback or link-local network'),
        );
      } else resolve(addresses);
    });
  });
}

/** Endpoints and the delivery log. */
export class WebhooksRepository {
  constructor(private readonly db: Db) {}

  /** A new endpoint with its signing secret, which is stored only sealed by the box. */
  async create(url: string, events: readonly WebhookEvent[], createdBy: string, box: SecretBox) {
    const secret = 'whsec_' + randomBytes(32).toString('base64');
    const endpointId = randomUUID();
    const row = {
      endpoint_id: endpointId,
      url,
      events: [...new Set(events)].join(' '),
      secret: box.seal(secret, endpointId),
      created_by: createdBy,
      created_at: new Date().toISOString(),
      disabled_at: null,
    };
    await this.db.insertInto('webhook_endpoints').values(row).execute();
    return { ...endpointOf(row), secret };
  }

  /**
   * Seals the secrets an earlier version stored as written; each row is changed only if it still holds
   * what was read, so instances starting together seal it once. Returns how many were sealed.
   */
  async sealClearSecrets(box: SecretBox): Promise<number> {
    const rows = await this.db
      .selectFrom('webhook_endpoints')
      .select(['endpoint_id', 'secret'])
      .where('secret', 'not like', 'sealed1:%')
      .execute();
    let sealed = 0;
    for (const row of rows) {
      const result = await this.db
        .updateTable('webhook_endpoints')
        .set({ secret: box.seal(row.secret, row.endpoint_id) })
        .where('endpoint_id', '=', row.endpoint_id)
        .where('secret', '=', row.secret)
        .executeTakeFirst();
      sealed += Number(result.numUpdatedRows);
    }
    return sealed;
  }

  async list(): Promise<WebhookEndpointInfo[]> {
    const rows = await this.db
      .selectFrom('webhook_endpoints')
      .selectAll()
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map(endpointOf);
  }

  /** The endpoint, disabled now; undefined when there is none or it was disabled already. */
  async disable(endpointId: string): Promise<WebhookEndpointInfo | undefined> {
    const result = await this.db
      .updateTable('webhook_endpoints')
      .set({ disabled_at: new Date().toISOString() })
      .where('endpoint_id', '=', endpointId)
      .where('disabled_at', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return undefined;
    return (await this.list()).find((e) => e.endpointId === endpointId);
  }

  /**
   * A page of the delivery log, newest first: of one endpoint or all, those before the delivery `before`
   * (the last of the page seen) when given. Read from an index in the log's order, so a page costs the same
   * however long the log is.
   */
  deliveriesQuery(filter: DeliveriesFilter = {}) {
    let query = this.db.selectFrom('webhook_outbox').selectAll();
    if (filter.endpointId !== undefined) query = query.where('endpoint_id', '=', filter.endpointId);
    if (filter.before !== undefined) query = query.where('seq', '<', filter.before);
    return query.orderBy('seq', 'desc').limit(filter.limit ?? DELIVERIES_PAGE);
  }

  async deliveries(filter: DeliveriesFilter = {}): Promise<WebhookDeliveryInfo[]> {
    return (await this.deliveriesQuery(filter).execute()).map(deliveryOf);
  }

  /**
   * Removes delivered rows whose last attempt is older than `olderThan` (ms since the epoch), `batch` rows
   * per statement until none is left; pending and failed ones stay. Answers the rows removed and the
   * statements it took.
   */
  async prune(olderThan: number, batch: number): Promise<{ removed: number; statements: number }> {
    let removed = 0;
    let statements = 0;
    for (;;) {
      const result = await sql`DELETE FROM webhook_outbox WHERE seq IN (SELECT seq FROM webhook_outbox
        WHERE state = 'delivered' AND next_attempt_at < ${olderThan} ORDER BY next_attempt_at LIMIT ${batch})`.execute(
        this.db,
      );
      statements++;
      const count = Number(result.numAffectedRows ?? 0);
      removed += count;
      if (count < batch) return { removed, statements };
      // other work on the outbox goes between two batches
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Sends the delivery again as soon as the worker comes to it; undefined when there is no such delivery. */
  async retry(deliveryId: number, now = Date.now()): Promise<WebhookDeliveryInfo | undefined> {
    await this.db
      .updateTable('webhook_outbox')
      .set({ state: 'pending', attempts: 0, next_attempt_at: now })
      .where('seq', '=', deliveryId)
      .where('state', '<>', 'sending')
      .execute();
    const row = await this.db
      .selectFrom('webhook_outbox')
      .selectAll()
      .where('seq', '=', deliveryId)
      .executeTakeFirst();
    return row ? deliveryOf(row) : undefined;
  }
}

function endpointOf(row: {
  endpoint_id: string;
  url: string;
  events: string;
  created_by: string;
  created_at: string;
  disabled_at: string | null;
}): WebhookEndpointInfo {
  return {
    endpointId: row.endpoint_id,
    url: row.url,
    events: row.events.split(' ') as WebhookEvent[],
    createdBy: row.created_by,
    createdAt: row.created_at,
    disabledAt: row.disabled_at,
  };
}

interface OutboxRow {
  seq: number;
  event_id: string;
  endpoint_id: string;
  inspection_id: string;
  event_type: string;
  data: string;
  created_at: string;
  attempts: number;
  next_attempt_at: number;
  state: string;
  last_status: number | null;
  last_duration_ms: number | null;
  last_error: string | null;
  last_attempt_at: string | null;
}

function deliveryOf(row: OutboxRow): WebhookDeliveryInfo {
  return {
    deliveryId: Number(row.seq),
    eventId: row.event_id,
    endpointId: row.endpoint_id,
    inspectionId: row.inspection_id,
    type: row.event_type,
    state: row.state,
    attempts: Number(row.attempts),
    nextAttemptAt: row.state === 'pending' ? new Date(Number(row.next_attempt_at)).toISOString() : null,
    lastAttemptAt: row.last_attempt_at,
    lastStatus: row.last_status,
    lastDurationMs: row.last_duration_ms,
    lastError: row.last_error,
    createdAt: row.created_at,
  };
}

/**
 * The outbox rows of an inspection post: one per endpoint subscribed to the event, none without endpoints.
 * On SQLite it runs before the inspection is written (whether it existed tells created from updated); on
 * PostgreSQL after, told by the write itself, so rows of one inspection are numbered in the order of the
 * row lock its posts take.
 */
type OutboxHead = { inspectionId: string; inspectorId: string; vin: string | null; revision: number | null };

/** The event of a change of `head`, as each endpoint's outbox row carries it. */
export function outboxEvent(head: OutboxHead): {
  eventId: string;
  data: string;
  createdAt: string;
  dueAt: number;
} {
  const data = JSON.stringify({
    inspectionId: head.inspectionId,
    inspectorId: head.inspectorId,
    vin: head.vin,
    revision: head.revision,
  });
  const at = new Date();
  return { eventId: `evt_${randomUUID()}`, data, createdAt: at.toISOString(), dueAt: at.getTime() };
}

export function outboxInsert(
  engine: 'sqlite' | 'postgres',
  head: OutboxHead,
  created?: boolean,
): { sql: string; parameters: unknown[] } {
  const { eventId, data, createdAt, dueAt } = outboxEvent(head);
  if (engine === 'sqlite') {
    return {
      sql: `INSERT INTO webhook_outbox (event_id, endpoint_id, inspection_id, event_type, data, created_at, next_attempt_at)
SELECT ?, e.endpoint_id, ?, t.event_type, ?, ?, ? FROM webhook_endpoints e,
(SELECT CASE WHEN EXISTS (SELECT 1 FROM inspections WHERE inspection_id = ?) THEN 'inspection.updated'
 ELSE 'inspection.created' END AS event_type) t
WHERE e.disabled_at IS NULL AND (' ' || e.events || ' ') LIKE ('% ' || t.event_type || ' %')`,
      parameters: [eventId, head.inspectionId, data, createdAt, dueAt, head.inspectionId],
    };
  }
  const type: WebhookEvent = created ? 'inspection.created' : 'inspection.updated';
  return {
    sql: `INSERT INTO webhook_outbox (event_id, endpoint_id, inspection_id, event_type, data, created_at, next_attempt_at)
SELECT $1, e.endpoint_id, $2, $3, $4, $5, $6 FROM webhook_endpoints e
WHERE e.disabled_at IS NULL AND (' ' || e.events || ' ') LIKE ('% ' || $3 || ' %')`,
    parameters: [eventId, head.inspectionId, type, data, createdAt, dueAt],
  };
}

/**
 * The outbox rows of one event about an inspection (one per endpoint subscribed to it, none without), as a
 * statement to run inside the transaction of the change it reports.
 */
export function eventOutboxInsert(type: WebhookEvent, inspectionId: string, data: Record<string, unknown>) {
  const at = new Date();
  return sql`INSERT INTO webhook_outbox (event_id, endpoint_id, inspection_id, event_type, data, created_at, next_attempt_at)
SELECT ${`evt_${randomUUID()}`}, e.endpoint_id, ${inspectionId}, ${type}, ${JSON.stringify({ inspectionId, ...data })}, ${at.toISOString()}, ${at.getTime()}
FROM webhook_endpoints e WHERE e.disabled_at IS NULL AND (' ' || e.events || ' ') LIKE ${`% ${type} %`}`;
}

/** The wait before attempt `attempts + 1` after `attempts` failed ones; null: give up. */
export function retryDelayMs(attempts: number, firstRetryMs: number, random = Math.random): number | null {
  const steps = Math.ceil(Math.log2(LONGEST_RETRY_MS / firstRetryMs)) + 1;
  if (attempts > steps) return null;
  const delay = Math.min(firstRetryMs * 2 ** (attempts - 1), LONGEST_RETRY_MS);
  // jitter: between 80 % and 120 %, so endpoints that failed together are not all tried again together
  return Math.round(delay * (0.8 + 0.4 * random()));
}

/**
 * The outbox rows a worker takes next: at most a batch, each due and the oldest waiting row of its endpoint
 * and inspection, in their order (PostgreSQL: locked, skipping rows another instance is taking). It walks
 * the waiting rows from the oldest (their partial index) and stops at the batch. The endpoint's state and
 * the oldest-of-its-queue test are values read per row (from the endpoint's key and the queue's index), not
 * joins: neither engine can turn them into reading and sorting every waiting row before the limit. The
 * queue test is written `<=` (the row is one of its queue's waiting rows, so it means `=`) because
 * PostgreSQL then expects the batch early in the walk and prices the claim as the few rows it reads; as
 * `=` it priced a full read and, past a long backlog, compiled the statement first (8 ms, measured).
 */
export function dueRowsQuery(postgres: boolean, now: number) {
  // SQLite, without statistics, would rather read every due row from the (state, next_attempt_at) index
  // and sort them
  const walk = postgres ? sql`` : sql`INDEXED BY webhook_outbox_waiting`;
  return sql<Pick<OutboxRow, 'seq'>>`SELECT o.seq FROM webhook_outbox o ${walk}
      WHERE o.state IN ('pending', 'sending') AND o.next_attempt_at <= ${now}
      AND (SELECT e.disabled_at IS NULL FROM webhook_endpoints e WHERE e.endpoint_id = o.endpoint_id)
      AND o.seq <= (SELECT min(p.seq) FROM webhook_outbox p WHERE p.endpoint_id = o.endpoint_id
        AND p.inspection_id = o.inspection_id AND p.state IN ('pending', 'sending'))
      ORDER BY o.seq LIMIT ${BATCH} ${postgres ? sql`FOR UPDATE OF o SKIP LOCKED` : sql``}`;
}

interface Claimed extends OutboxRow {
  url: string;
  /** The endpoint's secret as stored (sealed); opened only to sign. */
  sealedSecret: string;
}

/** What one attempt leaves on its outbox row. */
interface Attempt {
  seq: number;
  state: 'delivered' | 'failed' | 'pending';
  attempts: number;
  nextAttemptAt: number;
  status: number | null;
  durationMs: number;
  error: string | null;
  attemptedAt: string;
}

interface Outcome {
  ok: boolean;
  status: number | null;
  error: string | null;
  durationMs: number;
}

/**
 * Delivers the outbox: takes due rows (the oldest pending of each endpoint and inspection only, so the
 * events of an inspection arrive in order) under a lease, PostgreSQL skipping rows another instance is
 * taking, signs each with the endpoint's secret and posts it; on failure tries again later, doubling the
 * wait. A stopped worker leaves its unfinished deliveries to be taken again when their lease ends (at
 * least once).
 */
export class WebhookWorker {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly inFlight = new Set<AbortController>();
  private readonly now: () => number;
  private readonly pollMs: number;
  private readonly firstRetryMs: number;
  private readonly timeoutMs: number;
  private readonly allowedHosts: readonly string[];
  private readonly box: SecretBox;
  private readonly retentionMs: number;
  private readonly pruneEveryMs: number;
  private readonly pruneBatch: number;
  private nextPruneAt = 0;

  constructor(
    private readonly database: Database,
    settings: WebhookSettings = {},
    private readonly log: (message: string, fields: Record<string, unknown>) => void = () => {},
  ) {
    this.now = settings.now ?? Date.now;
    this.pollMs = settings.pollMs ?? 1000;
    this.firstRetryMs = settings.firstRetryMs ?? 60_000;
    this.timeoutMs = settings.timeoutMs ?? 10_000;
    this.allowedHosts = settings.allowedHosts ?? [];
    this.box = secretBoxOf(settings);
    this.retentionMs = settings.retentionMs ?? 30 * DAY_MS;
    this.pruneEveryMs = settings.pruneEveryMs ?? 60 * 60 * 1000;
    this.pruneBatch = settings.pruneBatch ?? 500;
  }

  /** Removes delivered rows past the retention (see WebhooksRepository.prune). */
  prune(): Promise<{ removed: number; statements: number }> {
    return new WebhooksRepository(this.database.db).prune(this.now() - this.retentionMs, this.pruneBatch);
  }

  start(): void {
    this.stopped = false;
    this.schedule(0);
  }

  /** Stops at once: deliveries under way are abandoned (their lease ends and they are sent again). */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    for (const controller of this.inFlight) controller.abort();
    await this.running;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.round()
        .catch((error: unknown) => this.log('webhook round failed', { error: String(error) }))
        .finally(() => {
          this.running = undefined;
          this.schedule(this.pollMs);
        });
    }, ms);
  }

  /**
   * One round: take what is due and deliver it, taking the next batch and recording the last meanwhile;
   * again at once while there was work. Prunes now and then. Rows taken when the worker stops are left to their lease.
   */
  async round(): Promise<void> {
    if (this.now() >= this.nextPruneAt) {
      this.nextPruneAt = this.now() + this.pruneEveryMs;
      const { removed } = await this.prune();
      if (removed > 0) this.log('webhook deliveries past their retention removed', { removed });
    }
    if (this.stopped) return;
    let claimed = await this.claim();
    let recording: Promise<void> = Promise.resolve();
    while (claimed.length > 0 && !this.stopped) {
      const posting = Promise.all(claimed.map((row) => this.deliver(row)));
      // the next batch is taken while these are posted, and their outcomes are recorded while the next
      // are: a row whose queue has one of them at its head (sending until recorded) waits for a later
      // claim, so each inspection's events still go one after another
      const next = this.claim();
      // a failure of either is the round's, when it is waited for
      next.catch(() => {});
      const attempts = await posting;
      await recording;
      recording = this.record(attempts.filter((a): a is Attempt => a !== null));
      recording.catch(() => {});
      claimed = await next;
    }
    await recording;
  }

  /** The outcomes of a round's attempts, in one statement (rows whose lease another worker took are left). */
  private async record(attempts: Attempt[]): Promise<void> {
    if (attempts.length === 0 || this.stopped) return;
    const values = attempts.map(
      (a) =>
        sql`(CAST(${a.seq} AS BIGINT), CAST(${a.state} AS TEXT), CAST(${a.attempts} AS INTEGER), CAST(${a.nextAttemptAt} AS BIGINT),
        CAST(${a.status} AS INTEGER), CAST(${a.durationMs} AS INTEGER), CAST(${a.error} AS TEXT), CAST(${a.attemptedAt} AS TEXT))`,
    );
    await sql`UPDATE webhook_outbox SET state = v.column2, attempts = v.column3, next_attempt_at = v.column4,
      last_status = v.column5, last_duration_ms = v.column6, last_error = v.column7, last_attempt_at = v.column8
      FROM (VALUES ${sql.join(values)}) AS v WHERE webhook_outbox.seq = v.column1 AND webhook_outbox.state = 'sending'`.execute(
      this.database.db,
    );
  }

  private async claim(): Promise<Claimed[]> {
    const now = this.now();
    const db = this.database.db;
    const postgres = this.database.engine === 'postgres';
    const due = dueRowsQuery(postgres, now);
    const take = sql<OutboxRow>`UPDATE webhook_outbox SET state = 'sending', next_attempt_at = ${now + LEASE_MS}
      WHERE seq IN (${due}) RETURNING *`;
    const taken = await take.execute(db);
    if (taken.rows.length === 0) return [];
    const endpoints = await db
      .selectFrom('webhook_endpoints')
      .select(['endpoint_id', 'url', 'secret'])
      .where('endpoint_id', 'in', [...new Set(taken.rows.map((r) => r.endpoint_id))])
      .execute();
    const byId = new Map(endpoints.map((e) => [e.endpoint_id, e]));
    return taken.rows
      .map((row) => ({
        ...row,
        seq: Number(row.seq),
        url: byId.get(row.endpoint_id)?.url ?? '',
        sealedSecret: byId.get(row.endpoint_id)?.secret ?? '',
      }))
      .sort((a, b) => a.seq - b.seq);
  }

  /** Posts one claimed row; answers what to record, or null when the worker stopped meanwhile (left to its lease). */
  private async deliver(row: Claimed): Promise<Attempt | null> {
    // taken just as the worker stopped: left to the lease like the ones under way
    if (this.stopped) return null;
    const started = this.now();
    const body = JSON.stringify({
      type: row.event_type,
      timestamp: row.created_at,
      data: JSON.parse(row.data) as unknown,
    });
    const controller = new AbortController();
    this.inFlight.add(controller);
    let outcome: Outcome;
    try {
      outcome = await this.post(row, body, controller.signal);
    } finally {
      this.inFlight.delete(controller);
    }
    if (this.stopped) return null; // abandoned: the lease ends and it is taken again
    const attempts = Number(row.attempts) + 1;
    const delay = outcome.ok ? null : retryDelayMs(attempts, this.firstRetryMs);
    const state = outcome.ok ? 'delivered' : delay === null ? 'failed' : 'pending';
    this.log('webhook delivery attempt', {
      deliveryId: row.seq,
      eventId: row.event_id,
      endpointId: row.endpoint_id,
      attempt: attempts,
      status: outcome.status,
      error: outcome.error,
      durationMs: outcome.durationMs,
      state,
    });
    return {
      seq: row.seq,
      state,
      attempts,
      nextAttemptAt: delay === null ? started : this.now() + delay,
      status: outcome.status,
      durationMs: outcome.durationMs,
      error: outcome.error,
      attemptedAt: new Date(started).toISOString(),
    };
  }

  private async post(row: Claimed, body: string, signal: AbortSignal): Promise<Outcome> {
    const started = performance.now();
    const done = (ok: boolean, status: number | null, error: string | null): Outcome => ({
      ok,
      status,
      error,
      durationMs: Math.round(performance.now() - started),
    });
    let url: URL;
    try {
      url = await checkWebhookAddress(row.url, this.allowedHosts);
    } catch (error) {
      return done(false, null, error instanceof Error ? error.message : String(error));
    }
    const allowed = this.allowedHosts.map((h) => h.toLowerCase()).includes(hostOf(url));
    let signature: string;
    try {
      const secret = this.box.open(row.sealedSecret, row.endpoint_id);
      signature = new Webhook(secret).sign(row.event_id, new Date(this.now()), body);
    } catch (error) {
      return done(false, null, error instanceof Error ? error.message : String(error));
    }
    return new Promise<Outcome>((resolve) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(
        url,
        {
          method: 'POST',
          signal,
          timeout: this.timeoutMs,
          headers: {
            'content-type': 'application/json',
            'user-agent': 'inspection-webhooks',
            'webhook-id': row.event_id,
            'webhook-timestamp': String(Math.floor(this.now() / 1000)),
            'webhook-signature': signature,
          },
          // the address is checked again where it is connected to, so a name that changes its address
          // after the check cannot lead inside
          lookup: allowed ? undefined : publicLookup,
        },
        (answer: IncomingMessage) => {
          let read = '';
          answer.setEncoding('utf8');
          answer.on('data', (chunk: string) => {
            read += chunk;
            if (read.length >= ANSWER_BYTES) answer.destroy();
          });
          const finish = () => {
            const status = answer.statusCode ?? 0;
            const ok = status >= 200 && status < 300;
            resolve(done(ok, status, ok ? null : read.slice(0, 500) || `answered ${status}`));
          };
          answer.on('end', finish);
          answer.on('close', finish);
          answer.on('error', finish);
        },
      );
      const overall = setTimeout(() => request.destroy(new Error('timed out')), this.timeoutMs);
      request.on('close', () => clearTimeout(overall));
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', (error) => {
        clearTimeout(overall);
        resolve(done(false, null, error.message));
      });
      request.end(body);
    });
  }
}

function publicLookup(
  host: string,
  options: object,
  callback: (error: Error | null, address: string | LookupAddress[], family?: number) => void,
): void {
  resolvePublic(host).then(
    (addresses) => {
      if ((options as { all?: boolean }).all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    },
    (error: Error) => callback(error, ''),
  );
}
