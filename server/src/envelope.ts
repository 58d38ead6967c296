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

const OK_OPEN = Buffer.from('{"code":200,"result":');
const OK_CLOSE = Buffer.from('}');

/**
 * A successful answer, the envelope `{"code":200,"result":...}` written around the JSON
 * of its result (text, or text already encoded as UTF-8): the same bytes as
 * `JSON.stringify({ code: 200, result })`. The body goes out as bytes, so that the
 * adapter neither measures nor encodes a long text.
 */
export function ok(resultJson: string | Uint8Array): Response {
  const result = typeof resultJson === 'string' ? Buffer.from(resultJson) : resultJson;
  const body = Buffer.concat([OK_OPEN, result, OK_CLOSE], OK_OPEN.length + result.length + OK_CLOSE.length);
  return new Response(body, { status: 200, headers: HEADERS });
}

/** A failed answer: the status and the envelope `{"code": status}`. */
export function fail(status: HttpError['status']): Response {
  return new Response(`{"code":${status}}`, { status, headers: HEADERS });
}
