import { serve } from '@hono/node-server';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { createApp } from './app.js';
import { loadEnvFile } from './env.js';
import { isValidSigningKey } from './signature.js';
import { DemoWeather } from './weather/demo.js';
import { OpenMeteoWeather } from './weather/open-meteo.js';
import type { WeatherProvider } from './weather/provider.js';

const DEFAULT_OPEN_METEO_URL = 'https://api.open-meteo.com/v1/forecast';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

function exit(message: string): never {
  console.error(message);
  process.exit(1);
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

loadEnvFile(resolve(root, '.env.local'));
const env = process.env;

const key = env.VITORA_SIGNING_KEY;
if (key === undefined || key === '') exit('VITORA_SIGNING_KEY is not set (18 lowercase letters or digits).');
if (!isValidSigningKey(key)) exit('VITORA_SIGNING_KEY must be 18 lowercase letters or digits.');

const portText = env.PORT ?? '8080';
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65535) exit(`PORT must be a port number, not "${portText}".`);

let weather: WeatherProvider;
const source = (env.VITORA_WEATHER ?? 'demo').trim();
if (source === 'demo' || source === '') weather = new DemoWeather();
else if (source === 'open-meteo') weather = new OpenMeteoWeather({ url: env.VITORA_OPEN_METEO_URL || DEFAULT_OPEN_METEO_URL });
else exit(`VITORA_WEATHER must be "demo" or "open-meteo", not "${source}".`);

const staticDir = resolve(root, env.VITORA_STATIC_DIR || 'dist/app');
if (!existsSync(resolve(staticDir, 'index.html'))) {
  console.warn(`No built app in ${staticDir}; only the REST interface is served (build the app first).`);
}

const app = createApp({
  signingKey: key,
  staticDir,
  weather,
  accessLog: flag(env.VITORA_ACCESS_LOG),
});

const server = serve({ fetch: app.fetch, port }, (info) => {
  console.log(`Vitora server on http://localhost:${info.port}`);
});

server.on('error', (err: NodeJS.ErrnoException) => exit(`server cannot listen on port ${port}: ${err.code ?? err.message}`));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.close(() => process.exit(0)));
}
