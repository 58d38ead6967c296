import type { Context } from 'hono';

/** The one error type of the server: an HTTP status answered with the envelope. */
export class HttpError extends Error {
  constructor(readonly status: 400 | 401 | 404 | 405 | 500 | 502) {
    super(`HTTP ${status}`);
  }
}

/** A successful answer: `{"code": 200, "result": ...}`. */
export function ok(c: Context, result: unknown): Response {
  return c.json({ code: 200, result }, 200, { 'Cache-Control': 'no-store' });
}

/** A failed answer: the status and the envelope `{"code": status}`. */
export function fail(c: Context, status: HttpError['status']): Response {
  return c.json({ code: status }, status, { 'Cache-Control': 'no-store' });
}
