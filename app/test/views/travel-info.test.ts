// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryHttp } from '../../src/platform/memory/http';
import { daySignature, signingHook } from '../../src/sdk/rest/signature';
import { LINDMARK_TRAVEL_NOTE, TravelInfoScreen } from '../../src/views/travel/travel-info';
import type { Layers } from '../../src/views/screen';
import { testContext } from '../support/context';

const ROOT = 'http://localhost:8080';
/**
 * The hook that signs requests and the signature expected below use the same key and day; with
 * either one different, no stubbed address would match.
 */
const KEY = 'abcdefghij01234567';
/**
 * Months count from zero, so this is noon on 5 March 2014, local time. A fixed day keeps the
 * signature the same whenever the tests run.
 */
const today = new Date(2014, 2, 5, 12);
const SIGNATURE = daySignature(today, KEY);
/**
 * The signature is the last path segment, so 'country/KE' becomes root, country, KE, signature.
 * Addresses in this form serve both as stubs and as expectations.
 */
const signed = (path: string) => `${ROOT}/${path}/${SIGNATURE}`;

const COUNTRIES = { code: 200, result: [{ _id: 'FR', name: 'Frankreich' }, { _id: 'KE', name: 'Kenia' }] };
/**
 * Mixes formatting and a link, which must reach the screen, with a script and an event handler.
 */
const KENYA =
  '<p>Gelbfieber ist in <strong>Kenia</strong> verbreitet, siehe <a href="https://x.example/kenia" target="_blank">Auswärtiges Amt</a>.</p>' +
  '<script>window.ran = true</script><p onclick="window.ran = true">Malaria</p>';

function layers(): Layers {
  const menu = document.createElement('div');
  const page = document.createElement('div');
  document.body.replaceChildren(menu, page);
  return { menu, page };
}

/** Opens the travel screen on a signing memory HTTP; `back` records each return to the previous screen. */
function openTravel(http: MemoryHttp) {
  // Has to come before render, which already sends the request for the countries; that one would
  // otherwise go out unsigned.
  http.setBeforeSend(signingHook(ROOT, KEY, () => today));
  const dialogs = new MemoryDialogs();
  const l = layers();
  const returns: string[] = [];
  const screen = new TravelInfoScreen(testContext({ http, dialogs, analytics: new MemoryAnalytics() }), l, () => returns.push('back'));
  screen.render();
  // Null while the list of countries is not drawn, both before its answer and after a failed one.
  const select = () => l.page.querySelector<HTMLSelectElement>('select');
  const description = () => l.page.querySelector<HTMLElement>('.travel-description')!;
  // Works only once the countries are shown, so tests first wait for one answer; before that, the
  // missing select makes it throw. The change event is sent by hand because assigning `value`
  // fires none.
  const choose = (id: string) => {
    select()!.value = id;
    select()!.dispatchEvent(new Event('change'));
  };
  return { screen, page: l.page, dialogs, returns, select, description, choose };
}

/** Waits until the memory HTTP has answered `count` requests and the screen has taken the answers. */
const answered = (http: MemoryHttp, count: number) => vi.waitFor(() => expect(http.answered).toBe(count));

describe('travel information screen', () => {
  // Captures the log separately for each test and stops afterwards, so that no capture reaches
  // into the next test. The captured entries themselves are not checked here.
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  test('asks for the signed countries and shows them after "Reiseziel wählen:", in the order sent', async () => {
    const http = new MemoryHttp().respond(signed('countries'), COUNTRIES);
    const travel = openTravel(http);
    // Read before anything is awaited, so this is what the screen shows while the request is still
    // open.
    expect(travel.page.textContent).toContain('Die Reiseinformationen werden abgerufen...');
    await answered(http, 1);
    expect(http.requested).toEqual([signed('countries')]);
    const options = [...travel.select()!.options].map((o) => [o.value, o.textContent!.trim(), o.selected]);
    // The entry with value 0 is not in the answer: the screen puts it in front and selects it. The
    // countries follow in the order of the answer.
    expect(options).toEqual([
      ['0', 'Reiseziel wählen:', true],
      ['FR', 'Frankreich', false],
      ['KE', 'Kenia', false],
    ]);
    expect(travel.description().textContent!.trim()).toBe(LINDMARK_TRAVEL_NOTE);
  });

  // What the sanitiser removes is tested in Chromium (sanitize.spec.ts, travel.spec.ts):
  // DOMPurify on happy-dom keeps scripts and handlers that the real browser drops.
  test('choosing a country asks for country/<id> and shows its advice as formatted text', async () => {
    const http = new MemoryHttp().respond(signed('countries'), COUNTRIES).respond(signed('country/KE'), { code: 200, result: { description: KENYA } });
    const travel = openTravel(http);
    await answered(http, 1);
    travel.choose('KE');
    await answered(http, 2);
    // signed like every request, and without a parameter that defeats caching
    expect(http.requested).toEqual([signed('countries'), signed('country/KE')]);
    const shown = travel.description();
    expect(shown.querySelector('strong')?.textContent).toBe('Kenia');
    // The link keeps its text but is marked as inert.
    expect(shown.querySelector('a')?.classList.contains('inert-link')).toBe(true);
    expect(shown.textContent).toContain('Gelbfieber ist in Kenia verbreitet, siehe Auswärtiges Amt.');
    // Literal tags in the visible text would mean that the advice was inserted as plain text
    // instead of markup.
    expect(shown.textContent).not.toContain('<strong>');
    expect(shown.textContent).not.toContain(LINDMARK_TRAVEL_NOTE);
    expect(travel.dialogs.shown).toEqual([]);
  });

  // The first entry gets no special treatment: its value 0 is requested like a country's
  // identifier, and the note then comes from the server's answer.
  test('choosing the first entry again asks for the identifier 0', async () => {
    const http = new MemoryHttp()
      .respond(signed('countries'), COUNTRIES)
      .respond(signed('country/FR'), { code: 200, result: { description: '<p>Frankreich</p>' } })
      .respond(signed('country/0'), { code: 200, result: { description: `<p>${LINDMARK_TRAVEL_NOTE}</p>` } });
    const travel = openTravel(http);
    await answered(http, 1);
    travel.choose('FR');
    await answered(http, 2);
    travel.choose('0');
    await answered(http, 3);
    // The first request is the list of countries, which every test sends.
    expect(http.requested.slice(1)).toEqual([signed('country/FR'), signed('country/0')]);
    expect(travel.description().textContent!.trim()).toBe(LINDMARK_TRAVEL_NOTE);
  });

  // Each case adds its own failure for Kenya to an otherwise working server. The last one is a
  // successful answer that lacks the description, so there the screen itself has to notice that
  // something is wrong.
  const countryFailures: [string, (http: MemoryHttp) => MemoryHttp][] = [
    ['an HTTP error', (http) => http.fail(signed('country/KE'), 'http', 404)],
    ['a network failure', (http) => http.fail(signed('country/KE'), 'network')],
    ['a body that is not JSON', (http) => http.fail(signed('country/KE'), 'parse')],
    ['an answer without a description', (http) => http.respond(signed('country/KE'), { code: 200, result: {} })],
  ];
  for (const [what, failing] of countryFailures) {
    test(`a country request failing with ${what} names the identifier and keeps the advice shown`, async () => {
      const http = failing(
        new MemoryHttp().respond(signed('countries'), COUNTRIES).respond(signed('country/FR'), { code: 200, result: { description: '<p>Frankreich: Tollwut</p>' } }),
      );
      const travel = openTravel(http);
      await answered(http, 1);
      // Puts advice on the screen first; without it, the check that a failure leaves the shown
      // text alone would have nothing to look at.
      travel.choose('FR');
      await answered(http, 2);
      travel.choose('KE');
      await answered(http, 3);
      expect(travel.dialogs.messages).toEqual(['Das Land KE konnte nicht gefunden werden.']);
      expect(travel.description().textContent).toContain('Frankreich: Tollwut');
      // A failed country only brings up a message, whereas a failed list of countries also leaves
      // the screen.
      expect(travel.returns).toEqual([]);
    });
  }

  // As with the countries, the last case succeeds as a request but carries an object where a list
  // is expected.
  const listFailures: [string, (http: MemoryHttp) => MemoryHttp][] = [
    ['an HTTP error', (http) => http.fail(signed('countries'), 'http', 500)],
    ['a network failure', (http) => http.fail(signed('countries'), 'network')],
    ['a time-out', (http) => http.fail(signed('countries'), 'timeout')],
    ['a body that is not JSON', (http) => http.fail(signed('countries'), 'parse')],
    ['an answer without a list', (http) => http.respond(signed('countries'), { code: 200, result: { name: 'Frankreich' } })],
  ];
  for (const [what, failing] of listFailures) {
    test(`the country list failing with ${what} shows the message and goes back once`, async () => {
      const http = failing(new MemoryHttp());
      const travel = openTravel(http);
      await answered(http, 1);
      expect(travel.dialogs.messages).toEqual(['Die Reiseinformationen sind aktuell nicht abrufbar.']);
      // Comparing the whole array also rules out a second return.
      expect(travel.returns).toEqual(['back']);
      expect(travel.select()).toBeNull();
    });
  }

  // France is chosen first and answers last; Kenya is chosen after it and answers first
  const lateFrance: [what: string, france: (http: MemoryHttp) => MemoryHttp][] = [
    ['its advice', (http) => http.respond(signed('country/FR'), { code: 200, result: { description: '<p>Frankreich: Tollwut</p>' } })],
    ['its failure', (http) => http.fail(signed('country/FR'), 'network')],
  ];
  for (const [what, france] of lateFrance) {
    test(`an earlier choice answering after the later one: ${what} is dropped, Kenya's advice stays`, async () => {
      const http = france(new MemoryHttp().respond(signed('countries'), COUNTRIES).respond(signed('country/KE'), { code: 200, result: { description: '<p>Kenia: Gelbfieber</p>' } }));
      // The assertion is sound because a promise runs its executor at once, so the resolver is
      // assigned before anything can call it.
      let releaseFrance!: () => void;
      const franceHeld = new Promise<void>((resolve) => (releaseFrance = resolve));
      // Taken and bound before the method is replaced in the next step. Calling http.getJson from
      // inside the replacement would call the replacement again without end.
      const answer = http.getJson.bind(http);
      http.getJson = async (request) => {
        // Matches the address without a signature, because signing happens later, inside the
        // original method. Holding the call here also means that France is not recorded as
        // requested until it is released.
        if (request.url.endsWith('/country/FR')) await franceHeld;
        return answer(request);
      };
      const travel = openTravel(http);
      await answered(http, 1);
      travel.choose('FR');
      travel.choose('KE');
      // Waits for the text rather than for a number of answers, so Kenya's advice is certainly
      // drawn before France is let go.
      await vi.waitFor(() => expect(travel.description().textContent).toContain('Kenia: Gelbfieber'));
      releaseFrance();
      // Three answers: the countries, Kenya and then France.
      await answered(http, 3);
      // what France's answer would draw or say, it would by now
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The identifier is the last but one segment, before the signature. Kenya comes first
      // although France was chosen first, which confirms that the answers really arrived in
      // reverse.
      expect(http.requested.slice(1).map((u) => u.split('/').at(-2))).toEqual(['KE', 'FR']);
      expect(travel.description().textContent).toContain('Kenia: Gelbfieber');
      expect(travel.description().textContent).not.toContain('Frankreich');
      expect(travel.dialogs.shown).toEqual([]);
    });
  }

  test('answers that arrive after the screen closed neither speak nor go back', async () => {
    const http = new MemoryHttp().fail(signed('countries'), 'network');
    const travel = openTravel(http);
    // Closes the screen before the failed answer is processed. The same failure on an open screen
    // shows a message and goes back, so silence here comes from closing.
    travel.screen.close();
    await answered(http, 1);
    expect(travel.dialogs.shown).toEqual([]);
    expect(travel.returns).toEqual([]);
  });
});
