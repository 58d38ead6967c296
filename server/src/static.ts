import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { getMimeType } from 'hono/utils/mime';

const TYPES: Record<string, string> = {
  // Module scripts must be served as JavaScript, WebAssembly as application/wasm
  // (streaming compilation refuses anything else).
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  wasm: 'application/wasm',
  webmanifest: 'application/manifest+json',
};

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

/**
 * Serves one file of the built app, or answers null when there is none, so the
 * caller can answer 404. A directory serves its index.html.
 */
export async function serveStatic(root: string, rawPath: string): Promise<Response | null> {
  let file = staticFilePath(root, rawPath);
  if (file === null) return null;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = resolve(file, 'index.html');
      info = await stat(file);
    }
    if (!info.isFile()) return null;
    const body = await readFile(file);
    const isHtml = file.endsWith('.html');
    return new Response(body, {
      status: 200,
      headers: {
        'Content-Type': contentType(file),
        'Content-Length': String(body.length),
        'X-Content-Type-Options': 'nosniff',
        // The page itself is always revalidated so that a new build is picked up.
        'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
      },
    });
  } catch {
    return null;
  }
}
