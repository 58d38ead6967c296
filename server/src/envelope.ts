import type { Context } from 'hono';
import type { Envelope, ErrorEnvelope } from '../../common/rest/index.js';

/** The one error type of the server: an HTTP status answered with the envelope. */
export class HttpError extends Error {
  constructor(readonly status: 400 | 401 | 404 | 405 | 500 | 502) {
    super(`HTTP ${status}`);
  }
}

/**
 * Headers of every REST answer. Answers are never cached (the signature changes daily and
 * the rota with it), and any origin may read them: the requests carry no cookies, and the
 * app may run from another origin than the server (development server, wrapped app).
 */
const HEADERS = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };

/** A successful answer: `{"code": 200, "result": ...}`. */
export function ok(c: Context, result: unknown): Response {
  const body: Envelope<unknown> = { code: 200, result };
  return c.json(body, 200, HEADERS);
}

/** A failed answer: the status and the envelope `{"code": status}`. */
export function fail(c: Context, status: HttpError['status']): Response {
  const body: ErrorEnvelope = { code: status };
  return c.json(body, status, HEADERS);
}
