/**
 * What unfinished requests may hold. A request's headers may be as large as
 * the largest lead needs, so without bounds a few thousand sockets that
 * never finish their headers hold gigabytes. Three bounds hold instead:
 * connections per client address, a short header time-out, and one budget
 * for the bytes of all unfinished requests together, whatever their number
 * of addresses.
 */
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Bytes all requests whose headers have not ended may hold together. */
  unfinishedBytes: number;
}

/** How long a request may take to send its headers (the check runs each second, so up to one more). */
export const HEADERS_TIMEOUT_MS = 5_000;
/** How long a whole request may take, body and all. */
export const REQUEST_TIMEOUT_MS = 30_000;

const internals = createRequire(import.meta.url)('_http_common') as {
  HTTPParser?: { kOnExecute?: number };
  parsers?: { max: number };
};

/*
 * Node parses a request straight off the socket with one shared read
 * buffer, and tells the server after each read through the parser's
 * on-execute callback: wrapped, it counts each read at no cost. A data
 * listener instead would take the socket off that path and cost a fresh
 * buffer a read, thousands at once under load.
 */
const ON_EXECUTE = internals.HTTPParser?.kOnExecute;
// Parsers kept for reuse keep the largest headers they read until then: none are kept.
if (internals.parsers) internals.parsers.max = 0;

/** Calls `read` after each read of the socket's request bytes. */
function watchReads(socket: Socket, read: () => void): void {
  const parser = (socket as Socket & { parser?: Record<number, unknown> }).parser;
  const original = ON_EXECUTE === undefined ? undefined : parser?.[ON_EXECUTE];
  if (typeof original === 'function') {
    parser![ON_EXECUTE!] = (...args: unknown[]) => {
      read();
      return original(...args);
    };
  } else {
    // A node without that callback: a data listener of its own, slower but as exact.
    socket.prependListener('data', read);
  }
}

/** The node:http settings for the time-outs. */
export const timeoutOptions = {
  headersTimeout: HEADERS_TIMEOUT_MS,
  requestTimeout: REQUEST_TIMEOUT_MS,
  connectionsCheckingInterval: 1_000,
} as const;

/** The headers a request may carry beside its address. */
export const HEADER_ROOM = 8_192;

/** What a request's address and headers took on the wire, near enough. */
export function headerBytes(request: IncomingMessage): number {
  let n = request.url?.length ?? 0;
  for (const part of request.rawHeaders) n += part.length + 2;
  return n;
}

/** Addresses and subnets (`10.0.0.0/8`, `::1`) whose `X-Forwarded-For` is believed. */
export function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** An address as the socket gives it, IPv4 mapped into IPv6 unwrapped. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

export function isTrusted(list: BlockList, address: string): boolean {
  if (!address) return false;
  return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

const BUSY = 'The service has too many connections open from this address: close some and try again';

/** A refusal written on the bare socket: no request has been read yet to answer. */
function refuseSocket(socket: Socket, status: number, body: string): void {
  socket.end(
    `HTTP/1.1 ${status} Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nCache-Control: no-store\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.destroySoon();
}

/**
 * Counts what each connection holds and enforces the bounds. Sockets from a
 * trusted proxy carry many clients: their requests count per the client
 * `X-Forwarded-For` names (Fastify's `request.ip`), in flight at once.
 */
export function guardConnections(app: FastifyInstance, limits: ConnectionLimits, trusted: BlockList): void {
  const server: Server = app.server;
  const perAddress = new Map<string, number>();
  /** Each open connection: what it had read when its last request's headers ended, and what of the rest is counted. */
  const held = new Map<Socket, { mark: number; counted: number }>();
  /** What the open connections hold, and what closed ones still hold until node frees their parsers. */
  let live = 0;
  let dying = 0;
  /** Connections stopped from reading while the budget is spent, the earliest first. */
  const paused = new Set<Socket>();

  const resume = () => {
    for (const socket of paused) {
      if (live + dying >= limits.unfinishedBytes) return;
      paused.delete(socket);
      socket.resume();
    }
  };
  const settle = (socket: Socket) => {
    const entry = held.get(socket);
    if (!entry) return;
    live -= entry.counted;
    entry.mark = socket.bytesRead;
    entry.counted = 0;
    if (paused.delete(socket)) socket.resume();
    resume();
  };
  /** Stops counting a connection that is closed or closing; its bytes count as dying until node frees its parser, just after the close. */
  const forget = (socket: Socket, closed: boolean) => {
    const counted = held.get(socket)?.counted ?? 0;
    held.delete(socket);
    paused.delete(socket);
    live -= counted;
    dying += counted;
    const freed = () => setImmediate(() => {
      dying -= counted;
      resume();
    });
    if (closed) freed();
    else {
      socket.once('close', freed);
      socket.destroy();
    }
  };
  /**
   * Counts what the socket read since its last request. Past the budget it
   * stops reading (the kernel holds the rest), and while the open ones hold
   * too much the largest holder is closed: small requests, leads among them,
   * go on.
   */
  const count = (socket: Socket) => {
    const entry = held.get(socket);
    if (!entry) return;
    const now = socket.bytesRead - entry.mark;
    live += now - entry.counted;
    entry.counted = now;
    if (live + dying <= limits.unfinishedBytes) return;
    paused.add(socket);
    socket.pause();
    while (live > limits.unfinishedBytes) {
      let victim = socket;
      let most = entry.counted;
      for (const [other, e] of held) if (e.counted > most) [victim, most] = [other, e.counted];
      forget(victim, false);
    }
  };

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress);
    if (!isTrusted(trusted, address)) {
      const open = (perAddress.get(address) ?? 0) + 1;
      perAddress.set(address, open);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
      if (open > limits.connectionsPerAddress) return refuseSocket(socket, 503, BUSY);
    }
    held.set(socket, { mark: 0, counted: 0 });
    socket.once('close', () => {
      if (held.has(socket)) forget(socket, true);
    });
    watchReads(socket, () => count(socket));
    // While the budget is spent a new connection waits its turn before its first read.
    if (live + dying > limits.unfinishedBytes) {
      paused.add(socket);
      socket.pause();
    }
  });

  // A closing server checks no more header time-outs, and a paused connection never reads its end:
  // those holding an unfinished request are closed here, or the close would wait on them for ever.
  app.addHook('preClose', async () => {
    for (const [socket, entry] of held) if (entry.counted > 0 || paused.has(socket)) forget(socket, false);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    settle(request.socket);
    response.once('finish', () => settle(request.socket));
  });

  // Behind a proxy the sockets are the proxy's: the cap counts each client's requests in flight.
  const inFlight = new Map<string, number>();
  // A socket's address stays what it was: whether it is a proxy's is asked once per connection.
  const proxied = new WeakMap<Socket, boolean>();
  // In the callback form: most requests come straight from their client, and pass without a promise.
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.socket;
    let fromProxy = proxied.get(socket);
    if (fromProxy === undefined) proxied.set(socket, (fromProxy = isTrusted(trusted, plainAddress(socket.remoteAddress))));
    if (!fromProxy) return done();
    const client = request.ip;
    const now = (inFlight.get(client) ?? 0) + 1;
    inFlight.set(client, now);
    reply.raw.once('close', () => {
      const left = (inFlight.get(client) ?? 1) - 1;
      if (left > 0) inFlight.set(client, left);
      else inFlight.delete(client);
    });
    if (now > limits.connectionsPerAddress) {
      // Answered here: the request goes no further.
      reply.header('Connection', 'close').code(503).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(BUSY);
      return;
    }
    done();
  });
}
