import type { FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough, pipeline, Readable, Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { ifNoneMatchHolds, markRevalidated } from '../http/conditional.ts';
import type { HistoryVersions } from '../repositories/history_versions.ts';
import { HistoryCache, type Coding } from './history_cache.ts';
import type { HistoryPage } from './inspections.ts';

/** The content coding to answer in: brotli or gzip when the client takes it, else plain text. */
export function chooseCoding(acceptEncoding: string | undefined): Coding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Coding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const best = (['br', 'gzip'] as const)
    .filter((c) => weight(c) > 0)
    .sort((a, b) => weight(b) - weight(a))[0];
  return best ?? 'identity';
}

function encoder(coding: Coding): NodeJS.ReadWriteStream {
  if (coding === 'br') {
    return createBrotliCompress({
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  if (coding === 'gzip') return createGzip({ level: 6 });
  return new PassThrough();
}

/**
 * The history read: tagged with the database's identity, the inspector and the inspector's history version,
 * answered 304 when the client holds that version, from the cache when this instance built that version in
 * the coding asked for, and otherwise streamed from the database page by page through the encoder (and kept
 * for the next read when it is not too large).
 */
export class HistoryAnswers {
  private readonly cache = new HistoryCache();

  constructor(
    private readonly versions: HistoryVersions,
    /** The whole history (page null) or one page of it, as JSON text in pieces. */
    private readonly pages: (inspectorId: string, page: HistoryPage | null) => AsyncIterable<string>,
  ) {}

  /**
   * `knownVersion`: the inspector's version read with the request's session a moment ago (one round trip to
   * the database fewer); read here when not given.
   */
  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    inspectorId: string,
    knownVersion?: number,
    page: HistoryPage | null = null,
  ): Promise<FastifyReply> {
    const [version, databaseId] = await Promise.all([
      knownVersion ?? this.versions.of(inspectorId),
      this.versions.databaseId(),
    ]);
    const tag = `W/"${databaseId}.${inspectorId}.${version}"`;
    markRevalidated(reply, tag);
    reply.header('vary', 'accept-encoding');
    // a later page is read as part of a walk from the first: the client's copy says nothing of it
    if (page?.before == null && ifNoneMatchHolds(request, tag)) return reply.code(304).send();

    const coding = chooseCoding(request.headers['accept-encoding']);
    reply.type('application/json; charset=utf-8');
    if (coding !== 'identity') reply.header('content-encoding', coding);
    if (page !== null) {
      // pages are small and read once each: encoded as they are read, not kept
      return reply.send(
        pipeline(Readable.from(this.pages(inspectorId, page)), encoder(coding), () => undefined),
      );
    }
    const cached = this.cache.get(inspectorId, version, coding);
    if (cached) return reply.send(cached);

    const kept: Buffer[] = [];
    let keptBytes = 0;
    const limit = this.cache.maxEntryBytes;
    const keeper = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (keptBytes <= limit) {
          keptBytes += chunk.length;
          if (keptBytes <= limit) kept.push(chunk);
          else kept.length = 0;
        }
        done(null, chunk);
      },
      flush: (done) => {
        if (keptBytes <= limit) this.cache.put(inspectorId, version, coding, Buffer.concat(kept));
        done();
      },
    });
    // An error on the way (the database gone) ends the answer unfinished, so no client takes it whole.
    const encoded = pipeline(
      Readable.from(this.pages(inspectorId, null)),
      encoder(coding),
      keeper,
      () => undefined,
    );
    return reply.send(encoded);
  }
}
