// npm start: build the app with the local settings and compile the server, then serve the
// app with the REST server, which runs as plain JavaScript on the runtime packages.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadLocalEnv, projectRoot } from './env.mjs';
import { bin, run } from './run.mjs';

loadLocalEnv();
// the server's day is the Berlin day (the daily signature and the emergency rota follow it)
process.env.TZ = 'Europe/Berlin';
// the app calls the server it is served by: a port other than 8080 moves the REST base URL too
if (!process.env.VITORA_API_ROOT && process.env.PORT) process.env.VITORA_API_ROOT = `http://localhost:${process.env.PORT}`;
const built = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
// a fresh compile: no file of a removed source stays behind
rmSync(join(projectRoot, 'dist/server'), { recursive: true, force: true });
const compiled = await run(bin('tsc'), ['-p', 'server/tsconfig.build.json']);
if (compiled !== 0) process.exit(compiled);
process.exit(await run(process.execPath, ['dist/server/server/src/main.js']));
