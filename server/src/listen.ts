import { getRequestListener, RequestError } from '@hono/node-server';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import { fail } from './envelope.js';
import { COMMON_HEADERS } from './security.js';

/** Limits of the socket server, so that slow or many clients cannot hold it. */
export interface ListenLimits {
  /** time for a client to send a request's headers, in ms */
  headersTimeoutMs: number;
  /** time for a client to send a whole request, in ms */
  requestTimeoutMs: number;
  /** time a connection may go without taking or sending a byte before it is closed, in ms */
  idleTimeoutMs: number;
  /** connections open at once; a connection beyond them is closed at once */
  maxConnections: number;
  /** requests of one connection that may wait for their answer; a connection that sends more is closed */
  maxPipelined: number;
  /** how often open connections are checked against the time-outs, in ms */
  checkIntervalMs: number;
}

export const DEFAULT_LIMITS: Readonly<ListenLimits> = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 2048,
  maxPipelined: 8,
  checkIntervalMs: 1_000,
});

/** How long a refused connection stays open for its client to read the refusal, in ms. */
export const REFUSAL_LINGER_MS = 1_000;

export interface ListenOptions extends Partial<ListenLimits> {
  port: number;
  hostname?: string;
  onListening?: (port: number) => void;
}

/**
 * The refusal the HTTP parser makes before the app sees a request, written as the
 * server's envelope: 408 for a request that took too long, 431 for headers too large,
 * 400 for anything else it cannot parse.
 */
function refusalOf(code: string | undefined): 400 | 408 | 431 {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  return 400;
}

const REASONS = { 400: 'Bad Request', 405: 'Method Not Allowed', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' } as const;

/**
 * Writes a refusal as the envelope on a socket that has no response object, and closes
 * the connection: its own half at once, the whole socket once the client had a moment to
 * read the answer. A client that never closes its half does not keep the socket (nor its
 * place among the open connections).
 */
function refuseOnSocket(socket: Duplex, status: keyof typeof REASONS): void {
  const body = `{"code":${status}}`;
  const headers = Object.entries({ ...COMMON_HEADERS, 'content-type': 'application/json', 'content-length': String(body.length), connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\n${headers}\r\n${body}`);
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

function refuse(error: NodeJS.ErrnoException, socket: Duplex): void {
  // a socket that is gone or already answering takes no second answer
  if (!socket.writable || error.code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  refuseOnSocket(socket, refusalOf(error.code));
}

/**
 * What the adapter cannot turn into a request (a path with a backslash or an encoded dot
 * segment, no Host header, a malformed host) is refused with the envelope like every other
 * bad request; anything else that escapes the app is a 500, logged here only.
 */
function adapterError(error: unknown): Response {
  if (error instanceof RequestError) return fail(400);
  console.error('request failed:', error);
  return fail(500);
}

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/** The requests of one connection: the one being answered and those waiting behind it. */
interface Line {
  busy: boolean;
  waiting: Array<[IncomingMessage, ServerResponse]>;
}

/**
 * Answers the requests of a connection one after another. Node parses pipelined requests
 * as they arrive and would start every one of them at once (each holding an open file and
 * its first chunks until the earlier answers have gone out); here a request waits, read
 * but not started, until the answer before it is written, and the socket is not read
 * further while requests wait. A connection with more than `maxPipelined` requests waiting
 * is closed.
 */
function oneAtATime(listener: Listener, maxPipelined: number): Listener {
  const lines = new WeakMap<Duplex, Line>();
  const start = (line: Line, socket: Duplex, req: IncomingMessage, res: ServerResponse) => {
    line.busy = true;
    let done = false;
    const next = () => {
      if (done) return;
      done = true;
      line.busy = false;
      const following = line.waiting.shift();
      if (following === undefined) return;
      if (line.waiting.length === 0) socket.resume();
      if (following[0].destroyed || socket.destroyed) {
        line.waiting.length = 0;
        return;
      }
      start(line, socket, ...following);
    };
    res.once('finish', next);
    res.once('close', next);
    listener(req, res);
  };
  return (req, res) => {
    const socket = req.socket;
    let line = lines.get(socket);
    if (line === undefined) {
      line = { busy: false, waiting: [] };
      lines.set(socket, line);
      // requests still waiting when the connection ends are never started
      const waiting = line.waiting;
      socket.once('close', () => (waiting.length = 0));
    }
    if (!line.busy) {
      start(line, socket, req, res);
      return;
    }
    if (line.waiting.length >= maxPipelined) {
      socket.destroy();
      return;
    }
    line.waiting.push([req, res]);
    socket.pause();
  };
}

/**
 * Serves the app on a real socket with the limits: header and request time-outs, checked
 * every `checkIntervalMs`, an idle time-out on every socket (also one whose client stops
 * reading), the requests of a connection answered one after another, and a cap on open
 * connections. Refusals made before the app sees a request are answered with the envelope
 * and the security headers, never with a detail of the error.
 */
export function listen(app: Hono, options: ListenOptions): Server {
  const limits = { ...DEFAULT_LIMITS, ...withoutUndefined(options) };
  const listener = getRequestListener(app.fetch, { errorHandler: adapterError });
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
      // a request without Host reaches the adapter, which refuses it with the envelope
      requireHostHeader: false,
    },
    oneAtATime(listener, limits.maxPipelined),
  );
  // a socket that neither takes nor sends a byte for this long is destroyed
  server.timeout = limits.idleTimeoutMs;
  server.maxConnections = limits.maxConnections;
  server.on('clientError', refuse);
  // an Expect header other than 100-continue, and CONNECT, would get Node's bare answers
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    const body = '{"code":417}';
    res.writeHead(417, { ...COMMON_HEADERS, 'content-type': 'application/json', 'content-length': String(body.length), connection: 'close' });
    res.end(body);
  });
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => refuseOnSocket(socket, 405));
  server.listen(options.port, options.hostname, () => {
    const address = server.address();
    options.onListening?.(typeof address === 'object' && address !== null ? address.port : options.port);
  });
  return server;
}

function withoutUndefined(options: ListenOptions): Partial<ListenLimits> {
  const out: Partial<ListenLimits> = {};
  for (const name of ['headersTimeoutMs', 'requestTimeoutMs', 'idleTimeoutMs', 'maxConnections', 'maxPipelined', 'checkIntervalMs'] as const) {
    if (options[name] !== undefined) out[name] = options[name];
  }
  return out;
}
