/*
 * Serves the public report pages behind a link's token, along with their media, evidence manifest,
 * PDF and signing, and the /verify lookup that ties a file's hash to an inspection. Token handlers
 * share one path: the throttle counts the address, serve() resolves the token to the current
 * report or a signed version, and the handler answers from that. Both helpers send the refusal
 * themselves, so a handler must stop when they say so. A report is identified by the hash of its
 * content, which links pages, signatures and PDFs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Type, type Static } from 'typebox';
import { HistoryVersions } from '../repositories/history_versions.ts';
import { mediaAnswerHeaders } from '../storage_rules.ts';
import type { LinkLookup, ReportLink } from '../repositories/report_links.ts';
import { AddressThrottle } from './address_throttle.ts';
import { CustomerAssets } from './assets.ts';
import { EvidenceService, manifestSha256, type FileStatement } from './evidence.ts';
import { EvidenceKey, type EvidenceKeyOptions } from './evidence_key.ts';
import type { MediaStore } from './media_store.ts';
import { closedPage, messagePage, reportPage, verifyPage } from './page_html.ts';
import { currentReport, reportMedia, sha256Hex, versionOf, type ReportDocument } from './report_document.ts';
import { reportPdf } from './report_pdf.ts';

/**
 * Without a store each medium answers 404 and unhashed media appear in the manifest with null size
 * and hash.
 */
export interface CustomerPagesOptions {
  /** Where uploaded media are read from; without one the pages show no media. */
  media?: MediaStore;
  /** The bucket media addresses name when there is no store (default the emulator's). */
  bucket?: string;
  evidenceKey?: EvidenceKeyOptions;
  /** Requests per address and minute: pages, signatures and lookups; media. */
  throttle?: { pages?: number; media?: number };
}

/** The customer's pages: no script needed to read, script only from this origin, nothing framed or indexed. */
export const CUSTOMER_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "media-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * A token that was never issued is 404, one that has ended is 410. The Record type makes the
 * compiler ask for an entry when LinkLookup gains another state.
 */
const CLOSED: Record<Exclude<LinkLookup['state'], 'open'>, { status: number; text: string }> = {
  unknown: { status: 404, text: 'This link is not valid' },
  revoked: { status: 410, text: 'This link has been withdrawn' },
  expired: { status: 410, text: 'This link has expired' },
};

/**
 * Lengths are checked before sign() trims or decodes anything; the version must be a SHA-256 in
 * lower-case hex.
 */
const SignBody = Type.Object(
  {
    name: Type.String({ maxLength: 200 }),
    signature: Type.String({ maxLength: 400_000 }),
    version: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  { additionalProperties: false },
);

/**
 * Answering null is how a store says an object does not exist, so callers need no separate case
 * for a missing store.
 */
const NO_MEDIA: MediaStore = { bucket: 'none', open: async () => null };

/** A version of a report as one address serves it. */
interface Served {
  link: ReportLink;
  report: ReportDocument;
  /**
   * Hash of the report's content; a signature belongs to the version with this hash.
   */
  sha256: string;
  /**
   * Path prefix for this version, with no trailing slash.
   */
  base: string;
  /**
   * False for a stored signed version, which is shown but cannot be signed again.
   */
  current: boolean;
}

/**
 * fastify-plugin lifts the encapsulation, so the onResponse hook below also sees routes registered
 * outside this plugin.
 */
export const customerPagesPlugin = fp(
  async (app: FastifyInstance, options: CustomerPagesOptions) => {
    const repositories = app.repositories;
    // The bucket name is needed even without a store, since currentReport takes it.
    const store = options.media ?? { ...NO_MEDIA, bucket: options.bucket ?? NO_MEDIA.bucket };
    const key = EvidenceKey.load(options.evidenceKey);
    const evidence = new EvidenceService(repositories, store, key, store.bucket, (message, error) =>
      app.log.warn({ err: error }, message),
    );
    app.addHook('onClose', () => evidence.close());
    // a new link's inspection has its media hashed at once, so /verify knows them before the customer looks
    app.addHook('onResponse', async (request, reply) => {
      // The hook runs after the response has gone out, so hashing does not delay whoever made the
      // link.
      if (reply.statusCode !== 200 || request.method !== 'POST') return;
      // Compares the route pattern, not the requested address, so it must be changed together with
      // that route's path.
      if (request.routeOptions.url !== '/api/Reports/:inspectionId/Links') return;
      evidence.schedule((request.params as { inspectionId: string }).inspectionId);
    });
    const assets = new CustomerAssets();
    // Pages and media are counted apart, so a report with many pictures, or a video fetched in
    // ranges, does not use up the page budget.
    const pages = new AddressThrottle(options.throttle?.pages ?? 120);
    const media = new AddressThrottle(options.throttle?.media ?? 1200);
    const raiseHistory = HistoryVersions.raiseInspectorStatement(app.database.db);
    const signedAtClock = () => new Date();

    // Shared headers for customer answers. A later header call replaces one set here, as medium()
    // does with cache-control.
    const strict = (reply: FastifyReply) =>
      reply
        .header('content-security-policy', CUSTOMER_CSP)
        .header('x-robots-tag', 'noindex, nofollow')
        .header('cache-control', 'no-store');

    // True means the 429 has already been sent and the caller must return at once. With a budget
    // of 120, the 121st request in a window is refused.
    function throttled(throttle: AddressThrottle, request: FastifyRequest, reply: FastifyReply): boolean {
      if (throttle.take(request.ip)) return false;
      void strict(reply)
        .code(429)
        .header('retry-after', String(throttle.retryAfter()))
        .type('text/plain; charset=utf-8')
        .send('Too many requests, try again shortly');
      return true;
    }

    /** The version an address serves, or the closed page already sent. */
    async function serve(
      request: FastifyRequest<{ Params: { token: string; sha?: string } }>,
      reply: FastifyReply,
      html: boolean,
    ): Promise<Served | null> {
      const { token, sha } = request.params;
      const found = await repositories.reportLinks.lookup(token);
      // Sends the refusal and returns null, so that serve() can end with it; page visitors get
      // HTML, other callers plain text.
      const refuse = (status: number, text: string) => {
        strict(reply).code(status);
        if (html) void reply.type('text/html; charset=utf-8').send(closedPage(text));
        else void reply.type('text/plain; charset=utf-8').send(text);
        return null;
      };
      if (found.state !== 'open') return refuse(CLOSED[found.state].status, CLOSED[found.state].text);
      const { link } = found;
      if (sha !== undefined) {
        // A malformed hash skips the query and gets the same 404 as an unknown one.
        const json = /^[0-9a-f]{64}$/.test(sha)
          ? await repositories.reportLinks.signedVersion(link.inspectionId, sha)
          : undefined;
        if (!json) return refuse(404, 'There is no signed version of this report at this address');
        return {
          link,
          report: JSON.parse(json) as ReportDocument,
          sha256: sha,
          base: `/r/${token}/versions/${sha}`,
          current: false,
        };
      }
      // Built afresh on each request, so an edit to the inspection shows at once and changes the
      // hash.
      const report = await currentReport(repositories, link.inspectionId, store.bucket);
      if (!report) return refuse(404, 'This report is no longer available');
      return { link, report, sha256: versionOf(report).sha256, base: `/r/${token}`, current: true };
    }

    type PageRequest = FastifyRequest<{ Params: { token: string; sha?: string } }>;

    async function page(request: PageRequest, reply: FastifyReply) {
      // Counted before the token is looked up, so a refused request costs no query.
      if (throttled(pages, request, reply)) return reply;
      const served = await serve(request, reply, true);
      if (!served) return reply;
      await repositories.reportLinks.noteOpened(served.link.linkId);
      // Old versions are not scheduled, because the background work hashes the media of the
      // current report.
      if (served.current) evidence.schedule(served.link.inspectionId);
      const signatures = await repositories.reportLinks.signaturesOf(served.link.inspectionId);
      // Matched by content: a report edited after signing has a new hash, finds no signature here
      // and can be signed again, while the earlier one stays listed among the signed versions.
      const signature = signatures.find((s) => s.reportSha256 === served.sha256);
      return strict(reply)
        .type('text/html; charset=utf-8')
        .send(
          reportPage({
            report: served.report,
            base: served.base,
            sha256: served.sha256,
            signature,
            signedVersions: served.current ? [...signatures].reverse() : [],
            signable: served.current && !signature,
            currentPage: served.current ? undefined : `/r/${request.params.token}`,
            keyFingerprint: key.fingerprint,
          }),
        );
    }

    async function medium(
      request: FastifyRequest<{ Params: { token: string; sha?: string; index: string } }>,
      reply: FastifyReply,
    ) {
      if (throttled(media, request, reply)) return reply;
      const served = await serve(request, reply, false);
      if (!served) return reply;
      // only the media of this version of this inspection, by their place in the report
      const list = reportMedia(served.report);
      // "12" becomes 12; "-1", "1.5" and "12345" become -1, which finds no entry and ends as 404.
      const index = /^\d{1,4}$/.test(request.params.index) ? Number(request.params.index) : -1;
      const entry = list[index];
      const notFound = () => strict(reply).code(404).type('text/plain; charset=utf-8').send('No such medium');
      if (!entry) return notFound();
      const range = request.headers.range;
      // The range is handed to the store, which reports through contentRange whether it returned a
      // part.
      const object = await store.open(entry.objectName, typeof range === 'string' ? range : undefined);
      if (!object) return notFound();
      // Replaces the no-store from strict(), so the browser may keep media for an hour, but shared
      // caches may not.
      strict(reply)
        .header('cache-control', 'private, max-age=3600')
        .header('accept-ranges', 'bytes')
        // what every stored object is answered with: never sniffed, never a page, a download unless media
        .headers(mediaAnswerHeaders(object.contentType))
        .type(object.contentType);
      // A null size means the length is unknown, so no content-length is promised.
      if (object.size !== null) reply.header('content-length', String(object.size));
      if (object.contentRange) reply.code(206).header('content-range', object.contentRange);
      return reply.send(object.body);
    }

    // manifestOf() reads and hashes media that have no stored digest yet, so a first request can
    // take much longer than later ones.
    async function manifest(request: PageRequest, reply: FastifyReply) {
      if (throttled(pages, request, reply)) return reply;
      const served = await serve(request, reply, false);
      if (!served) return reply;
      return strict(reply)
        .type('application/json')
        .send(JSON.stringify(await evidence.manifestOf(served.report)));
    }

    async function pdf(request: PageRequest, reply: FastifyReply) {
      if (throttled(pages, request, reply)) return reply;
      const served = await serve(request, reply, false);
      if (!served) return reply;
      const signed = await evidence.manifestOf(served.report);
      // The PDF gets the signatures of this version alone, whereas the signed manifest lists those
      // of the whole inspection.
      const signatures = (await repositories.reportLinks.signaturesOf(served.link.inspectionId)).filter(
        (s) => s.reportSha256 === served.sha256,
      );
      const bytes = await reportPdf(served.report, signed, signatures, store);
      // Recorded before the bytes are sent, so whoever holds the PDF can already find it through
      // /verify. The manifest's hash is stored with it because a later signature changes the
      // manifest.
      await repositories.evidence.recordIssued(
        sha256Hex(bytes),
        served.link.inspectionId,
        manifestSha256(signed),
      );
      // The file name keeps only word characters and hyphens of the id, so a quote or slash cannot
      // upset the header: A/12" becomes A12.
      return strict(reply)
        .type('application/pdf')
        .header(
          'content-disposition',
          `attachment; filename="inspection-report-${served.report.inspectionId.replace(/[^\w-]/g, '')}.pdf"`,
        )
        .send(Buffer.from(bytes));
    }

    async function sign(
      request: FastifyRequest<{ Params: { token: string }; Body: Static<typeof SignBody> }>,
      reply: FastifyReply,
    ) {
      if (throttled(pages, request, reply)) return reply;
      const served = await serve(request, reply, false);
      if (!served) return reply;
      const text = (status: number, message: string) =>
        strict(reply).code(status).type('text/plain; charset=utf-8').send(message);
      // "  Ann   Lee " is stored as "Ann Lee". A name of spaces passes the schema and becomes
      // empty here, hence the next check.
      const name = request.body.name.trim().replace(/\s+/g, ' ');
      if (name.length === 0) return text(400, 'Please type your full name');
      const png = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(request.body.signature);
      const bytes = png ? Buffer.from(png[1], 'base64') : null;
      // The decoded data must start with the eight-byte PNG signature; anything else counts as no
      // drawing.
      if (!bytes || bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') {
        return text(400, 'Please draw your signature');
      }
      // Ties the signature to what the customer read: an edit between opening and signing changes
      // the current hash, and the request is refused.
      if (request.body.version !== served.sha256) {
        return text(409, 'The report was changed after you opened it. Please read it again before signing.');
      }
      const signedAt = signedAtClock().toISOString();
      // The report's JSON goes in with its hash, so the signed text does not depend on later edits
      // to the inspection.
      const outcome = await repositories.reportLinks.sign({
        inspectionId: served.link.inspectionId,
        linkId: served.link.linkId,
        signerName: name,
        signatureImage: request.body.signature,
        signedAt,
        address: request.ip,
        userAgent: String(request.headers['user-agent'] ?? '').slice(0, 500),
        reportSha256: served.sha256,
        reportJson: versionOf(served.report).json,
      });
      // The earlier checks do not look for an existing signature; the repository's outcome settles
      // it, also when two requests arrive together.
      if (outcome === 'taken') return text(409, 'This version of the report is already signed');
      const head = await repositories.inspections.headById(served.link.inspectionId);
      if (head) await raiseHistory.run(app.database.db, { inspectorId: String(head.inspector) });
      return strict(reply)
        .type('application/json')
        .send(JSON.stringify({ signerName: name, signedAt, reportSha256: served.sha256 }));
    }

    async function lookup(request: FastifyRequest<{ Params: { sha: string } }>, reply: FastifyReply) {
      if (throttled(pages, request, reply)) return reply;
      // Hashes are compared in lower case, so one pasted in capitals is found too.
      const sha = request.params.sha.toLowerCase();
      const matches: ReturnType<EvidenceService['signStatement']>[] = [];
      // Anything but 64 hex digits skips the queries and answers 200 with no matches, as an
      // unknown hash does.
      if (/^[0-9a-f]{64}$/.test(sha)) {
        const statementOf = async (
          inspectionId: string,
          extra: Pick<FileStatement, 'kind'> & Partial<FileStatement>,
        ): Promise<void> => {
          const report = await currentReport(repositories, inspectionId, store.bucket);
          // An inspection whose report is gone adds no match.
          if (!report) return;
          const signed = await evidence.manifestOf(report);
          // An issued PDF brings the manifest hash recorded with it, and that one is used; a
          // medium gets the hash of the manifest as it stands now.
          matches.push(
            evidence.signStatement({
              sha256: sha,
              inspectionId,
              inspectionDate: report.inspectionDate,
              vin: report.vehicle.vin,
              manifestSha256: extra.manifestSha256 ?? manifestSha256(signed),
              keyFingerprint: key.fingerprint,
              ...extra,
            }),
          );
        };
        const issued = await repositories.evidence.issued(sha);
        if (issued)
          await statementOf(issued.inspectionId, {
            kind: 'report-pdf',
            manifestSha256: issued.manifestSha256,
          });
        // The same bytes may be recorded for several inspections, and each gets its own signed
        // statement.
        for (const found of await repositories.evidence.mediaWith(sha)) {
          const report = await currentReport(repositories, found.inspectionId, store.bucket);
          const slot = report && reportMedia(report).find((m) => m.objectName === found.objectName);
          // A medium since taken out of the report is still recorded, but is no longer vouched
          // for.
          if (!slot) continue;
          await statementOf(found.inspectionId, {
            kind: 'medium',
            slot: slot.slot,
            objectName: found.objectName,
            size: found.size,
          });
        }
      }
      return strict(reply).type('application/json').send(JSON.stringify({ matches }));
    }

    // The same handlers serve both prefixes; without :sha in the path, serve() falls through to
    // the current report.
    for (const prefix of ['/r/:token', '/r/:token/versions/:sha']) {
      app.get(prefix, page);
      // Content-length and ranges count the stored bytes, which compression would change.
      app.get(`${prefix}/media/:index`, { compress: false }, medium);
      app.get(`${prefix}/evidence.json`, manifest);
      app.get(`${prefix}/report.pdf`, pdf);
    }
    // Signing exists for the current report alone. The limit of 524288 bytes leaves room for a
    // signature of 400000 characters plus the other fields.
    app.post('/r/:token/sign', { schema: { body: SignBody }, bodyLimit: 512 * 1024 }, sign);
    app.get('/verify', async (_request, reply) =>
      strict(reply).type('text/html; charset=utf-8').send(verifyPage()),
    );
    app.get('/verify/files/:sha', lookup);
    // The key is public and the same for everyone, so it skips strict() and may be cached for five
    // minutes.
    app.get('/.well-known/inspection-signing-key', async (_request, reply) =>
      reply
        .header('cache-control', 'public, max-age=300')
        .type('application/json')
        .send(JSON.stringify(key.published())),
    );
    app.get<{ Params: { file: string } }>('/customer-assets/:file', async (request, reply) => {
      // The name is looked up among the built assets and not used as a path, so other names give
      // 404. The first request waits for the bundling.
      const asset = (await assets.all()).get(request.params.file);
      if (!asset) return reply.code(404).type('text/plain').send('Not found');
      return reply.header('cache-control', 'public, max-age=3600').type(asset.type).send(asset.body);
    });
    // the page of an address with nothing after the token's own paths
    app.get('/r', async (_request, reply) =>
      strict(reply)
        .code(404)
        .type('text/html; charset=utf-8')
        .send(messagePage('This link is not valid', 'Please ask the inspector for a new link.')),
    );
  },
  { name: 'customer-pages', dependencies: ['database'], fastify: '5.x' },
);
