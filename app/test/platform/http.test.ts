/*
 * Tests the HTTP client over `fetch` and its in-memory counterpart, both with the hook that adds a
 * signature to the address before sending. The fetch function is passed in, so nothing goes over
 * the network and the tests can read the exact address, method, headers and body. Failures are
 * compared by the `kind` of the error, which tells callers what went wrong. `ROOT`, `KEY` and the
 * fixed `today` are shared, so an expected signature can be computed with the same function the
 * hook relies on.
 */
import { describe, expect, test, vi } from 'vitest';
import { FetchHttp, withQuery } from '../../src/platform/browser/http';
import { MemoryHttp } from '../../src/platform/memory/http';
import { HttpError } from '../../src/platform/ports';
import { signingHook, daySignature } from '../../src/sdk/rest/signature';

const ROOT = 'http://localhost:8080';
const KEY = 'abcdefghij01234567';
const today = new Date(2014, 2, 5, 12);

function jsonResponse(body: string, status = 200) {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

describe('FetchHttp', () => {
  test('the hook signs the path and the parameters follow the signature in their order', async () => {
    const fetchFn = vi.fn(async (_url: string) => jsonResponse('{"code":200,"result":[]}'));
    const http = new FetchHttp(1000, fetchFn as unknown as typeof fetch);
    http.setBeforeSend(signingHook(ROOT, KEY, () => today));
    await http.getJson({ url: `${ROOT}/search/apotheke/Kiel/notdienst`, params: { ort: 'Kiel', searchType: 'notdienst' } });
    // The signature is the last part of the path, in front of the question mark. Signing after the
    // parameters were added would put it behind them and change the address.
    expect(fetchFn.mock.calls[0][0]).toBe(`${ROOT}/search/apotheke/Kiel/notdienst/${daySignature(today, KEY)}?ort=Kiel&searchType=notdienst`);
  });

  test('a PUT or DELETE to the reminders is signed and sends its body as JSON; a GET sends none', async () => {
    // A new response is made on every call, because the body of a `Response` can be read only once
    // and three requests follow.
    const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => jsonResponse('{"code":200,"result":{}}'));
    const http = new FetchHttp(1000, fetchFn as unknown as typeof fetch);
    http.setBeforeSend(signingHook(ROOT, KEY, () => today));
    const device = 'a'.repeat(32);
    await http.getJson({ url: `${ROOT}/reminders/${device}`, method: 'PUT', body: { secret: 's', schedule: [] } });
    await http.getJson({ url: `${ROOT}/reminders/${device}`, method: 'DELETE', body: { secret: 's' } });
    await http.getJson({ url: `${ROOT}/reminders/key` });
    // Each call is reduced to address, method, content type and body; for the GET the last two
    // must be `undefined`, so no JSON header is sent without a body.
    const calls = fetchFn.mock.calls.map(([url, init]) => [url, init?.method, (init?.headers as Record<string, string>)['Content-Type'], init?.body]);
    expect(calls).toEqual([
      [`${ROOT}/reminders/${device}/${daySignature(today, KEY)}`, 'PUT', 'application/json', '{"secret":"s","schedule":[]}'],
      [`${ROOT}/reminders/${device}/${daySignature(today, KEY)}`, 'DELETE', 'application/json', '{"secret":"s"}'],
      [`${ROOT}/reminders/key/${daySignature(today, KEY)}`, 'GET', undefined, undefined],
    ]);
  });

  // Each row gives a fetch function and the `kind` it must lead to. The third answers with status
  // 200, so only reading the body can reveal the failure.
  const failures: [string, () => Promise<Response>, HttpError['kind']][] = [
    ['a network error', async () => { throw new TypeError('Failed to fetch'); }, 'network'],
    ['an HTTP error status', async () => jsonResponse('{"code":401}', 401), 'http'],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 }), 'parse'],
  ];
  for (const [what, respond, kind] of failures) {
    test(`${what} fails as '${kind}'`, async () => {
      const http = new FetchHttp(1000, respond as unknown as typeof fetch);
      await expect(http.getJson({ url: `${ROOT}/countries` })).rejects.toMatchObject({ name: 'HttpError', kind });
    });
  }

  test('a request that takes longer than its time-out fails as a time-out', async () => {
    vi.useFakeTimers();
    try {
      // Never resolves and rejects only when the signal is aborted, as a real `fetch` does, so the
      // test ends only if the client aborts the request.
      const hanging = (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      const http = new FetchHttp(1000, hanging as unknown as typeof fetch);
      const pending = http.getJson({ url: `${ROOT}/weather/54/10`, timeoutMs: 5000 });
      // The expectation is attached before the clock moves; otherwise the rejection would arrive
      // with nobody handling it.
      const outcome = expect(pending).rejects.toMatchObject({ kind: 'timeout' });
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
    } finally {
      // Real timers must come back even after a failure, or later tests would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('withQuery', () => {
  test.each([
    ['http://h/a', undefined, 'http://h/a'],
    ['http://h/a', {}, 'http://h/a'],
    ['http://h/a', { ort: 'Köln Süd', specialty: '', searchType: '' }, 'http://h/a?ort=K%C3%B6ln+S%C3%BCd&specialty=&searchType='],
    ['http://h/a?x=1', { _: 5 }, 'http://h/a?x=1&_=5'],
  ] as const)('%s with %j', (url, params, want) => {
    // An empty object adds no question mark, empty values are kept as `specialty=`, a space
    // becomes `+`, and an address that already has a query is continued with `&`.
    expect(withQuery(url, params as never)).toBe(want);
  });
});

describe('MemoryHttp', () => {
  test('answers registered routes after the hook and records the addresses', async () => {
    const http = new MemoryHttp().respond(`${ROOT}/countries`, { code: 200, result: [{ _id: 'FR', name: 'Frankreich' }] });
    http.setBeforeSend(signingHook(ROOT, KEY, () => today));
    await expect(http.getJson({ url: `${ROOT}/countries` })).resolves.toEqual({ code: 200, result: [{ _id: 'FR', name: 'Frankreich' }] });
    // The route was registered without a signature and still answers, while the recorded address
    // is the signed one that the hook produced.
    expect(http.requested).toEqual([`${ROOT}/countries/${daySignature(today, KEY)}`]);
  });

  test('an unanswered address and a failing route reject', async () => {
    // No hook is set here, and a route given as the beginning of an address also answers the
    // longer `/country/XX`. An address without a route fails like a broken connection.
    const http = new MemoryHttp().fail(`${ROOT}/country/`, 'http', 404);
    await expect(http.getJson({ url: `${ROOT}/country/XX` })).rejects.toMatchObject({ kind: 'http', status: 404 });
    await expect(http.getJson({ url: `${ROOT}/anything` })).rejects.toMatchObject({ kind: 'network' });
  });
});
