// Browser tests: build the app for a test server on a free port, then run Playwright
// against Debian's Chromium. The server itself is started by the Playwright config.
import { createServer } from 'node:net';
import { ensureChromium } from './chromium.mjs';
import { bin, run } from './run.mjs';
import { generateVAPIDKeys } from 'web-push';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const chromium = ensureChromium();
const port = process.env.E2E_PORT ?? String(await freePort());
const env = {
  ...process.env,
  TZ: process.env.TZ ?? 'Europe/Berlin',
  CHROMIUM_PATH: chromium,
  E2E_PORT: port,
  VITORA_SIGNING_KEY: 'e2etestkey00000000',
  VITORA_API_ROOT: `http://localhost:${port}`,
  VITORA_OUT_DIR: '../dist/e2e',
  VITORA_DISABLE_LOG: 'false',
};
// The test server's push reminders run with a key pair of this run only (the server reads
// these before .env.local); the switch-on test subscribes with its public key.
const vapid = generateVAPIDKeys();
env.VITORA_VAPID_PUBLIC_KEY = vapid.publicKey;
env.VITORA_VAPID_PRIVATE_KEY = vapid.privateKey;
const built = await run(bin('vite'), ['build', '--logLevel', 'warn'], env);
if (built !== 0) process.exit(built);
process.exit(await run(bin('playwright'), ['test', ...process.argv.slice(2)], env));
