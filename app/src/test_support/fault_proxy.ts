// An HTTP proxy in front of a real server (the reference backend, the storage emulator) that can fail
// chosen requests on the way: drop the socket before the request reaches the server, drop it after the
// server handled the request but before its answer reaches the client, answer in its place, hold the
// request without ever answering, or let the server handle it and garble the body of its answer.
import {
  createServer,
  request as forward,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxiedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
}

/** What to do with one request. */
export type FaultAction =
  | 'pass'
  | 'drop'
  | 'drop-after'
  | 'hang'
  | 'garble'
  | { status: number; body?: string; headers?: Record<string, string> };

/**
 * The request headers passed on. A garbled answer stands for a 200 whose body does not read, so its request
 * goes without the client's If-None-Match (which would let the server answer 304 without a body).
 */
function forwardedHeaders(
  headers: IncomingHttpHeaders,
  host: string,
  action: FaultAction,
): IncomingHttpHeaders {
  const sent: IncomingHttpHeaders = { ...headers, host };
  if (action === 'garble') delete sent['if-none-match'];
  return sent;
}

/** The body a garbled answer carries in place of the server's: not JSON of any kind. */
export const GARBLED_BODY = '{"truncated": [1, 2';

export interface FaultProxy {
  /** host:port to point the client at. */
  readonly host: string;
  /** Every request seen, in order, with what was done to it and the size of its body. */
  readonly seen: (ProxiedRequest & { action: FaultAction; bytes: number })[];
  /** Decides per request; the default passes everything. */
  decide(rule: (request: ProxiedRequest) => FaultAction): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const at = target.lastIndexOf(':');
  const targetHost = target.slice(0, at).replace(/^\[|\]$/g, '');
  const targetPort = Number(target.slice(at + 1));
  let rule: (request: ProxiedRequest) => FaultAction = () => 'pass';
  let ownHost = '';
  const seen: (ProxiedRequest & { action: FaultAction; bytes: number })[] = [];

  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const proxied = { method: req.method ?? 'GET', url: req.url ?? '/' };
    const action = rule(proxied);
    seen.push({ ...proxied, action, bytes: body.length });
    if (action === 'drop') {
      req.socket.destroy();
      return;
    }
    // never forwarded, never answered: the client's timeout ends it
    if (action === 'hang') return;
    if (typeof action === 'object') {
      res.writeHead(action.status, { 'content-type': 'application/json', ...action.headers });
      res.end(action.body ?? '');
      return;
    }
    const upstream = forward(
      {
        host: targetHost,
        port: targetPort,
        method: req.method,
        path: req.url,
        headers: forwardedHeaders(req.headers, `${targetHost}:${targetPort}`, action),
      },
      (answer) => {
        if (action === 'drop-after') {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        if (action === 'garble') {
          answer.resume();
          answer.on('end', () => {
            res.writeHead(answer.statusCode ?? 502, { 'content-type': 'application/json' });
            res.end(GARBLED_BODY);
          });
          return;
        }
        // a resumable upload's session address names the server: its chunks come through here too
        const headers = { ...answer.headers };
        const session = headers['x-goog-upload-url'];
        if (typeof session === 'string') {
          headers['x-goog-upload-url'] = session.replace(`${targetHost}:${targetPort}`, ownHost);
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    upstream.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  ownHost = `127.0.0.1:${port}`;
  return {
    host: `127.0.0.1:${port}`,
    seen,
    decide(next) {
      rule = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
