/*
 * Runs the real `HttpClient` against a local HTTP server, so encoding, headers and transport
 * failures are seen as they arrive on a socket. Each test sets `script` before its request; the
 * server records the request in `seen` and then lets the script answer, stall or cut the
 * connection. The token, the unauthorized handler and the settings are module state shared by all
 * clients, so they are reset after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildUrl, HttpClient, NetworkError, setBackendToken, setUnauthorizedHandler } from './http_client';
import { configureSettings, resetSettings } from './settings';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A scripted server: records every request and answers as the test's script says. */
let script: (req: IncomingMessage, res: ServerResponse) => void;
const seen: Seen[] = [];
let server: Server;
let port: number;

beforeAll(async () => {
  // The script runs only after the whole request body has arrived, and after the request is
  // recorded. A request whose socket the script destroys is therefore still in `seen`.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      script(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The loopback address matters too, since `buildUrl`
  // would choose https for another host and this server speaks plain http.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only once the open connections have ended, so those kept alive or left
  // unanswered are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen.length = 0;
  setBackendToken(null);
  setUnauthorizedHandler(null);
  resetSettings();
});

/**
 * Builds a script that gives the same answer to whatever request comes in.
 */
const answer =
  (status: number, body = '') =>
  (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'text/plain' });
    res.end(body);
  };

describe('URLs', () => {
  it.each([
    ['localhost:8080', 'http://localhost:8080/'],
    ['localhost', 'http://localhost/'],
    ['127.0.0.1:3000', 'http://127.0.0.1:3000/'],
    ['[::1]:3000', 'http://[::1]:3000/'],
    ['api.example.com', 'https://api.example.com/'],
    ['localhost.example.com', 'https://localhost.example.com/'],
    ['127.0.0.2', 'https://127.0.0.2/'],
    ['10.0.0.5:8443', 'https://10.0.0.5:8443/'],
  ])('%s is reached as %s', (host, prefix) => {
    expect(buildUrl(host, ['cars'])).toBe(`${prefix}cars`);
  });

  // The expected values are the raw request targets the server received. A "/" inside a segment
  // arrives as %2F and does not split it, three dots pass as ordinary text, and an empty last
  // segment leaves a trailing slash.
  it.each([
    [
      ['api', 'Owners', 'GetOwner', '0712 345/67', 'Ann Marie'],
      '/api/Owners/GetOwner/0712%20345%2F67/Ann%20Marie',
    ],
    [['api', 'Vehicles', 'GetSpecificVehicle', '...'], '/api/Vehicles/GetSpecificVehicle/...'],
    [
      ['api', 'Inspections', 'GetInspectionsByInspector', 'a?b#c%d'],
      '/api/Inspections/GetInspectionsByInspector/a%3Fb%23c%25d',
    ],
    [['api', 'Vehicles', 'CreateVehicle', ''], '/api/Vehicles/CreateVehicle/'],
  ])('segments %j arrive as %s', async (path, expected) => {
    script = answer(200, 'ok');
    const response = await new HttpClient().get(`127.0.0.1:${port}`, path, {});
    expect(response).toEqual({ status: 200, body: 'ok' });
    expect(seen[0].url).toBe(expected);
  });

  it.each(['.', '..'])('refuses %j as a path parameter instead of reaching another path', async (segment) => {
    script = answer(200);
    // The URL is built inside the async `send`, so the refusal is a rejected promise and not a
    // synchronous throw. It happens before `fetch`, which is why the server sees nothing.
    await expect(
      new HttpClient().get(`127.0.0.1:${port}`, ['api', 'Vehicles', 'GetSpecificVehicle', segment], {}),
    ).rejects.toThrow(/cannot be sent as a path segment/);
    expect(seen).toEqual([]);
  });

  it('adds the query, encoded', () => {
    // Query values follow form encoding, where a space becomes "+"; in a path segment it becomes
    // %20.
    expect(buildUrl('vin.example.com', ['v3.0', 'decode'], { vin: '1HG CM/82&' })).toBe(
      'https://vin.example.com/v3.0/decode?vin=1HG+CM%2F82%26',
    );
  });
});

describe('requests and answers', () => {
  it.each(['post', 'put'] as const)('%s sends the header map and the body text unchanged', async (method) => {
    script = answer(201, 'created');
    const body = JSON.stringify({ firstName: 'Zoë', phone: '0712' });
    const response = await new HttpClient()[method](
      `127.0.0.1:${port}`,
      ['api', 'Owners', 'CreateOwner'],
      { 'Content-Type': 'application/json', 'partner-token': 'abc' },
      body,
    );
    expect(response).toEqual({ status: 201, body: 'created' });
    expect(seen[0]).toMatchObject({ method: method.toUpperCase(), body });
    // A partial match, because `fetch` adds headers of its own. Node reports header names in lower
    // case.
    expect(seen[0].headers).toMatchObject({ 'content-type': 'application/json', 'partner-token': 'abc' });
  });

  it.each([404, 500, 503])('answers status %i with its body instead of throwing', async (status) => {
    script = answer(status, `status ${status}`);
    await expect(new HttpClient().get(`127.0.0.1:${port}`, ['x'], {})).resolves.toEqual({
      status,
      body: `status ${status}`,
    });
  });
});

describe('network failures', () => {
  // Answers the kind of the `NetworkError` a request ends with. A request that succeeds turns into
  // null and fails the instance check, so it cannot pass unnoticed.
  const failure = async (promise: Promise<unknown>) => {
    const error = await promise.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NetworkError);
    return (error as NetworkError).kind;
  };

  it('a server that never answers ends with a timeout', async () => {
    script = () => undefined;
    const client = new HttpClient({ timeoutMs: 150 });
    expect(await failure(client.get(`127.0.0.1:${port}`, ['hang'], {}))).toBe('timeout');
  });

  it('a body that stops arriving ends with a timeout too', async () => {
    // Promises 100 bytes and sends 7, so `fetch` resolves but reading the body waits. The timer is
    // cleared only after the body is read, and so covers this wait as well.
    script = (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('partial');
    };
    const client = new HttpClient({ timeoutMs: 150 });
    expect(await failure(client.get(`127.0.0.1:${port}`, ['slow'], {}))).toBe('timeout');
  });

  it('a socket closed before the answer is a dropped connection', async () => {
    // No headers have arrived here, so without a known code in the error or its causes this would
    // count as `cannot-connect`.
    script = (req) => req.socket.destroy();
    expect(await failure(new HttpClient().get(`127.0.0.1:${port}`, ['drop'], {}))).toBe('dropped');
  });

  it('a socket closed in the middle of the body is a dropped connection', async () => {
    script = (req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      // Destroying the socket from the write callback lets the headers and first bytes go out
      // before the cut.
      res.write('partial', () => req.socket.destroy());
    };
    expect(await failure(new HttpClient().get(`127.0.0.1:${port}`, ['half'], {}))).toBe('dropped');
  });

  it('a port nobody listens on cannot connect', async () => {
    // Opens and closes a server just to learn a port that was free a moment ago. The refused
    // connection has no dropped code and no answer, which leaves `cannot-connect`.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await failure(new HttpClient().get(`127.0.0.1:${closedPort}`, ['x'], {}))).toBe('cannot-connect');
  });
});

describe('bearer token', () => {
  it('goes to the backend host only; a request with its own credential keeps it', async () => {
    script = answer(200);
    // The backend is recognised by comparing the host text exactly, port included, so the setting
    // must be spelled like the host passed to `get`.
    configureSettings({ backendHost: `127.0.0.1:${port}` });
    setBackendToken('secret-token');
    const client = new HttpClient();
    await client.get(`127.0.0.1:${port}`, ['api', 'Lookups', 'CheckListCategories'], {
      'Content-Type': 'application/json',
    });
    // the VIN decode service may share the backend's host: its Basic credential stays
    await client.get(`127.0.0.1:${port}`, ['v3.0', 'decode'], { authorization: 'Basic abc' });
    // the same server under another host name is another host
    await client.get(`localhost:${port}`, ['cars'], {});
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer secret-token', 'Basic abc', undefined]);
  });

  it('is not sent when none is set', async () => {
    script = answer(200);
    configureSettings({ backendHost: `127.0.0.1:${port}` });
    await new HttpClient().get(`127.0.0.1:${port}`, ['api'], {});
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  // The last column says whether the handler should be called. That takes all of these: the
  // backend's exact host, status 401, a first segment `api` in either case, and a path other than
  // login or logout.
  it.each([
    ['a backend request answered 401', '127.0.0.1', ['api', 'Lookups', 'GetUserTypes'], 401, true],
    ['the login answered 401', '127.0.0.1', ['api', 'Users', 'Login'], 401, false],
    ['a backend request answered 403', '127.0.0.1', ['api', 'Lookups', 'GetUserTypes'], 403, false],
    ['another host answered 401', 'localhost', ['v3.0', 'decode'], 401, false],
    // the outside services may share the backend's host (one origin): only its API ends the session
    ['the decode service on the backend host answered 401', '127.0.0.1', ['v3.0', 'decode'], 401, false],
    ['the car catalogue on the backend host answered 401', '127.0.0.1', ['cars'], 401, false],
    ['a backend request in other case answered 401', '127.0.0.1', ['API', 'Vehicles', 'x'], 401, true],
  ])('the unauthorized handler hears of %s: %s', async (_case, hostName, path, status, heard) => {
    script = answer(status as number, 'no');
    configureSettings({ backendHost: `127.0.0.1:${port}` });
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    const response = await new HttpClient().get(`${hostName}:${port}`, path as string[], {});
    expect(response.status).toBe(status);
    // `mock.calls` holds one argument list per call, so `[[path]]` means a single call with the
    // path segments. The handler runs before `get` resolves, so no further waiting is needed.
    expect(handler.mock.calls).toEqual(heard ? [[path]] : []);
  });
});
