// A local HTTP server that answers what a test scripted, for the failure paths the real backend never
// takes: chosen status and body, a delay, or a dropped socket. It records every request it received.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number; // default 200
  body?: string; // default ''
  headers?: Record<string, string>;
  delayMs?: number; // wait before answering (or before dropping)
  drop?: boolean; // destroy the socket instead of answering
}

export interface RecordedRequest {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface ScriptedServer {
  /** host:port, usable as a backend host setting (loopback, so plain http). */
  readonly host: string;
  readonly requests: RecordedRequest[];
  /**
   * Scripts the answers to `method path`: successive requests take successive answers, the last one
   * repeats. Replaces what was scripted for that route before.
   */
  on(method: string, path: string, ...answers: ScriptedAnswer[]): void;
  /** The answer to every request that has no script (default 404 with an empty body). */
  otherwise(answer: ScriptedAnswer): void;
  /** Forgets the scripts and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const scripts = new Map<string, { answers: ScriptedAnswer[]; next: number }>();
  let fallback: ScriptedAnswer = { status: 404 };
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const pickAnswer = (method: string, path: string): ScriptedAnswer => {
    const script = scripts.get(`${method.toUpperCase()} ${path}`);
    if (!script) return fallback;
    const answer = script.answers[Math.min(script.next, script.answers.length - 1)];
    script.next += 1;
    return answer;
  };

  const respond = (res: ServerResponse, answer: ScriptedAnswer) => {
    if (answer.drop) {
      res.socket?.destroy();
      return;
    }
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers });
    res.end(answer.body ?? '');
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://scripted.invalid');
      const rawPath = (req.url ?? '/').split('?')[0];
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      const method = req.method ?? 'GET';
      requests.push({ method, path: rawPath, query: url.searchParams, headers: req.headers, body, json });
      const answer = pickAnswer(method, rawPath);
      if (answer.delayMs) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          respond(res, answer);
        }, answer.delayMs);
        timers.add(timer);
      } else {
        respond(res, answer);
      }
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    host: `127.0.0.1:${port}`,
    requests,
    on(method, path, ...answers) {
      if (answers.length === 0) throw new Error('script at least one answer');
      scripts.set(`${method.toUpperCase()} ${path}`, { answers, next: 0 });
    },
    otherwise(answer) {
      fallback = answer;
    },
    reset() {
      scripts.clear();
      requests.length = 0;
      fallback = { status: 404 };
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
