// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ConsentAnalytics } from '../../src/platform/browser/analytics';
import { DomDialogs } from '../../src/platform/browser/dialogs';
import { DomPickers, pickerReadout } from '../../src/platform/browser/pickers';
import { FetchHttp } from '../../src/platform/browser/http';
import { KeyValueStore } from '../../src/platform/browser/kv';
import { LeafletMapsLoader } from '../../src/platform/browser/maps';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryKeyValues } from '../../src/platform/memory/kv';
import type { MapsService } from '../../src/platform/ports';
import { signingHook } from '../../src/sdk/rest/signature';

// The cases share one document, so a sheet or dialog left open by one case would be found first by
// the `querySelector` calls of the next. The clock is put back here too, because a time-out case
// that fails halfway would otherwise leave fake timers to the cases after it.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('ConsentAnalytics', () => {
  // Leaving `kept` out leaves the key unset, which is the state of a first run; true or false
  // plays an earlier answer. The last constructor argument takes the place of the real sender and
  // records address and body in `sent`.
  function setUp(endpoint = 'https://stats.invalid/views', kept?: boolean) {
    const values = new MemoryKeyValues();
    if (kept !== undefined) values.values.set('analytics-consent', kept);
    const dialogs = new MemoryDialogs();
    const sent: [string, string][] = [];
    const analytics = new ConsentAnalytics(values, dialogs, 'Nutzungsstatistik', endpoint, (url, body) => sent.push([url, body]));
    return { analytics, dialogs, values, sent };
  }

  test.each([
    [1, true],
    [2, false],
  ])('the first run asks once; button %i keeps consent %s', async (button, want) => {
    const { analytics, dialogs, values } = setUp();
    await analytics.askConsent();
    expect(dialogs.current).toEqual({
      kind: 'confirm',
      message: 'Nutzungsstatistik erlauben? Diese Einstellung kann jederzeit nachträglich geändert werden.',
      title: 'Hinweis',
      buttons: ['Ja', 'Nein'],
    });
    // Buttons count from 1: 1 is "Ja" and has to store true, 2 is "Nein" and has to store false,
    // not leave the key unset.
    dialogs.press(button);
    // `press` gives nothing to await, so the store is polled until the answer has arrived.
    await vi.waitFor(() => expect(values.values.get('analytics-consent')).toBe(want));
    expect(await analytics.getConsent()).toBe(want);
  });

  test('a kept answer is not asked again and counts at once for screen views', async () => {
    // `undefined` selects the default endpoint, so this case has both an address and a kept
    // consent.
    const { analytics, dialogs, sent } = setUp(undefined, true);
    await analytics.askConsent();
    expect(dialogs.shown).toEqual([]);
    // Nothing is awaited between this call and the check. Once `askConsent` has resolved, the
    // consent must be known well enough for the view to go out synchronously.
    analytics.trackView('Menü');
    expect(sent).toEqual([['https://stats.invalid/views', '{"view":"Menü"}']]);
  });

  // this test environment, like some private modes and embedded browsers, has no `indexedDB` at all
  test('without IndexedDB the store is made all the same, nothing is asked and nothing is sent', async () => {
    // Guards the premise: in an environment that has IndexedDB the rest of the case would prove
    // nothing, so it fails here first.
    expect('indexedDB' in globalThis).toBe(false);
    // The constructor must not throw. The missing database shows up later, as a rejection of `get`
    // and `set`.
    const store = new KeyValueStore();
    await expect(store.get('analytics-consent')).rejects.toThrow(/IndexedDB/);
    await expect(store.set('analytics-consent', true)).rejects.toThrow(/IndexedDB/);
    const dialogs = new MemoryDialogs();
    const sent: [string, string][] = [];
    const analytics = new ConsentAnalytics(store, dialogs, 'Nutzungsstatistik', 'https://stats.invalid/views', (url, body) => sent.push([url, body]));
    await analytics.askConsent();
    // A store that cannot be read is not the same as an unanswered question: asking would be
    // pointless when the answer cannot be kept. Without a known consent the view below is dropped.
    expect(dialogs.shown).toEqual([]);
    analytics.trackView('Menü');
    expect(sent).toEqual([]);
  });

  test('with no endpoint configured nothing leaves the device, even with consent', async () => {
    // An empty string is an argument like any other, so the default endpoint does not step in as
    // it would for `undefined`.
    const { analytics, sent } = setUp('', true);
    await analytics.askConsent();
    analytics.trackView('Menü');
    expect(sent).toEqual([]);
  });
});

describe('DomDialogs', () => {
  // Looked up anew on each call, so a check sees the document as it is at that moment. The cast
  // hides the null that comes back while there is no host.
  const host = () => document.querySelector('.dialog-host') as HTMLElement;

  test('a message is shown as text, never as markup', () => {
    new DomDialogs(document).alert('<img src=x onerror="alert(1)"> Termin');
    // Parsed as markup, the message would leave an `img` element here and only " Termin" as the
    // text of the paragraph.
    expect(host().querySelector('img')).toBeNull();
    expect(host().querySelector('p')?.textContent).toBe('<img src=x onerror="alert(1)"> Termin');
  });

  test('the first button takes the focus; in a prompt the text field does', () => {
    const dialogs = new DomDialogs(document);
    dialogs.confirm('Löschen?', () => {}, 'Hinweis', ['Ja', 'Nein']);
    expect(document.activeElement?.textContent).toBe('Ja');
    // Answers the first dialog, so that the prompt is the one on display and not waiting behind
    // it.
    host().querySelector('button')?.click();
    dialogs.prompt('Name?', () => {}, 'Hinweis', undefined, 'Seite 1');
    expect(document.activeElement).toBe(host().querySelector('input.dialog-input'));
  });

  test('the answer comes after the dialog closed and the next one is up, so a callback can show a new dialog', () => {
    const dialogs = new DomDialogs(document);
    const seen: (string | null | undefined)[] = [];
    // The callback notes which message is on display while it runs. "Zweite" proves the order:
    // close the first, show the next, then answer. Answering earlier would record "Erste?".
    dialogs.confirm('Erste?', () => seen.push(host().querySelector('p')?.textContent));
    dialogs.alert('Zweite');
    host().querySelector('button')?.click();
    expect(seen).toEqual(['Zweite']);
    // The second click closes the alert. The host element itself may stay in the document, but it
    // has to be empty.
    host().querySelector('button')?.click();
    expect(host().children).toHaveLength(0);
  });
});

describe('DomPickers', () => {
  const anchor = { x: 100, y: 200 };

  /** A field of a screen, as the screens' picker helpers hand it over, and a sheet opened for it. */
  function open(mode: 'date' | 'time') {
    const field = document.createElement('input');
    field.className = 'date-field';
    document.body.append(field);
    const pickers = new DomPickers(document);
    // Both modes open on 20 February 2031: a date goes in as ISO text, a time as a `Date`, whose
    // month index 1 means February.
    const answer = mode === 'date' ? pickers.pickDate('2031-02-20', anchor, field) : pickers.pickTime(new Date(2031, 1, 20, 8, 0), anchor, field);
    // A function and not an element, because the cases also check that the sheet has gone. `input`
    // relies on it still being open.
    const sheet = () => document.querySelector<HTMLElement>('.picker-host [role="dialog"]');
    return { field, answer, sheet, input: () => sheet()!.querySelector<HTMLInputElement>('input')! };
  }

  const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.picker-host button')].find((b) => b.textContent === label)!;

  test.each([
    ['date', 'Datum wählen', 'Donnerstag, 20.02.2031'],
    ['time', 'Uhrzeit wählen', '08:00 Uhr'],
  ] as const)('the %s sheet is headed and named "%s", German, and writes the value as "%s"', (mode, title, readout) => {
    const { sheet } = open(mode);
    const heading = sheet()!.querySelector('h2')!;
    expect(heading.textContent).toBe(title);
    // The id ties the sheet to its heading, which makes the visible title its accessible name as
    // well.
    expect(sheet()!.getAttribute('aria-labelledby')).toBe(heading.id);
    expect(sheet()!.lang).toBe('de');
    expect(sheet()!.querySelector('.picker-readout')!.textContent).toBe(readout);
    expect([...sheet()!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Abbrechen', 'Fertig']);
  });

  test('the written value follows the control as the user changes it', () => {
    const { sheet, input } = open('time');
    input().value = '23:05';
    // Setting `value` from a script fires no event, so the one a user's change would cause is sent
    // by hand.
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(sheet()!.querySelector('.picker-readout')!.textContent).toBe('23:05 Uhr');
    // An empty value is what a cleared control reports; the readout must say so instead of keeping
    // 23:05.
    input().value = '';
    input().dispatchEvent(new Event('input', { bubbles: true }));
    expect(sheet()!.querySelector('.picker-readout')!.textContent).toBe('Keine Uhrzeit gewählt');
  });

  const cancels: [string, (sheet: HTMLElement) => void][] = [
    ['"Abbrechen"', () => button('Abbrechen').click()],
    ['Escape in the control', (sheet) => sheet.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['Escape on the sheet', (sheet) => sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    [
      'a tap beside the sheet',
      (sheet) => {
        const backdrop = sheet.parentElement!;
        // A tap has two halves, and both land on the backdrop here. The click alone would not tell
        // it from a press that began on the sheet, which must not cancel.
        backdrop.dispatchEvent(new Event('pointerdown', { bubbles: true }));
        backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      },
    ],
  ];
  test.each(cancels)('%s cancels: no answer, the sheet gone, the focus back on the field', async (_, cancel) => {
    const { field, answer, sheet, input } = open('date');
    // The control already holds another date when the cancel comes, so null shows that the choice
    // is dropped.
    input().value = '2031-03-01';
    cancel(sheet()!);
    expect(await answer).toBeNull();
    expect(document.querySelector('.picker-host')).toBeNull();
    expect(document.activeElement).toBe(field);
  });

  test('"Fertig" answers the chosen value and puts the focus back on the field', async () => {
    const { field, answer, input } = open('date');
    // No `input` event follows, so the answer has to be read from the control when "Fertig" is
    // pressed. It is local midnight of 1 March (month index 2); `new Date('2031-03-01')` would be
    // midnight UTC and differ in most time zones.
    input().value = '2031-03-01';
    button('Fertig').click();
    expect(await answer).toEqual(new Date(2031, 2, 1));
    expect(document.activeElement).toBe(field);
  });

  test('neither a tap on the sheet nor a press that began on it and ended beside it cancels', async () => {
    const { answer, sheet } = open('time');
    let settled = false;
    void answer.then(() => (settled = true));
    sheet()!.querySelector('h2')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The press starts on the sheet and the click arrives at the backdrop, as when a finger slides
    // off the edge.
    sheet()!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    sheet()!.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    sheet()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A timer runs after the pending promise callbacks, so an answer given by the events above
    // would have set `settled` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    expect(sheet()).not.toBeNull();
  });

  test('the focus stays on the sheet while it is open, except in a message dialog over it', () => {
    const { field, input } = open('date');
    // Focusing the field behind the open sheet must send the focus back to the control.
    field.focus();
    expect(document.activeElement).toBe(input());
    // The message dialog sits in its own host outside the sheet. If the sheet pulled the focus
    // back from there too, the OK button could not keep it.
    new DomDialogs(document).alert('Termin gespeichert');
    const ok = document.querySelector<HTMLButtonElement>('.dialog-host button')!;
    ok.focus();
    expect(document.activeElement).toBe(ok);
  });
});

// The rows cover a leap day, a date before 1970, seconds that are cut off (13:07:30 becomes 13:07)
// and the empty value of each mode.
describe('pickerReadout', () => {
  test.each([
    ['date', '2024-02-29', 'Donnerstag, 29.02.2024'],
    ['date', '1965-03-03', 'Mittwoch, 03.03.1965'],
    ['date', '', 'Kein Datum gewählt'],
    ['time', '00:00', '00:00 Uhr'],
    ['time', '13:07:30', '13:07 Uhr'],
    ['time', '', 'Keine Uhrzeit gewählt'],
  ] as const)('%s "%s" is written "%s"', (mode, value, want) => {
    expect(pickerReadout(mode, value)).toBe(want);
  });
});

describe('LeafletMapsLoader geocoding', () => {
  const GEOCODER = 'https://nominatim.openstreetmap.org/search';
  const settings = { tilesUrl: 'x', attribution: '', geocoderUrl: GEOCODER, routePlannerUrl: 'https://r.invalid/', timeoutMs: 1000 };

  async function maps(fetchFn: typeof fetch, timeoutMs = 1000): Promise<MapsService> {
    const http = new FetchHttp(timeoutMs, fetchFn);
    // the app's signing hook is installed for every request; the geocoder must pass it unsigned
    http.setBeforeSend(signingHook('http://localhost:8080', 'abcdefghij01234567'));
    // An empty object takes the place of Leaflet, which is enough because these cases geocode and
    // draw no map.
    const handle = await new LeafletMapsLoader(settings, http, async () => ({}) as typeof import('leaflet')).load();
    return handle as MapsService;
  }

  test('asks the geocoder through the HTTP port, unsigned, and answers latitude first', async () => {
    const urls: string[] = [];
    const fetchFn = (async (url: string) => {
      urls.push(url);
      return new Response('[{"lat":"54.3233","lon":"10.1228"}]');
    }) as unknown as typeof fetch;
    expect(await (await maps(fetchFn)).geocode('Holstenstraße 1 Kiel')).toEqual([54.3233, 10.1228]);
    // The exact address shows that nothing was appended by the signing hook: "ß" is
    // percent-encoded as UTF-8, spaces become "+", and a single request goes out.
    expect(urls).toEqual([`${GEOCODER}?format=json&limit=1&countrycodes=de&q=Holstenstra%C3%9Fe+1+Kiel`]);
  });

  // The empty latitude is the treacherous row: `Number('')` is 0, so a plain conversion would
  // yield a point on the equator instead of null.
  test.each([
    ['no match', '[]'],
    ['a match without coordinates', '[{"lat":"","lon":"10"}]'],
    ['a match with text for coordinates', '[{"lat":"Kiel","lon":"10"}]'],
    ['an answer that is no list', '{"error":"x"}'],
  ])('%s answers null', async (_what, body) => {
    const service = await maps((async () => new Response(body)) as unknown as typeof fetch);
    expect(await service.geocode('Irgendwo')).toBeNull();
  });

  test('a geocoder that does not answer fails with the port\'s time-out', async () => {
    // Must come before the request, so that the port's time-out is set on the fake clock.
    vi.useFakeTimers();
    // Like the real `fetch`, it rejects with an AbortError once its signal aborts, and otherwise
    // stays pending. The port has to turn that into its own `timeout` error.
    const hanging = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as unknown as typeof fetch;
    const service = await maps(hanging, 3000);
    // The expectation is attached before the clock moves. Otherwise the rejection would come while
    // nobody handles it, and count as an unhandled one.
    const outcome = expect(service.geocode('Kiel')).rejects.toMatchObject({ name: 'HttpError', kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
  });
});
