/*
 * Checks how files from a folder are answered: which paths reach a file, with what type, caching
 * and ETag, when a gzip copy takes its place, and when the file is closed again. The first set-up
 * builds one folder, with files beside it and links leading out of it, for the first and last
 * groups; the group on compressed copies builds its own folder and one app for all its cases. The
 * last group calls serveStatic directly, because it needs the abort signal and the body stream in
 * its own hands. The tests only read what the set-ups wrote, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, realpathSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, test } from 'vitest';
import { serveStatic } from '../src/static.js';
import { testApp } from './helpers.js';

/**
 * Filled by beforeAll, so usable inside tests but not in the test.each tables, which are built
 * before it runs.
 */
let dir: string;
let outside: string;

beforeAll(() => {
  const base = mkdtempSync(join(tmpdir(), 'vitora-static-'));
  // The served folder is a child of base, so that a path climbing out of it meets real files: a
  // leak would show as a 200 with content, not hide behind the 404 of a missing file.
  dir = join(base, 'app');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vitora</title>');
  writeFileSync(join(dir, 'assets', 'main-1a2b.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'worker.mjs'), 'export {};');
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'assets', 'style.css'), 'body{}');
  // Much larger than the 64 KiB that one read delivers, so the file is still in use after the
  // first of its 16 pieces.
  writeFileSync(join(dir, 'assets', 'large.bin'), Buffer.alloc(1024 * 1024, 1));
  // Has a letter outside ASCII and a space; it is asked for as %C3%A4%20b.svg, so it is found only
  // if the path is decoded as UTF-8.
  writeFileSync(join(dir, 'assets', 'ä b.svg'), '<svg/>');
  writeFileSync(join(dir, '.env.local'), 'VITORA_SIGNING_KEY=secret');
  // A file next to the served folder that no request may reach.
  outside = join(base, 'secret.txt');
  writeFileSync(outside, 'secret');
  mkdirSync(join(base, 'private'));
  writeFileSync(join(base, 'private', 'key.txt'), 'secret');
  // links: out of the folder (to a file, to a folder, to the folder's parent) and within it
  symlinkSync(outside, join(dir, 'leak.txt'));
  symlinkSync(join(base, 'private'), join(dir, 'assets', 'private'));
  symlinkSync(base, join(dir, 'up'));
  symlinkSync(join(dir, 'assets', 'style.css'), join(dir, 'same.css'));
  // Bears the name of a REST path, to show which of the two answers a request for it.
  mkdirSync(join(dir, 'search'));
  writeFileSync(join(dir, 'search', 'index.html'), 'must never be served');
});

describe('serving the built app', () => {
  test.each([
    ['/', 'text/html'],
    ['/index.html', 'text/html'],
    ['/assets/main-1a2b.js', 'text/javascript'],
    ['/assets/worker.mjs', 'text/javascript'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/assets/style.css', 'text/css'],
    ['/assets/%C3%A4%20b.svg', 'image/svg+xml'],
  ])('%s is served as %s', async (path, type) => {
    const res = await testApp({ staticDir: dir }).request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
  });

  test('the page is sent whole', async () => {
    const res = await testApp({ staticDir: dir }).request('/');
    expect(await res.text()).toBe('<!doctype html><title>Vitora</title>');
  });

  // URL parsing already folds "..", also when written %2e%2e, but leaves %2f and %5c alone, so
  // those separators first appear when the path is decoded. The other rows are a hidden file, a
  // zero byte, an encoding that is cut short and cannot be decoded, a missing file, a folder
  // without an index page, and links that lead outside, directly or through a linked folder.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/.env.local',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
    '/assets/',
    '/leak.txt',
    '/assets/private/key.txt',
    '/up/secret.txt',
  ])('%s is not found', async (path) => {
    const res = await testApp({ staticDir: dir }).request(path);
    expect(res.status).toBe(404);
    // The same answer for each row, so a caller cannot tell a forbidden file from one that does
    // not exist.
    expect(await res.json()).toEqual({ code: 404 });
  });

  // Counterpart to leak.txt: what counts is where a link ends, not that it is one.
  test('a link that stays inside the folder is followed', async () => {
    const res = await testApp({ staticDir: dir }).request('/same.css');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('body{}');
  });

  // The requested path decides: same.css links into assets but is asked for outside it, so it must
  // be checked again on each use. Files under /assets/ may be kept for 31536000 seconds (365 days)
  // without asking, sqlite3.wasm too, so a changed file there needs a new name to reach clients.
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/main-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3.wasm', 'public, max-age=31536000, immutable'],
    ['/same.css', 'no-cache'],
  ])('%s is cached as %s and carries an ETag and the security headers', async (path, caching) => {
    const res = await testApp({ staticDir: dir }).request(path);
    expect(res.headers.get('cache-control')).toBe(caching);
    expect(res.headers.get('etag')).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  test('a matching If-None-Match is answered 304 without a body; another one gets the file', async () => {
    const app = testApp({ staticDir: dir });
    const etag = (await app.request('/assets/main-1a2b.js')).headers.get('etag') ?? '';
    // The forms a client may send: the tag as received, without its weak mark (If-None-Match
    // ignores that mark), within a list, and "*", which matches any existing file.
    for (const tag of [etag, etag.replace(/^W\//, ''), `"other", ${etag}`, '*']) {
      const res = await app.request('/assets/main-1a2b.js', { headers: { 'if-none-match': tag } });
      expect(res.status, tag).toBe(304);
      expect(await res.text()).toBe('');
    }
    const res = await app.request('/assets/main-1a2b.js', { headers: { 'if-none-match': '"other"' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('export {};');
  });

  test('HEAD answers the length without a body', async () => {
    const res = await testApp({ staticDir: dir }).request('/assets/style.css', { method: 'HEAD' });
    expect(res.status).toBe(200);
    // The six bytes of 'body{}': HEAD has to announce what GET would send.
    expect(res.headers.get('content-length')).toBe('6');
    expect(await res.text()).toBe('');
  });

  test('a REST path never falls through to a file', async () => {
    const res = await testApp({ staticDir: dir }).request('/search/index.html');
    // The file does exist in the folder, so 401 shows that the REST route took the request and
    // asked for a signature.
    expect(res.status).toBe(401);
  });

  test('without a folder every other path is 404', async () => {
    const res = await testApp().request('/');
    expect(res.status).toBe(404);
  });
});

describe('compressed copies beside the files', () => {
  // Repetitive on purpose: about 2800 characters pack into far fewer bytes, so the lengths of file
  // and copy cannot be mistaken for each other.
  const script = `export const text = ${JSON.stringify('Vitora '.repeat(400))};`;
  let app: ReturnType<typeof testApp>;

  beforeAll(() => {
    const base = mkdtempSync(join(tmpdir(), 'vitora-gzip-'));
    const root = join(base, 'app');
    mkdirSync(join(root, 'assets'), { recursive: true });
    // Writes a file and, depending on copy, its neighbour with .gz added: none for undefined, a
    // link out of the folder for 'link', otherwise the given bytes. copyAge sets the copy's times
    // back by that many milliseconds.
    const put = (name: string, text: string, copy: Buffer | 'link' | undefined, copyAge = 0) => {
      const file = join(root, name);
      writeFileSync(file, text);
      if (copy === 'link') {
        // Holds a valid gzip of another text, so following the link would show in the body.
        writeFileSync(join(base, 'outside.gz'), gzipSync('secret'));
        symlinkSync(join(base, 'outside.gz'), `${file}.gz`);
      } else if (copy !== undefined) {
        writeFileSync(`${file}.gz`, copy);
        if (copyAge > 0) {
          const past = new Date(Date.now() - copyAge);
          // The copy is written after its file and would count as fresh; 60_000 makes it a minute
          // older than the script.
          utimesSync(`${file}.gz`, past, past);
        }
      }
    };
    put('index.html', '<!doctype html><title>Vitora</title>', gzipSync('<!doctype html><title>Vitora</title>'));
    put('assets/app-1a2b.js', script, gzipSync(script));
    put('assets/plain-1a2b.js', script, undefined);
    put('assets/stale-1a2b.js', script, gzipSync('an older build'), 60_000);
    put('assets/linked-1a2b.js', script, 'link');
    app = testApp({ staticDir: root });
  });

  const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' };

  test('a client that accepts gzip gets the copy: its bytes, its length and its own ETag', async () => {
    const packed = await app.request('/assets/app-1a2b.js', { headers: browser });
    const plain = await app.request('/assets/app-1a2b.js');
    const bytes = Buffer.from(await packed.arrayBuffer());
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    // The length must be that of the packed bytes; with the script's own length a client would
    // wait for data that never comes.
    expect(packed.headers.get('content-length')).toBe(String(bytes.length));
    expect(gunzipSync(bytes).toString()).toBe(script);
    expect(packed.headers.get('content-type')).toContain('text/javascript');
    expect(packed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(script);
    // The plain answer needs Vary as well: a shared cache that stored it has to know that another
    // client may get other bytes.
    for (const res of [packed, plain]) expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(packed.headers.get('etag')).not.toBe(plain.headers.get('etag'));
  });

  test('the start page has its copy too, and a directory finds it', async () => {
    const res = await app.request('/', { headers: browser });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe('<!doctype html><title>Vitora</title>');
  });

  // Vary depends on whether a usable copy exists, not on what was sent. The first three files have
  // none, so the answer is the same for each client; the last has one, and q=0 merely declines it.
  test.each([
    ['a file without a copy', '/assets/plain-1a2b.js', browser, null],
    ['a copy older than its file', '/assets/stale-1a2b.js', browser, null],
    ['a copy that links outside the folder', '/assets/linked-1a2b.js', browser, null],
    ['a client that refuses gzip', '/assets/app-1a2b.js', { 'accept-encoding': 'br, gzip;q=0' }, 'Accept-Encoding'],
  ])('%s: the file itself is sent', async (_name, path, headers, vary) => {
    const res = await app.request(path, { headers });
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(res.headers.get('vary')).toBe(vary);
    expect(await res.text()).toBe(script);
  });

  test('each ETag validates its own answer only', async () => {
    const packedTag = (await app.request('/assets/app-1a2b.js', { headers: browser })).headers.get('etag')!;
    const plainTag = (await app.request('/assets/app-1a2b.js')).headers.get('etag')!;
    const again = await app.request('/assets/app-1a2b.js', { headers: { ...browser, 'if-none-match': packedTag } });
    expect(again.status).toBe(304);
    expect(again.headers.get('content-encoding')).toBe('gzip');
    // a cache that kept the plain answer and now accepts gzip gets the copy, not a 304 for the wrong bytes
    const switched = await app.request('/assets/app-1a2b.js', { headers: { ...browser, 'if-none-match': plainTag } });
    expect(switched.status).toBe(200);
    expect(switched.headers.get('content-encoding')).toBe('gzip');
  });

  test('HEAD names the copy and its length without a body', async () => {
    const res = await app.request('/assets/app-1a2b.js', { method: 'HEAD', headers: browser });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    // Packing the same text again with the same settings gives the same length as the copy written
    // in the set-up.
    expect(res.headers.get('content-length')).toBe(String(gzipSync(script).length));
    expect(await res.text()).toBe('');
  });
});

describe('the file of an answer', () => {
  /** How often this process holds the file open (other tests of the process open other files). */
  const openFiles = () => {
    // The links under /proc show resolved paths, so a temporary folder that is itself reached
    // through a link would otherwise never match.
    const file = realpathSync(join(dir, 'assets', 'large.bin'));
    // Needs Linux, where /proc/self/fd has one link for each open descriptor.
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        // A descriptor can be gone between listing and reading it, such as the one that listed the
        // folder; it then counts as not open.
        return false;
      }
    }).length;
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // The adapter cancels only the stream of the answer being written; one that waited behind
  // another on its connection is never cancelled, only its request closed.
  test('is closed when the request is gone, though nobody cancelled the stream, and not opened again', async () => {
    const closed = new AbortController();
    const res = await serveStatic(dir, '/assets/large.bin', { method: 'GET', closed: closed.signal });
    const reader = res!.body!.getReader();
    // One piece read and 15 left, so the file has to be open at the next check.
    expect((await reader.read()).value?.length).toBe(64 * 1024);
    expect(openFiles(), 'the file open while the answer is read').toBe(1);
    closed.abort();
    // Closing a file is asynchronous, so it gets a moment before the count.
    await sleep(50);
    expect(openFiles(), 'the file once the request is gone').toBe(0);
    // The read must fail, not report a normal end, or a cut-off file would pass for a complete
    // one.
    await expect(reader.read()).rejects.toThrow();
    expect(openFiles()).toBe(0);
  });

  test('is never opened for a request that is already gone', async () => {
    const closed = new AbortController();
    closed.abort();
    const res = await serveStatic(dir, '/assets/large.bin', { method: 'GET', closed: closed.signal });
    // The answer itself is still made; the refusal shows when its body is read.
    await expect(res!.body!.getReader().read()).rejects.toThrow();
    expect(openFiles()).toBe(0);
  });

  test('is closed once the answer was read to its end', async () => {
    // No signal is passed here, so reaching the end must be enough to close the file.
    const res = await serveStatic(dir, '/assets/large.bin', { method: 'GET' });
    expect((await res!.arrayBuffer()).byteLength).toBe(1024 * 1024);
    await sleep(20);
    expect(openFiles()).toBe(0);
  });
});
