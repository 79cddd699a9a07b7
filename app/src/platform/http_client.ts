/**
 * HTTP client for GET, POST and PUT with a header map and a text body, answering the status and
 * the body text. URLs are built from a host and path segments, each percent-encoded as exactly
 * one segment. Loopback hosts use http, every other host https. A request that hangs ends with a
 * timeout; every transport failure is a `NetworkError`.
 */
import { settings } from './settings';

export interface HttpResponse {
  status: number;
  body: string;
  /** The answer's entity tag (ETag), when it carries one. */
  etag?: string;
  /** The wait the answer asks for before the next try (Retry-After), in seconds, when it gives one. */
  retryAfterSeconds?: number;
}

/** Retry-After as seconds from now: its delta-seconds form, or its date form; undefined otherwise. */
export function readRetryAfter(value: string | null, now = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

export type NetworkErrorKind = 'timeout' | 'cannot-connect' | 'dropped';

export class NetworkError extends Error {
  constructor(
    readonly kind: NetworkErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** Picks the timeout of one request from its method and path segments. */
export type TimeoutRule = (method: string, path: string[]) => number;

const DEFAULT_RULE: TimeoutRule = () => DEFAULT_TIMEOUT_MS;
let defaultTimeout: TimeoutRule = DEFAULT_RULE;

/**
 * The timeout of clients built without one of their own, read as each request starts: one figure, a rule
 * choosing it per request, or null for 30 s. Tests shorten it, with a rule only for the request they hold
 * unanswered, so that the requests that do reach a busy backend keep the full time.
 */
export function setDefaultTimeout(timeout: number | TimeoutRule | null): void {
  if (timeout === null) defaultTimeout = DEFAULT_RULE;
  else if (typeof timeout === 'number') defaultTimeout = () => timeout;
  else defaultTimeout = timeout;
}

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/**
 * One path segment: "/" and every other reserved character encoded. "." and ".." cannot travel as
 * a segment at all (URL parsers resolve them, also when percent-encoded, and the request would
 * reach another path), so they are refused.
 */
function encodeSegment(segment: string): string {
  if (segment === '.' || segment === '..') {
    throw new Error(`"${segment}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(segment);
}

export function buildUrl(host: string, path: string[], query?: Record<string, string>): string {
  const scheme = isLoopbackHost(host) ? 'http' : 'https';
  let url = `${scheme}://${host}/${path.map(encodeSegment).join('/')}`;
  if (query && Object.keys(query).length > 0) url += `?${new URLSearchParams(query).toString()}`;
  return url;
}

let backendToken: string | null = null;
let unauthorizedHandler: ((path: string[]) => void) | null = null;

/** The bearer token sent to `settings.backendHost` (and to no other host); null sends none. */
export function setBackendToken(token: string | null): void {
  backendToken = token;
}

/** Called when a request of the backend's own API, other than the login, answers 401. */
export function setUnauthorizedHandler(fn: ((path: string[]) => void) | null): void {
  unauthorizedHandler = fn;
}

const LOGIN_PATH = ['api', 'Users', 'Login'];

// a 401 from the sign-out itself is no ended session to announce: the sign-out goes on anyway
const LOGOUT_PATH = ['api', 'Users', 'Logout'];

function isLoginPath(path: string[]): boolean {
  const significant = path[path.length - 1] === '' ? path.slice(0, -1) : path;
  return [LOGIN_PATH, LOGOUT_PATH].some(
    (known) =>
      significant.length === known.length &&
      significant.every((segment, i) => segment.toLowerCase() === known[i].toLowerCase()),
  );
}

// The backend's own API lives under /api. The outside services (VIN decode, car catalogue) may be
// served from the backend's host (the one-origin set-up): their refusals say nothing about the session.
function isBackendApiPath(path: string[]): boolean {
  return path.length > 0 && path[0].toLowerCase() === 'api';
}

const DROPPED_CODES = new Set(['ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED', 'ECONNABORTED']);

function errorCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Sorts a transport failure: before any answer it could not connect, after headers it was dropped. */
function classify(error: unknown, answered: boolean): NetworkErrorKind {
  const code = errorCode(error);
  if (code && DROPPED_CODES.has(code)) return 'dropped';
  return answered ? 'dropped' : 'cannot-connect';
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a request with a body is made of: host, path segments, headers, body and query. */
type BodyRequest = [
  host: string,
  path: string[],
  headers: Record<string, string>,
  body: string,
  query?: Record<string, string>,
];

export class HttpClient {
  private readonly timeoutMs: number | undefined;

  constructor(options?: { timeoutMs?: number }) {
    this.timeoutMs = options?.timeoutMs;
  }

  get(
    host: string,
    path: string[],
    headers: Record<string, string>,
    query?: Record<string, string>,
  ): Promise<HttpResponse> {
    return this.send('GET', host, path, headers, undefined, query);
  }

  post(...request: BodyRequest): Promise<HttpResponse> {
    return this.send('POST', ...request);
  }

  put(...request: BodyRequest): Promise<HttpResponse> {
    return this.send('PUT', ...request);
  }

  delete(...request: BodyRequest): Promise<HttpResponse> {
    return this.send('DELETE', ...request);
  }

  private async send(
    method: Method,
    host: string,
    path: string[],
    headers: Record<string, string>,
    body: string | undefined,
    query: Record<string, string> | undefined,
  ): Promise<HttpResponse> {
    const url = buildUrl(host, path, query);
    const toBackend = host === settings.backendHost;
    const sent: Record<string, string> = { ...headers };
    // A request that brings its own credential keeps it: the outside services (the VIN decode
    // service) may share the backend's host, as they do in the embedded default.
    const ownCredential = Object.keys(sent).some((name) => name.toLowerCase() === 'authorization');
    if (toBackend && backendToken && !ownCredential) sent.Authorization = `Bearer ${backendToken}`;

    const timeoutMs = this.timeoutMs ?? defaultTimeout(method, path);
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
        reject(new NetworkError('timeout', `${method} ${host} took longer than ${timeoutMs} ms`));
      }, timeoutMs);
    });

    let answered = false;
    const exchange = async (): Promise<HttpResponse> => {
      const response = await fetch(url, { method, headers: sent, body, signal: abort.signal });
      answered = true;
      const answer: HttpResponse = { status: response.status, body: await response.text() };
      const etag = response.headers.get('etag');
      if (etag) answer.etag = etag;
      const retryAfter = readRetryAfter(response.headers.get('retry-after'));
      if (retryAfter !== undefined) answer.retryAfterSeconds = retryAfter;
      return answer;
    };

    let result: HttpResponse;
    try {
      result = await Promise.race([exchange(), timeout]);
    } catch (error) {
      if (error instanceof NetworkError) throw error;
      if (timedOut) throw new NetworkError('timeout', `${method} ${host} timed out`, { cause: error });
      const kind = classify(error, answered);
      throw new NetworkError(
        kind,
        kind === 'dropped'
          ? `${method} ${host}: the connection was dropped`
          : `${method} ${host}: cannot connect`,
        { cause: error },
      );
    } finally {
      clearTimeout(timer);
    }

    if (toBackend && result.status === 401 && isBackendApiPath(path) && !isLoginPath(path)) {
      unauthorizedHandler?.(path);
    }
    return result;
  }
}
