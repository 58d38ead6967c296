/*
 * Fixes what a JSON request answers, what it sends and how it fails. The environment scripts the
 * server for exact addresses, so a request sent to a slightly different address does not get the
 * scripted reply. Failures are told apart by the kind of HttpError: "http", "parse" or "network".
 */
import { HttpError, type Http } from '../../../src/platform/ports';
import { check, checkEqual, rejection, type ContractCase } from './contract';

export interface HttpEnv {
  /** the server answers this exact address with this body and status */
  serve(url: string, body: string, status?: number): void;
  /** this address cannot be reached */
  unreachable(url: string): void;
  /** every address requested, as sent */
  requested(): string[];
}

const ROOT = 'http://localhost:8080';

/**
 * Fails both when the request succeeds and when it rejects with something other than an HttpError.
 * The check narrows the type, so callers can read kind and status directly.
 */
async function failure(http: Http, url: string): Promise<HttpError> {
  const error = await rejection(http.getJson({ url }), url);
  check(error instanceof HttpError, `an HttpError for ${url}`);
  return error;
}

export const httpContract: ContractCase<Http, HttpEnv>[] = [
  {
    name: 'answers the parsed JSON body',
    async run(http, env) {
      env.serve(`${ROOT}/countries`, '{"code":200,"result":[{"_id":"FR","name":"Frankreich"}]}');
      checkEqual(await http.getJson({ url: `${ROOT}/countries` }), { code: 200, result: [{ _id: 'FR', name: 'Frankreich' }] }, 'body');
    },
  },
  {
    name: 'the before-send hook changes the request; the parameters follow its address',
    async run(http, env) {
      // The hook sees the address without its parameters. Were they attached first, "/signed"
      // would end up behind the query, as in "?ort=K%C3%B6ln&_=1/signed".
      http.setBeforeSend(async (request) => ({ ...request, url: `${request.url}/signed` }));
      // The expected query keeps the order of the params object, writes "ö" as its UTF-8 bytes
      // %C3%B6 and the number 1 as text.
      env.serve(`${ROOT}/search/arzt/signed?ort=K%C3%B6ln&_=1`, '[]');
      await http.getJson({ url: `${ROOT}/search/arzt`, params: { ort: 'Köln', _: 1 } });
      // Null takes the hook away, so the next request must go out without "/signed".
      http.setBeforeSend(null);
      env.serve(`${ROOT}/countries`, '[]');
      await http.getJson({ url: `${ROOT}/countries` });
      checkEqual(env.requested(), [`${ROOT}/search/arzt/signed?ort=K%C3%B6ln&_=1`, `${ROOT}/countries`], 'requested');
    },
  },
  {
    name: 'an HTTP error status fails as "http" with the status',
    async run(http, env) {
      // The body is valid JSON on purpose: the status alone has to make the request fail.
      env.serve(`${ROOT}/country/XX`, '{"code":404}', 404);
      const error = await failure(http, `${ROOT}/country/XX`);
      checkEqual([error.kind, error.status], ['http', 404], 'failure');
    },
  },
  {
    name: 'a body that is not JSON fails as "parse"',
    async run(http, env) {
      env.serve(`${ROOT}/weather`, '<html>');
      checkEqual((await failure(http, `${ROOT}/weather`)).kind, 'parse', 'kind');
    },
  },
  {
    name: 'an unreachable server fails as "network"',
    async run(http, env) {
      env.unreachable(`${ROOT}/countries`);
      checkEqual((await failure(http, `${ROOT}/countries`)).kind, 'network', 'kind');
    },
  },
];
