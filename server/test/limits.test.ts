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

/** Waits until `check` holds, asking every 100 ms; answers the last value seen. */
async function until<T>(ask: () => Promise<T>, check: (value: T) => boolean, ms: number): Promise<T> {
  const end = performance.now() + ms;
  let value = await ask();
  while (!check(value) && performance.now() < end) {
    await sleep(100);
    value = await ask();
  }
  return value;
}

const download = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('clients that pipeline eight downloads each and read nothing', () => {
  const CLIENTS = 200;
  const IDLE = 1_500;
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({ staticDir, idleTimeoutMs: IDLE, maxConnections: 1_000 });
  }, START);
  afterAll(() => server.stop());

  test(`${CLIENTS} of them hold at most one file each, other requests are answered meanwhile, and all is given back when they leave`, async () => {
    expect((await get(server.port, '/assets/sqlite3.wasm')).status).toBe(200);
    const restFiles = await server.openFiles();
    const rest = await server.memory();

    const sockets = await openMany(server.port, CLIENTS);
    for (const socket of sockets) {
      socket.on('error', () => undefined);
      socket.pause(); // reads nothing: the answers pile up in the socket buffers
      socket.write(download('/assets/sqlite3.wasm').repeat(8));
    }
    try {
      let peakFiles = restFiles;
      for (let i = 0; i < 5; i++) {
        await sleep(100);
        const answer = await get(server.port, `/countries/${SIG}`);
        expect(answer.status, 'a plain request while the slow readers hold their sockets').toBe(200);
        peakFiles = Math.max(peakFiles, await server.openFiles());
      }
      // each client costs its socket and the one file being sent; started all at once, the
      // eight answers of a connection held eight files until the client read them
      expect(peakFiles - restFiles, 'files opened by the slow readers').toBeLessThanOrEqual(2 * CLIENTS + 10);
    } finally {
      for (const socket of sockets) socket.destroy();
    }

    // gone with their clients, not left to the garbage collector
    const files = await until(() => server.openFiles(), (n) => n <= restFiles + 2, 3_000);
    expect(files, 'open files after the clients left').toBeLessThanOrEqual(restFiles + 2);
    const after = await until(() => server.memory(), (m) => m.arrayBuffers - rest.arrayBuffers < 8 * MB, 3_000);
    expect(after.arrayBuffers - rest.arrayBuffers, 'buffers above the level at rest after the clients left').toBeLessThan(8 * MB);
    expect(after.rss - rest.rss, 'resident memory above the level at rest after the clients left').toBeLessThan(96 * MB);
  }, 20_000);

  test('a client that stops reading is closed after the idle time-out, its files with it', async () => {
    const restFiles = await server.openFiles();
    const sockets = await openMany(server.port, 20);
    const started = performance.now();
    const got = sockets.map((socket) => {
      let bytes = 0;
      socket.on('error', () => undefined);
      socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
      socket.pause();
      socket.write(download('/assets/large.bin').repeat(2));
      return new Promise<number>((resolve) => socket.once('close', () => resolve(bytes)));
    });
    try {
      await sleep(300);
      expect(await server.openFiles(), 'files while the clients hold their answers').toBeGreaterThanOrEqual(restFiles + 2 * sockets.length);
      // the clients still hold their sockets; the server has let go of its own
      const files = await until(() => server.openFiles(), (n) => n <= restFiles + 2, IDLE + 3_000);
      const ms = performance.now() - started;
      expect(files, 'open files once the idle time-out closed the sockets').toBeLessThanOrEqual(restFiles + 2);
      expect(ms, 'closed not before the idle time-out').toBeGreaterThan(IDLE - 100);
      // reading again, each client finds its connection ended before its first answer did
      for (const socket of sockets) socket.resume();
      for (const bytes of await Promise.all(got)) expect(bytes).toBeLessThan(BIG_SIZE);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 20_000);

  test('a client that keeps taking bytes, however slowly, is not closed', async () => {
    const socket = await open(server.port);
    const started = performance.now();
    let bytes = 0;
    const done = new Promise<number>((resolve) => {
      socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
      socket.once('close', () => resolve(performance.now() - started));
    });
    socket.pause();
    socket.write('GET /assets/large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    // takes what the socket buffers hold twice within the idle time-out, then waits again
    const reading = setInterval(() => {
      socket.resume();
      setImmediate(() => socket.pause());
    }, IDLE / 3);
    try {
      const ms = await done;
      expect(bytes, 'bytes received').toBeGreaterThan(BIG_SIZE);
      expect(ms, 'the download took longer than the idle time-out').toBeGreaterThan(IDLE);
    } finally {
      clearInterval(reading);
      socket.destroy();
    }
  }, 20_000);
});

describe('pipelined requests', () => {
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({ staticDir, maxPipelined: 2 });
  }, START);
  afterAll(() => server.stop());

  test('are answered in order, one after another, while no more than the limit wait', async () => {
    const socket = await open(server.port);
    const answer = received(socket);
    socket.write(
      download('/assets/sqlite3.wasm') + download(`/countries/${SIG}`) + 'GET /index.html HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    );
    const text = await answer;
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1]);
    expect(statuses).toEqual(['200', '200', '200']);
    expect(text.indexOf('application/wasm')).toBeLessThan(text.indexOf('"code":200'));
    expect(text.indexOf('"code":200')).toBeLessThan(text.indexOf('<title>Vitora</title>'));
  });

  test('beyond the limit close the connection', async () => {
    const socket = await open(server.port);
    const answer = received(socket);
    socket.write(download('/assets/sqlite3.wasm').repeat(4));
    const text = await answer;
    const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)];
    expect(statuses.length, 'answers before the connection was closed').toBeLessThan(4);
    expect((await get(server.port, `/countries/${SIG}`)).status).toBe(200);
  });
});

describe('refused clients that never close their side', () => {
  const CAP = 20;
  let server: ChildServer;
  beforeAll(async () => {
    server = await startChildServer({ staticDir, maxConnections: CAP, headersTimeoutMs: 1_000, requestTimeoutMs: 1_000, checkIntervalMs: 250 });
  }, START);
  afterAll(() => server.stop());

  test(`do not hold the ${CAP} connections after their 408`, async () => {
    const sockets: Socket[] = [];
    for (let i = 0; i < CAP; i++) sockets.push(await open(server.port, true));
    try {
      const refused = sockets.map(
        (socket) =>
          new Promise<string>((resolve) => {
            let text = '';
            socket.setEncoding('latin1');
            socket.on('error', () => undefined);
            socket.on('data', (chunk: string) => (text += chunk));
            // the server closed its half; this client keeps its own open
            socket.once('end', () => resolve(text));
          }),
      );
      for (const socket of sockets) socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      for (const text of await Promise.all(refused)) expect(text).toMatch(/^HTTP\/1\.1 408 /);
      await sleep(REFUSAL_LINGER_MS + 500);
      expect((await get(server.port, `/countries/${SIG}`)).status, 'a new client after the refusals').toBe(200);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 20_000);
});
