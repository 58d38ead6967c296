import { open, realpath, stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import { getMimeType } from 'hono/utils/mime';
import { acceptsGzip } from './encoding.js';

const TYPES: Record<string, string> = {
  // Module scripts must be served as JavaScript, WebAssembly as application/wasm
  // (streaming compilation refuses anything else).
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  wasm: 'application/wasm',
  webmanifest: 'application/manifest+json',
};

/** Files under assets/ carry a content hash in their name: a new build names them anew. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the unhashed pictures) is revalidated with its ETag. */
const REVALIDATE = 'no-cache';

function contentType(file: string): string {
  const dot = file.lastIndexOf('.');
  const ext = dot >= 0 ? file.slice(dot + 1).toLowerCase() : '';
  return TYPES[ext] ?? getMimeType(file) ?? 'application/octet-stream';
}

/**
 * Maps a raw request path to a file below `root`, or null when the path is not a
 * plain file path: undecodable, hidden, with `..`, backslashes or NUL in it.
 */
export function staticFilePath(root: string, rawPath: string): string | null {
  const parts: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part.startsWith('.') || /[\\/\0]/.test(part)) return null;
    parts.push(part);
  }
  const base = resolve(root);
  const file = resolve(base, ...parts);
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

/** Bytes read from disk at a time. */
const CHUNK = 64 * 1024;

/**
 * A file as a stream that reads its next chunk only when the previous one was taken: the
 * answer holds one chunk per slow client, never the whole file (nor a read-ahead queue).
 * The file is closed when the stream ends, is cancelled, or `closed` aborts (the request is
 * gone: the Node adapter does not cancel the streams of answers that were still queued
 * behind another one on the connection), and it is not opened again after that.
 */
function fileStream(file: string, size: number, closed?: AbortSignal): ReadableStream<Uint8Array> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  let position = 0;
  let ended = closed?.aborted === true;
  const close = () => {
    ended = true;
    const h = handle;
    handle = undefined;
    return h?.close().catch(() => undefined);
  };
  closed?.addEventListener('abort', () => void close(), { once: true });
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          if (handle === undefined) {
            if (ended) throw new Error('request closed');
            const opened = await open(file, 'r');
            if (ended) {
              await opened.close();
              throw new Error('request closed');
            }
            handle = opened;
          }
          const buffer = Buffer.allocUnsafe(Math.min(CHUNK, Math.max(size - position, 1)));
          const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
          position += bytesRead;
          if (bytesRead > 0) controller.enqueue(buffer.subarray(0, bytesRead));
          if (bytesRead === 0 || position >= size) {
            await close();
            controller.close();
          }
        } catch (error) {
          await close();
          controller.error(error);
        }
      },
      cancel: () => close(),
    },
    { highWaterMark: 0 },
  );
}

/** True when `file` is `base` or lies inside it. */
function inside(base: string, file: string): boolean {
  return file === base || file.startsWith(base + sep);
}

/** A weak validator from size and modification time: a rebuilt file gets a new one. */
function etagOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/** True when an If-None-Match header names the ETag (weak comparison) or is "*". */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const bare = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}

export interface StaticRequest {
  method: string;
  ifNoneMatch?: string;
  /** the request's Accept-Encoding: with gzip in it, a file's compressed copy is served where the build wrote one */
  acceptEncoding?: string;
  /** headers added to every file answer (the security headers) */
  headers?: Readonly<Record<string, string>>;
  /** aborts when the request is gone; an open file is closed then */
  closed?: AbortSignal;
}

/**
 * The gzip-compressed copy the build wrote beside a file ("name.js.gz"), when it is a
 * file inside the real folder and not older than the file itself; otherwise undefined.
 */
async function compressedCopy(base: string, file: string, mtimeMs: number): Promise<{ file: string; size: number; mtimeMs: number } | undefined> {
  try {
    const copy = await realpath(`${file}.gz`);
    const info = await stat(copy);
    if (!info.isFile() || !inside(base, copy) || info.mtimeMs < mtimeMs) return undefined;
    return { file: copy, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return undefined;
  }
}

/**
 * Serves one file of the built app, streamed from disk, or answers null when there is
 * none, so the caller can answer 404. A directory serves its index.html. Symbolic links
 * are resolved first, and a file whose real path lies outside the real folder is none.
 * Where the build wrote a compressed copy beside the file, a client that accepts gzip
 * gets that copy (with its own ETag), and both answers say that they vary with it.
 */
export async function serveStatic(root: string, rawPath: string, request: StaticRequest = { method: 'GET' }): Promise<Response | null> {
  const path = staticFilePath(root, rawPath);
  if (path === null) return null;
  try {
    const base = await realpath(root);
    let file = await realpath(path);
    let info = await stat(file);
    if (info.isDirectory()) {
      file = await realpath(resolve(file, 'index.html'));
      info = await stat(file);
    }
    if (!info.isFile() || !inside(base, file)) return null;
    // the address decides: only what is asked for under assets/ is a hashed name
    const hashed = relative(resolve(root), path).split(sep)[0] === 'assets';
    const copy = await compressedCopy(base, file, info.mtimeMs);
    const gzip = copy !== undefined && acceptsGzip(request.acceptEncoding);
    const sent = gzip ? copy : { file, size: info.size, mtimeMs: info.mtimeMs };
    // the compressed copy's validator differs from the file's: "-gz" keeps them apart even at equal size and time
    const plainTag = etagOf(sent.size, sent.mtimeMs);
    const etag = gzip ? plainTag.replace(/"$/, '-gz"') : plainTag;
    const headers: Record<string, string> = {
      ...request.headers,
      'Content-Type': contentType(file),
      'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
      ETag: etag,
    };
    if (copy !== undefined) headers.Vary = 'Accept-Encoding';
    if (gzip) headers['Content-Encoding'] = 'gzip';
    if (matches(request.ifNoneMatch, etag)) return new Response(null, { status: 304, headers });
    headers['Content-Length'] = String(sent.size);
    if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
    return new Response(sent.size === 0 ? null : fileStream(sent.file, sent.size, request.closed), { status: 200, headers });
  } catch {
    return null;
  }
}
