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
