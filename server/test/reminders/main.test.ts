/*
 * Starts the real server as a child process, uploads two reminders over HTTP and watches a local
 * push receiver. The first process must send the overdue one and is then stopped; a second process
 * on the same data folder must send the other, which fell due in between. Because the server runs
 * on the real clock, the test waits in real time and signs with today's date.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { daySignature } from '../../src/signature.js';
import { freePort } from '../support/postgres.js';
import { startPushReceiver, type PushReceiver } from '../support/push-receiver.js';

// The real server process: the reminders open PGlite in VITORA_DATA_DIR, the dispatcher
// runs once the server listens, and reminders due while it was down go out after a restart.

const KEY = 'mainreminders00000';
const VAPID = generateVAPIDKeys();
const main = join(import.meta.dirname, '../../src/main.ts');
let dataDir: string;
let receiver: PushReceiver;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vitora-reminders-'));
  receiver = await startPushReceiver();
});
afterAll(async () => {
  await receiver.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function start(): Promise<{ child: ChildProcess; base: string; output: () => string }> {
  const port = await freePort();
  // Built from scratch instead of copying process.env, so settings of the machine running the test
  // cannot change the result. The database folder is the same for each start, which is how the
  // second process finds the reminders of the first.
  const env = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: String(port),
    VITORA_SIGNING_KEY: KEY,
    VITORA_STATIC_DIR: join(dataDir, 'no-app'),
    VITORA_VAPID_PUBLIC_KEY: VAPID.publicKey,
    VITORA_VAPID_PRIVATE_KEY: VAPID.privateKey,
    VITORA_DATA_DIR: join(dataDir, 'db'),
    VITORA_DISPATCH_INTERVAL: '50',
    VITORA_PUSH_ALLOW_HTTP_LOOPBACK: 'true',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', main], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 15 s:\n${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      // Output is collected before it is searched, since the start line may come split over two
      // chunks. The returned output() reads the same variable and so also shows later lines.
      output += chunk;
      if (output.includes('Vitora server on')) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${port}`, output: () => output });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // The exit handler from start() treats an exit as a failure, so it is removed first. The new
    // one is attached before the signal is sent and cannot miss the exit.
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Returns quietly when the time is up; the expectation that follows each call reports what is
 * missing.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
}

test('the server sends a due reminder, keeps a later one across a restart and sends it once afterwards', async () => {
  const first = await start();
  try {
    expect(first.output()).toContain('Push reminders on PGlite');
    const sig = daySignature(new Date(), KEY);
    const sub = receiver.subscription();
    const now = Date.now();
    // The first is ten minutes overdue, within the hour allowed, and goes out at once. The second
    // is due 1.5 seconds after `now`, so the first server has to be stopped before then.
    const schedule = [
      { fireAt: new Date(now - 10 * 60_000).toISOString(), ref: 'a'.repeat(32) },
      { fireAt: new Date(now + 1500).toISOString(), ref: 'b'.repeat(32) },
    ];
    const res = await fetch(`${first.base}/reminders/${'1'.repeat(32)}/${sig}`, { method: 'PUT', body: JSON.stringify({ secret: 'f'.repeat(64), subscription: sub, schedule }) });
    expect(await res.json()).toEqual({ code: 200, result: { stored: 2 } });
    await until(() => receiver.deliveries.length > 0, 5000);
    expect(receiver.deliveries.map((d) => d.text)).toEqual([JSON.stringify({ ref: 'a'.repeat(32) })]);
  } finally {
    await stop(first.child);
  }
  // the second fell due while the server was down
  await new Promise((r) => setTimeout(r, 1600));
  expect(receiver.deliveries).toHaveLength(1);
  const second = await start();
  try {
    await until(() => receiver.deliveries.length > 1, 5000);
    // Leaves time for a repeated push to show up before the deliveries are compared.
    await new Promise((r) => setTimeout(r, 300));
    expect(receiver.deliveries.map((d) => d.text)).toEqual([JSON.stringify({ ref: 'a'.repeat(32) }), JSON.stringify({ ref: 'b'.repeat(32) })]);
    expect(receiver.rejected).toEqual([]);
    expect(second.output()).not.toContain(VAPID.privateKey);
  } finally {
    await stop(second.child);
  }
});
