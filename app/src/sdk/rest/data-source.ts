import { log } from '../../log';
import type { RestClient } from './search-lists';
import { buildURL, isSuccess } from './url';

/** Where the server's providers come from: its generated demo data, or OpenStreetMap. */
export type ProviderData = 'demo' | 'osm';

/** The data source of an answer of `GET /datasource`, or undefined for any other answer. */
export function readDataSource(body: unknown): ProviderData | undefined {
  if (!isSuccess(body)) return undefined;
  const result = (body as { result?: unknown }).result;
  const providers = result !== null && typeof result === 'object' ? (result as { providers?: unknown }).providers : undefined;
  return providers === 'demo' || providers === 'osm' ? providers : undefined;
}

/** The answers known, by HTTP port and REST root: a server's data do not change while the app runs. */
const asked = new WeakMap<object, Map<string, Promise<ProviderData | undefined>>>();

/**
 * Asks the server once which data its searches answer from; undefined when it cannot
 * tell (an older server, no connection): then the app names no source. A failed request
 * is asked again the next time. Never rejects.
 */
export function requestDataSource(client: RestClient): Promise<ProviderData | undefined> {
  let known = asked.get(client.http);
  if (known === undefined) asked.set(client.http, (known = new Map()));
  const kept = known.get(client.root);
  if (kept !== undefined) return kept;
  const forget = known;
  // a port that throws at once is a failed request too
  const answer = Promise.resolve()
    .then(() => client.http.getJson({ url: buildURL(client.root, 'datasource') }))
    .then(
      (body) => {
        const source = readDataSource(body);
        if (source === undefined) forget.delete(client.root);
        return source;
      },
      (error: unknown) => {
        log.info('data source not known: ', error);
        forget.delete(client.root);
        return undefined;
      },
    );
  known.set(client.root, answer);
  return answer;
}
