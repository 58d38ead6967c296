import { Hono, type Context } from 'hono';
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { HttpError, answers, fail, okWhole, preflight } from './envelope.js';
import { answerEncoding } from './encoding.js';
import { decodeParams, rawPathOf, splitRestPath } from './rest-path.js';
import { acceptedSignatures, signatureAccepted } from './signature.js';
import { perLocalDay } from './day.js';
import { serveStatic } from './static.js';
import { contentSecurityPolicy, fileHeaders, inlineStyleSources, type PolicySources } from './security.js';
import { NO_DUTY_ROTA, defaultDataset, type Dataset } from './data/dataset.js';
import { DemoWeather } from './weather/demo.js';
import type { WeatherProvider } from './weather/provider.js';
import { parseCoordinate } from './weather/coordinates.js';
import { geocodeHandler } from './geocode.js';
import { remindersHandler, type RemindersOptions } from './reminders/routes.js';

export interface AppOptions {
  /** The 18-character key of the daily signature. */
  signingKey: string;
  /** Folder of the built app, served on every path that is not a REST path. */
  staticDir?: string;
  /** The clock; the signature and the emergency rota follow its local day. */
  now?: () => Date;
  weather?: WeatherProvider;
  /** Log one line per request (path without its signature) to stdout. */
  accessLog?: boolean;
  /** The embedded data; loaded from server/data when not given. */
  data?: Dataset;
  /** What the app reaches besides its own origin, for the page's content policy; none when not given. */
  policy?: Partial<PolicySources>;
  /** The push reminders' store and key; without them the reminder routes answer 503. */
  reminders?: RemindersOptions;
}

/** An answer whose whole envelope is written already. */
class WholeAnswer {
  constructor(readonly body: Uint8Array) {}
}

/** Answers the JSON of the envelope's `result`, as text or as UTF-8, or a whole envelope. */
type Handler = (params: string[], now: Date) => string | Uint8Array | WholeAnswer | Promise<string>;

interface Route {
  /** Number of path parameters between the resource and the signature. */
  arity: readonly number[];
  handle: Handler;
}

/** The value of a path placeholder: "-" (and "0" for postal codes) stands for none. */
function given(value: string | undefined, none: string): string | undefined {
  return value === undefined || value === none || value === '' ? undefined : value;
}

/** The fixed lists' answers: written once, handed out for as long as the server runs. */
interface FixedLists {
  specialties: Uint8Array;
  countries: Uint8Array;
  source: Uint8Array;
}

function fixedLists(data: Dataset): FixedLists {
  return {
    specialties: Buffer.from(JSON.stringify(data.specialties)),
    countries: Buffer.from(JSON.stringify(data.countries)),
    source: Buffer.from(JSON.stringify({ providers: data.providers })),
  };
}

function routes(data: Dataset, weather: WeatherProvider, { specialties, countries, source }: FixedLists): Record<string, Route> {
  // Without a rota the emergency search finds no pharmacy and says where to ask instead.
  const noRota = new WholeAnswer(Buffer.from(JSON.stringify({ code: 200, result: [], hinweis: NO_DUTY_ROTA })));
  const rota = data.providers === 'demo';
  return {
    'search/apotheke': {
      // The app leaves out the kind when it has none; that is the plain pharmacy search.
      arity: [1, 2],
      handle: ([ort, searchType], now) => {
        const kind = given(searchType, '-') ?? 'apotheke';
        if (kind !== 'apotheke' && kind !== 'notdienst') throw new HttpError(404);
        if (kind === 'notdienst' && !rota) return noRota;
        return data.search.json.pharmacies(given(ort, '-'), kind === 'notdienst', now);
      },
    },
    'search/arzt': {
      arity: [2],
      handle: ([ort, specialty]) => data.search.json.doctors(given(ort, '-'), given(specialty, '-')),
    },
    'search/krankenhaus': {
      arity: [2],
      handle: ([ort, plz]) => data.search.json.hospitals(given(ort, '-'), given(plz, '0')),
    },
    doctorspecialties: { arity: [0], handle: () => specialties },
    // which providers the searches answer from, so that the app names their source
    datasource: { arity: [0], handle: () => source },
    countries: { arity: [0], handle: () => countries },
    country: {
      arity: [1],
      handle: ([id]) => {
        const info = data.travel(id);
        if (info === undefined) throw new HttpError(404);
        return JSON.stringify(info);
      },
    },
    weather: {
      arity: [2],
      handle: async ([lat, lon], now) => {
        const latitude = parseCoordinate(lat, 90);
        const longitude = parseCoordinate(lon, 180);
        if (latitude === undefined || longitude === undefined) throw new HttpError(400);
        return JSON.stringify(await weather.weatherAt(latitude, longitude, now));
      },
    },
  };
}

/**
 * The request's Accept-Encoding. Over a socket it is read from Node's own headers: the
 * Fetch headers of the request would be built for this one look-up.
 */
function acceptEncodingOf(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming === undefined ? c.req.header('accept-encoding') : incoming.headers['accept-encoding'];
}

/**
 * An abort signal for the end of the request on its socket: it aborts when Node closes the
 * request, also when the request was still waiting behind another one on its connection
 * (the adapter's own signal follows only the answer that is being written). Without a
 * socket (a test's in-process request) it is the request's own signal.
 */
function requestClosed(c: Context): AbortSignal {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming === undefined) return c.req.raw.signal;
  const closed = new AbortController();
  if (incoming.closed) closed.abort();
  else incoming.once('close', () => closed.abort());
  return closed.signal;
}

/** The placeholders that stand for a REST path's parameters in the access log. */
const LOGGED_PARAMS: Readonly<Record<string, readonly string[]>> = {
  'search/apotheke': ['{ort}', '{art}'],
  'search/arzt': ['{ort}', '{fachrichtung}'],
  'search/krankenhaus': ['{ort}', '{plz}'],
  weather: ['{lat}', '{lon}'],
  country: ['{id}'],
  reminders: ['{device}'],
};

const SEARCH_KINDS: ReadonlySet<string> = new Set(['apotheke', 'arzt', 'krankenhaus']);
const PHARMACY_KINDS: ReadonlySet<string> = new Set(['apotheke', 'notdienst']);

/**
 * Path for the access log. A REST path keeps its root, the search kind and the pharmacy
 * search's kind; every other parameter (place or postal code, specialty, coordinates,
 * country) becomes its placeholder, or "-" where none was given, and the signature "…":
 * the log never tells where a user is or what they looked for. Other paths are the app's
 * files; long ones are cut.
 */
function loggedPath(rawPath: string): string {
  const rest = splitRestPath(rawPath);
  let path = rawPath;
  if (rest !== null) {
    const parts = [`/${rest.root}`];
    let route = rest.root;
    let params = rest.rawParams;
    if (route === 'search' && params.length > 0 && SEARCH_KINDS.has(params[0])) {
      parts.push(params[0]);
      route = `search/${params[0]}`;
      params = params.slice(1);
    }
    const names = LOGGED_PARAMS[route] ?? [];
    params.forEach((raw, i) => {
      const name = names[i] ?? '{…}';
      parts.push(raw === '-' || (name === '{art}' && PHARMACY_KINDS.has(raw)) || (name === '{device}' && raw === 'key') ? raw : name);
    });
    if (rest.signature !== undefined) parts.push('…');
    path = parts.join('/');
  }
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/**
 * The policy sources of the built start page's inline styles, read from the page itself so
 * that they always match the build served; none without a built app.
 */
function startPageStyles(staticDir: string | undefined): string[] {
  if (staticDir === undefined) return [];
  try {
    return inlineStyleSources(readFileSync(join(staticDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/**
 * The Vitora server: the signed REST interface and, with `staticDir`, the built app
 * on every other path.
 */
export function createApp(options: AppOptions): Hono {
  const now = options.now ?? (() => new Date());
  const data = options.data ?? defaultDataset();
  const fixed = fixedLists(data);
  const table = routes(data, options.weather ?? new DemoWeather(), fixed);
  // Answers handed out to many for long are compressed the hardest (see envelope.ts).
  const fixedAnswers = new WeakSet<Uint8Array>(Object.values(fixed));
  const answer = answers((result) => fixedAnswers.has(result) || data.search.lasting(result));
  const reminders = remindersHandler(options.reminders);
  const app = new Hono();
  const staticHeaders = fileHeaders(contentSecurityPolicy({ apiRoot: '', geocoder: '', tiles: '', analytics: '', ...options.policy }, startPageStyles(options.staticDir)));

  // The accepted signatures change once a day, at local midnight.
  const signaturesOf = perLocalDay((moment) => acceptedSignatures(moment, options.signingKey));

  if (options.accessLog) {
    app.use(async (c, next) => {
      const start = performance.now();
      await next();
      const ms = (performance.now() - start).toFixed(1);
      console.log(`${c.req.method} ${loggedPath(rawPathOf(c.req.url))} ${c.res.status} ${ms}ms`);
    });
  }

  // The geocoder of the app's maps: unsigned, outside the REST interface.
  app.get('/maps/search', geocodeHandler());

  // Synchronous wherever the answer is: the Node adapter then writes it at once.
  app.all('*', (c): Response | Promise<Response> => {
    const rawPath = rawPathOf(c.req.url);
    const rest = splitRestPath(rawPath);
    const method = c.req.method;
    if (rest === null) {
      if ((method === 'GET' || method === 'HEAD') && options.staticDir !== undefined) {
        const request = { method, ifNoneMatch: c.req.header('if-none-match'), acceptEncoding: acceptEncodingOf(c), headers: staticHeaders, closed: requestClosed(c) };
        return serveStatic(options.staticDir, rawPath, request).then((file) => file ?? fail(404));
      }
      return fail(404);
    }

    if (method === 'OPTIONS' && rest.root === 'reminders') return preflight();
    const today = now();
    if (rest.signature === undefined || !signatureAccepted(rest.signature, signaturesOf(today))) {
      return fail(401);
    }
    if (rest.root === 'reminders') return reminders(method, decodeParams(rest.rawParams), c.req.raw, today);
    if (method !== 'GET' && method !== 'HEAD') return fail(405);

    let params = decodeParams(rest.rawParams);
    let key = rest.root;
    if (key === 'search') {
      if (params.length === 0) return fail(404);
      key = `search/${params[0]}`;
      params = params.slice(1);
    }
    const route = Object.hasOwn(table, key) ? table[key] : undefined;
    if (route === undefined || !route.arity.includes(params.length)) return fail(404);
    const result = route.handle(params, today);
    if (result instanceof WholeAnswer) return okWhole(result.body);
    const encoding = answerEncoding(acceptEncodingOf(c));
    return result instanceof Promise ? result.then((json) => answer(json, encoding)) : answer(result, encoding);
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) return fail(err.status);
    // Details stay in the server's own log; the client sees the bare envelope.
    console.error('request failed:', err);
    return fail(500);
  });

  return app;
}
