// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { matchRoute, ROUTE_NAMES, type RouteName } from '../../src/router';
import { ROUTE_TABLE, screenFactory, titleOf, type RouteEntry } from '../../src/views/registry';
import { PlaceholderScreen } from '../../src/views/placeholder';
import { Screen } from '../../src/views/screen';
import { testContext } from '../support/context';

/**
 * Typed as a full Record, the table can be indexed with any route name below; the comparison of
 * keys at run time also catches a row too many.
 */
const table: Readonly<Record<RouteName, RouteEntry>> = ROUTE_TABLE;

describe('route table', () => {
  test('has one row for every route name and no other row', () => {
    expect(Object.keys(table).sort()).toEqual([...ROUTE_NAMES].sort());
    expect(new Set(ROUTE_NAMES).size).toBe(ROUTE_NAMES.length);
  });

  for (const name of ROUTE_NAMES) {
    test(`${name}: reachable by its fragments, creates its screen`, async () => {
      const entry = table[name];
      expect(entry, 'row of the table').toBeDefined();
      expect(entry.fragments.length, 'fragments leading here').toBeGreaterThan(0);
      for (const fragment of entry.fragments) {
        // A pattern is turned into a concrete fragment by putting 7 in place of its parameters:
        // "x/:id" would become "x/7". Matching it must lead back to the row it came from.
        const filled = fragment.replace(/:[a-z]+/gi, '7');
        expect(matchRoute(filled)?.route.name, `route of "${filled}"`).toBe(name);
      }

      const ctx = testContext();
      const layers = { menu: document.createElement('div'), page: document.createElement('div') };
      // Builds one argument for each parameter of the first fragment. match gives null when there
      // is none, hence the fallback to an empty list.
      const args = (entry.fragments[0].match(/:[a-z]+/gi) ?? []).map(() => '7');
      // Kept without await, because the checks below depend on whether the factory answered with a
      // promise or with the screen itself.
      const made = screenFactory(ctx, layers)(name, args);
      const screen = await made;
      expect(screen).toBeInstanceOf(Screen);
      if (entry.screen) {
        expect(typeof entry.screen).toBe('function');
        expect(screen).not.toBeInstanceOf(PlaceholderScreen);
        // a screen loaded with its feature has a title to show while it loads
        if (made instanceof Promise) expect(titleOf(entry).trim(), 'title while loading').not.toBe('');
      } else {
        expect(typeof entry.placeholder, 'placeholder title').toBe('string');
        expect(entry.placeholder.trim()).not.toBe('');
        expect(made, 'placeholders need no chunk').toBeInstanceOf(PlaceholderScreen);
        expect(screen.viewName).toBe(entry.placeholder);
      }
    });
  }

  test('each call creates a fresh screen', async () => {
    const create = screenFactory(testContext(), { menu: document.createElement('div'), page: document.createElement('div') });
    // toBe compares identity, so a factory that kept a screen and handed it out twice would fail
    // here, even if both looked alike.
    expect(await create('imprint', [])).not.toBe(await create('imprint', []));
    expect(create('dashboard', [])).not.toBe(create('dashboard', []));
  });
});
