// npm start: build the app with the local settings, then serve it with the REST server.
import { loadLocalEnv } from './env.mjs';
import { bin, run } from './run.mjs';

loadLocalEnv();
const built = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (built !== 0) process.exit(built);
process.exit(await run(bin('tsx'), ['server/src/main.ts']));
