/*
 * Checks the way from a URL fragment to the name of the screen's route. First a fragment is
 * matched to a row of the route table and its arguments, then the account decides where the app
 * starts, and last the guard replaces a route that needs the network. The guard cases go through
 * matchRoute too, so a fragment that loses its row breaks them as well.
 */
import { describe, expect, test } from 'vitest';
import { firstRoute, guardRoute, matchRoute, ROUTES, SEARCH_FRAGMENTS } from '../../src/router';
import { captureLog } from '../../src/log';

describe('matchRoute', () => {
  // Fragment, expected route name and expected arguments; an undefined name means that no route
  // may match. The last rows show the limits: a parameter may not be empty, a surplus segment such
  // as `1/2` is not swallowed by `:id`, and `Navi` differs from `navi`.
  const cases: [string, string | undefined, string[]][] = [
    ['', 'new-user', []],
    ['neuer-user', 'new-user', []],
    ['navi', 'navi', []],
    ['profil/reload', 'profile', []],
    ['termin/details/17', 'appointment/details/:id', ['17']],
    ['impfpass/details/Tetanus', 'immunization/details/:category', ['Tetanus']],
    ['impfpass/details/Masern%20Mumps', 'immunization/details/:category', ['Masern Mumps']],
    ['hauttyp/test/3', 'skintype/test/:refId', ['3']],
    ['suche/notdienst', 'search/emergency', []],
    ['notdienste', 'emmergency', []],
    ['impfpass/details/', undefined, []],
    ['termin/details/1/2', undefined, []],
    ['unbekannt', undefined, []],
    ['Navi', undefined, []],
  ];
  for (const [fragment, name, args] of cases) {
    test(`${JSON.stringify(fragment)} → ${name ?? 'no route'}`, () => {
      const match = matchRoute(fragment);
      expect(match?.route.name).toBe(name);
      // Without a match there are no arguments to compare, so the third column of those rows is
      // not looked at.
      if (name) expect(match?.args).toEqual(args);
    });
  }

  test('the fragments lead to their routes in this matching order', () => {
    // toEqual compares arrays by position, so a row that is added, dropped or moved in ROUTES
    // fails here and must be changed in both places.
    expect(ROUTES.map((r) => [r.fragment, r.name])).toEqual([
      ['', 'new-user'],
      ['neuer-user', 'new-user'],
      ['dashboard', 'dashboard'],
      ['navi', 'navi'],
      ['profil', 'profile'],
      ['profil/reload', 'profile'],
      ['profil/neu', 'profile/add'],
      ['termine', 'appointments'],
      ['termine/neu', 'appointments/add'],
      ['termin/details/:id', 'appointment/details/:id'],
      ['medikamente', 'medications'],
      ['medikamente/heute', 'medications/today'],
      ['medikamente/verlauf', 'medications/history'],
      ['medikament/verlauf/:id', 'medications/history/:id'],
      ['medikamente/neu', 'medications/add'],
      ['medikament/details/:id', 'medications/details/:id'],
      ['suche/krankenhaus', 'search/krankenhaus'],
      ['suche/apotheke', 'search/apotheke'],
      ['suche/notdienst', 'search/emergency'],
      ['suche/arzt', 'search/arzt'],
      ['bonus', 'bonus'],
      ['bonus/tab2', 'bonus/tab2'],
      ['impfpass', 'immunization'],
      ['impfpass/neu', 'immunization/add'],
      ['impfpass/details/:category', 'immunization/details/:category'],
      ['impfpass/bilder', 'immunization/images'],
      ['impfpass/reiseschutz', 'immunization/travel'],
      ['vorsorge', 'precaution'],
      ['vorsorge/details/:category', 'precaution/details/:category'],
      ['fuer-den-arzt', 'report'],
      ['hauttyp/test/:refId', 'skintype/test/:refId'],
      ['hauttyp/info', 'skintype/info'],
      ['reiseinfo', 'travel'],
      ['informationen', 'informationen'],
      ['notdienste', 'emmergency'],
      ['impressum', 'imprint'],
      ['nointernet', 'nointernet'],
      ['noapiavailable', 'noapiavailable'],
    ]);
  });

  test('every fragment of the table matches its own row', () => {
    for (const route of ROUTES) {
      // Fills each parameter with a plain segment: `termin/details/:id` becomes
      // `termin/details/x`.
      const fragment = route.fragment.replace(/:[a-z]+/gi, 'x');
      // Compares the row object and not its name, because rows share names: `profil` and
      // `profil/reload` are both `profile`. An earlier row that caught the fragment would show up
      // here.
      expect(matchRoute(fragment)?.route).toBe(route);
    }
  });
});

describe('first route', () => {
  test.each([
    [{ family: [] }, 'new-user'],
    [{ family: [{}] }, 'navi'],
  ] as const)('account %j → %s', (account, want) => {
    // One member without any fields is enough for `navi`; the cast lets such a bare account pass
    // the type check.
    expect(firstRoute({ account: account as never })).toBe(want);
  });

  test('an unreadable account logs and shows onboarding', () => {
    const log = captureLog();
    expect(firstRoute({ account: undefined })).toBe('new-user');
    log.stop();
    expect(log.lines.map((l) => l.text)).toContain("couldn't access families in account. cache is broken.");
  });
});

describe('connectivity guard', () => {
  test('exactly the four searches are guarded', () => {
    // Sorts a copy, so the shared collection keeps its order and the test does not depend on it.
    expect([...SEARCH_FRAGMENTS].sort()).toEqual(['suche/apotheke', 'suche/arzt', 'suche/krankenhaus', 'suche/notdienst']);
  });

  const cases: [string, boolean, string][] = [
    ['suche/apotheke', false, 'nointernet'],
    ['suche/apotheke', true, 'search/apotheke'],
    ['suche/notdienst', true, 'search/emergency'],
    ['suche/krankenhaus', false, 'nointernet'],
    ['suche/arzt', false, 'nointernet'],
    ['termine', false, 'appointments'],
    ['navi', false, 'navi'],
  ];
  for (const [fragment, online, want] of cases) {
    test(`${fragment} ${online ? 'online' : 'offline'} → ${want}`, () => {
      // The guard returns a route name and not a fragment: offline, `termine` still gives
      // `appointments`, while `suche/arzt` gives `nointernet`.
      expect(guardRoute(matchRoute(fragment)!.route, online)).toBe(want);
    });
  }
});
