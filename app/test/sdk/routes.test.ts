import { describe, expect, test } from 'vitest';
import { matchRoute } from '../../src/router';
import { hrefTo, ROUTE_FRAGMENTS, ROUTE_NAMES, routeTo, type Fragment, type RouteArgs, type RouteName } from '../../src/sdk/routes';

/** Calls `routeTo` with arguments known only at run time (the table below spells out each case). */
const linkTo = (name: RouteName, args: readonly (string | number)[]) => (routeTo as (n: RouteName, ...a: readonly (string | number)[]) => string)(name, ...args);

describe('routeTo', () => {
  // the fragments are kept in bookmarks and the history: a link's text is fixed
  const cases: [RouteName, (string | number)[], string][] = [
    ['new-user', [], ''],
    ['navi', [], 'navi'],
    ['profile', [], 'profil'],
    ['appointments/add', [], 'termine/neu'],
    ['appointment/details/:id', [17], 'termin/details/17'],
    ['medications/details/:id', [3], 'medikament/details/3'],
    ['search/emergency', [], 'suche/notdienst'],
    ['emmergency', [], 'notdienste'],
    ['immunization/details/:category', ['i4'], 'impfpass/details/i4'],
    ['immunization/details/:category', ['Masern Mumps'], 'impfpass/details/Masern%20Mumps'],
    ['immunization/details/:category', ['a/b?c#d'], 'impfpass/details/a%2Fb%3Fc%23d'],
    ['immunization/details/:category', ['Röteln'], 'impfpass/details/R%C3%B6teln'],
    ['precaution/details/:category', ['p22'], 'vorsorge/details/p22'],
    ['skintype/test/:refId', [2], 'hauttyp/test/2'],
    ['bonus/tab2', [], 'bonus/tab2'],
    ['imprint', [], 'impressum'],
  ];
  for (const [name, args, fragment] of cases) {
    test(`${name} ${JSON.stringify(args)} → ${JSON.stringify(fragment)}, which the router leads back to it`, () => {
      expect(linkTo(name, args)).toBe(fragment);
      const match = matchRoute(fragment);
      expect(match?.route.name).toBe(name);
      expect(match?.args).toEqual(args.map(String));
    });
  }

  test('every route has a link that leads to it, each argument filled', () => {
    for (const name of ROUTE_NAMES) {
      const params = ROUTE_FRAGMENTS[name][0].split('/').filter((s) => s.startsWith(':'));
      const args = params.map((_, i) => `v${i}`);
      const match = matchRoute(linkTo(name, args));
      expect(match?.route.name, name).toBe(name);
      expect(match?.args, name).toEqual(args);
    }
  });

  test('hrefTo is the link behind "#"', () => {
    expect(hrefTo('appointments/add')).toBe('#termine/neu');
    expect(hrefTo('immunization/details/:category', 'Masern Mumps')).toBe('#impfpass/details/Masern%20Mumps');
  });
});

// Checked by the type-check, never run: each "@ts-expect-error" fails it when its line compiles.
export function linksTheCompilerRefuses(): void {
  // @ts-expect-error a route the table does not have (a fragment is no name)
  routeTo('termine');
  // @ts-expect-error the argument of a route with one is missing
  routeTo('appointment/details/:id');
  // @ts-expect-error a route without arguments takes none
  routeTo('navi', 1);
  // @ts-expect-error one argument, not two
  hrefTo('skintype/test/:refId', 1, 2);
  const one: RouteArgs<'skintype/test/:refId'> = [4];
  // @ts-expect-error a route without arguments
  const none: RouteArgs<'dashboard'> = ['x'];
  // @ts-expect-error a link typed by hand to a fragment no route has
  const typo: Fragment = 'termin/neu';
  void [one, none, typo];
}
