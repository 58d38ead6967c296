/**
 * The layers of the app, checked on its import graph (type-only imports count: a type
 * that runs the wrong way ties the layers together as much as a value does).
 */
import { describe, expect, test } from 'vitest';
import { importGraph, type Edge } from './graph';

/** `app/src` folders (or files) by the first segments of a path. */
const under = (path: string, ...folders: string[]) => folders.some((f) => path === f || path.startsWith(`${f}/`));

/** The imports that break a rule: `from` files importing `to` files. */
function offending(edges: readonly Edge[], from: readonly string[], to: readonly string[]): string[] {
  return edges.filter((e) => under(e.from, ...from) && under(e.to, ...to)).map((e) => `${e.from} -> ${e.to}`);
}

/** Screens and templates, and what they must never reach or be reached by. */
const SCREENS = ['views', 'templates'];
const rules: { name: string; from: string[]; to: string[] }[] = [
  { name: 'screens and templates use the platform only through the context, never a browser adapter', from: SCREENS, to: ['platform/browser'] },
  { name: 'the store, the platform, the lists and the models import no screen or template', from: ['db', 'platform', 'collections', 'models'], to: SCREENS },
];

describe('import rules', () => {
  const edges = importGraph();

  test('the graph is read: screens import templates, start-up imports the store', () => {
    expect(edges).toContainEqual({ from: 'views/imprint/imprint.ts', to: 'templates/imprint/imprint.ts' });
    expect(edges).toContainEqual({ from: 'startup.ts', to: 'db/install.ts' });
  });

  for (const rule of rules) {
    test(rule.name, () => {
      expect(offending(edges, rule.from, rule.to)).toEqual([]);
    });

    test(`${rule.name}: an import planted against it is found`, () => {
      const target = rule.to[0] === 'platform/browser' ? 'platform/browser/download.ts' : 'views/imprint/imprint.ts';
      const planted = { [`${rule.from[0]}/planted.ts`]: `import type { X } from '../${target.replace(/\.ts$/, '')}';\n` };
      expect(offending(importGraph(planted), rule.from, rule.to)).toContain(`${rule.from[0]}/planted.ts -> ${target}`);
    });
  }
});
