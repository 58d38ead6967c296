import { serve, type ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import { COMMON_HEADERS } from './security.js';

/** Limits of the socket server, so that slow or many clients cannot hold it. */
export interface ListenLimits {
  /** time for a client to send a request's headers, in ms */
  headersTimeoutMs: number;
  /** time for a client to send a whole request, in ms */
  requestTimeoutMs: number;
  /** connections open at once; a connection beyond them is closed at once */
  maxConnections: number;
  /** how often open connections are checked against the time-outs, in ms */
  checkIntervalMs: number;
}

export const DEFAULT_LIMITS: Readonly<ListenLimits> = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 10_000,
  maxConnections: 2048,
  checkIntervalMs: 1_000,
});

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

const REASONS = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' } as const;

function refuse(error: NodeJS.ErrnoException, socket: Duplex): void {
  // a socket that is gone or already answering takes no second answer
  if (!socket.writable || (error as { code?: string }).code === 'ECONNRESET') {
    socket.destroy();
    return;
  }
  const status = refusalOf(error.code);
  const body = `{"code":${status}}`;
  const headers = Object.entries({ ...COMMON_HEADERS, 'content-type': 'application/json', 'content-length': String(body.length), connection: 'close' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\n${headers}\r\n${body}`);
}

/**
 * Serves the app on a real socket with the limits: header and request time-outs, checked
 * every `checkIntervalMs`, and a cap on open connections. Parser refusals are answered
 * with the envelope, never with a detail of the error.
 */
export function listen(app: Hono, options: ListenOptions): ServerType {
  const limits = { ...DEFAULT_LIMITS, ...withoutUndefined(options) };
  const server = serve(
    {
      fetch: app.fetch,
      port: options.port,
      hostname: options.hostname,
      serverOptions: {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        connectionsCheckingInterval: limits.checkIntervalMs,
      },
    },
    (info) => options.onListening?.(info.port),
  );
  const http = server as Server;
  http.maxConnections = limits.maxConnections;
  http.on('clientError', refuse);
  return server;
}

function withoutUndefined(options: ListenOptions): Partial<ListenLimits> {
  const out: Partial<ListenLimits> = {};
  for (const name of ['headersTimeoutMs', 'requestTimeoutMs', 'maxConnections', 'checkIntervalMs'] as const) {
    if (options[name] !== undefined) out[name] = options[name];
  }
  return out;
}
