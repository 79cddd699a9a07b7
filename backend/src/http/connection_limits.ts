import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long a connection may hold the server, and how many it may hold:
 * - `headersTimeoutMs`: a request's headers must have arrived by then (slowly sent headers, a silent
 *   connection);
 * - `requestTimeoutMs`: a whole request, headers to the body's end; far above any upload chunk on a slow line;
 * - `bodyWindowMs` / `minBodyBytes`: a body still arriving must bring at least that many bytes in each such
 *   window, so a trickled body is cut, while an upload that keeps sending, however long it takes, is not;
 * - `keepAliveTimeoutMs`: an idle kept-alive connection between requests;
 * - `idleTimeoutMs`: no byte in either direction for that long ends the connection;
 * - `maxConnectionsPerAddress`: open connections of one client address (none when behind a proxy, where
 *   every client has the proxy's address: the proxy limits them); over it, a kept-alive connection of that
 *   address waiting between requests is closed to make room, so only connections that are all busy (or
 *   never sent a request) keep the address's next one out;
 * - `fileDescriptorReserve`: open files kept free of connections for the database, the emulators and the
 *   stored files, so connections alone cannot exhaust the process's open-file limit.
 */
export interface ConnectionLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  bodyWindowMs: number;
  minBodyBytes: number;
  keepAliveTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnectionsPerAddress: number;
  fileDescriptorReserve: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 60 * 60_000,
  bodyWindowMs: 30_000,
  minBodyBytes: 1024,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
  maxConnectionsPerAddress: 512,
  fileDescriptorReserve: 512,
};

/** The process's soft limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match || match[1] === 'unlimited') return undefined;
  return Number(match[1]);
}

/** Connections the server takes at once: the open-file limit less the reserve (at least 64). */
export function maxConnectionsFor(fileLimit: number | undefined, reserve: number): number | undefined {
  if (fileLimit === undefined) return undefined;
  return Math.max(64, fileLimit - reserve);
}

interface Watched {
  request: IncomingMessage;
  socket: Socket;
  bytesAtWindowStart: number;
  windowStart: number;
}

/** A connection's requests being answered, and since when it has waited for its next one (none yet: unset). */
interface Use {
  answering: number;
  idleSince?: number;
}

/**
 * At most `cap` open connections per client address. A client that keeps many connections alive (a browser,
 * a script with a keep-alive pool) is never locked out by its own idle ones: the one idle longest gives way.
 * Connections that never sent a request, or are being answered, are not given up.
 */
function limitPerAddress(server: Server, cap: number): void {
  const byAddress = new Map<string, Set<Socket>>();
  const uses = new WeakMap<Socket, Use>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const open = byAddress.get(address) ?? new Set<Socket>();
    byAddress.set(address, open);
    if (open.size >= cap) {
      const idle = longestIdle(open, uses);
      if (!idle) {
        socket.destroy();
        return;
      }
      open.delete(idle);
      idle.destroy();
    }
    open.add(socket);
    uses.set(socket, { answering: 0 });
    socket.once('close', () => {
      open.delete(socket);
      if (open.size === 0 && byAddress.get(address) === open) byAddress.delete(address);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const use = uses.get(request.socket);
    if (!use) return;
    use.answering++;
    use.idleSince = undefined;
    response.once('close', () => {
      use.answering--;
      if (use.answering === 0) use.idleSince = performance.now();
    });
  });
}

/** The kept-alive connection of the set waiting longest for its next request. */
function longestIdle(open: Set<Socket>, uses: WeakMap<Socket, Use>): Socket | undefined {
  let found: Socket | undefined;
  let since = Infinity;
  for (const socket of open) {
    const use = uses.get(socket);
    if (!use || use.answering > 0 || use.idleSince === undefined) continue;
    if (use.idleSince < since) {
      since = use.idleSince;
      found = socket;
    }
  }
  return found;
}

export function applyConnectionLimits(
  server: Server,
  given: Partial<ConnectionLimits> = {},
  options: { perAddress: boolean; fileLimit?: number } = { perAddress: true },
): void {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...given };
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => socket.destroy());
  const maxConnections = maxConnectionsFor(
    options.fileLimit ?? openFileLimit(),
    limits.fileDescriptorReserve,
  );
  if (maxConnections !== undefined) server.maxConnections = maxConnections;

  if (options.perAddress) limitPerAddress(server, limits.maxConnectionsPerAddress);

  // bodies still arriving, checked for progress a few times a window (no listener on the body itself, which
  // would start its flow before the route reads it)
  const watched = new Set<Watched>();
  server.on('request', (request: IncomingMessage) => {
    if (request.complete) return;
    const socket = request.socket;
    watched.add({ request, socket, bytesAtWindowStart: socket.bytesRead, windowStart: Date.now() });
  });
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const entry of watched) {
        if (entry.request.complete || entry.socket.destroyed) {
          watched.delete(entry);
          continue;
        }
        if (now - entry.windowStart < limits.bodyWindowMs) continue;
        if (entry.socket.bytesRead - entry.bytesAtWindowStart < limits.minBodyBytes) {
          watched.delete(entry);
          entry.socket.destroy();
          continue;
        }
        entry.bytesAtWindowStart = entry.socket.bytesRead;
        entry.windowStart = now;
      }
    },
    Math.max(10, Math.floor(limits.bodyWindowMs / 4)),
  );
  timer.unref();
  server.on('close', () => clearInterval(timer));
}
