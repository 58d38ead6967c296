/*
 * Checks the way of the weather from the decision to ask, through the address and the reading of
 * the answer, to the cache and the members' factors. The steps without side effects are tested on
 * tables of values; WeatherModel then runs against a memory or hand-controlled HTTP port and is
 * judged by its loaded and failed events and by ctx.weatherData. Expected factors follow (5 − skin
 * type) × UV index. Ages are counted from the fixed NOW, and the model tests also replace the
 * clock and time-outs, so the one-hour limit and the 500 ms delay can be hit to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import type { Member } from '../../src/models/member';
import { LSFListModel } from '../../src/sdk/skintype-list';
import { LOADED_DELAY_MS, MAX_CONNECTION_TIMEOUT, WeatherModel } from '../../src/sdk/weather';
import { MemoryHttp } from '../../src/platform/memory/http';
import type { HttpRequest } from '../../src/platform/ports';
import { Account } from '../../src/sdk/ctx';
import { readWeatherAnswer } from '../../src/sdk/weather-answer';
import { planWeather, WEATHER_CACHE_MS, type WeatherData } from '../../src/sdk/weather-cache';
import { coarseCoordinate, weatherURL } from '../../src/sdk/weather-url';
import { testContext } from '../support/context';

/**
 * The model gets its address from the test context, so this has to equal the root configured
 * there, or the prepared answers match no request.
 */
const ROOT = 'http://localhost:8080';
/**
 * Local noon on 5 March (months count from 0). The tests use differences from it, so the time zone
 * of the machine does not matter.
 */
const NOW = new Date(2014, 2, 5, 12, 0);
const BERLIN = [52.52, 13.405] as const;

function member(_id: number, hauttyp: number, name = `M${_id}`): Member {
  return {
    _id, refId: _id, memberId: { name, geburtsdatum: undefined }, storedName: name, geschlecht: false, mitglied: true, hauttyp,
    imageRef: '', activeBonus: { score: null, doneAt: undefined, description: null },
  };
}

/**
 * The defaults belong together: lsf 40 is (5 − 1) × 10 for member 1 with skin type 1. A test that
 * overrides uv or memberID has to give the matching lsf itself if it depends on it.
 */
function cache(over: Partial<WeatherData> = {}): WeatherData {
  return { temp: 20, tempMin: 10, tempMax: 25, uv: 10, icon: 'sunny', lsf: 40, lastAccess: NOW, memberID: 1, ...over };
}

describe('the weather cache', () => {
  const owner = member(1, 1);
  const partner = member(2, 4);
  const at = (ms: number) => new Date(NOW.getTime() + ms);

  test('within the hour the cache is used, no request', () => {
    // The last value is the final millisecond in which the cache still counts as fresh; the next
    // test takes the one after it.
    for (const later of [0, 1, 30 * 60_000, WEATHER_CACHE_MS - 1]) {
      const step = planWeather(cache(), owner, BERLIN, at(later));
      expect(step, `${later} ms later`).toEqual({ kind: 'cached', data: cache() });
    }
  });

  test('exactly one hour after it was received the cache has expired: a request with a position', () => {
    // An age equal to the limit is already too old. The plan hands on the position as given;
    // rounding it is left to the building of the address.
    expect(planWeather(cache(), owner, BERLIN, at(WEATHER_CACHE_MS))).toEqual({ kind: 'request', position: BERLIN });
  });

  test('with another member active the factor is computed for that member, without request', () => {
    const step = planWeather(cache(), partner, BERLIN, at(10 * 60_000));
    // The UV index holds for whoever is active, so a new factor needs no request: (5 − 4) × 10 =
    // 10 for the partner. memberID changes with it, so the cache records whose factor it holds.
    expect(step).toEqual({ kind: 'cached', data: cache({ lsf: 10, memberID: 2 }) });
  });

  test('without a position an expired cache is still shown, and none leaves the placeholders', () => {
    // The kind is 'show' and not 'cached': the data is past its hour but is handed out unchanged,
    // with its old lastAccess, as there is no position to ask with.
    expect(planWeather(cache(), owner, undefined, at(5 * WEATHER_CACHE_MS))).toEqual({ kind: 'show', data: cache() });
    expect(planWeather(undefined, owner, undefined, NOW)).toEqual({ kind: 'show', data: undefined });
  });

  test('no cache with a position: a request', () => {
    expect(planWeather(undefined, owner, BERLIN, NOW)).toEqual({ kind: 'request', position: BERLIN });
  });
});

describe('reading the weather answer', () => {
  // The answer spells the index UV, the result of reading it uv. Each row below changes one thing
  // about this good answer or replaces the body altogether.
  const result = { temp: 21.5, tempMin: 12, tempMax: 24, UV: 6, icon: 'partlycloudy' };
  // The code is judged before the content: a body without code 200 is refused, even with a good
  // result in it. With code 200, the three temperatures must be finite numbers or the answer is
  // malformed. The UV index and the icon may be missing or of the wrong type and then become null
  // and '', leaving the rest usable.
  const cases: [string, unknown, ReturnType<typeof readWeatherAnswer>][] = [
    ['a full answer (other fields ignored)', { code: 200, result: { ...result, wind: 3 } }, { kind: 'weather', weather: { temp: 21.5, tempMin: 12, tempMax: 24, uv: 6, icon: 'partlycloudy' } }],
    ['the code as text', { code: '200', result }, { kind: 'weather', weather: { temp: 21.5, tempMin: 12, tempMax: 24, uv: 6, icon: 'partlycloudy' } }],
    ['no UV index', { code: 200, result: { ...result, UV: undefined } }, { kind: 'weather', weather: { temp: 21.5, tempMin: 12, tempMax: 24, uv: null, icon: 'partlycloudy' } }],
    ['a UV index as text', { code: 200, result: { ...result, UV: '6' } }, { kind: 'weather', weather: { temp: 21.5, tempMin: 12, tempMax: 24, uv: null, icon: 'partlycloudy' } }],
    ['an icon that is no text', { code: 200, result: { ...result, icon: 3 } }, { kind: 'weather', weather: { temp: 21.5, tempMin: 12, tempMax: 24, uv: 6, icon: '' } }],
    ['code 500', { code: 500, result }, { kind: 'refused' }],
    ['no code', { result }, { kind: 'refused' }],
    ['null', null, { kind: 'refused' }],
    ['a list', [result], { kind: 'refused' }],
    ['a text', 'ok', { kind: 'refused' }],
    ['no result', { code: 200 }, { kind: 'malformed' }],
    ['a result list', { code: 200, result: [result] }, { kind: 'malformed' }],
    ['no temperature', { code: 200, result: { ...result, temp: undefined } }, { kind: 'malformed' }],
    ['a minimum as text', { code: 200, result: { ...result, tempMin: '12' } }, { kind: 'malformed' }],
    ['a maximum that is not finite', { code: 200, result: { ...result, tempMax: Number.POSITIVE_INFINITY } }, { kind: 'malformed' }],
  ];
  for (const [name, body, want] of cases) {
    test(name, () => expect(readWeatherAnswer(body)).toEqual(want));
  }
});

describe('the coarse position of the weather address', () => {
  // [reported coordinate, text sent]: 0.1°, half away from zero on the reported decimal
  const cases: [number, string][] = [
    [52.520008, '52.5'],
    [13.404954, '13.4'],
    [-33.8688, '-33.9'],
    [151.2093, '151.2'],
    // halves: stored as 52.5499…, 4.3499…, 0.9499…; multiplied by ten 1.15 gives 11.4999…
    [52.55, '52.6'],
    [-52.55, '-52.6'],
    [52.45, '52.5'],
    [1.15, '1.2'],
    [4.35, '4.4'],
    [0.95, '1.0'],
    [-9.95, '-10.0'],
    [0.05, '0.1'],
    [-0.05, '-0.1'],
    // zero has no sign, the ends of the range keep their decimal, no exponent form
    [-0.04, '0.0'],
    [-2.5e-8, '0.0'],
    [1e-7, '0.0'],
    [0, '0.0'],
    [90, '90.0'],
    [-180, '-180.0'],
    [179.96, '180.0'],
    [0.1 + 0.2, '0.3'],
  ];
  for (const [value, want] of cases) {
    // Comparing text, not numbers, is what tells '0.0' from '-0.0' and '90.0' from '90'.
    test(`${value} as "${want}"`, () => expect(coarseCoordinate(value)).toBe(want));
  }

  // Latitude comes first in the path. Rounding goes to the nearest tenth and does not cut off:
  // −43.172897 becomes −43.2, not −43.1.
  test('the request carries only the coarse position, also south and west', () => {
    expect(weatherURL(ROOT, [52.520008, 13.404954])).toBe(`${ROOT}/weather/52.5/13.4`);
    expect(weatherURL(ROOT, [-22.906847, -43.172897])).toBe(`${ROOT}/weather/-22.9/-43.2`);
  });
});

describe('weatherModel', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => {
    // Just these three are replaced. Promises keep running for real, so a test has to let them
    // settle, by awaiting, before it looks at the events.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
    log = captureLog();
  });
  // Runs after a failed test too, so neither the log capture nor the fake clock leaks into the
  // next one.
  afterEach(() => {
    log.stop();
    vi.useRealTimers();
  });

  // Records each request as it is about to go out and returns it unchanged, so it is still sent.
  // sent shows request fields such as the time-out, whereas http.requested holds the addresses.
  function setUp(http: MemoryHttp, members: Member[] = [member(1, 2)]) {
    const sent: HttpRequest[] = [];
    http.setBeforeSend((request) => {
      sent.push(request);
      return request;
    });
    const ctx = testContext({ http }, { account: new Account(members) });
    const events: string[] = [];
    // The listeners are added once the constructor has returned, which works because the model
    // announces its result later and not during construction. The fixed 4711 makes the number in
    // the address predictable.
    const make = (position: readonly [number, number] | -1) => {
      const model = new WeatherModel(ctx, position, () => new Date(), () => 4711);
      model.loaded.on(() => events.push('loaded'));
      model.failed.on(() => events.push('failed'));
      return model;
    };
    return { ctx, sent, events, make };
  }
  const answer = { code: 200, result: { temp: 20, tempMin: 10, tempMax: 25, UV: 5, icon: 'sunny' } };

  test('asks /weather/lat/lon of the coarse position with only a cache-defeating number and the ten-minute time-out, then fills the cache', async () => {
    const http = new MemoryHttp().respond(`${ROOT}/weather/`, answer);
    const { ctx, sent, events, make } = setUp(http);
    make(BERLIN);
    // Under fake timers waitFor moves the fake clock forward between its attempts, which also lets
    // the delayed loaded event fire.
    await vi.waitFor(() => expect(events).toEqual(['loaded']));
    expect(http.requested).toEqual([`${ROOT}/weather/52.5/13.4?_=4711`]);
    expect(sent[0].timeoutMs).toBe(MAX_CONNECTION_TIMEOUT);
    // Skin type 2 at UV 5 gives (5 − 2) × 5 = 15.
    expect(ctx.weatherData).toMatchObject({ temp: 20, tempMin: 10, tempMax: 25, uv: 5, icon: 'sunny', lsf: 15, memberID: 1 });
    // received when the answer came (the waiting above moves the fake clock a little)
    const received = ctx.weatherData!.lastAccess.getTime() - NOW.getTime();
    expect(received).toBeGreaterThanOrEqual(0);
    expect(received).toBeLessThan(1000);
  });

  test('a second request within the hour sends nothing and announces the cache after 500 ms', async () => {
    const http = new MemoryHttp().respond(`${ROOT}/weather/`, answer);
    const { events, make } = setUp(http);
    make(BERLIN);
    await vi.waitFor(() => expect(events).toEqual(['loaded']));
    // The first answer came at NOW or slightly later, so the cache is at most 59 minutes old here
    // and still fresh.
    vi.setSystemTime(new Date(NOW.getTime() + 59 * 60_000));
    make(BERLIN);
    // One millisecond short of the delay nothing new may be heard; the next millisecond brings the
    // second event.
    vi.advanceTimersByTime(LOADED_DELAY_MS - 1);
    expect(events).toEqual(['loaded']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['loaded', 'loaded']);
    expect(http.requested).toHaveLength(1);
  });

  test('with another member active the cache gets that member\'s factor, without request', async () => {
    const http = new MemoryHttp().respond(`${ROOT}/weather/`, answer);
    const { ctx, events, make } = setUp(http, [member(1, 2), member(2, 1)]);
    make(BERLIN);
    await vi.waitFor(() => expect(events).toEqual(['loaded']));
    // The argument is the place in the account's list, not the _id: 1 selects the member with _id
    // 2, whose skin type 1 gives (5 − 1) × 5 = 20.
    ctx.account.setActiveMember(1);
    make(BERLIN);
    vi.advanceTimersByTime(LOADED_DELAY_MS);
    expect(ctx.weatherData).toMatchObject({ lsf: 20, memberID: 2 });
    expect(http.requested).toHaveLength(1);
  });

  // The 404 stands in the body of an answer that did arrive. It counts as a refusal and raises
  // neither event, unlike a request that fails or an answer that cannot be used.
  const failures: [string, (http: MemoryHttp) => MemoryHttp, string[]][] = [
    ['a network failure: failed', (h) => h.fail(`${ROOT}/weather/`, 'network'), ['failed']],
    ['a body that is not JSON: failed', (h) => h.fail(`${ROOT}/weather/`, 'parse'), ['failed']],
    ['a time-out: failed', (h) => h.fail(`${ROOT}/weather/`, 'timeout'), ['failed']],
    ['an answer without temperatures: failed', (h) => h.respond(`${ROOT}/weather/`, { code: 200, result: { UV: 3 } }), ['failed']],
    ['code 404: nothing at all', (h) => h.respond(`${ROOT}/weather/`, { code: 404 }), []],
  ];
  for (const [name, serve, want] of failures) {
    test(`${name}; the cache stays as it was`, async () => {
      const http = serve(new MemoryHttp());
      const { ctx, events, make } = setUp(http);
      // Two hours old, so the model has to send a request; a fresh cache would end the test before
      // the failure is reached.
      const before = cache({ lastAccess: new Date(NOW.getTime() - 2 * WEATHER_CACHE_MS) });
      ctx.weatherData = before;
      make(BERLIN);
      await vi.waitFor(() => expect(http.answered).toBe(1));
      // answered is counted by the port; this extra turn lets the model's own reaction run. Moving
      // the clock past the delay then gives a late loaded event the chance to show up, without
      // which the empty list for code 404 would prove little.
      await Promise.resolve();
      vi.advanceTimersByTime(LOADED_DELAY_MS * 2);
      expect(events).toEqual(want);
      // toBe asks for the very same object, so even an equal copy written to the cache would fail.
      expect(ctx.weatherData).toBe(before);
    });
  }

  // Two screens one after the other each ask (the first one's answer is slow): the cache
  // ends with the answer to the request sent last, whatever order the answers come in.
  const orders: [string, ('first' | 'second')[]][] = [
    ['in the order sent', ['first', 'second']],
    ['the first answer arriving last', ['second', 'first']],
  ];
  for (const [name, arrival] of orders) {
    test(`two requests answered ${name}: the cache holds the later one's weather`, async () => {
      const pending = new Map<string, (body: unknown) => void>();
      const http = {
        setBeforeSend() {},
        // Keeps each request open and files its resolve function by order of sending, so the test
        // decides when which answer arrives.
        getJson: <T,>(request: HttpRequest) => new Promise<T>((resolve) => pending.set(pending.size === 0 ? 'first' : 'second', resolve as (b: unknown) => void)),
      };
      const ctx = testContext({ http }, { account: new Account([member(1, 2)]) });
      const events: string[] = [];
      for (const which of ['first', 'second']) {
        const model = new WeatherModel(ctx, BERLIN, () => new Date(), () => 1);
        model.loaded.on(() => events.push(`${which} loaded`));
        model.failed.on(() => events.push(`${which} failed`));
      }
      // Both requests are out before either is answered; otherwise the second could find a filled
      // cache and send nothing.
      expect([...pending.keys()]).toEqual(['first', 'second']);
      for (const which of arrival) {
        pending.get(which)!({ code: 200, result: { temp: which === 'first' ? 11 : 22, tempMin: 0, tempMax: 30, UV: which === 'first' ? 2 : 7, icon: 'sunny' } });
        // Lets the model deal with this answer completely before the next one arrives, so the
        // arrival order is really the one under test.
        await vi.advanceTimersByTimeAsync(0);
      }
      // The first model stays silent even if its answer comes first, since it was overtaken when
      // the second request was sent. The cache shows the second answer: (5 − 2) × 7 = 21.
      expect(events).toEqual(['second loaded']);
      expect(ctx.weatherData).toMatchObject({ temp: 22, uv: 7, lsf: 21 });
    });
  }

  test('a failed request overtaken by a later one says nothing', async () => {
    const pending: ((error: unknown) => void)[] = [];
    const http = {
      setBeforeSend() {},
      getJson: <T,>() => new Promise<T>((_resolve, reject) => pending.push(reject)),
    };
    const ctx = testContext({ http }, { account: new Account([member(1, 2)]) });
    const events: string[] = [];
    for (const which of ['first', 'second']) new WeatherModel(ctx, BERLIN).failed.on(() => events.push(`${which} failed`));
    // The overtaken request fails first, yet its failure is not announced; that of the newest
    // request is.
    pending[0](new Error('network'));
    pending[1](new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['second failed']);
  });

  test('without a position nothing is sent and the loaded event follows after 500 ms', () => {
    const http = new MemoryHttp();
    const { events, make } = setUp(http);
    // -1 stands for no position. The cache is empty as well, and still loaded is announced, so a
    // listener is not left waiting.
    make(-1);
    vi.advanceTimersByTime(LOADED_DELAY_MS);
    expect(events).toEqual(['loaded']);
    expect(http.requested).toEqual([]);
  });
});

describe('LSFListModel', () => {
  // Skin type 0 means no result yet: the caption is 'Starten', there is no label, and the factor
  // is −1 as soon as weather is known.
  const members = [member(1, 2.5, 'Olga'), member(2, 0, 'Paul'), member(3, 4, 'Ida')];

  test('without weather: "?" factors, button captions and skin-type labels in account order', () => {
    const list = new LSFListModel(members, undefined, members[0]);
    expect(list.entries.map((e) => [e.name, e.refId, e.score, e.start, e.lsf, e.skinType?.type])).toEqual([
      ['Olga', 1, 2.5, 'Neustarten', '?', 'Zwischen Typ 2 und Typ 3, eher Typ2'],
      ['Paul', 2, 0, 'Starten', '?', undefined],
      ['Ida', 3, 4, 'Neustarten', '?', 'Hauttyp 4'],
    ]);
    expect(list.weather).toBeUndefined();
  });

  test('with weather: each member\'s factor, and the active member\'s written into the cache', () => {
    // 99 fits none of the members at UV 8, so a factor that was merely carried over is noticed.
    const weather = cache({ uv: 8, lsf: 99, memberID: 1 });
    const list = new LSFListModel(members, weather, members[2]);
    // (5 − 2.5) × 8 = 20 and (5 − 4) × 8 = 8; Paul has no skin type and gets −1.
    expect(list.entries.map((e) => e.lsf)).toEqual([20, -1, 8]);
    expect(list.weather).toEqual({ ...weather, lsf: 8, memberID: 3 });
    expect(weather.lsf, 'the given cache is not changed in place').toBe(99);
  });
});
