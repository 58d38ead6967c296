// npm test: type-check both programs and their shared code, unit and server tests, the browser
// tests, then the server on the runtime packages alone.
import { bin, run } from './run.mjs';

const steps = [
  ['type-check shared code', bin('tsc'), ['--noEmit', '-p', 'common']],
  ['type-check store and account without DOM or Node', bin('tsc'), ['--noEmit', '-p', 'app/tsconfig.domain.json']],
  ['type-check app', bin('tsc'), ['--noEmit', '-p', 'app']],
  ['type-check app tests', bin('tsc'), ['--noEmit', '-p', 'app/tsconfig.test.json']],
  ['type-check server', bin('tsc'), ['--noEmit', '-p', 'server']],
  ['unit and server tests', bin('vitest'), ['run']],
  ['end-to-end tests', process.execPath, ['scripts/e2e.mjs']],
  // the app the end-to-end tests built, served by the compiled server on the runtime packages alone
  ['runtime packages alone: npm ci --omit=dev, then the server starts', process.execPath, ['scripts/runtime-check.mjs', 'dist/e2e']],
];

const env = { ...process.env, TZ: 'Europe/Berlin' };
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const code = await run(command, args, env);
  // A command that cannot start or dies by a signal resolves to 1, so it stops here too.
  if (code !== 0) {
    console.error(`\n✖ ${name} failed`);
    process.exit(code);
  }
}
console.log('\n✔ all checks passed');
