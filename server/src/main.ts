import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createApp } from './app.js';
import { loadDataset, type Dataset } from './data/dataset.js';
import { missingOsmFiles } from './data/osm-providers.js';
import { readConfig } from './config.js';
import { loadEnvFile } from './env.js';
import { listen } from './listen.js';
import { projectRoot } from './paths.js';
import { openReminders, type Reminders } from './reminders/service.js';
import { DemoWeather } from './weather/demo.js';
import { OpenMeteoWeather } from './weather/open-meteo.js';

// The server's day is the Berlin day: the daily signature (which accepts the day before and
// after it, so that every time zone of the world is answered) and the emergency rota follow it.
process.env.TZ = 'Europe/Berlin';

const root = projectRoot;

function exit(message: string): never {
  console.error(message);
  process.exit(1);
}

loadEnvFile(resolve(root, '.env.local'));
const config = readConfig(process.env);
if ('error' in config) exit(config.error);

const staticDir = resolve(root, config.staticDir);
if (!existsSync(resolve(staticDir, 'index.html'))) {
  console.warn(`No built app in ${staticDir}; only the REST interface is served (build the app first).`);
}

// the providers: the demo data, or the files built from an OpenStreetMap extract
let data: Dataset | undefined;
if (config.providers.data === 'osm') {
  const dir = resolve(root, config.providers.dir);
  const missing = missingOsmFiles(dir);
  if (missing.length > 0) {
    exit(`VITORA_PROVIDERS=osm, but ${dir} lacks ${missing.join(', ')}: build them with "npm run data:osm -- <extract.osm.pbf>" (or set VITORA_PROVIDER_DIR to their folder).`);
  }
  try {
    data = loadDataset({ data: 'osm', dir });
  } catch (error) {
    exit(`the OpenStreetMap provider files in ${dir} cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`Providers from OpenStreetMap (${dir})`);
}

// the push reminders run only with VAPID keys; without them their routes answer 503
let reminders: Reminders | undefined;
if (config.reminders !== undefined) {
  try {
    reminders = await openReminders(config.reminders, root);
  } catch (error) {
    exit(`the reminder database cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
  console.log(`Push reminders on ${config.reminders.databaseUrl === undefined ? 'PGlite' : 'PostgreSQL'}`);
}

const app = createApp({
  signingKey: config.signingKey,
  staticDir,
  weather: config.weather.source === 'open-meteo' ? new OpenMeteoWeather({ url: config.weather.url }) : new DemoWeather(),
  accessLog: config.accessLog,
  policy: config.policy,
  reminders: reminders?.routes,
  data,
});

const server = listen(app, {
  port: config.port,
  ...config.limits,
  onListening: (port) => {
    // pushes that fell due while the server was down go out now, if still within their hour
    reminders?.dispatcher.start();
    console.log(`Vitora server on http://localhost:${port}`);
  },
});

server.on('error', (err: NodeJS.ErrnoException) => exit(`server cannot listen on port ${config.port}: ${err.code ?? err.message}`));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () =>
    server.close(() => {
      void (reminders?.close() ?? Promise.resolve()).finally(() => process.exit(0));
    }),
  );
}
