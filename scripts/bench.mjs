// npm run bench: the server's throughput and the browser benchmarks, each against a
// baseline measured in the same run. Never part of npm test.
import { spawn } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';
import { projectRoot } from './env.mjs';

const port = '18090';
const env = {
  ...process.env,
  VITORA_SIGNING_KEY: 'benchkey0000000000',
  VITORA_API_ROOT: `http://localhost:${port}`,
  VITORA_OUT_DIR: '../dist/bench',
  CHROMIUM_PATH: ensureChromium(),
  BENCH_URL: `http://localhost:${port}`,
};

console.log('▶ server');
let code = await run(bin('tsx'), ['bench/server-bench.ts'], env);
if (code !== 0) process.exit(code);

console.log('\n▶ browser');
code = await run(bin('vite'), ['build', '--logLevel', 'warn'], env);
if (code === 0) code = await run(bin('vite'), ['build', '--logLevel', 'warn', '--config', 'bench/vite.bench.config.ts'], env);
if (code !== 0) process.exit(code);

const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: projectRoot,
  env: { ...env, PORT: port, VITORA_STATIC_DIR: 'dist/bench' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
await new Promise((resolve) => server.stdout.on('data', (chunk) => String(chunk).includes('Vitora server') && resolve()));
code = await run(bin('tsx'), ['bench/browser-bench.ts'], env);
server.kill();
process.exit(code);
