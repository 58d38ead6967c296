// What runs apart from what builds: in a fresh folder that holds only what a host needs
// (package.json, the lock file, the compiled server, its data and a built app), install the
// runtime packages alone with `npm ci --omit=dev`, start the server, ask for the page and
// for one signed REST answer, stop it. No build tool may be installed there.
//
//   node scripts/runtime-check.mjs [BUILT_APP_DIR]   (default: builds the app into the folder)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { projectRoot, vapidKeys } from './env.mjs';
import { bin, run } from './run.mjs';

const KEY = 'runtimecheck000000';
/** The push reminders are on, so that their embedded database starts from the runtime packages too. */
const VAPID = vapidKeys();
/** The packages that build or test and must not be installed on the host. */
const BUILD_ONLY = ['vite', 'vite-plugin-pwa', 'typescript', 'tsx', 'vitest', '@playwright/test'];

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** The server's signature of today (Berlin), which it accepts. */
function signature() {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', day: '2-digit', month: '2-digit', year: 'numeric' })
      .formatToParts(new Date())
      .map((p) => [p.type, p.value]),
  );
  return createHash('sha256').update(`${parts.day}${parts.month}${parts.year}${KEY}`).digest('hex');
}

function fail(message) {
  throw new Error(message);
}

/** Starts the compiled server in `dir`; resolves once it listens, with the child. */
function startServer(dir, port) {
  // only what a host sets: no setting of this machine's .env or shell leaks in
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(port),
    VITORA_SIGNING_KEY: KEY,
    VITORA_STATIC_DIR: 'app',
    VITORA_VAPID_PUBLIC_KEY: VAPID.publicKey,
    VITORA_VAPID_PRIVATE_KEY: VAPID.privateKey,
    VITORA_DATA_DIR: 'data',
  };
  const child = spawn(process.execPath, ['dist/server/server/src/main.js'], { cwd: dir, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((done, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start within 20 s:\n${output}`)), 20_000);
    const listen = (chunk) => {
      output += chunk;
      if (output.includes('Vitora server on')) {
        clearTimeout(timer);
        done(child);
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

const builtApp = process.argv[2] ? resolve(projectRoot, process.argv[2]) : undefined;
const dir = mkdtempSync(join(tmpdir(), 'vitora-runtime-'));
let server;
try {
  for (const file of ['package.json', 'package-lock.json']) cpSync(join(projectRoot, file), join(dir, file));
  cpSync(join(projectRoot, 'server/data'), join(dir, 'server/data'), { recursive: true });
  if ((await run(bin('tsc'), ['-p', 'server/tsconfig.build.json', '--outDir', join(dir, 'dist/server')])) !== 0) fail('the server does not compile');
  if (builtApp) {
    if (!existsSync(join(builtApp, 'index.html'))) fail(`no built app in ${builtApp}`);
    cpSync(builtApp, join(dir, 'app'), { recursive: true });
  } else {
    const env = { ...process.env, VITORA_SIGNING_KEY: KEY, VITORA_OUT_DIR: join(dir, 'app') };
    if ((await run(bin('vite'), ['build', '--logLevel', 'warn'], env)) !== 0) fail('the app does not build');
  }

  const npm = await new Promise((done) => {
    const child = spawn('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline', '--loglevel=error'], { cwd: dir, stdio: 'inherit' });
    child.on('exit', (code) => done(code ?? 1));
    child.on('error', () => done(1));
  });
  if (npm !== 0) fail('npm ci --omit=dev failed');
  const present = BUILD_ONLY.filter((name) => existsSync(join(dir, 'node_modules', name)));
  if (present.length > 0) fail(`build tools installed as runtime packages: ${present.join(', ')}`);

  const port = await freePort();
  server = await startServer(dir, port);
  const page = await fetch(`http://127.0.0.1:${port}/`);
  const html = await page.text();
  if (page.status !== 200 || !/<html/i.test(html)) fail(`GET / answered ${page.status}`);
  const countries = await fetch(`http://127.0.0.1:${port}/countries/${signature()}`);
  const body = await countries.json().catch(() => undefined);
  if (countries.status !== 200 || body?.code !== 200 || !Array.isArray(body.result) || body.result.length === 0) {
    fail(`GET /countries answered ${countries.status} ${JSON.stringify(body)?.slice(0, 200)}`);
  }
  const key = await fetch(`http://127.0.0.1:${port}/reminders/key/${signature()}`);
  const keyBody = await key.json().catch(() => undefined);
  if (key.status !== 200 || keyBody?.result?.publicKey !== VAPID.publicKey) fail(`GET /reminders/key answered ${key.status} ${JSON.stringify(keyBody)?.slice(0, 200)}`);
  if (!existsSync(join(dir, 'data', 'PG_VERSION'))) fail('the reminder database was not created in VITORA_DATA_DIR');
  console.log(`runtime packages only: the server started and answered the page, ${body.result.length} countries and the reminders' key (PGlite)`);
} catch (error) {
  console.error(`✖ ${error.message}`);
  process.exitCode = 1;
} finally {
  if (server) {
    const exited = new Promise((done) => server.once('exit', done));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}
