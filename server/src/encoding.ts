/**
 * Whether an Accept-Encoding header lets an answer go out gzip-compressed: "gzip" (or
 * "x-gzip", or "*" when gzip is not named) listed without a q-value of 0.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  // Clients of one kind send one header; it is read once.
  if (header === lastHeader) return lastAccepts;
  lastAccepts = gzipAllowed(header);
  lastHeader = header;
  return lastAccepts;
}

let lastHeader: string | undefined;
let lastAccepts = false;

function gzipAllowed(header: string): boolean {
  let any = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (coding !== '*') return allowed;
    any = allowed;
  }
  return any;
}

/** The compressions a REST answer may go out in. */
export type AnswerEncoding = 'br' | 'gzip';

/**
 * The compression an answer goes out in under an Accept-Encoding header: Brotli or gzip,
 * whichever has the higher q-value (Brotli when both are equal, its bytes are fewer), "*"
 * standing for those not named; none when neither is allowed.
 */
export function answerEncoding(header: string | undefined): AnswerEncoding | undefined {
  if (header === undefined) return undefined;
  if (header === lastEncodingHeader) return lastEncoding;
  lastEncoding = chooseEncoding(header);
  lastEncodingHeader = header;
  return lastEncoding;
}

let lastEncodingHeader: string | undefined;
let lastEncoding: AnswerEncoding | undefined;

function chooseEncoding(header: string): AnswerEncoding | undefined {
  let br: number | undefined;
  let gzip: number | undefined;
  let any: number | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (coding !== 'br' && coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') continue;
    const q = params.map((p) => p.trim().toLowerCase()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const value = Number.isFinite(weight) ? weight : 0;
    if (coding === 'br') br = value;
    else if (coding === '*') any = value;
    else gzip = Math.max(gzip ?? 0, value);
  }
  const brWeight = br ?? any ?? 0;
  const gzipWeight = gzip ?? any ?? 0;
  if (brWeight <= 0 && gzipWeight <= 0) return undefined;
  return brWeight >= gzipWeight ? 'br' : 'gzip';
}
