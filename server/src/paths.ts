import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The nearest folder at or above `from` that holds a package.json. The server runs from its
 * sources (server/src, in development and tests) and compiled (dist/server/server/src, with
 * `npm start`); both find the same project root. Without any package.json above, `from`.
 */
export function findProjectRoot(from: string): string {
  for (let dir = from; ; ) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) return from;
    dir = up;
  }
}

/** The project root: `.env.local`, the built app and server/data are found from here. */
export const projectRoot = findProjectRoot(dirname(fileURLToPath(import.meta.url)));
