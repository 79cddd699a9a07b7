import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { Transform } from 'node:stream';
import type { StorageCaller, StorageTokenAnswer, StorageTokens } from './auth/storage_tokens.ts';
import { maxObjectBytes, mediaAnswerHeaders } from './storage_rules.ts';

/**
 * The storage and Auth emulators' paths on the app's own origin, for a stack served beyond loopback (the
 * emulators themselves listen on loopback only). The backend decides here for everything it forwards:
 * - which paths at all: the object reads and uploads of the app's bucket, and Auth's custom-token sign-in,
 *   account lookup and token renewal, which the backend answers itself (storage_tokens.ts); nothing of the
 *   emulators' administration, listing, deleting or metadata changes;
 * - who the caller is: an ID token of a live session's storage identity, replaced on the way in by the
 *   identity it stands for now, so the storage's rule check (storage_rules.ts) sees only what the backend
 *   vouches for;
 * - how stored objects answer: never sniffed, in a sandbox, and as a download unless shown in place.
 */
export interface ForwardOptions {
  /** Port of the storage emulator on loopback. */
  storagePort: number;
  /** The one bucket the app uses. */
  bucket: string;
  tls: boolean;
  /**
   * The public address of the app (PUBLIC_URL), which resumable upload addresses are built on; unset: the
   * Host the request named, when it is a plain host name or address with a port.
   */
  publicUrl?: string;
}

export const STORAGE_PREFIX = '/v0/';
export const AUTH_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
  'te',
  'authorization',
  'host',
]);

/** Room for an upload request's own metadata and multipart framing beside the object's bytes. */
const UPLOAD_FRAMING_BYTES = 1024 * 1024;
const AUTH_BODY_LIMIT = 64 * 1024;

function forwardedHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name.toLowerCase())));
}

export async function forwardEmulatorPaths(app: FastifyInstance, options: ForwardOptions): Promise<void> {
  const tokens = app.authentication.storageTokens;
  await app.register(async (scope) => {
    // object bytes are streamed on as they arrive, never parsed here
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    scope.all(`${STORAGE_PREFIX}*`, (request, reply) => storageRequest(request, reply, tokens, options));
  });
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'string', bodyLimit: AUTH_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
    for (const prefix of AUTH_PREFIXES) {
      scope.all(`${prefix}*`, (request, reply) => authRequest(request, reply, tokens));
    }
  });
}

// ---- Auth: the three calls of the Firebase SDK's custom-token sign-in, answered from the sessions ----

function authError(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

function bodyFields(request: FastifyRequest): Record<string, unknown> {
  const text = typeof request.body === 'string' ? request.body : '';
  if (/^application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function authRequest(request: FastifyRequest, reply: FastifyReply, tokens: StorageTokens) {
  const path = new URL(request.url, 'http://origin').pathname;
  if (request.method !== 'POST') return authError(reply, 404, 'NOT_FOUND');
  const fields = bodyFields(request);
  const text = (key: string) => (typeof fields[key] === 'string' ? (fields[key] as string) : '');
  reply.header('cache-control', 'no-store');
  switch (path) {
    case '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken': {
      const answer = await tokens.signIn(text('token'));
      if (!answer) return authError(reply, 400, 'INVALID_CUSTOM_TOKEN');
      return { kind: 'identitytoolkit#VerifyCustomTokenResponse', isNewUser: false, ...answer };
    }
    case '/identitytoolkit.googleapis.com/v1/accounts:lookup': {
      const caller = await tokens.verify(text('idToken'));
      if (!caller) return authError(reply, 400, 'INVALID_ID_TOKEN');
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountOf(caller)] };
    }
    case '/securetoken.googleapis.com/v1/token': {
      const answer =
        text('grant_type') === 'refresh_token' ? await tokens.refresh(text('refresh_token')) : undefined;
      if (!answer) return authError(reply, 400, 'TOKEN_EXPIRED');
      return renewal(answer);
    }
    default:
      return authError(reply, 404, 'NOT_FOUND');
  }
}

function accountOf(caller: StorageCaller) {
  return {
    localId: caller.uid,
    emailVerified: false,
    customAuth: true,
    providerUserInfo: [],
    ...(caller.administrator ? { customAttributes: JSON.stringify({ admin: true }) } : {}),
  };
}

function renewal(answer: StorageTokenAnswer) {
  return {
    access_token: answer.idToken,
    id_token: answer.idToken,
    expires_in: answer.expiresIn,
    refresh_token: answer.refreshToken,
    token_type: 'Bearer',
    user_id: answer.localId,
  };
}

// ---- Storage: reads and uploads of the app's bucket, with the identity the backend vouches for ----

/** The identity the storage's rule check reads (the emulator reads an ID token's claims, unchecked). */
function vouchedToken(caller: StorageCaller): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const claims = { sub: caller.uid, user_id: caller.uid, ...(caller.administrator ? { admin: true } : {}) };
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}

function storageRefusal(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox')
    .header('cache-control', 'no-store')
    .send({ error: { code: status, message } });
}

/** host[:port] as a browser sends it; anything else is not taken into an address handed back. */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

function ownOrigin(request: FastifyRequest, options: ForwardOptions): string {
  if (options.publicUrl) return new URL(options.publicUrl).origin;
  const tls = options.tls;
  const given = request.headers.host ?? '';
  const socket = request.raw.socket;
  const local = socket.localAddress ?? '127.0.0.1';
  const host = HOST_HEADER.test(given)
    ? given
    : `${local.includes(':') ? `[${local}]` : local}:${socket.localPort ?? ''}`;
  return `${tls ? 'https' : 'http'}://${host}`;
}

async function storageRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  tokens: StorageTokens,
  options: ForwardOptions,
) {
  const url = new URL(request.url, 'http://origin');
  const match = /^\/v0\/b\/([^/]+)\/o(?:\/([^/]+))?$/.exec(url.pathname);
  let bucket: string | undefined;
  try {
    bucket = match ? decodeURIComponent(match[1]) : undefined;
  } catch {
    bucket = undefined;
  }
  if (!match || bucket !== options.bucket) return storageRefusal(reply, 404, 'Not found.');
  const object = match[2];
  // a preflight carries no identity and changes nothing
  if (request.method === 'OPTIONS') return forward(request, reply, options, undefined, Infinity);

  const authorization = request.headers.authorization;
  let caller: StorageCaller | undefined;
  if (authorization !== undefined) {
    const bearer = /^Firebase\s+(\S+)$/.exec(authorization);
    caller = bearer ? await tokens.verify(bearer[1]) : undefined;
    if (!caller) return storageRefusal(reply, 401, 'Invalid authentication.');
  }

  const read = (request.method === 'GET' || request.method === 'HEAD') && object !== undefined;
  // uploads name the object in the query (the start, a one-shot upload and each chunk of a resumable one)
  const upload = request.method === 'POST' && object === undefined;
  if (read) return forward(request, reply, options, caller, 0);
  if (!upload) return storageRefusal(reply, 403, 'Permission denied.');
  if (!caller) return storageRefusal(reply, 403, 'Permission denied. No WRITE permission.');
  const limit = maxObjectBytes(url.searchParams.get('name') ?? '');
  if (limit === 0) return storageRefusal(reply, 403, 'Permission denied. No WRITE permission.');
  return forward(request, reply, options, caller, limit + UPLOAD_FRAMING_BYTES);
}

/** Streams the request to the storage emulator and its answer back; a body over `maxBodyBytes` is cut. */
function forward(
  request: FastifyRequest,
  reply: FastifyReply,
  options: ForwardOptions,
  caller: StorageCaller | undefined,
  maxBodyBytes: number,
): void {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBodyBytes) {
    void storageRefusal(reply, 413, 'The upload is larger than this kind of file may be.');
    return;
  }
  reply.hijack();
  const origin = ownOrigin(request, options);
  const headers = forwardedHeaders(request.headers);
  if (caller) headers.authorization = `Firebase ${vouchedToken(caller)}`;
  const upstream = httpRequest(
    { host: '127.0.0.1', port: options.storagePort, method: request.method, path: request.url, headers },
    (answer) => {
      const answered = forwardedHeaders(answer.headers);
      const uploadUrl = answered['x-goog-upload-url'];
      if (typeof uploadUrl === 'string') {
        const rewritten = new URL(uploadUrl);
        answered['x-goog-upload-url'] = origin + rewritten.pathname + rewritten.search;
      }
      const contentType = answered['content-type'];
      Object.assign(answered, mediaAnswerHeaders(typeof contentType === 'string' ? contentType : undefined));
      reply.raw.writeHead(answer.statusCode ?? 502, answered);
      answer.pipe(reply.raw);
    },
  );
  upstream.on('error', () => {
    if (reply.raw.writableEnded) return;
    if (!reply.raw.headersSent) reply.raw.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    reply.raw.end('The storage could not be reached');
  });
  let sent = 0;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      if (sent > maxBodyBytes) {
        upstream.destroy();
        if (!reply.raw.headersSent) {
          reply.raw.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
        }
        reply.raw.end('The upload is larger than this kind of file may be.');
        done();
        return;
      }
      done(null, chunk);
    },
  });
  request.raw.pipe(counted).pipe(upstream);
}
