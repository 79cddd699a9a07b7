import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxConnectionsFor, openFileLimit } from '../src/http/connection_limits.ts';
import { buildServer } from '../src/server.ts';

// Connections that would hold the server forever, on a server whose limits are short for the test: each is
// ended by the server within a generous bound, while an upload that keeps sending for longer than every one
// of those limits is answered.

const LIMITS = {
  headersTimeoutMs: 600,
  bodyWindowMs: 2000,
  minBodyBytes: 1024,
  keepAliveTimeoutMs: 5000,
  idleTimeoutMs: 2000,
  maxConnectionsPerAddress: 6,
};
/** Far above every limit above, so a busy machine does not decide. */
const ENDED_WITHIN_MS = 20_000;

let server: FastifyInstance;
let port: number;
beforeAll(async () => {
  server = await buildServer({ connectionLimits: LIMITS });
  server.get('/alive', async () => 'yes');
  await server.listen({ port: 0, host: '127.0.0.1' });
  port = (server.server.address() as { port: number }).port;
});
afterAll(() => server.close());

function open(localAddress = '127.0.0.1', to = port): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: to, localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves when the server ended the connection; answers what it had sent meanwhile. */
function ended(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(received));
  });
}

/** Writes `pieces` at `everyMs` until the connection ends or the pieces run out. */
async function trickle(socket: Socket, pieces: string[], everyMs: number): Promise<void> {
  for (const piece of pieces) {
    if (socket.destroyed) return;
    socket.write(piece);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function endedWithin(socket: Socket, feed?: Promise<void>): Promise<string> {
  const started = Date.now();
  const received = await ended(socket);
  await feed;
  expect(Date.now() - started).toBeLessThan(ENDED_WITHIN_MS);
  return received;
}

describe('connections that would hold the server', () => {
  it('ends a connection that never sends anything', async () => {
    const socket = await open();
    expect(await endedWithin(socket)).not.toMatch(/^HTTP\/1.1 200/);
  });

  it('ends a request whose headers come too slowly', async () => {
    const socket = await open();
    const lines = [
      'GET /alive HTTP/1.1\r\nHost: x\r\n',
      ...Array.from({ length: 400 }, (_, i) => `X-${i}: y\r\n`),
    ];
    const received = await endedWithin(socket, trickle(socket, lines, 100));
    expect(received).not.toMatch(/^HTTP\/1.1 200/);
  });

  it('ends a body trickled a few bytes at a time', async () => {
    const socket = await open();
    const head =
      'POST /api/Users/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n';
    const pieces = [head, ...Array.from({ length: 400 }, () => '          ')];
    const received = await endedWithin(socket, trickle(socket, pieces, 100));
    expect(received).not.toMatch(/^HTTP\/1.1 [24]/);
  });

  it('answers an upload that keeps sending for longer than every limit', async () => {
    const socket = await open();
    const filler = 'x'.repeat(2048);
    // refused by the body's schema once it is all in (no password hash to wait for)
    const body = `{"username":1,"password":"123456","padding":"${filler.repeat(30)}"}`;
    const head = `POST /api/Users/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
    const pieces = [head];
    for (let at = 0; at < body.length; at += 2048) pieces.push(body.slice(at, at + 2048));
    // about 3 s in all, more than the header, idle and body-window limits, with bytes every 100 ms
    const answer = ended(socket);
    await trickle(socket, pieces, 100);
    expect(await answer).toMatch(/^HTTP\/1.1 400/);
  });

  it('takes a few connections per address and refuses more, while other addresses connect', async () => {
    const held: Socket[] = [];
    for (let i = 0; i < LIMITS.maxConnectionsPerAddress; i++) held.push(await open());
    try {
      const extra = await open();
      extra.write('GET /alive HTTP/1.1\r\nHost: x\r\n\r\n');
      const received = await endedWithin(extra);
      expect(received).toBe('');
      // another address is not held up by this one's connections
      const other = await open('127.0.0.2');
      other.write('GET /alive HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await ended(other)).toMatch(/^HTTP\/1.1 200/);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });
});

/** Sends a keep-alive GET on the connection and waits for its whole answer (the connection stays open). */
function answered(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('close', () => reject(new Error('the connection was closed before its answer')));
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString();
      if (/\r\n\r\nyes$/.test(received)) {
        socket.off('data', onData);
        resolve(received);
      }
    };
    socket.on('data', onData);
    socket.write('GET /alive HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('connections an address keeps alive', () => {
  // no limit of time runs out here, however busy the machine: only the per-address count decides
  const KEPT = { ...LIMITS, headersTimeoutMs: 120_000, bodyWindowMs: 120_000, keepAliveTimeoutMs: 120_000 };
  const CAP = 4;
  let kept: FastifyInstance;
  let keptPort: number;
  const openKept = () => open('127.0.0.1', keptPort);
  beforeAll(async () => {
    kept = await buildServer({
      connectionLimits: { ...KEPT, idleTimeoutMs: 120_000, maxConnectionsPerAddress: CAP },
    });
    kept.get('/alive', async () => 'yes');
    await kept.listen({ port: 0, host: '127.0.0.1' });
    keptPort = (kept.server.address() as { port: number }).port;
  });
  afterAll(() => kept.close());
  // each case starts once the server has seen the connections of the case before closed
  beforeEach(async () => {
    const open = () =>
      new Promise<number>((resolve) => kept.server.getConnections((_error, count) => resolve(count)));
    await expect.poll(open, { timeout: ENDED_WITHIN_MS }).toBe(0);
  });
  const STARTED_BODY =
    'POST /api/Users/Login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{';

  it('closes the address’s longest idle kept-alive connection for its new one, and keeps busy ones', async () => {
    const held: Socket[] = [];
    const closed: boolean[] = [];
    try {
      for (let i = 0; i < CAP; i++) {
        const socket = await openKept();
        const index = held.push(socket) - 1;
        closed.push(false);
        socket.on('error', () => undefined);
        socket.once('close', () => (closed[index] = true));
        expect(await answered(socket)).toMatch(/^HTTP\/1.1 200/);
      }
      // the first one is busy again (a body still to come): it is not the one given up
      held[0].write(STARTED_BODY);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const fresh = await openKept();
      fresh.write('GET /alive HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      expect(await ended(fresh)).toMatch(/^HTTP\/1.1 200/);
      await expect.poll(() => closed.filter(Boolean).length, { timeout: ENDED_WITHIN_MS }).toBe(1);
      expect(closed.slice(0, 2)).toEqual([false, true]);
      // the ones left still answer on their kept connection
      expect(await answered(held[CAP - 1])).toMatch(/^HTTP\/1.1 200/);
    } finally {
      for (const socket of held) socket.destroy();
    }
  });

  it('still refuses a new connection when every one of the address is being answered', async () => {
    const busy: Socket[] = [];
    try {
      for (let i = 0; i < CAP; i++) {
        const socket = await openKept();
        busy.push(socket);
        socket.on('error', () => undefined);
        expect(await answered(socket)).toMatch(/^HTTP\/1.1 200/);
        socket.write(STARTED_BODY);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const extra = await openKept();
      extra.write('GET /alive HTTP/1.1\r\nHost: x\r\n\r\n');
      expect(await endedWithin(extra)).toBe('');
    } finally {
      for (const socket of busy) socket.destroy();
    }
  });
});

describe('the open-file reserve', () => {
  it('takes connections up to the open-file limit less the reserve', () => {
    const limits =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            4096                 524288               files\n';
    expect(openFileLimit(limits)).toBe(4096);
    expect(maxConnectionsFor(4096, 512)).toBe(3584);
    expect(maxConnectionsFor(300, 512)).toBe(64);
    expect(
      openFileLimit('Max open files            unlimited            unlimited            files'),
    ).toBeUndefined();
    const limit = openFileLimit();
    if (limit !== undefined) expect(server.server.maxConnections).toBe(maxConnectionsFor(limit, 512));
  });
});
