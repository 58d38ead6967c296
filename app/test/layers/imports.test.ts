/*
 * Guards the direction of imports between the source folders. It walks the files of a folder,
 * reads their relative imports as text, reduces each to its top-level target and lists those the
 * folder must not use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = resolve(__dirname, '../../src');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') ? [path] : [];
  });
}

/** The app folders each file imports from, resolved against the file. */
function importedFolders(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only specifiers that begin with a dot match, so packages drop out.
  const specifiers = [...text.matchAll(/(?:import|export)[^'"]*?from\s+['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  // From db/facade/x.ts, '../../views/screen' resolves to views/screen and yields 'views'.
  return specifiers.map((s) => relative(SRC, resolve(file, '..', s)).split('/')[0]);
}

// Feature logic and the store never reach up into screens or templates; a screen may use them.
const rules: [string, string[]][] = [
  ['sdk', ['views', 'templates']],
  ['db', ['views', 'templates', 'router.ts', 'startup.ts', 'main.ts']],
  ['models', ['views', 'templates']],
];

describe('layers', () => {
  for (const [folder, forbidden] of rules) {
    test(`${folder}/ imports nothing from ${forbidden.join(', ')}`, () => {
      const offending = sources(join(SRC, folder)).flatMap((file) =>
        importedFolders(file)
          .filter((target) => forbidden.includes(target) || forbidden.includes(`${target}.ts`))
          .map((target) => `${relative(SRC, file)} -> ${target}`),
      );
      expect(offending).toEqual([]);
    });
  }
});
