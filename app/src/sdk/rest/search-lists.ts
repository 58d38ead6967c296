import type { Http } from '../../platform/core-ports';
import { log } from '../../log';
import { buildURL, isSuccess } from './url';
import { readHospital, readList, readPractice, readSpecialty, type HospitalRecord, type PracticeRecord, type SpecialtyRecord } from './records';

/** What the REST requests need: the HTTP port (whose before-send hook signs) and the base URL. */
export interface RestClient {
  readonly http: Http;
  readonly root: string;
}

export type SearchParamName = 'ort' | 'plz' | 'specialty' | 'searchType';

/**
 * The parameters of one search, in the order in which they were added (the order of the
 * query string). A name that is present without a value is sent with an empty value.
 */
export type SearchParams = { [K in SearchParamName]?: string | undefined };

export type PharmacyKind = 'apotheke' | 'notdienst';

/** One of the three searches: its path, its own parameters, its path segments and its records. */
export interface SearchList<T> {
  /** the list's path under the base URL */
  readonly path: string;
  /** the parameters with the ones this list adds itself (a fresh set) */
  prepare(params: SearchParams): SearchParams;
  /** the request's address: the path and this search's segments (before signing) */
  createURL(root: string, params: SearchParams): string;
  /** one record of the answer, or undefined when it is not of this search's shape */
  readRecord(value: unknown): T | undefined;
}

/** The value when it is a non-empty text. */
function given(value: string | undefined): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The pharmacy search for one kind: all pharmacies or those on emergency duty. */
export function pharmacyList(kind: PharmacyKind): SearchList<PracticeRecord> {
  return {
    path: 'search/apotheke',
    prepare: (params) => ({ ...params, searchType: kind }),
    // a missing kind leaves out the second segment
    createURL: (root, p) => buildURL(root, 'search/apotheke', given(p.ort) ?? '-', given(p.searchType)),
    readRecord: readPractice,
  };
}

/** The doctor search: place or postal code, and the specialty. */
export const doctorList: SearchList<PracticeRecord> = {
  path: 'search/arzt',
  prepare: (params) => ({ ...params, searchType: undefined }),
  createURL: (root, p) => buildURL(root, 'search/arzt', given(p.ort) ?? '-', given(p.specialty) ?? '-'),
  readRecord: readPractice,
};

/** The hospital search: place and postal code. */
export const hospitalList: SearchList<HospitalRecord> = {
  path: 'search/krankenhaus',
  prepare: (params) => ({ ...params }),
  createURL: (root, p) => buildURL(root, 'search/krankenhaus', given(p.ort) ?? '-', given(p.plz) ?? '0'),
  readRecord: readHospital,
};

/** The outcome of one search request. */
export type SearchOutcome<T> =
  /** network failure, HTTP error, time-out or a body that is not JSON */
  | { kind: 'failed'; error: unknown }
  /** an answer without the success code */
  | { kind: 'refused' }
  /** nothing to search for (neither place nor postal code): nothing was sent */
  | { kind: 'skipped' }
  /**
   * the well-formed records of `result`, in the server's order; empty when there are none.
   * `notice`: the server's lines on an empty result that it cannot answer from its data
   * (the emergency search without a duty rota)
   */
  | { kind: 'results'; records: T[]; notice?: string[] };

/** The query parameters as the HTTP port sends them: a missing value as empty text. */
function queryOf(params: SearchParams): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, value ?? '']));
}

/**
 * The search request step: adds the list's own parameters, builds the address and sends
 * a GET through the HTTP port, whose before-send hook appends the signature. A search
 * without place and postal code sends nothing. Never rejects.
 */
export async function requestSearch<T>(client: RestClient, list: SearchList<T>, params: SearchParams): Promise<SearchOutcome<T>> {
  if (given(params.ort) === undefined && given(params.plz) === undefined) return { kind: 'skipped' };
  const prepared = list.prepare(params);
  let body: unknown;
  try {
    body = await client.http.getJson({ url: list.createURL(client.root, prepared), params: queryOf(prepared) });
  } catch (error) {
    log.error('search request failed: ', error);
    return { kind: 'failed', error };
  }
  if (!isSuccess(body)) return { kind: 'refused' };
  const result = (body as { result?: unknown }).result;
  const records = readList(result, (value) => list.readRecord(value));
  if (Array.isArray(result) && records.length < result.length) {
    log.info(`search answer: ${result.length - records.length} malformed record(s) left out`);
  }
  const notice = noticeOf(body);
  return notice === undefined ? { kind: 'results', records } : { kind: 'results', records, notice };
}

/** The `hinweis` of an answer: its lines when it is a list of non-empty texts, else none. */
function noticeOf(body: object): string[] | undefined {
  const lines = (body as { hinweis?: unknown }).hinweis;
  if (!Array.isArray(lines) || lines.length === 0) return undefined;
  return lines.every((line) => typeof line === 'string' && line.trim() !== '') ? (lines as string[]) : undefined;
}

/** The doctor specialties, or the failure of their request. */
export type SpecialtiesOutcome = { kind: 'failed'; error: unknown } | { kind: 'results'; records: SpecialtyRecord[] };

/**
 * Asks for the doctor specialties. The answer's code is not examined; an answer without
 * a list gives no specialties, and malformed entries are left out. Never rejects.
 */
export async function requestSpecialties(client: RestClient): Promise<SpecialtiesOutcome> {
  try {
    const body = await client.http.getJson({ url: buildURL(client.root, 'doctorspecialties') });
    const result = body !== null && typeof body === 'object' ? (body as { result?: unknown }).result : undefined;
    return { kind: 'results', records: readList(result, readSpecialty) };
  } catch (error) {
    log.error('doctor specialties not available: ', error);
    return { kind: 'failed', error };
  }
}
