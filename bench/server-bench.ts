/**
 * Throughput of the pharmacy search against a bare route of the same server, both
 * measured in the same run on 127.0.0.1 (100 connections, 10 seconds each).
 *
 *   npx tsx bench/server-bench.ts
 */
import { serve } from '@hono/node-server';
import autocannon from 'autocannon';
import { Hono } from 'hono';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/src/app.js';
import { daySignature } from '../server/src/signature.js';

const KEY = 'benchkey0123456789';
const CONNECTIONS = 100;
const SECONDS = 10;

interface Outcome {
  name: string;
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** The part of autocannon's result that the bench reads. */
interface RunResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

function run(name: string, url: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (err: unknown, r: RunResult) => {
      if (err) reject(err);
      else resolve({ name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx });
    });
  });
}

async function main(): Promise<void> {
  const start = performance.now();
  const vitora = createApp({ signingKey: KEY });
  const startMs = performance.now() - start;

  const outer = new Hono();
  // The bare route: the same server and stack, no signature check, no work.
  outer.get('/__bare', (c) => c.json({ code: 200, result: [] }));
  outer.route('/', vitora);

  const server = serve({ fetch: outer.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const sig = daySignature(new Date(), KEY);
  const search = `${base}/search/apotheke/Kiel/notdienst/${sig}?ort=Kiel&searchType=notdienst`;
  const check = await fetch(search);
  const body = (await check.json()) as { code: number; result: unknown[] };
  if (check.status !== 200 || body.result.length === 0) throw new Error(`search answered ${check.status}`);

  console.log(`data loaded in ${startMs.toFixed(0)} ms; ${CONNECTIONS} connections, ${SECONDS} s per route\n`);
  const results: Outcome[] = [];
  results.push(await run('bare route', `${base}/__bare`));
  results.push(await run('/search/apotheke (Kiel, notdienst)', search));
  server.close();

  const [bare, searchResult] = results;
  for (const r of results) {
    console.log(
      `${r.name.padEnd(38)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99).padStart(4)} ms   errors ${r.errors}   non-2xx ${r.non2xx}`,
    );
  }
  console.log(`\nsearch / bare: ${(searchResult.rps / bare.rps).toFixed(2)} of the throughput`);
  if (results.some((r) => r.errors > 0 || r.non2xx > 0)) process.exitCode = 1;
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
