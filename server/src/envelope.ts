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
 * Brotli's quality for an answer that lasts: a broad search's or a fixed list's, kept
 * for as long as the server runs and handed out to many, compressed once. For search
 * answers of 3 to 11 KB it takes 30 to 60 µs, one and a half to two times as long as
 * gzip at its default level, for 2 to 10 per cent fewer bytes than gzip's. Qualities 9
 * and above shrink them by another tenth at most but take 30 to 100 times as long, which
 * would hold up every request queued behind the first one of a broad query.
 */
export const LASTING_BROTLI_QUALITY = 5;

/**
 * Brotli's quality for every other answer: the searches for a place or a postal code,
 * many of which are asked once (each kept all the same, compressed once, in case it is
 * asked again), and results made afresh for each request. At the lasting quality its
 * compression would take two to four times as long as finding the answer and writing it
 * out; at this one it takes 15 to 30 µs, about gzip's time and three fifths of the
 * lasting quality's, for 7 to 11 per cent more bytes than that (as many as gzip's, or up
 * to 7 per cent more).
 */
export const BROTLI_QUALITY = 3;

/** The envelope compressed in the encoding; with Brotli at the lasting quality or the other one. */
function compress(body: Buffer, encoding: AnswerEncoding, lasting: boolean): Buffer {
  if (encoding === 'gzip') return gzipSync(body);
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: lasting ? LASTING_BROTLI_QUALITY : BROTLI_QUALITY,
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

/**
 * The envelopes of one kept result, made when first asked for: compressed in each
 * encoding, and plain when the result is too short to be compressed.
 */
type Envelopes = Partial<Record<AnswerEncoding | 'plain', Buffer>>;

/**
 * Successful answers, compressed for clients that accept Brotli or gzip (`encoding`, as
 * `answerEncoding` chose it) once the result is at least `MIN_COMPRESSED` bytes long.
 * The searches hand out the same result bytes for as long as they keep an answer: the
 * first time such bytes are answered in an encoding, their envelope is compressed and
 * kept beside them, and goes out as kept from then on (the envelope of a result too short
 * to compress is kept likewise). The copies live as long as the searches keep the result.
 * A result given as text is made afresh for each request, so it is compressed for each.
 * `lasting` tells, when result bytes are first compressed, a result kept for long and
 * handed out to many (Brotli at `LASTING_BROTLI_QUALITY`) from one likely asked once (at
 * `BROTLI_QUALITY`, as every result given as text).
 */
export function answers(
  lasting: (result: Uint8Array) => boolean = () => false,
): (resultJson: string | Uint8Array, encoding: AnswerEncoding | undefined) => Response {
  const kept = new WeakMap<Uint8Array, Envelopes>();
  return (resultJson, encoding) => {
    if (typeof resultJson === 'string') {
      if (encoding === undefined || Buffer.byteLength(resultJson) < MIN_COMPRESSED) return ok(resultJson);
      return new Response(compress(envelope(resultJson), encoding, false), { status: 200, headers: ENCODED_HEADERS[encoding] });
    }
    const short = resultJson.byteLength < MIN_COMPRESSED;
    if (encoding === undefined && !short) return ok(resultJson);
    let copies = kept.get(resultJson);
    if (copies === undefined) {
      copies = {};
      kept.set(resultJson, copies);
    }
    if (short || encoding === undefined) return new Response((copies.plain ??= envelope(resultJson)), { status: 200, headers: OK_HEADERS });
    const body = (copies[encoding] ??= compress(envelope(resultJson), encoding, encoding === 'br' && lasting(resultJson)));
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
