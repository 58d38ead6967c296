import type { Country, TravelInfo } from '../../../../common/rest';
import { log } from '../../log';
import { readCountry, readTravelInfo, readWholeList } from './records';
import type { RestClient } from './search-lists';
import { buildURL } from './url';

/** The outcome of a travel request: the answer's content, or a failure of any kind. */
export type TravelOutcome<T> = { kind: 'ok'; value: T } | { kind: 'failed'; error: unknown };

function resultOf(body: unknown): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as { result?: unknown }).result : undefined;
}

/**
 * Asks for the travel destinations. The answer's code is not examined; a `result` that is
 * not a list of countries, each with an identifier and a name, is a failure, as are the
 * network, an HTTP error and a body that is not JSON. Never rejects.
 */
export async function requestCountries(client: RestClient): Promise<TravelOutcome<Country[]>> {
  try {
    const countries = readWholeList(resultOf(await client.http.getJson({ url: buildURL(client.root, 'countries') })), readCountry);
    if (countries === undefined) throw new Error('the countries answer is not a list of countries');
    return { kind: 'ok', value: countries };
  } catch (error) {
    log.error('countries not available: ', error);
    return { kind: 'failed', error };
  }
}

/**
 * Asks for the travel information of one country. A `result` without a text `description`
 * is a failure, like any failed request. Never rejects.
 */
export async function requestTravelInfo(client: RestClient, id: string): Promise<TravelOutcome<TravelInfo>> {
  try {
    const info = readTravelInfo(resultOf(await client.http.getJson({ url: buildURL(client.root, 'country', id) })));
    if (info === undefined) throw new Error('the country answer has no description');
    return { kind: 'ok', value: info };
  } catch (error) {
    log.error(`country ${id} not available: `, error);
    return { kind: 'failed', error };
  }
}
