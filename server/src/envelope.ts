import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { AnswerEncoding } from './encoding.js';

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

/** Successful answers vary with what the client accepts: plain, Brotli or gzip. */
const OK_HEADERS: Readonly<Record<string, string>> = Object.freeze({ ...HEADERS, vary: 'accept-encoding' });
const ENCODED_HEADERS: Readonly<Record<AnswerEncoding, Readonly<Record<string, string>>>> = Object.freeze({
  br: Object.freeze({ ...OK_HEADERS, 'content-encoding': 'br' }),
  gzip: Object.freeze({ ...OK_HEADERS, 'content-encoding': 'gzip' }),
});

const OK_OPEN = Buffer.from('{"code":200,"result":');
const OK_CLOSE = Buffer.from('}');

/**
 * Results shorter than this go out plain: the envelope of a short result shrinks by a few
 * dozen bytes at most, which the Content-Encoding header takes back.
 */
export const MIN_COMPRESSED = 1024;

/**
 * Brotli's quality for answers: about a tenth of a millisecond for the longest search
 * answer (20 KB), as fast as gzip and a few per cent smaller. The highest qualities
 * shrink it by another tenth but take 50 to 100 times as long, which a stream of
 * made-up queries, each compressed once, would turn into the server's main cost.
 */
const BROTLI_QUALITY = 5;

/** The envelope compressed in the encoding. */
function compress(body: Buffer, encoding: AnswerEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body);
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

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

/** The compressed envelopes of one kept result, made when first asked for in their encoding. */
type Compressed = Partial<Record<AnswerEncoding, Buffer>>;

/**
 * Successful answers, compressed for clients that accept Brotli or gzip (`encoding`, as
 * `answerEncoding` chose it) once the result is at least `MIN_COMPRESSED` bytes long.
 * The searches hand out the same result bytes for as long as they keep an answer: the
 * first time such bytes are answered in an encoding, their envelope is compressed and
 * kept beside them, and goes out as kept from then on. The compressed copies live as
 * long as the searches keep the result. A result given as text is made afresh for each
 * request, so it is compressed for each.
 */
export function answers(): (resultJson: string | Uint8Array, encoding: AnswerEncoding | undefined) => Response {
  const kept = new WeakMap<Uint8Array, Compressed>();
  return (resultJson, encoding) => {
    const length = typeof resultJson === 'string' ? Buffer.byteLength(resultJson) : resultJson.byteLength;
    if (encoding === undefined || length < MIN_COMPRESSED) return ok(resultJson);
    if (typeof resultJson === 'string') {
      return new Response(compress(envelope(resultJson), encoding), { status: 200, headers: ENCODED_HEADERS[encoding] });
    }
    let copies = kept.get(resultJson);
    if (copies === undefined) {
      copies = {};
      kept.set(resultJson, copies);
    }
    const body = (copies[encoding] ??= compress(envelope(resultJson), encoding));
    return new Response(body, { status: 200, headers: ENCODED_HEADERS[encoding] });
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
