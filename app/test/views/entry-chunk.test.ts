import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = resolve(__dirname, '../../src');

/**
 * The modules the start-up script pulls in by static imports, from main.ts on: app files
 * relative to src/, packages by name. Type-only imports and `import()` are left out,
 * since neither is part of the script that runs at start.
 */
function staticGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const key = file.startsWith('/') ? relative(SRC, file) : file;
    if (seen.has(key)) continue;
    seen.add(key);
    if (!file.startsWith('/') || !file.endsWith('.ts')) continue;
    const text = readFileSync(file, 'utf8');
    const imports = [...text.matchAll(/^(?:import|export)\s+([^;]*?)\s*from\s+['"]([^'"]+)['"]|^import\s+['"]([^'"]+)['"]/gm)];
    for (const [statement, specifier] of imports.map((m) => [m[1] ?? '', m[2] ?? m[3]])) {
      if (/^type\s/.test(statement) || /^\{\s*(type\s+\w+\s*,?\s*)+\}$/.test(statement)) continue;
      if (!specifier.startsWith('.')) {
        queue.push(specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/'));
        continue;
      }
      const target = resolve(dirname(file), specifier);
      const found = [`${target}.ts`, `${target}/index.ts`, target].find((candidate) => existsSync(candidate));
      if (found) queue.push(found);
    }
  }
  return seen;
}

describe('what the start-up script holds', () => {
  const graph = staticGraph(resolve(SRC, 'main.ts'));

  test('the screens seen at start and the connectivity screens are in it', () => {
    for (const file of ['views/auth/onboarding.ts', 'views/navigation/navi.ts', 'views/connectivity/no-internet.ts', 'views/connectivity/loading.ts', 'views/placeholder.ts']) {
      expect(graph, file).toContain(file);
    }
  });

  // each of these belongs to a feature chunk, loaded when one of its routes is first opened
  const later: [string, (module: string) => boolean][] = [
    ['the travel screen', (m) => m.startsWith('views/travel/')],
    ['the imprint and its texts', (m) => m.startsWith('views/imprint/') || m.startsWith('templates/imprint/')],
    ['the information screen', (m) => m.startsWith('views/information/') || m.startsWith('templates/information/')],
    ['the profile screens', (m) => m === 'views/user/profile.ts' || m === 'views/user/new-profile.ts'],
    ['the content texts', (m) => m.startsWith('content/')],
    ['the sanitiser', (m) => m === 'views/shared/sanitize.ts' || m === 'dompurify'],
    ['the maps library', (m) => m === 'leaflet'],
  ];
  for (const [what, belongs] of later) {
    test(`${what}: not in it`, () => {
      expect([...graph].filter(belongs)).toEqual([]);
    });
  }
});
