import { DEFAULT_LIMITS, type ListenLimits } from './listen.js';
import { coversWholeDomain, sourceOf, type PolicySources } from './security.js';
import { isValidSigningKey } from './signature.js';

export const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com/v1/forecast';
/** The contact told to push services until the operator sets their own. */
export const DEFAULT_VAPID_SUBJECT = 'mailto:operator@example.org';

/** The push reminders' settings; absent when no VAPID keys are set. */
export interface RemindersConfig {
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** the PostgreSQL server's URL, or undefined for the embedded PGlite */
  databaseUrl: string | undefined;
  /** PGlite's folder, relative to the project root or absolute */
  dataDir: string;
  /** pause between two dispatch passes, in ms */
  dispatchIntervalMs: number;
  /** accept subscriptions to http loopback addresses (tests only) */
  allowHttpLoopback: boolean;
}

/** The server's settings, read from its environment. */
export interface ServerConfig {
  port: number;
  signingKey: string;
  weather: { source: 'demo' } | { source: 'open-meteo'; url: string };
  /** folder of the built app, relative to the project root or absolute */
  staticDir: string;
  accessLog: boolean;
  limits: ListenLimits;
  /** the app's own settings that name the places its page reaches */
  policy: PolicySources;
  reminders: RemindersConfig | undefined;
  /** the providers searched: generated demo data, or the OpenStreetMap files built into `dir` */
  providers: { data: 'demo' } | { data: 'osm'; dir: string };
}

/** Where `npm run data:osm` writes the provider files, relative to the project root. */
export const DEFAULT_PROVIDER_DIR = 'server/data/osm';

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/** A whole number of at least `min` from a setting, its default when unset. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number | string {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  return /^\d+$/.test(text) && value >= min ? value : `${name} must be a whole number of at least ${min}, not "${text}".`;
}

/**
 * Reads the server's settings; answers the one line to stop with when a setting is
 * missing or unusable. The REST root, geocoder, map tiles and analytics endpoint are the
 * app's settings of the same names: the page's content policy allows exactly those.
 */
export function readConfig(env: NodeJS.ProcessEnv): ServerConfig | { error: string } {
  const key = env.VITORA_SIGNING_KEY;
  if (key === undefined || key === '') return { error: 'VITORA_SIGNING_KEY is not set (18 lowercase letters or digits).' };
  if (!isValidSigningKey(key)) return { error: 'VITORA_SIGNING_KEY must be 18 lowercase letters or digits.' };

  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) return { error: `PORT must be a port number, not "${portText}".` };

  const source = (env.VITORA_WEATHER ?? 'demo').trim();
  let weather: ServerConfig['weather'];
  if (source === 'demo' || source === '') weather = { source: 'demo' };
  else if (source === 'open-meteo') weather = { source: 'open-meteo', url: env.VITORA_OPEN_METEO_URL || DEFAULT_OPEN_METEO_URL };
  else return { error: `VITORA_WEATHER must be "demo" or "open-meteo", not "${source}".` };

  const headersTimeoutMs = whole(env, 'VITORA_HEADERS_TIMEOUT', DEFAULT_LIMITS.headersTimeoutMs, 1);
  const requestTimeoutMs = whole(env, 'VITORA_REQUEST_TIMEOUT', DEFAULT_LIMITS.requestTimeoutMs, 1);
  const idleTimeoutMs = whole(env, 'VITORA_IDLE_TIMEOUT', DEFAULT_LIMITS.idleTimeoutMs, 1);
  const maxConnections = whole(env, 'VITORA_MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 1);
  const maxPipelined = whole(env, 'VITORA_MAX_PIPELINED', DEFAULT_LIMITS.maxPipelined, 0);
  for (const value of [headersTimeoutMs, requestTimeoutMs, idleTimeoutMs, maxConnections, maxPipelined]) {
    if (typeof value === 'string') return { error: value };
  }
  const limits: ListenLimits = {
    headersTimeoutMs: headersTimeoutMs as number,
    // Node refuses a headers time-out longer than the request time-out
    requestTimeoutMs: Math.max(requestTimeoutMs as number, headersTimeoutMs as number),
    idleTimeoutMs: idleTimeoutMs as number,
    maxConnections: maxConnections as number,
    maxPipelined: maxPipelined as number,
    checkIntervalMs: Math.min(DEFAULT_LIMITS.checkIntervalMs, headersTimeoutMs as number),
  };

  const apiRoot = (env.VITORA_API_ROOT || `http://localhost:${port}`).replace(/\/+$/, '');
  const policy: PolicySources = {
    apiRoot,
    geocoder: env.VITORA_GEOCODER || `${apiRoot}/maps/search`,
    tiles: env.VITORA_MAP_TILES ?? '',
    analytics: env.VITORA_ANALYTICS_ENDPOINT ?? '',
  };
  const broad = broadSource(policy);
  if (broad !== undefined) return { error: broad };
  const reminders = readReminders(env);
  if (typeof reminders === 'string') return { error: reminders };
  const providerData = (env.VITORA_PROVIDERS ?? 'demo').trim();
  if (providerData !== 'demo' && providerData !== 'osm' && providerData !== '') {
    return { error: `VITORA_PROVIDERS must be "demo" or "osm", not "${providerData}".` };
  }
  const providers: ServerConfig['providers'] =
    providerData === 'osm' ? { data: 'osm', dir: env.VITORA_PROVIDER_DIR?.trim() || DEFAULT_PROVIDER_DIR } : { data: 'demo' };
  return {
    port,
    signingKey: key,
    weather,
    staticDir: env.VITORA_STATIC_DIR || 'dist/app',
    accessLog: flag(env.VITORA_ACCESS_LOG),
    limits,
    policy,
    reminders,
    providers,
  };
}

/** base64url of exactly `bytes` bytes (and, for a public key, an uncompressed point). */
function base64urlOf(text: string, bytes: number): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return undefined;
  const raw = Buffer.from(text, 'base64url');
  return raw.length === bytes ? raw : undefined;
}

/**
 * The push reminders' settings: on when both VAPID keys are set (`npm start` creates them
 * in .env.local), off when neither is; one of them alone or a malformed key stops the server.
 */
function readReminders(env: NodeJS.ProcessEnv): RemindersConfig | undefined | string {
  const publicKey = env.VITORA_VAPID_PUBLIC_KEY?.trim() ?? '';
  const privateKey = env.VITORA_VAPID_PRIVATE_KEY?.trim() ?? '';
  if (publicKey === '' && privateKey === '') return undefined;
  if (publicKey === '' || privateKey === '') return 'VITORA_VAPID_PUBLIC_KEY and VITORA_VAPID_PRIVATE_KEY must be set together (or neither, without reminders).';
  if (base64urlOf(publicKey, 65)?.[0] !== 4) return 'VITORA_VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (87 characters).';
  // the private key's value is never repeated in a message
  if (base64urlOf(privateKey, 32) === undefined) return 'VITORA_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (43 characters).';
  const subject = env.VITORA_VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) return `VITORA_VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`;
  const interval = whole(env, 'VITORA_DISPATCH_INTERVAL', 1000, 10);
  if (typeof interval === 'string') return interval;
  return {
    vapid: { publicKey, privateKey, subject },
    databaseUrl: env.VITORA_DATABASE_URL?.trim() || undefined,
    dataDir: env.VITORA_DATA_DIR?.trim() || 'data',
    dispatchIntervalMs: interval,
    allowHttpLoopback: flag(env.VITORA_PUSH_ALLOW_HTTP_LOOPBACK),
  };
}

const POLICY_SETTINGS = [
  ['tiles', 'VITORA_MAP_TILES', 'load pictures from', 'https://{s}.tile.example.org/{z}/{x}/{y}.png'],
  ['apiRoot', 'VITORA_API_ROOT', 'connect to', 'https://api.example.org'],
  ['geocoder', 'VITORA_GEOCODER', 'connect to', 'https://geo.example.org/search'],
  ['analytics', 'VITORA_ANALYTICS_ENDPOINT', 'connect to', 'https://stats.example.org/hit'],
] as const;

/**
 * The line to stop with when an address would open the page's content policy to a whole
 * top-level or registry domain: a tile template "https://{s}.com/…" becomes the source
 * "https://*.com", every site under ".com".
 */
function broadSource(policy: PolicySources): string | undefined {
  for (const [field, name, what, example] of POLICY_SETTINGS) {
    const source = sourceOf(policy[field]);
    if (source !== undefined && coversWholeDomain(source)) {
      const domain = source.replace(/^https?:\/\/\*/, '').replace(/:\d+$/, '');
      return `${name} would let the page ${what} every site under "${domain}" (${source}); name the service's own domain, such as ${example}.`;
    }
  }
  return undefined;
}
