/**
 * Throughput and p99 latency of every search route against a bare route of the same
 * server in the same run, on 127.0.0.1: broad searches (place names of one or two
 * letters, postal prefixes of one or two digits) and ordinary ones at 100 connections,
 * each run between two runs of the bare route, then the broad searches at
 * 200 connections. Every request carries the Accept-Encoding header that a browser
 * sends, so answers come as the app receives them. The server runs in a child process of
 * its own, so the load generator does not take its CPU.
 *
 *   npx tsx bench/server-bench.ts
 *   npx tsx bench/server-bench.ts --osm
 *
 * With `--osm` the server answers from OpenStreetMap data instead of the demo data: an
 * invented extract the size of a large Bundesland's providers (server/tools/osm-sample.ts,
 * 5,000 pharmacies and 30,000 practices around Bavaria's places), built as
 * `npm run data:osm` builds it (its time is printed), and the searches are asked in that
 * region. It also starts the server once with the demo data and prints both starts: the
 * OpenStreetMap start is to stay within twice the demo one. Without osmium it says so
 * and measures nothing.
 *
 * Exits non-zero when a figure cannot be measured: a request that fails or is not
 * answered 2xx, a long answer that does not come compressed, or a run without answers.
 */
import { serve } from '@hono/node-server';
import autocannon from 'autocannon';
import { Hono } from 'hono';
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createApp } from '../server/src/app.js';
import { MIN_COMPRESSED } from '../server/src/envelope.js';

/** The bytes the envelope `{"code":200,"result":…}` adds around a result. */
const ENVELOPE_BYTES = Buffer.byteLength('{"code":200,"result":}');
import { loadPlaces } from '../server/src/data/places.js';
import { createSearch } from '../server/src/data/search.js';
import { loadDataset } from '../server/src/data/dataset.js';
import { osmProviders } from '../server/src/data/osm-providers.js';
import { buildProviders, formatSummary, osmiumAvailable } from '../server/tools/osm-build.js';
import { BUNDESLAND, sampleOsm } from '../server/tools/osm-sample.js';
import { daySignature } from '../server/src/signature.js';

const KEY = 'benchkey0123456789';
const SECONDS = 2;
/**
 * Each search route is measured this many times, each run between two runs of the bare
 * route, and compared with their mean: the machine's speed drifts by a third within a
 * minute, so a bare figure taken once at the start would measure the drift, not the
 * route, and one taken on one side only would measure half of it. The shares of one
 * route spread by about ±0.05 from run to run; the median of five holds to a few hundredths.
 */
const PAIRS = 5;
/** Load generator threads: one alone cannot keep up with the bare route. */
const WORKERS = 2;
/** Goals: a search route keeps this share of the bare route's throughput at 100 connections... */
const MIN_RATIO = 0.7;
/** ...and broad searches at 200 connections answer within this p99. */
const MAX_P99_MS = 50;
/** ...and each broad search, computed afresh, costs at most this much CPU. */
const MAX_BROAD_MS = 1;

/** What the app's requests carry besides the path: the browser's own Accept-Encoding. */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br, zstd' };

/** OpenStreetMap data of a generated Bundesland instead of the demo data (see above). */
const OSM = process.argv.includes('--osm');
/** The child's built provider files, when it serves OpenStreetMap data. */
const PROVIDER_DIR = process.argv.includes('--provider-dir') ? process.argv[process.argv.indexOf('--provider-dir') + 1] : undefined;
/** The OpenStreetMap start may take at most this many times the demo one. */
const MAX_START_RATIO = 2;

const BROAD_NAMES = ['a', 'b', 's', 'ne', 'ba', 'st'];
// the generated Bundesland lies in the postal regions 8 and 9
const BROAD_CODES = OSM ? ['8', '9', '80', '81', '90', '97'] : ['1', '2', '8', '24', '80', '10'];
const ORDINARY = OSM
  ? ['M%C3%BCnchen', 'muenchen', 'N%C3%BCrnberg', 'Augsburg', '80331', 'Neustadt']
  : ['Kiel', 'M%C3%BCnchen', 'muenchen', 'Berlin', '24103', 'Neustadt'];
const HOSPITALS_ORDINARY = OSM
  ? ['/search/krankenhaus/M%C3%BCnchen/0', '/search/krankenhaus/-/80331', '/search/krankenhaus/N%C3%BCrnberg/90402', '/search/krankenhaus/muenchen/0']
  : ['/search/krankenhaus/Kiel/0', '/search/krankenhaus/-/24103', '/search/krankenhaus/Hamburg/20095', '/search/krankenhaus/Berlin/0'];

/** Paths of one route (without the signature), broad and ordinary. */
const ROUTES: { name: string; broad: string[]; ordinary: string[] }[] = [
  {
    name: 'apotheke',
    broad: [...BROAD_NAMES, ...BROAD_CODES].map((q) => `/search/apotheke/${q}/apotheke`),
    ordinary: ORDINARY.map((q) => `/search/apotheke/${q}/apotheke`),
  },
  {
    name: 'apotheke notdienst',
    broad: [...BROAD_NAMES, ...BROAD_CODES].map((q) => `/search/apotheke/${q}/notdienst`),
    ordinary: ORDINARY.map((q) => `/search/apotheke/${q}/notdienst`),
  },
  {
    name: 'arzt',
    broad: [...BROAD_NAMES, ...BROAD_CODES].flatMap((q) => [`/search/arzt/${q}/-`, `/search/arzt/${q}/Radiologie`]),
    ordinary: ORDINARY.flatMap((q) => [`/search/arzt/${q}/-`, `/search/arzt/${q}/Allgemeinmedizin`]),
  },
  {
    name: 'krankenhaus',
    broad: [...BROAD_NAMES.map((q) => `/search/krankenhaus/${q}/0`), ...BROAD_CODES.map((q) => `/search/krankenhaus/-/${q}`), `/search/krankenhaus/b/${OSM ? 9 : 2}`],
    ordinary: HOSPITALS_ORDINARY,
  },
];

/** Child process: the server alone; tells the parent its port and the time the data took to load. */
function runServer(): void {
  const start = performance.now();
  const vitora = createApp({ signingKey: KEY, data: PROVIDER_DIR === undefined ? undefined : loadDataset({ data: 'osm', dir: PROVIDER_DIR }) });
  const loadMs = performance.now() - start;
  // The bare route: the same Node server and Hono, no signature check, no work. Each
  // app answers its own requests, as createApp's app does in main.ts; mounted inside
  // another app it would run behind an extra error-handling wrapper.
  const bare = new Hono();
  bare.get('/__bare', (c) => c.json({ code: 200, result: [] }));
  const fetch: typeof vitora.fetch = (req, ...rest) => (req.url.endsWith('/__bare') ? bare : vitora).fetch(req, ...rest);
  const server = serve({ fetch, port: 0, hostname: '127.0.0.1' });
  server.once('listening', () => {
    process.send!({ port: (server.address() as AddressInfo).port, loadMs });
  });
  process.on('disconnect', () => process.exit(0));
}

interface Outcome {
  name: string;
  connections: number;
  rps: number;
  p99: number;
  /** bytes on the wire per answer, headers included */
  bytes: number;
}

/** The part of autocannon's result that the bench reads. */
interface RunResult {
  requests: { average: number; total: number };
  throughput: { total: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

function measure(name: string, base: string, paths: string[], connections: number, seconds = SECONDS): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const requests = paths.map((path) => ({ method: 'GET' as const, path, headers: BROWSER_HEADERS }));
    autocannon({ url: base, requests, connections, duration: seconds, workers: WORKERS }, (err: unknown, r: RunResult) => {
      if (err) return reject(err);
      const failed = r.errors + r.timeouts;
      if (failed > 0 || r.non2xx > 0 || r.requests.total === 0 || !(r.requests.average > 0)) {
        return reject(
          new Error(`${name}: not measurable (${r.requests.total} answers, ${failed} errors or time-outs, ${r.non2xx} not 2xx)`),
        );
      }
      resolve({ name, connections, rps: r.requests.average, p99: r.latency.p99, bytes: r.throughput.total / r.requests.total });
    });
  });
}

/**
 * Each path must answer 200 with a non-empty result, and a long one compressed to a
 * browser, or the run would measure something else. Answers the mean plain size of the
 * answers' bodies, in bytes.
 */
async function check(base: string, paths: string[]): Promise<number> {
  let plainBytes = 0;
  for (const path of paths) {
    const res = await fetch(base + path, { headers: BROWSER_HEADERS });
    const text = await res.text();
    const body = JSON.parse(text) as { code?: number; result?: unknown; hinweis?: unknown };
    // OpenStreetMap holds no duty rota: the emergency search answers where to ask instead
    const noRota = OSM && path.includes('/notdienst/') && Array.isArray(body.hinweis) && Array.isArray(body.result) && body.result.length === 0;
    if (res.status !== 200 || body.code !== 200 || !Array.isArray(body.result) || (body.result.length === 0 && !noRota)) {
      throw new Error(`${path} answered ${res.status} with ${text.slice(0, 80)}`);
    }
    const encoding = res.headers.get('content-encoding');
    // the server compresses by the length of the result, without its envelope
    const resultBytes = Buffer.byteLength(text) - ENVELOPE_BYTES;
    if (!noRota && resultBytes >= MIN_COMPRESSED && encoding !== 'br') {
      throw new Error(`${path} answered ${Buffer.byteLength(text)} bytes with content-encoding ${encoding} to a browser`);
    }
    plainBytes += Buffer.byteLength(text);
  }
  return plainBytes / paths.length;
}

/**
 * Time of each broad search computed afresh (the server keeps these answers once
 * found), in this process, the median of seven rounds: the slowest, in milliseconds,
 * with its query.
 */
function broadSearchCost(providerDir: string | undefined): { ms: number; query: string } {
  const search =
    providerDir === undefined
      ? createSearch(loadPlaces(), { keepAnswers: false })
      : createSearch(loadPlaces(), { keepAnswers: false, providers: osmProviders(providerDir), dutyRota: false });
  const now = new Date();
  const runs: [string, () => unknown][] = [...BROAD_NAMES, ...BROAD_CODES].flatMap((q) => [
    [`apotheke ${q}`, () => search.json.pharmacies(q, false, now)],
    [`notdienst ${q}`, () => search.json.pharmacies(q, true, now)],
    [`arzt ${q}`, () => search.json.doctors(q, undefined)],
    [`arzt ${q} Radiologie`, () => search.json.doctors(q, 'Radiologie')],
    [`krankenhaus ${q}`, () => search.json.hospitals(q, undefined)],
    [`krankenhaus -/${q}`, () => search.json.hospitals(undefined, q)],
  ]);
  let worst = { ms: 0, query: '' };
  for (const [query, run] of runs) {
    for (let i = 0; i < 20; i++) run();
    // The median of several rounds: a collection or a moment without the CPU falls into
    // one round and does not count as the search's cost.
    const rounds: number[] = [];
    for (let round = 0; round < 7; round++) {
      const start = performance.now();
      for (let i = 0; i < 10; i++) run();
      rounds.push((performance.now() - start) / 10);
    }
    const ms = rounds.sort((a, b) => a - b)[3];
    if (ms > worst.ms) worst = { ms, query };
  }
  return worst;
}

function line(r: Outcome, share?: number): string {
  const ratio = share === undefined ? '' : `${share.toFixed(2)} of bare${share < MIN_RATIO ? ' (below goal)' : ''}`;
  return `${r.name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   ${r.bytes.toFixed(0).padStart(5)} B   ${ratio}`;
}

/** The server in a process of its own; with `providerDir`, on the OpenStreetMap files there. */
async function startChild(providerDir?: string): Promise<{ child: ChildProcess; port: number; loadMs: number }> {
  const args = ['--serve', ...(OSM ? ['--osm'] : []), ...(providerDir === undefined ? [] : ['--provider-dir', providerDir])];
  const child = fork(fileURLToPath(import.meta.url), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const { port, loadMs } = await new Promise<{ port: number; loadMs: number }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { port: number; loadMs: number }));
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, port, loadMs };
}

/** A child's start with the demo data, in a process of its own, for comparison. */
async function demoStart(): Promise<number> {
  const { child, loadMs } = await startChild();
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.disconnect();
  await ended;
  return loadMs;
}

/**
 * The generated Bundesland built into a folder as `npm run data:osm` builds it; prints
 * its size and the build's time and summary.
 */
async function buildSample(work: string): Promise<string> {
  const xml = join(work, 'sample.osm');
  const pbf = join(work, 'sample.osm.pbf');
  const out = join(work, 'providers');
  writeFileSync(xml, sampleOsm(BUNDESLAND));
  execFileSync('osmium', ['cat', xml, '-O', '-o', pbf]);
  const start = performance.now();
  const summary = await buildProviders(pbf, out);
  const seconds = (performance.now() - start) / 1000;
  console.log(`generated extract: ${(statSync(pbf).size / 1e6).toFixed(1)} MB PBF, built in ${seconds.toFixed(1)} s`);
  console.log(formatSummary(summary, out));
  return out;
}

async function main(): Promise<void> {
  let work: string | undefined;
  let providerDir: string | undefined;
  let demoMs = 0;
  if (OSM) {
    if (!osmiumAvailable()) {
      console.log('OpenStreetMap data not measured: osmium is not installed (Debian: osmium-tool).');
      return;
    }
    work = mkdtempSync(join(tmpdir(), 'vitora-osm-bench-'));
    providerDir = await buildSample(work);
    demoMs = await demoStart();
  }
  const { child, port, loadMs } = await startChild(providerDir);
  try {
    if (OSM) {
      const ratio = loadMs / demoMs;
      console.log(
        `start with the OpenStreetMap set: ${loadMs.toFixed(0)} ms; with the demo data: ${demoMs.toFixed(0)} ms; ` +
          `${ratio.toFixed(2)}× (goal ≤ ${MAX_START_RATIO}×${ratio > MAX_START_RATIO ? ', missed' : ''})\n`,
      );
    }
    const base = `http://127.0.0.1:${port}`;
    const sig = daySignature(new Date(), KEY);
    const signed = (paths: string[]) => paths.map((p) => `${p}/${sig}`);
    const plainBytes = new Map<string, number>();
    for (const route of ROUTES) {
      for (const kind of ['broad', 'ordinary'] as const) plainBytes.set(`${route.name} (${kind})`, await check(base, signed(route[kind])));
    }

    console.log(`data loaded in ${loadMs.toFixed(0)} ms; ${SECONDS} s per run (4 s at 200 connections), server in its own process\n`);
    console.log(`100 connections; each route ${PAIRS} times, each run between two runs of the bare route, the median share shown;`);
    console.log('bytes per answer on the wire with the browser\'s Accept-Encoding (headers included), and the body\'s plain size');
    const outcomes: { name: string; share: number; rps: number; p99: number }[] = [];
    const bares: number[] = [];
    for (const route of ROUTES) {
      for (const kind of ['broad', 'ordinary'] as const) {
        const name = `${route.name} (${kind})`;
        const pairs: { share: number; run: Outcome }[] = [];
        let before = await measure('bare route', base, ['/__bare'], 100);
        bares.push(before.rps);
        for (let i = 0; i < PAIRS; i++) {
          const run = await measure(name, base, signed(route[kind]), 100);
          const after = await measure('bare route', base, ['/__bare'], 100);
          bares.push(after.rps);
          pairs.push({ share: run.rps / ((before.rps + after.rps) / 2), run });
          before = after;
        }
        pairs.sort((a, b) => a.share - b.share);
        const middle = pairs[Math.floor(pairs.length / 2)];
        outcomes.push({ name, share: middle.share, rps: middle.run.rps, p99: Math.max(...pairs.map((p) => p.run.p99)) });
        console.log(`${line(middle.run, middle.share)}   plain body ${plainBytes.get(name)!.toFixed(0)} B`);
      }
    }
    const bareMedian = [...bares].sort((a, b) => a - b)[Math.floor(bares.length / 2)];
    console.log(`${'bare route (median of all its runs)'.padEnd(34)} ${bareMedian.toFixed(0).padStart(7)} req/s`);

    console.log('\n200 connections');
    const allBroad = await measure('all broad searches', base, signed(ROUTES.flatMap((r) => r.broad)), 200, 4);
    console.log(line(allBroad));

    const cost = broadSearchCost(providerDir);
    const slowest = outcomes.reduce((a, b) => (b.share < a.share ? b : a));
    console.log(
      `\nlowest share of bare: ${slowest.share.toFixed(2)} (${slowest.name}; goal ≥ ${MIN_RATIO})` +
        `\nbroad at 200 connections: p99 ${allBroad.p99} ms (goal < ${MAX_P99_MS} ms)` +
        `\nslowest broad search computed afresh: ${cost.ms.toFixed(2)} ms CPU (${cost.query}; goal ≤ ${MAX_BROAD_MS} ms)`,
    );
  } finally {
    child.disconnect();
    if (work !== undefined) rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  runServer();
} else {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
