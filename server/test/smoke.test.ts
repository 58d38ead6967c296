/*
 * Runs the app behind a real HTTP listener on the loopback address and calls it with fetch, so the
 * socket path is covered as well as the handler. Both requests share one server, opened before the
 * test and closed after it.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SIG, testApp } from './helpers.js';

let server: ReturnType<typeof serve>;
let base: string;

beforeAll(async () => {
  await new Promise<void>((resolve) => {
    server = serve({ fetch: testApp().fetch, port: 0, hostname: '127.0.0.1' }, () => resolve());
  });
  // Port 0 lets the system choose, so the real port is known only once the listening callback has
  // run.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('a real socket answers a signed search and refuses an unsigned one', async () => {
  const ok = await fetch(`${base}/search/apotheke/Kiel/notdienst/${SIG}?ort=Kiel&searchType=notdienst`);
  expect(ok.status).toBe(200);
  const body = (await ok.json()) as { code: number; result: unknown[] };
  expect(body.code).toBe(200);
  expect(body.result.length).toBeGreaterThan(0);

  const refused = await fetch(`${base}/search/apotheke/Kiel/notdienst`);
  expect(refused.status).toBe(401);
  expect(await refused.json()).toEqual({ code: 401 });
});
