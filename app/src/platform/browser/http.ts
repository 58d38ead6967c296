/*
 * Sends a request through `fetch` and gives back the parsed JSON answer. The optional hook sees
 * the request first; what it returns then gets its query parameters and an abort timer. A
 * time-out, a network failure, an error status and an unparsable body are told apart by the kind
 * of the `HttpError`.
 */
import { HttpError, type BeforeSendHook, type Http, type HttpRequest } from '../ports';

/** Builds the full address: the (signed) URL, then the query parameters. */
export function withQuery(url: string, params?: HttpRequest['params']): string {
  if (!params || Object.keys(params).length === 0) return url;
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  // An address that already has a query is extended: "/a?x=1" with `{ y: 2 }` becomes
  // "/a?x=1&y=2".
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** `fetch` with a hook before sending, a time-out and JSON parsing. */
export class FetchHttp implements Http {
  private hook: BeforeSendHook | null = null;

  constructor(
    private readonly defaultTimeoutMs = 20000,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  setBeforeSend(hook: BeforeSendHook | null): void {
    this.hook = hook;
  }

  async getJson<T = unknown>(request: HttpRequest): Promise<T> {
    // The timer starts only after the hook is done, so its wait does not count against the limit,
    // and an error it throws reaches the caller unwrapped.
    const prepared = this.hook ? await this.hook(request) : request;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), prepared.timeoutMs ?? this.defaultTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(withQuery(prepared.url, prepared.params), {
        method: prepared.method ?? 'GET',
        headers: prepared.body === undefined ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
        ...(prepared.body === undefined ? {} : { body: JSON.stringify(prepared.body) }),
        signal: controller.signal,
        cache: 'no-store',
      });
    } catch (error) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      throw controller.signal.aborted
        ? new HttpError('request timed out', 'timeout')
        : new HttpError(`network error: ${String(error)}`, 'network');
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw new HttpError(`HTTP ${response.status}`, 'http', response.status);
    try {
      return (await response.json()) as T;
    } catch {
      throw new HttpError('response is not JSON', 'parse', response.status);
    }
  }
}
