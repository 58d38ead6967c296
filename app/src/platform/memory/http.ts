import { HttpError, type BeforeSendHook, type Http, type HttpRequest } from '../ports';
import { withQuery } from '../browser/http';

type Answer = { body: unknown } | { error: HttpError };

/**
 * HTTP for unit tests: answers from routes registered by path prefix, after the
 * before-send hook ran, and records every address it was asked for. A request that no
 * route answers fails like a network error, so a test never reaches a real server.
 */
export class MemoryHttp implements Http {
  /** every address requested, after the hook and with the query string */
  readonly requested: string[] = [];
  /** every request with its method and JSON body (as sent: a copy), after the hook */
  readonly sent: { method: string; url: string; body: unknown }[] = [];
  /** how many requests have been answered or failed so far */
  answered = 0;
  private hook: BeforeSendHook | null = null;
  private readonly routes: { prefix: string; answer: (url: string) => Answer }[] = [];

  setBeforeSend(hook: BeforeSendHook | null): void {
    this.hook = hook;
  }

  /** Answers requests whose address begins with `prefix` with this body (or its function's). */
  respond(prefix: string, body: unknown | ((url: string) => unknown)): this {
    this.routes.unshift({ prefix, answer: (url) => ({ body: typeof body === 'function' ? (body as (u: string) => unknown)(url) : body }) });
    return this;
  }

  /** Makes requests whose address begins with `prefix` fail. */
  fail(prefix: string, kind: HttpError['kind'] = 'network', status?: number): this {
    this.routes.unshift({ prefix, answer: () => ({ error: new HttpError(`${kind} failure`, kind, status) }) });
    return this;
  }

  async getJson<T = unknown>(request: HttpRequest): Promise<T> {
    try {
      const prepared = this.hook ? await this.hook(request) : request;
      const url = withQuery(prepared.url, prepared.params);
      this.requested.push(url);
      this.sent.push({ method: prepared.method ?? 'GET', url, body: prepared.body === undefined ? undefined : JSON.parse(JSON.stringify(prepared.body)) });
      const route = this.routes.find((r) => url.startsWith(r.prefix));
      if (!route) throw new HttpError(`no answer for ${url}`, 'network');
      const answer = route.answer(url);
      if ('error' in answer) throw answer.error;
      return structuredClone(answer.body) as T;
    } finally {
      this.answered++;
    }
  }
}
