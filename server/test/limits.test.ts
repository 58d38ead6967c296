// The server on a real socket under clients that download slowly, send slowly or come in
// numbers: a server process of its own on 127.0.0.1 and a free port, bounded loops.
import { copyFileSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS, REFUSAL_LINGER_MS, listen } from '../src/listen.js';
import { SIG, testApp } from './helpers.js';
import { startChildServer, type ChildServer } from './support/child.js';

const WASM = fileURLToPath(new URL('../../node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm', import.meta.url));
const WASM_SIZE = statSync(WASM).size;
const MB = 1024 * 1024;
const BIG_SIZE = 12 * MB;
/** A server process loads the embedded dataset before it listens: slow on a busy machine. */
const START = 60_000;

let staticDir: string;

beforeAll(() => {
  staticDir = join(mkdtempSync(join(tmpdir(), 'vitora-limits-')), 'app');
  mkdirSync(join(staticDir, 'assets'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vitora</title>');
  copyFileSync(WASM, join(staticDir, 'assets', 'sqlite3.wasm'));
  // larger than what the kernel's socket buffers take at once on loopback
  writeFileSync(join(staticDir, 'assets', 'large.bin'), Buffer.alloc(BIG_SIZE, 7));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a raw connection and resolves once it is connected. */
function open(port: number, allowHalfOpen = false): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Opens `count` connections, a hundred at a time (the listen backlog is finite). */
async function openMany(port: number, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  while (sockets.length < count) {
    const batch = Math.min(100, count - sockets.length);
    sockets.push(...(await Promise.all(Array.from({ length: batch }, () => open(port)))));
  }
  return sockets;
}

/** A plain GET on a fresh connection: status, body and the milliseconds it took. */
function get(port: number, path: string): Promise<{ status: number; body: string; ms: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - start }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Everything a raw connection receives until the server closes it. */
function received(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(text));
  });
}

describe('300 clients downloading the WASM file at once', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({ staticDir });
  }, START);
  afterAll(() => server.stop());

  // Read whole per request, the 300 answers would hold 300 copies of the file (about 260 MB
  // of buffers, over 200 MB resident); streamed, each holds one 64 KB chunk while its client
  // does not read (about 20 MB in all) and a chunk or two more in its socket's queue once
  // the clients read (measured 40 to 90 MB at the peak on a loaded machine).
  const BUFFERS = 128 * MB;
  const RESIDENT = 128 * MB;

  test(`keep the server's buffers within ${BUFFERS / MB} MB and its resident memory within ${RESIDENT / MB} MB above rest`, async () => {
    expect((await get(server.port, '/assets/sqlite3.wasm')).status).toBe(200);
    const rest = await server.memory();

    const sockets = await openMany(server.port, 300);
    const lengths = sockets.map((socket) => {
      const done = new Promise<number>((resolve) => {
        let bytes = 0;
        socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
        socket.on('close', () => resolve(bytes));
      });
      socket.pause(); // the client does not read yet: the answers wait on the server
      socket.write('GET /assets/sqlite3.wasm HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
      return done;
    });

    let peak = rest;
    const sample = async () => {
      const now = await server.memory();
      if (now.rss > peak.rss) peak = { ...peak, rss: now.rss };
      if (now.arrayBuffers > peak.arrayBuffers) peak = { ...peak, arrayBuffers: now.arrayBuffers };
    };
    for (let i = 0; i < 10; i++) {
      await sleep(100);
      await sample();
    }
    for (const socket of sockets) socket.resume();
    const sampling = (async () => {
      for (let i = 0; i < 20; i++) {
        await sleep(50);
        await sample();
      }
    })();
    const got = await Promise.all(lengths);
    await sampling;

    // every client received the whole file after its headers
    for (const bytes of got) expect(bytes).toBeGreaterThan(WASM_SIZE);
    expect(peak.rss - rest.rss, 'resident memory above the level at rest').toBeLessThan(RESIDENT);
    expect(peak.arrayBuffers - rest.arrayBuffers, 'buffers above the level at rest').toBeLessThan(BUFFERS);
  }, 20_000);
});

describe('1,000 slow partial requests', () => {
  const HEADERS_TIMEOUT = 3_000;
  const CHECK_INTERVAL = 500;
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({
      staticDir,
      headersTimeoutMs: HEADERS_TIMEOUT,
      requestTimeoutMs: HEADERS_TIMEOUT,
      checkIntervalMs: CHECK_INTERVAL,
      maxConnections: 1_100,
    });
  }, START);
  afterAll(() => server.stop());

  test('are closed with 408 after the headers time-out, while plain requests are answered at once', async () => {
    const sockets = await openMany(server.port, 1_000);
    const started = performance.now();
    const outcomes = sockets.map((socket) => {
      const text = received(socket);
      return text.then((answer) => ({ answer, ms: performance.now() - started }));
    });
    // each sends the start of its headers, then one more header line a second, never the end
    let open = sockets.length;
    for (const socket of sockets) socket.once('close', () => open--);
    for (const socket of sockets) socket.write('GET /countries HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const dribble = setInterval(() => {
      for (const socket of sockets) if (socket.writable) socket.write('X-Slow: 1\r\n');
    }, 1_000);

    try {
      const latencies: number[] = [];
      for (let i = 0; i < 10 && open > 0; i++) {
        const answer = await get(server.port, `/countries/${SIG}`);
        expect(answer.status).toBe(200);
        latencies.push(answer.ms);
        await sleep(100);
      }
      expect(latencies.length, 'plain requests made while the slow ones were held').toBe(10);
      expect(Math.max(...latencies), 'slowest plain request, ms').toBeLessThan(1_000);

      const closed = await Promise.all(outcomes);
      const times = closed.map((c) => c.ms);
      // closed by the time-out, not before it, and not much later than its next check
      expect(Math.min(...times)).toBeGreaterThan(HEADERS_TIMEOUT - 500);
      expect(Math.max(...times)).toBeLessThan(HEADERS_TIMEOUT + 2 * CHECK_INTERVAL + 2_000);
      for (const { answer } of closed) {
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
        expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe('{"code":408}');
      }
    } finally {
      clearInterval(dribble);
      for (const socket of sockets) socket.destroy();
    }
  }, 20_000);
});

describe('the socket server', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({ staticDir, maxConnections: 5 });
  }, START);
  afterAll(() => server.stop());

  test('closes a connection beyond its cap at once and takes new ones when one ends', async () => {
    const held = await openMany(server.port, 5);
    for (const socket of held) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await sleep(200);
    const extra = await open(server.port);
    expect(await received(extra), 'what the connection beyond the cap receives').toBe('');
    held[0].destroy();
    await sleep(200);
    expect((await get(server.port, `/countries/${SIG}`)).status).toBe(200);
    for (const socket of held) socket.destroy();
  });

  // Node's parser, Node's own checks and the adapter's checks of the request target each
  // refuse something; every refusal is the envelope with the security headers.
  test.each([
    ['a malformed header line', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nBad Header\r\n\r\n', 400],
    ['headers beyond the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['no HTTP at all', '\u0016\u0003\u0001\u0002\u0000\u0001\u0000\u0001\u00fc\u0003\u0003\r\n\r\n', 400],
    ['an encoded dot segment', 'GET /%2e%2e/x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['an encoded dot segment in a REST path', `GET /country/%2E%2E/${SIG} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 400],
    ['a backslash in the path', 'GET /assets\\..\\x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['HTTP/1.1 without Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['HTTP/1.0 without Host', 'GET / HTTP/1.0\r\n\r\n', 400],
    ['a malformed Host', 'GET / HTTP/1.1\r\nHost: a b\r\nConnection: close\r\n\r\n', 400],
    ['an expectation other than 100-continue', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: wonders\r\nConnection: close\r\n\r\n', 417],
    ['a CONNECT request', 'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n', 405],
  ])('answers %s with the bare envelope and the security headers', async (_what, raw, status) => {
    const socket = await open(server.port);
    const answer = received(socket);
    socket.write(raw, 'latin1');
    const text = await answer;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    const [head, body] = text.split('\r\n\r\n');
    expect(body).toBe(`{"code":${status}}`);
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain('referrer-policy: no-referrer');
    expect(head.toLowerCase()).toContain('content-type: application/json');
  });
});

test('by default the time-outs are 10 s, checked every second, and the cap is 2048 connections', async () => {
  const server = listen(testApp(), { port: 0, hostname: '127.0.0.1' });
  try {
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const http = server as unknown as { headersTimeout: number; requestTimeout: number; maxConnections: number };
    expect([http.headersTimeout, http.requestTimeout, http.maxConnections]).toEqual([10_000, 10_000, 2048]);
    expect(DEFAULT_LIMITS.checkIntervalMs).toBe(1_000);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
