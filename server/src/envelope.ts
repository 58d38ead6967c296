import { gzipSync } from 'node:zlib';

/** The one error type of the server: an HTTP status answered with the envelope. */
export class HttpError extends Error {
  constructor(readonly status: 400 | 401 | 403 | 404 | 405 | 409 | 413 | 429 | 500 | 502 | 503) {
    super(`HTTP ${status}`);
  }
}

/**
 * Headers of every REST answer. Answers are never cached (the signature changes daily and
 * the rota with it), and any origin may read them: the requests carry no cookies, and the
 * app may run from another origin than the server (development server, wrapped app).
 * A plain object, not a Headers instance: the Node adapter writes it as it stands, in
 * this order and spelling.
 */
const HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'access-control-allow-origin': '*',
  'cache-control': 'no-store',
  'content-type': 'application/json',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

/** Successful answers vary with what the client accepts: plain, or gzip-compressed. */
const OK_HEADERS: Readonly<Record<string, string>> = Object.freeze({ ...HEADERS, vary: 'accept-encoding' });
const GZIP_HEADERS: Readonly<Record<string, string>> = Object.freeze({ ...OK_HEADERS, 'content-encoding': 'gzip' });

const OK_OPEN = Buffer.from('{"code":200,"result":');
const OK_CLOSE = Buffer.from('}');

/** Results shorter than this go out plain: compressed they would hardly shrink or grow. */
const MIN_COMPRESSED = 1024;

/**
 * The envelope `{"code":200,"result":...}` written around the JSON of a result (text, or
 * text already encoded as UTF-8): the same bytes as `JSON.stringify({ code: 200, result })`.
 * The body goes out as bytes, so that the adapter neither measures nor encodes a long text.
 */
function envelope(resultJson: string | Uint8Array): Buffer {
  const result = typeof resultJson === 'string' ? Buffer.from(resultJson) : resultJson;
  return Buffer.concat([OK_OPEN, result, OK_CLOSE], OK_OPEN.length + result.length + OK_CLOSE.length);
}

/** A successful answer whose whole envelope is written already (one with members besides `result`). */
export function okWhole(body: Uint8Array): Response {
  return new Response(body, { status: 200, headers: OK_HEADERS });
}

/** A successful answer, plain. */
export function ok(resultJson: string | Uint8Array): Response {
  return new Response(envelope(resultJson), { status: 200, headers: OK_HEADERS });
}

/**
 * Successful answers that compress what is asked again. The searches hand out the same
 * result bytes for as long as they keep an answer; the second time such bytes are
 * answered to a client that accepts gzip, their envelope is compressed once and kept
 * beside them, and goes out compressed from then on, a fifth of its size. The compressed
 * copy lives as long as the searches keep the result. Results seen once (a query asked by
 * nobody else) and short ones are never compressed: that would cost more than it saves.
 */
export function answers(): (resultJson: string | Uint8Array, gzip: boolean) => Response {
  // null: answered once, not compressed yet
  const compressed = new WeakMap<Uint8Array, Buffer | null>();
  return (resultJson, gzip) => {
    if (typeof resultJson === 'string' || resultJson.byteLength < MIN_COMPRESSED) return ok(resultJson);
    let body = compressed.get(resultJson);
    if (body === undefined || !gzip) {
      if (body === undefined) compressed.set(resultJson, null);
      return ok(resultJson);
    }
    if (body === null) {
      body = gzipSync(envelope(resultJson));
      compressed.set(resultJson, body);
    }
    return new Response(body, { status: 200, headers: GZIP_HEADERS });
  };
}

/** Headers of the answer to a browser's preflight of a change (PUT, DELETE with a JSON body). */
const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...HEADERS,
  'access-control-allow-methods': 'GET, PUT, POST, PATCH, DELETE',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '600',
});

/** The answer to a preflight: the changes any origin may send (the signature guards them). */
export function preflight(): Response {
  return new Response(null, { status: 204, headers: PREFLIGHT_HEADERS });
}

/** A failed answer: the status and the envelope `{"code": status}`. */
export function fail(status: HttpError['status']): Response {
  return new Response(`{"code":${status}}`, { status, headers: HEADERS });
}
