// npm start: build the app with the local settings, then serve it with the REST server.
import { loadLocalEnv } from './env.mjs';
import { bin, run } from './run.mjs';

loadLocalEnv();
// the server's day is the Berlin day (the daily signature and the emergency rota follow it)
process.env.TZ = 'Europe/Berlin';
// the app calls the server it is served by: a port other than 8080 moves the REST base URL too
if (!process.env.VITORA_API_ROOT && process.env.PORT) process.env.VITORA_API_ROOT = `http://localhost:${process.env.PORT}`;
const built = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
process.exit(await run(bin('tsx'), ['server/src/main.ts']));
