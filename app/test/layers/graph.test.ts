/**
 * The layers of the app, checked on its import graph (type-only imports count: a type
 * that runs the wrong way ties the layers together as much as a value does).
 */
import { describe, expect, test } from 'vitest';
import { cycles, importGraph, type Edge } from './graph';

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

/**
 * The layers, bottom first. A file may import its own layer and the layers below it,
 * never one above. Paths are relative to app/src; the first match names a file's layer.
 *
 * - the code shared with the server;
 * - models: plain values that every layer uses (the member, the account, the geo point,
 *   the skin types) and nothing else;
 * - the ports (interfaces, the host's timers, pure address rules, the photo folders' names,
 *   the base64 codec, the calendar's database shape), the log, the build settings and the publisher's content;
 * - db: the store gateway, the entity definitions and the table facades;
 * - sdk: feature logic without screens (calendar events, backup, search, weather, position);
 * - collections: the working lists of the vaccination and check-up screens;
 * - the app context, which holds the store, the account, the lists and the services;
 * - views and templates: screens and their lit-html templates, and shared page code;
 * - the router, then the start-up sequence;
 * - the browser adapters and the memory fakes, which only the composition root wires;
 * - the composition root (main.ts and what it starts first), and the service worker's
 *   (sw.ts and its parts in sw/).
 */
export const LAYERS: readonly { name: string; paths: readonly string[] }[] = [
  { name: 'common', paths: ['../../common'] },
  { name: 'models', paths: ['models'] },
  { name: 'ports', paths: ['platform/ports.ts', 'platform/core-ports.ts', 'platform/timers.ts', 'platform/route-planner.ts', 'platform/photo-folders.ts', 'platform/base64.ts', 'platform/calendar-event.ts', 'platform/calendar-db.ts', 'platform/sqlite-engine.ts', 'log.ts', 'setting-names.ts', 'settings.ts', 'content'] },
  { name: 'db', paths: ['db'] },
  { name: 'sdk', paths: ['sdk'] },
  { name: 'collections', paths: ['collections'] },
  { name: 'context', paths: ['context.ts'] },
  { name: 'screens', paths: ['views', 'templates'] },
  { name: 'router', paths: ['router.ts'] },
  { name: 'startup', paths: ['startup.ts'] },
  { name: 'adapters', paths: ['platform/browser', 'platform/memory'] },
  { name: 'root', paths: ['prestart.ts', 'main.ts', 'sw.ts', 'sw'] },
];

/** The index of a file's layer in LAYERS; -1 for a file no layer names. */
export function layerOf(file: string): number {
  return LAYERS.findIndex((layer) => under(file, ...layer.paths));
}

/** The imports that run from a lower layer to a higher one. */
function upward(edges: readonly Edge[]): string[] {
  return edges.filter((e) => layerOf(e.from) < layerOf(e.to)).map((e) => `${e.from} (${LAYERS[layerOf(e.from)].name}) -> ${e.to} (${LAYERS[layerOf(e.to)].name})`);
}

describe('layers', () => {
  const edges = importGraph();

  test('every source file belongs to a layer', () => {
    expect([...new Set(edges.flatMap((e) => [e.from, e.to]))].filter((f) => layerOf(f) < 0)).toEqual([]);
  });

  test('no import runs upward', () => {
    expect(upward(edges)).toEqual([]);
  });

  test('no import circle, type-only imports included', () => {
    expect(cycles(edges).map((c) => c.join(' -> '))).toEqual([]);
  });

  test('the adapters import only the ports, the models, the log, the settings and each other', () => {
    const allowed = (to: string) => layerOf(to) <= LAYERS.findIndex((l) => l.name === 'ports') || under(to, 'platform/browser', 'platform/memory');
    expect(edges.filter((e) => under(e.from, 'platform/browser', 'platform/memory') && !allowed(e.to)).map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });

  test.each([
    ['an upward import', { 'db/planted.ts': "import type { Screen } from '../views/screen';\n" }, (e: Edge[]) => upward(e), 'db/planted.ts (db) -> views/screen.ts (screens)'],
    ['a type-only circle', { 'models/planted.ts': "import type { A } from './planted-too';\n", 'models/planted-too.ts': "export type { B } from './planted';\n" }, (e: Edge[]) => cycles(e).map((c) => c.join(' -> ')), 'models/planted-too.ts -> models/planted.ts -> models/planted-too.ts'],
  ] as const)('%s planted in the sources is found', (_what, planted, find, want) => {
    expect(find(importGraph(planted))).toContain(want);
  });
});
