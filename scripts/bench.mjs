// npm run bench: the server's throughput and the browser benchmarks, each against a
// baseline measured in the same run. Never part of npm test.
// `node scripts/bench.mjs --browser` runs the browser part only.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';
import { projectRoot } from './env.mjs';

/** A port free on this machine now (another bench may run beside this one). */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(String(port)));
    });
  });
}

const browserOnly = process.argv.includes('--browser');
const port = await freePort();
const env = {
  ...process.env,
  VITORA_SIGNING_KEY: 'benchkey0000000000',
  VITORA_API_ROOT: `http://localhost:${port}`,
  VITORA_OUT_DIR: '../dist/bench',
  CHROMIUM_PATH: ensureChromium(),
  BENCH_URL: `http://localhost:${port}`,
};

let code = 0;
if (!browserOnly) {
  console.log('▶ server');
  code = await run(bin('tsx'), ['bench/server-bench.ts'], env);
  if (code !== 0) process.exit(code);
  console.log('\n▶ server on a generated Bundesland of OpenStreetMap data');
  code = await run(bin('tsx'), ['bench/server-bench.ts', '--osm'], env);
  if (code !== 0) process.exit(code);
  console.log('\n▶ push reminders');
  code = await run(bin('tsx'), ['bench/reminders-bench.ts'], env);
  if (code !== 0) process.exit(code);
}

console.log(browserOnly ? '▶ browser' : '\n▶ browser');
code = await run(bin('vite'), ['build', '--logLevel', 'warn'], env);
if (code === 0) code = await run(bin('vite'), ['build', '--logLevel', 'warn', '--config', 'bench/vite.bench.config.ts'], env);
if (code !== 0) process.exit(code);

const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: projectRoot,
  env: { ...env, PORT: port, VITORA_STATIC_DIR: 'dist/bench' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const ended = new Promise((resolve) => server.once('exit', resolve));
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('Vitora server') && resolve());
  server.once('exit', () => reject(new Error('the server ended before it listened')));
});
code = await run(bin('tsx'), ['bench/browser-bench.ts'], env);
server.kill();
await ended;
process.exit(code);
