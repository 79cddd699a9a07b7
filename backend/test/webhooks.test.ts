/*
 * Exercises webhook delivery end to end: inspections are posted to a real backend over HTTP, a
 * worker carries the queued events to a receiver on loopback, and the assertions read what
 * arrived, the delivery log or the tables themselves. setUp joins these pieces and registers the
 * receiver's address, and what it starts is collected in two arrays and closed after the last
 * suite. Where a suite needs control over when delivery happens, it starts the backend with
 * deliver set to false and runs workers of its own against the same database. The first suite
 * shares one backend between its tests, so their order matters there.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Webhook } from 'standardwebhooks';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dueRowsQuery,
  retryDelayMs,
  WebhooksRepository,
  WebhookWorker,
} from '../src/integrations/webhooks.ts';
import { CompiledQuery, sql } from 'kysely';
import type { BuildServerOptions } from '../src/server.ts';
import { bodyPartEntry, ENGINE, freshPostgresDatabase, inspectionBody, TestBackend } from './support.ts';

/**
 * One accepted request. The raw body is kept beside the parsed fields because a signature covers
 * the exact text, so verifying a re-serialised copy could fail.
 */
interface Received {
  path: string;
  headers: Record<string, string>;
  body: string;
  eventId: string;
  type: string;
  inspectionId: string;
  revision: number | null;
}

/** A webhook receiver on loopback: answers 204, or 503 while down, or never while hanging. */
class Receiver {
  readonly received: Received[] = [];
  /**
   * Read once a request's body has fully arrived, so a change takes effect from the next request
   * to finish, without restarting the server.
   */
  mode: 'up' | 'down' | 'hang' = 'up';
  private server!: Server;
  url = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        // Leaves before anything is recorded, so attempts made during an outage are visible in the
        // delivery log but not in received.
        if (this.mode === 'down') return void response.writeHead(503).end('down for maintenance');
        const event = JSON.parse(body) as {
          type: string;
          data: { inspectionId: string; revision: number | null };
        };
        // Recorded before the check for hanging, so a test can see that an attempt arrived even
        // though its sender gets no answer.
        this.received.push({
          path: String(request.url),
          headers: request.headers as Record<string, string>,
          body,
          eventId: String(request.headers['webhook-id']),
          type: event.type,
          inspectionId: event.data.inspectionId,
          revision: event.data.revision,
        });
        if (this.mode === 'hang') return;
        response.writeHead(204).end();
      });
    });
    // Port 0 lets the system choose a free port, so the address can be built once listening has
    // begun and not before.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/hooks`;
    return this;
  }

  /** The events of an inspection in the order they first arrived, each once. */
  of(inspectionId: string): Received[] {
    // The filter remembers ids as it goes: the comma expression adds a new id and yields true,
    // while a known id fails the has check. Arrivals e1, e2, e1 come out as e1, e2. Repeats are
    // therefore hidden here, and tests that count them must read received instead.
    const seen = new Set<string>();
    return this.received.filter(
      (r) => r.inspectionId === inspectionId && !seen.has(r.eventId) && (seen.add(r.eventId), true),
    );
  }

  close(): Promise<void> {
    // Closing the server waits for open connections to end, so a kept-alive or deliberately
    // unanswered request would hold it up if the connections were not cut first.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * Polls every 20 ms for up to 20 seconds and throws with the given description if the condition
 * never holds. The check is synchronous: a promise would count as true at once, so conditions that
 * need a request have to loop on their own.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Needed because the default sort compares as text and would put 10 before 9. A null revision
 * counts as 0.
 */
const byNumber = (x: number | null, y: number | null) => (x ?? 0) - (y ?? 0);
// the server key of this run: every instance and worker of a database seals and opens with it
const SERVER_KEY = { key: randomBytes(32).toString('base64') };
const FAST = { allowedHosts: ['127.0.0.1'], pollMs: 20, firstRetryMs: 20, secretKey: SERVER_KEY };
const receivers: Receiver[] = [];
const backends: TestBackend[] = [];
// Backends go first, so the receivers can still answer while the backends shut down.
afterAll(async () => {
  await Promise.all(backends.map((b) => b.close()));
  await Promise.all(receivers.map((r) => r.close()));
});

/**
 * Builds one complete scene: backend, admin, inspector, receiver and a registered endpoint. The
 * webhooks argument is spread last and so wins over any in shared, which serves to point two
 * backends at the same database.
 */
async function setUp(webhooks: typeof FAST & { deliver?: boolean }, shared: BuildServerOptions = {}) {
  const backend = await TestBackend.start({ ...shared, webhooks });
  backends.push(backend);
  const admin = await backend.admin();
  const inspector = await backend.inspector('hooked1');
  const receiver = await new Receiver().start();
  receivers.push(receiver);
  const made = await backend.call('POST', '/api/Integrations/Webhooks', {
    as: admin,
    body: { url: receiver.url },
  });
  expect(made.status, made.text).toBe(200);
  // The secret has to be kept from this answer, since the listing of endpoints does not show it
  // again.
  const endpoint = made.json() as { endpointId: string; secret: string };
  // One counter serves all inspections of a scene. Posting a, b, a sends revisions 1 and 3 for a
  // and 2 for b: rising within each inspection, though not consecutive, so the order tests compare
  // with a sorted copy and not with fixed numbers.
  let revision = 0;
  const post = async (id: string) => {
    const body = {
      ...inspectionBody(id, inspector.user.userId, null, [bodyPartEntry(id, 13)]),
      revision: ++revision,
    };
    const answer = await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body });
    expect(answer.status, answer.text).toBe(200);
  };
  return { backend, admin, inspector, receiver, endpoint, post };
}

/**
 * The random ending keeps inspections apart when several tests use the same backend, so filtering
 * by id picks out one test's events.
 */
const ids = (prefix: string) =>
  ['a', 'b'].map((k) => `${prefix}-${k}-${Math.random().toString(36).slice(2)}`);

describe(`webhooks on ${ENGINE}`, () => {
  let ctx: Awaited<ReturnType<typeof setUp>>;
  beforeAll(async () => {
    ctx = await setUp(FAST);
  });

  it('posts every event once, in order per inspection, signed so the standard verifier accepts it', async () => {
    const [a, b] = ids('in-order');
    // The two inspections are interleaved on purpose: a is sent with revisions 1, 3 and 4 and b
    // with 2 and 5, so a mix-up between their queues would show.
    for (const id of [a, b, a, a, b]) await ctx.post(id);
    await until(() => ctx.receiver.of(a).length === 3 && ctx.receiver.of(b).length === 2, 'five events');
    expect(ctx.receiver.of(a).map((r) => r.type)).toEqual([
      'inspection.created',
      'inspection.updated',
      'inspection.updated',
    ]);
    expect(ctx.receiver.of(b).map((r) => r.type)).toEqual(['inspection.created', 'inspection.updated']);
    const revisions = (id: string) => ctx.receiver.of(id).map((r) => r.revision);
    expect(revisions(a)).toEqual([...revisions(a)].sort((x, y) => (x ?? 0) - (y ?? 0)));
    // Counts raw arrivals, because of() drops repeats and would still report five if an event had
    // been posted twice.
    expect(ctx.receiver.received.filter((r) => r.inspectionId === a || r.inspectionId === b)).toHaveLength(5);

    // The check uses an independent implementation of the signing standard, with the secret as the
    // receiver's owner was given it.
    const verifier = new Webhook(ctx.endpoint.secret);
    const [first] = ctx.receiver.of(a);
    expect(verifier.verify(first.body, first.headers)).toMatchObject({
      type: 'inspection.created',
      data: { inspectionId: a },
    });
    // Swapping one inspection id for the other changes the signed text while the headers stay the
    // same, so verification must throw.
    expect(() => verifier.verify(first.body.replace(a, b), first.headers)).toThrow();
    // An hour-old timestamp, in whole seconds as the header carries it. The body is signed anew
    // for that time with the right secret, so the signature matches and age is the one remaining
    // reason to refuse.
    const old = String(Math.floor(Date.now() / 1000) - 3600);
    const resigned = new Webhook(ctx.endpoint.secret).sign(
      first.eventId,
      new Date(Number(old) * 1000),
      first.body,
    );
    expect(() =>
      verifier.verify(first.body, {
        ...first.headers,
        'webhook-timestamp': old,
        'webhook-signature': resigned,
      }),
    ).toThrow(/timestamp/i);

    const log = await ctx.backend.call(
      'GET',
      `/api/Integrations/Webhooks/Deliveries?endpointId=${ctx.endpoint.endpointId}`,
      {
        as: ctx.admin,
      },
    );
    const mine = (
      log.json() as Array<{ inspectionId: string; state: string; attempts: number; lastStatus: number }>
    ).filter((d) => d.inspectionId === a);
    // One attempt per row shows that the arrivals counted above were not the result of retries.
    expect(mine.map((d) => [d.state, d.attempts, d.lastStatus])).toEqual(
      Array(3).fill(['delivered', 1, 204]),
    );
  });

  it('lists addresses without their secrets and sends a delivery again on request', async () => {
    const listed = await ctx.backend.call('GET', '/api/Integrations/Webhooks', { as: ctx.admin });
    // Searches the raw text, so the secret would be found under whatever key it appeared.
    expect(listed.text).not.toContain(ctx.endpoint.secret);
    expect(listed.json()).toContainEqual(
      expect.objectContaining({ endpointId: ctx.endpoint.endpointId, disabledAt: null }),
    );

    const [a] = ids('again');
    await ctx.post(a);
    await until(() => ctx.receiver.of(a).length === 1, 'the event');
    const log = await ctx.backend.call('GET', '/api/Integrations/Webhooks/Deliveries', { as: ctx.admin });
    const delivery = (log.json() as Array<{ deliveryId: number; inspectionId: string }>).find(
      (d) => d.inspectionId === a,
    );
    const retried = await ctx.backend.call(
      'POST',
      `/api/Integrations/Webhooks/Deliveries/${delivery?.deliveryId}/Retry`,
      { as: ctx.admin, body: {} },
    );
    expect(retried.status, retried.text).toBe(200);
    // The repeat carries the same event id, so of() would stay at one and this wait would time
    // out; the raw list is counted instead.
    await until(
      () => ctx.receiver.received.filter((r) => r.inspectionId === a).length === 2,
      'the event again',
    );
    const [once, again] = ctx.receiver.received.filter((r) => r.inspectionId === a);
    // A stable id across attempts is what lets a receiver recognise a repeat and ignore it.
    expect(again.eventId).toBe(once.eventId);
    expect(
      (
        await ctx.backend.call('POST', '/api/Integrations/Webhooks/Deliveries/999999/Retry', {
          as: ctx.admin,
          body: {},
        })
      ).status,
    ).toBe(404);
  });

  it('gets everything in order from a receiver that was down, once it is back', async () => {
    const [a, b] = ids('down');
    // Set before the first post, so that no event can slip through ahead of the outage.
    ctx.receiver.mode = 'down';
    for (const id of [a, a, b, a]) await ctx.post(id);
    // Counts deliveries of the first inspection that were tried at least twice and last answered
    // 503. Two attempts are required because one would prove a failure but not a retry.
    const failedAttempts = async () => {
      const log = await ctx.backend.call('GET', '/api/Integrations/Webhooks/Deliveries', { as: ctx.admin });
      return (
        log.json() as Array<{ inspectionId: string; attempts: number; lastStatus: number | null }>
      ).filter((d) => d.inspectionId === a && d.attempts >= 2 && d.lastStatus === 503).length;
    };
    // A hand-written loop, since the condition needs a request and until takes a synchronous
    // check. Running out of time ends the loop quietly, and the assertion after it then reports
    // the failure.
    const deadline = Date.now() + 20_000;
    while ((await failedAttempts()) === 0 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    expect(await failedAttempts()).toBeGreaterThan(0);
    expect(ctx.receiver.of(a)).toEqual([]);
    ctx.receiver.mode = 'up';
    await until(
      () => ctx.receiver.of(a).length === 3 && ctx.receiver.of(b).length === 1,
      'the events after the outage',
    );
    expect(ctx.receiver.of(a).map((r) => r.revision)).toEqual(
      [...ctx.receiver.of(a).map((r) => r.revision)].sort(byNumber),
    );
    // The creation was the event that kept failing, so seeing it first shows that later events
    // waited behind it and did not overtake it.
    expect(ctx.receiver.of(a)[0].type).toBe('inspection.created');
  });

  it('refuses addresses that are not https or lead inside, unless their host is allowed', async () => {
    const cases: Array<[string, string]> = [
      ['http://example.com/hooks', 'The webhook address must use https'],
      ['https://127.0.0.2/hooks', 'The webhook address leads to a private, loopback or link-local network'],
      ['https://localhost/hooks', 'The webhook address leads to a private, loopback or link-local network'],
      ['https://10.2.3.4/hooks', 'The webhook address leads to a private, loopback or link-local network'],
      [
        'https://169.254.169.254/latest',
        'The webhook address leads to a private, loopback or link-local network',
      ],
      ['https://[::1]/hooks', 'The webhook address leads to a private, loopback or link-local network'],
      [
        'https://[::ffff:192.168.1.1]/hooks',
        'The webhook address leads to a private, loopback or link-local network',
      ],
      ['not a url', 'The webhook address is not a valid URL'],
    ];
    for (const [url, text] of cases) {
      const answer = await ctx.backend.call('POST', '/api/Integrations/Webhooks', {
        as: ctx.admin,
        body: { url },
      });
      // The address is part of the compared value so that a failure names the case it came from.
      expect([url, answer.status, answer.text]).toEqual([url, 400, text]);
    }
  });

  // Disables the endpoint the whole suite shares, so tests that expect deliveries must stay above
  // this one.
  it('stops posting to an address that is removed', async () => {
    const removed = await ctx.backend.call(
      'DELETE',
      `/api/Integrations/Webhooks/${ctx.endpoint.endpointId}`,
      { as: ctx.admin, body: {} },
    );
    expect(removed.json()).toMatchObject({
      endpointId: ctx.endpoint.endpointId,
      disabledAt: expect.any(String),
    });
    // An endpoint already removed counts as not found, so a second removal answers 404 and not a
    // second success.
    expect(
      (
        await ctx.backend.call('DELETE', `/api/Integrations/Webhooks/${ctx.endpoint.endpointId}`, {
          as: ctx.admin,
          body: {},
        })
      ).status,
    ).toBe(404);
    const [a] = ids('removed');
    await ctx.post(a);
    const log = await ctx.backend.call('GET', '/api/Integrations/Webhooks/Deliveries', { as: ctx.admin });
    // The log is read without an endpoint filter and holds no row for the inspection: events for a
    // removed address are not even queued, as opposed to queued and never sent.
    expect((log.json() as Array<{ inspectionId: string }>).filter((d) => d.inspectionId === a)).toEqual([]);
  });
});

describe(`report events on ${ENGINE}`, () => {
  it("tells of a report link's first opening and of each signature, after the inspection's own events", async () => {
    const ctx = await setUp(FAST);
    // A second endpoint on the same receiver, subscribed to creations alone. Its longer path is
    // what tells the two endpoints' requests apart later.
    const createdOnly = await ctx.backend.call('POST', '/api/Integrations/Webhooks', {
      as: ctx.admin,
      body: { url: `${ctx.receiver.url}/created-only`, events: ['inspection.created'] },
    });
    expect(createdOnly.status, createdOnly.text).toBe(200);
    const [a] = ids('report');
    await ctx.post(a);
    const link = (
      await ctx.backend.call('POST', `/api/Reports/${a}/Links`, { as: ctx.inspector, body: {} })
    ).json() as { url: string; linkId: string };
    const html = await (await fetch(link.url)).text();
    await (await fetch(link.url)).text(); // opened again: no second event
    const version = /data-version="([0-9a-f]{64})"/.exec(html)?.[1] ?? '';
    const signature = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]).toString('base64')}`;
    // Sends the version read from the page, which ties the signature to the report as it was
    // shown. The same call is made twice to reach both the accepted and the already signed answer.
    const sign = () =>
      fetch(`${link.url}/sign`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Amina Otieno', signature, version }),
      });
    expect((await sign()).status).toBe(200);
    expect((await sign()).status).toBe(409); // that version is signed already: no event

    const main = () => ctx.receiver.of(a).filter((r) => r.path === '/hooks');
    await until(() => main().length === 3, 'three events');
    // a little longer: a second opening or signature event would arrive now
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(main().map((r) => r.type)).toEqual(['inspection.created', 'report.link_opened', 'report.signed']);
    const verifier = new Webhook(ctx.endpoint.secret);
    // verify returns the parsed payload, so this checks the signatures and yields the contents in
    // one step. The first element, the creation, is checked but not kept.
    const [, opened, signed] = main().map((r) => verifier.verify(r.body, r.headers));
    expect(opened).toMatchObject({
      type: 'report.link_opened',
      data: { inspectionId: a, linkId: link.linkId, openedAt: expect.any(String) },
    });
    expect(signed).toMatchObject({
      type: 'report.signed',
      data: { inspectionId: a, linkId: link.linkId, signerName: 'Amina Otieno', reportSha256: version },
    });
    // Three events for the main endpoint and one for the creation-only endpoint make four. The raw
    // count would also reveal a repeated post.
    expect(ctx.receiver.received.filter((r) => r.inspectionId === a)).toHaveLength(4);
    expect(
      ctx.receiver.received
        .filter((r) => r.inspectionId === a && r.path === '/hooks/created-only')
        .map((r) => r.type),
    ).toEqual(['inspection.created']);
  });
});

describe(`the delivery log over time on ${ENGINE}`, () => {
  const DAY = 24 * 60 * 60 * 1000;
  // A fixed moment for both the rows and the worker's clock, so ages come out as exact numbers of
  // days however long the test takes.
  const NOW = Date.parse('2027-03-01T12:00:00Z');

  // Writes rows straight into the outbox, as ages and states like these cannot be produced through
  // the API in reasonable time. Delivery is off so that the backend leaves them untouched, and the
  // index in each inspection id gives every row a queue of its own.
  async function logWith(rows: Array<{ state: string; daysAgo: number }>) {
    const ctx = await setUp({ ...FAST, deliver: false });
    const { db } = ctx.backend.server.database;
    await db
      .insertInto('webhook_outbox')
      .values(
        rows.map(({ state, daysAgo }, i) => ({
          event_id: `evt_log_${i}`,
          endpoint_id: ctx.endpoint.endpointId,
          inspection_id: `log-${state}-${daysAgo}-${i}`,
          event_type: 'inspection.created',
          data: '{}',
          created_at: new Date(NOW - daysAgo * DAY).toISOString(),
          attempts: 1,
          next_attempt_at: NOW - daysAgo * DAY,
          state,
        })),
      )
      .execute();
    return { ...ctx, db };
  }

  it('removes delivered rows past the retention in bounded batches, keeping pending and failed ones', async () => {
    const ctx = await logWith([
      ...Array.from({ length: 7 }, () => ({ state: 'delivered', daysAgo: 40 })),
      { state: 'delivered', daysAgo: 2 },
      { state: 'failed', daysAgo: 40 },
      { state: 'pending', daysAgo: 40 },
    ]);
    const worker = new WebhookWorker(ctx.backend.server.database, {
      ...FAST,
      now: () => NOW,
      retentionMs: 30 * DAY,
      pruneBatch: 3,
    });
    // Seven delivered rows are 40 days old against a retention of 30, and batches of three remove
    // them as 3, 3 and 1, hence three statements. The short last batch shows that nothing is left
    // to remove.
    expect(await worker.prune()).toEqual({ removed: 7, statements: 3 });
    const left = await ctx.db.selectFrom('webhook_outbox').select(['state', 'next_attempt_at']).execute();
    // Turns the stored time back into an age in days. Both sides are sorted because the query asks
    // for no order.
    expect(left.map((r) => [r.state, (NOW - Number(r.next_attempt_at)) / DAY]).sort()).toEqual(
      [
        ['delivered', 2],
        ['failed', 40],
        ['pending', 40],
      ].sort(),
    );
    // a worker's round prunes too (and delivers the pending row, now)
    await ctx.db
      .updateTable('webhook_outbox')
      .set({ next_attempt_at: NOW - 31 * DAY })
      .where('state', '=', 'delivered')
      .execute();
    // Does two things at once: the delivered row, just moved to 31 days, is pruned by
    // next_attempt_at although its created_at is 2 days old, and the pending row is sent. The
    // delivered row found afterwards is therefore the former pending one, stamped with the
    // worker's clock.
    await worker.round();
    const after = await ctx.db.selectFrom('webhook_outbox').select(['state', 'next_attempt_at']).execute();
    expect(after.map((r) => [r.state, Number(r.next_attempt_at) === NOW]).sort()).toEqual(
      [
        ['delivered', true],
        ['failed', false],
      ].sort(),
    );
  });

  it("pages through an endpoint's deliveries, newest first, each once", async () => {
    const ctx = await logWith(
      Array.from({ length: 150 }, (_, i) => ({ state: 'delivered', daysAgo: i / 100 })),
    );
    const page = async (before?: number) =>
      (
        await ctx.backend.call(
          'GET',
          `/api/Integrations/Webhooks/Deliveries?endpointId=${ctx.endpoint.endpointId}${before ? `&before=${before}` : ''}`,
          { as: ctx.admin },
        )
      ).json() as Array<{ deliveryId: number }>;
    const first = await page();
    // The smallest id of one page is the cursor for the next. With 150 rows this gives pages of
    // 100 and 50.
    const second = await page(first.at(-1)?.deliveryId);
    expect([first.length, second.length]).toEqual([100, 50]);
    const all = [...first, ...second].map((d) => d.deliveryId);
    expect(all).toEqual([...all].sort((x, y) => y - x));
    expect(new Set(all).size).toBe(150);
    // The cursor itself is excluded, so asking for rows before the smallest id gives an empty
    // page, which tells a caller to stop.
    expect(await page(Math.min(...all))).toEqual([]);
  });

  // Limited to SQLite because the assertions match the wording of its query plans.
  it.runIf(ENGINE === 'SQLite')("reads an endpoint's page from an index in the log's order", async () => {
    const ctx = await logWith([{ state: 'delivered', daysAgo: 1 }]);
    const { sql: text, parameters } = new WebhooksRepository(ctx.db)
      .deliveriesQuery({ endpointId: ctx.endpoint.endpointId, before: 1000 })
      .compile();
    const plan = await ctx.db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${text}`, [...parameters]),
    );
    const steps = plan.rows.map((r) => r.detail).join('\n');
    expect(steps).toContain('webhook_outbox_endpoint');
    // A temporary B-tree means SQLite sorts the rows itself, and a scan without USING means it
    // reads the whole table. The lookahead still permits a scan that goes through an index.
    expect(steps).not.toMatch(/TEMP B-TREE|SCAN webhook_outbox(?! USING)/);
  });
  it('takes the next deliveries by walking the waiting rows in order, not by sorting all of them', async () => {
    // a long backlog behind a long delivered history: two waiting events per inspection
    const ctx = await logWith([
      ...Array.from({ length: 1500 }, () => ({ state: 'delivered', daysAgo: 1 })),
      ...Array.from({ length: 1500 }, () => ({ state: 'pending', daysAgo: 1 })),
    ]);
    // Regroups the 1500 waiting rows, which have consecutive seq values, into 750 queues of two:
    // 1501 and 2251, for example, both leave 1 and land in queue-1.
    await sql`UPDATE webhook_outbox SET inspection_id = 'queue-' || (seq % 750) WHERE state = 'pending'`.execute(
      ctx.db,
    );
    const postgres = ENGINE !== 'SQLite';
    // Refreshes the planner's statistics after the bulk insert, as PostgreSQL might otherwise
    // choose its plan from outdated figures.
    if (postgres) await sql`ANALYZE webhook_outbox`.execute(ctx.db);
    const { sql: text, parameters } = dueRowsQuery(postgres, NOW).compile(ctx.db);
    const plan = await ctx.db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${postgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'} ${text}`, [...parameters]),
    );
    // SQLite puts each step in a detail column, PostgreSQL in one named QUERY PLAN.
    const steps = plan.rows.map((r) => r.detail ?? r['QUERY PLAN']).join('\n');
    expect(steps).toContain('webhook_outbox_waiting');
    expect(steps).not.toMatch(/TEMP B-TREE|Sort|Seq Scan on webhook_outbox/);
    // and it takes the oldest waiting row of each queue, in order
    const taken = await dueRowsQuery(postgres, NOW).execute(ctx.db);
    // Works out the expected answer another way: the lowest seq of each inspection, sorted as
    // numbers. The query must return the first 20 of those 750, which also pins its batch size.
    const first = await ctx.db
      .selectFrom('webhook_outbox')
      .select(({ fn }) => fn.min('seq').as('seq'))
      .where('state', '=', 'pending')
      .groupBy('inspection_id')
      .execute();
    const oldest = first.map((r) => Number(r.seq)).sort((a, b) => a - b);
    expect(taken.rows.map((r) => Number(r.seq))).toEqual(oldest.slice(0, 20));
  });
});

describe(`webhook secrets at rest on ${ENGINE}`, () => {
  // Holds the SQLite file of the restart test, since a database in memory would disappear with the
  // first backend.
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-webhook-secrets-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('keeps only a sealed secret in the database, which neither signs nor verifies a delivery', async () => {
    const ctx = await setUp(FAST);
    const [a] = ids('sealed');
    await ctx.post(a);
    await until(() => ctx.receiver.of(a).length === 1, 'the event');
    const rows = await ctx.backend.server.database.db.selectFrom('webhook_endpoints').selectAll().execute();
    const stored = JSON.stringify(rows);
    // neither the secret nor its key bytes, in any of their usual spellings
    const bytes = Buffer.from(ctx.endpoint.secret.slice('whsec_'.length), 'base64');
    for (const form of [
      ctx.endpoint.secret,
      bytes.toString('base64'),
      bytes.toString('hex'),
      bytes.toString('base64url'),
    ])
      expect(stored).not.toContain(form);
    // The database is fresh and setUp registered one endpoint, so the first row is that
    // endpoint's.
    const [row] = rows;
    expect(row.secret).toMatch(/^sealed1:[0-9a-f]{16}:/);
    const [delivered] = ctx.receiver.of(a);
    expect(new Webhook(ctx.endpoint.secret).verify(delivered.body, delivered.headers)).toBeTruthy();
    // Treats the start of the stored text as if it were a key, to show that reading the table is
    // not enough to produce or check a signature.
    const fromDatabase = `whsec_${Buffer.from(row.secret).subarray(0, 32).toString('base64')}`;
    expect(() => new Webhook(fromDatabase).verify(delivered.body, delivered.headers)).toThrow();
  });

  it('seals secrets stored as written by an earlier version at the next start, and still signs with them', async () => {
    const databaseUrl = await freshPostgresDatabase();
    const shared: BuildServerOptions = databaseUrl
      ? { databaseUrl }
      : { dbPath: join(scratch, `earlier-${randomUUID()}.sqlite`) };
    // Delivery stays off here and in the later backend, so the event posted below is still waiting
    // when the test's own workers come to it.
    const earlier = await setUp({ ...FAST, deliver: false }, shared);
    // what the earlier version kept: the secret as the receiver was given it
    const clear = `whsec_${randomBytes(32).toString('base64')}`;
    // Inserted directly, because registering through the API would seal the secret and leave
    // nothing for the next start to convert.
    const endpointId = randomUUID();
    await earlier.backend.server.database.db
      .insertInto('webhook_endpoints')
      .values({
        endpoint_id: endpointId,
        url: earlier.receiver.url.replace('/hooks', '/earlier'),
        events: 'inspection.created inspection.updated',
        secret: clear,
        created_by: 'earlier',
        created_at: new Date().toISOString(),
        disabled_at: null,
      })
      .execute();
    const [a] = ids('earlier');
    await earlier.post(a);
    await earlier.backend.close();

    const later = await TestBackend.start({ ...shared, webhooks: { ...FAST, deliver: false } });
    backends.push(later);
    const { db } = later.server.database;
    const row = await db
      .selectFrom('webhook_endpoints')
      .select('secret')
      .where('endpoint_id', '=', endpointId)
      .executeTakeFirstOrThrow();
    expect(row.secret).toMatch(/^sealed1:/);
    expect(row.secret).not.toContain(clear.slice('whsec_'.length));

    // a worker holding another server key cannot sign: the attempt fails and says why, nothing is posted
    // (a long wait after its failure: one round tries it once)
    const stranger = new WebhookWorker(later.server.database, {
      ...FAST,
      firstRetryMs: 60_000,
      secretKey: { key: randomBytes(32).toString('base64') },
    });
    await stranger.round();
    const failed = await db
      .selectFrom('webhook_outbox')
      .select(['state', 'attempts', 'last_error'])
      .where('endpoint_id', '=', endpointId)
      .execute();
    // The failure counts as an attempt but the row stays pending, so a worker with the wrong key
    // delays an event without losing it.
    expect(failed).toEqual([
      {
        state: 'pending',
        attempts: 1,
        last_error: "The secret was sealed with another server key than this server's",
      },
    ]);
    // Filtered by inspection alone, so this covers both endpoints, the one made through the API
    // and the inserted one.
    expect(earlier.receiver.received.filter((r) => r.inspectionId === a)).toEqual([]);

    // due again now (instead of in a minute), for the worker holding the right key
    await db
      .updateTable('webhook_outbox')
      .set({ next_attempt_at: 0 })
      .where('inspection_id', '=', a)
      .execute();
    // Uses the server key the later backend sealed with, so it can open both secrets.
    const worker = new WebhookWorker(later.server.database, FAST);
    await worker.round();
    const got = earlier.receiver.received.filter((r) => r.inspectionId === a);
    expect(got).toHaveLength(2); // the endpoint made through the API and the earlier one
    // The two requests may arrive in either order, so each secret is tried against both and must
    // match at least one.
    for (const secret of [clear, earlier.endpoint.secret])
      expect(
        got.some((r) => {
          // The verifier reports a mismatch by throwing, which is turned into false here so that
          // some() moves on to the next request.
          try {
            return Boolean(new Webhook(secret).verify(r.body, r.headers));
          } catch {
            return false;
          }
        }),
      ).toBe(true);
  });
});

describe(`webhook delivery stopped mid-way on ${ENGINE}`, () => {
  it('delivers the rest, in order, from a worker started after another was stopped while sending', async () => {
    const ctx = await setUp({ ...FAST, deliver: false });
    const [a, b] = ids('restart');
    for (const id of [a, b, a, a]) await ctx.post(id);
    // Set before the worker starts, so its first request is recorded and then left open, which
    // puts the stop in the middle of a send.
    ctx.receiver.mode = 'hang';
    const first = new WebhookWorker(ctx.backend.server.database, FAST);
    first.start();
    await until(() => ctx.receiver.received.length >= 1, 'the first attempt');
    await first.stop();
    ctx.receiver.mode = 'up';
    // the next instance comes to the abandoned deliveries once their lease is over
    const later = new WebhookWorker(ctx.backend.server.database, {
      ...FAST,
      // A clock two minutes ahead makes the lease look expired at once, sparing the test the real
      // wait.
      now: () => Date.now() + 120_000,
    });
    later.start();
    try {
      // The interrupted event has already been recorded and may be posted again, since its sender
      // never saw an answer. Counting through of() accepts that repeat: after a stop an event can
      // arrive more than once, but not go missing.
      await until(() => ctx.receiver.of(a).length === 3 && ctx.receiver.of(b).length === 1, 'the rest');
    } finally {
      await later.stop();
    }
    expect(ctx.receiver.of(a).map((r) => r.type)).toEqual([
      'inspection.created',
      'inspection.updated',
      'inspection.updated',
    ]);
    const revisions = ctx.receiver.of(a).map((r) => r.revision);
    expect(revisions).toEqual([...revisions].sort(byNumber));
  });
});

describe(`webhook workers of several instances on ${ENGINE}`, () => {
  it('deliver each event once between them, in order per inspection', async () => {
    const ctx = await setUp({ ...FAST, deliver: false });
    const inspections = Array.from(
      { length: 6 },
      (_, i) => `shared-${i}-${Math.random().toString(36).slice(2)}`,
    );
    // Six inspections posted twice, plus one more update of the first, make 13 events.
    for (const id of [...inspections, ...inspections, inspections[0]]) await ctx.post(id);
    const workers = [1, 2, 3].map(() => new WebhookWorker(ctx.backend.server.database, FAST));
    for (const worker of workers) worker.start();
    try {
      await until(() => ctx.receiver.received.length >= 13, 'thirteen events');
      // a little longer: a second delivery of any of them would arrive now
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      // Stopped even when the wait fails, so that no worker goes on polling a database that is
      // about to be closed.
      await Promise.all(workers.map((w) => w.stop()));
    }
    expect(ctx.receiver.received).toHaveLength(13);
    // Together with the count above, 13 distinct ids in 13 requests rule out both a repeat and a
    // missing event hidden by one.
    expect(new Set(ctx.receiver.received.map((r) => r.eventId)).size).toBe(13);
    for (const id of inspections) {
      const revisions = ctx.receiver.of(id).map((r) => r.revision);
      expect(revisions).toEqual([...revisions].sort(byNumber));
      expect(ctx.receiver.of(id)[0].type).toBe('inspection.created');
    }
  });
});

describe('the wait between attempts', () => {
  const MINUTE = 60_000;
  it('starts at a minute and doubles up to twelve hours, then gives up', () => {
    const middle = () => 0.5;
    // A random value of 0.5 sits in the middle of the spread and leaves the wait unchanged.
    // Attempt 10 gives 2^9 = 512 minutes; attempt 11 would give 1024 and is capped at 720, and
    // from attempt 12 null means no further try.
    const waits = Array.from({ length: 13 }, (_, i) => retryDelayMs(i + 1, MINUTE, middle));
    expect(waits).toEqual([
      ...[1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 720].map((m) => m * MINUTE),
      null,
      null,
    ]);
  });

  it('spreads the waits of failures that happened together by a fifth either way', () => {
    // The third attempt's base wait is 4 minutes, or 240,000 ms, so the extremes are 192,000 and
    // just under 288,000 ms. The upper one is compared to within 5 ms because the random value
    // stays below 1.
    expect(retryDelayMs(3, MINUTE, () => 0)).toBe(0.8 * 4 * MINUTE);
    expect(retryDelayMs(3, MINUTE, () => 0.9999999)).toBeCloseTo(1.2 * 4 * MINUTE, -1);
  });
});
