import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Conditional reads: an answer carries a (weak) entity tag; a request whose If-None-Match names it gets 304
 * without a body, and the client keeps the copy it has. Clients that send no such header get the whole
 * answer as before.
 */
export function ifNoneMatchHolds(request: FastifyRequest, tag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  const wanted = opaque(tag);
  return header.split(',').some((candidate) => candidate.trim() === '*' || opaque(candidate) === wanted);
}

/** Answers must be revalidated before a cache reuses them, and only the user's own client may keep them. */
export function markRevalidated(reply: FastifyReply, tag: string): void {
  reply.header('etag', tag);
  reply.header('cache-control', 'private, no-cache');
}

/** Sends a JSON answer with a tag of its content, or 304 when the client holds that content already. */
export function sendTagged(request: FastifyRequest, reply: FastifyReply, value: unknown): FastifyReply {
  const text = JSON.stringify(value);
  const tag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
  markRevalidated(reply, tag);
  if (ifNoneMatchHolds(request, tag)) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(text);
}
