// The push reminders' dispatch: 10,000 reminders due in the same minute, sent to a push
// receiver on 127.0.0.1, on PGlite and (when one is at hand, see server/README.md) on
// PostgreSQL. Printed: the dispatch's pushes per second as a share of the receiver's own
// bare throughput (the same number of POSTs of the same size, same concurrency, same run),
// and how late the last push went out after the moment all of them fell due (the start of the
// dispatcher's pass).
import { createECDH, randomBytes } from 'node:crypto';
import { Agent, createServer, request } from 'node:http';
import { generateVAPIDKeys } from 'web-push';
import { Dispatcher } from '../server/src/reminders/dispatcher.js';
import { openPglite, openPostgres, type SqlEngine } from '../server/src/reminders/engine.js';
import { webPushSender } from '../server/src/reminders/sender.js';
import { migrate, sqlStore } from '../server/src/reminders/store.js';
import { testPostgres } from '../server/test/support/postgres.js';

const COUNT = 10_000;
const DEVICES = 100;
const BATCH = 50;

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => res.writeHead(201).end());
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const address = server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;

/** The receiver alone: COUNT POSTs of a push's size, BATCH at a time. */
async function bare(): Promise<number> {
  const agent = new Agent({ keepAlive: true });
  const body = randomBytes(103 + 86);
  const start = performance.now();
  for (let sent = 0; sent < COUNT; sent += BATCH) {
    await Promise.all(
      Array.from({ length: BATCH }, () =>
        new Promise<void>((resolve, reject) => {
          const req = request(`${origin}/bare`, { method: 'POST', agent, headers: { 'content-length': String(body.length) } }, (res) => {
            res.resume();
            res.on('end', resolve);
          });
          req.on('error', reject);
          req.end(body);
        }),
      ),
    );
  }
  agent.destroy();
  return COUNT / ((performance.now() - start) / 1000);
}

async function dispatch(engine: SqlEngine): Promise<{ rate: number; lastLateMs: number }> {
  await migrate(engine);
  await engine.query('DELETE FROM reminder');
  await engine.query('DELETE FROM device');
  const store = sqlStore(engine);
  const fireAt = Date.now();
  for (let d = 0; d < DEVICES; d++) {
    const ua = createECDH('prime256v1');
    ua.generateKeys();
    const subscription = { endpoint: `${origin}/push/${d}`, p256dh: ua.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
    const schedule = Array.from({ length: COUNT / DEVICES }, (_, i) => ({ fireAt, ref: (d * 1000 + i).toString(16).padStart(32, '0') }));
    await store.putDevice(d.toString(16).padStart(32, '0'), '0'.repeat(64), subscription, schedule, fireAt);
  }
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:operator@example.org' };
  const dispatcher = new Dispatcher({ store, send: webPushSender(vapid, true), batchSize: BATCH, log: () => undefined });
  const start = performance.now();
  const result = await dispatcher.runOnce();
  const end = performance.now();
  if (result.sent !== COUNT) throw new Error(`sent ${result.sent} of ${COUNT}`);
  // every reminder was due when the pass began: the last one went out this long after
  return { rate: COUNT / ((end - start) / 1000), lastLateMs: end - start };
}

const baseline = await bare();
console.log(`receiver alone: ${baseline.toFixed(0)} POSTs/s (${COUNT}, ${BATCH} at a time)`);
const engines: [string, () => Promise<SqlEngine>][] = [['PGlite', () => openPglite()]];
const pg = await testPostgres();
if ('skipped' in pg) console.log(`PostgreSQL skipped: ${pg.skipped}`);
else engines.push(['PostgreSQL', () => openPostgres(pg.url)]);
for (const [name, open] of engines) {
  const engine = await open();
  try {
    const { rate, lastLateMs } = await dispatch(engine);
    console.log(`${name}: ${COUNT} reminders due at once sent at ${rate.toFixed(0)}/s, ${(rate / baseline).toFixed(2)} of the receiver alone; the last went out ${(lastLateMs / 1000).toFixed(1)} s after its time`);
  } finally {
    await engine.close();
  }
}
if (!('skipped' in pg)) pg.stop();
server.close();
