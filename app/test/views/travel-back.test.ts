/*
 * Checks the choice between one step back in the history and replacing the address with the menu.
 * Fake windows describe histories with and without the Navigation API and record what is called on
 * them; the table pairs each window with the single action expected. Back is right only if the
 * entry before belongs to the app.
 */
import { describe, expect, test } from 'vitest';
import { backOrMenu, type BackWindow } from '../../src/views/travel/travel-info';

const APP = 'http://localhost:8080/';

/** A window whose history holds `urls`, the last one current; `navigation` false for a browser without that API. */
function browser(urls: string[], navigation = true, length = urls.length) {
  // Collects the calls in order, so a test can demand exactly one action and would notice back and
  // replace both being called.
  const done: string[] = [];
  const win: BackWindow = {
    history: { length, back: () => done.push('back') },
    location: { href: urls[urls.length - 1], replace: (url: string) => done.push(`replace ${url}`) },
    ...(navigation
      ? { navigation: { currentEntry: { index: urls.length - 1 }, entries: () => urls.map((url) => ({ url })) } }
      : {}),
  };
  return { win, done };
}

describe('going back from the travel screen when its countries cannot be fetched', () => {
  // Where length is given as 3 with one address, the history is longer than the entries the window
  // may see. Without the API only that length is left to go by.
  const cases: [string, ReturnType<typeof browser>, string][] = [
    ['from the menu of the app', browser([`${APP}#navi`, `${APP}#reiseinfo`]), 'back'],
    ['from the travel vaccinations', browser([`${APP}#navi`, `${APP}#impfpass/reiseschutz`, `${APP}#reiseinfo`]), 'back'],
    ['from the start page of the app', browser([APP, `${APP}#reiseinfo`]), 'back'],
    ['opened in a fresh tab', browser([`${APP}#reiseinfo`]), 'replace #navi'],
    // the Navigation API lists only entries of this origin: another site's page comes before index 0
    ['opened from another site', browser([`${APP}#reiseinfo`], true, 3), 'replace #navi'],
    ['after another page of this origin', browser(['http://localhost:8080/maps/search?q=x', `${APP}#reiseinfo`]), 'replace #navi'],
    ['without the Navigation API, in a history of the app alone', browser([`${APP}#reiseinfo`], false), 'replace #navi'],
    ['without the Navigation API, after an earlier entry', browser([`${APP}#navi`, `${APP}#reiseinfo`], false), 'back'],
  ];
  for (const [name, { win, done }, want] of cases) {
    test(`${name}: ${want}`, () => {
      backOrMenu(win);
      expect(done).toEqual([want]);
    });
  }
});
