// Answers asked again go out gzip-compressed to clients that accept it, with the same
// bytes once unpacked; everything else goes out plain.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { answers } from '../src/envelope.js';
import { acceptsGzip } from '../src/encoding.js';
import { listen } from '../src/listen.js';
import { SIG, testApp } from './helpers.js';

describe('acceptsGzip', () => {
  // An entry naming gzip outranks the wildcard: "gzip;q=0, *" is a no, while "br, *;q=0.5" is a
  // yes because only the wildcard covers gzip. Names match whole and in any case, and an
  // unreadable q value counts as a refusal.
  test.each([
    ['gzip, deflate, br, zstd', true],
    ['gzip', true],
    ['GZip', true],
    ['x-gzip', true],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', true],
    ['*', true],
    ['deflate, br', false],
    ['identity', false],
    ['', false],
    [undefined, false],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['gzip;q=nonsense', false],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['br, *;q=0.5', true],
    ['gzipper', false],
  ])('%j: %s', (header, want) => {
    expect(acceptsGzip(header)).toBe(want);
    // asked again, as the next request of the same client asks it
    expect(acceptsGzip(header)).toBe(want);
  });
});

describe('answers', () => {
  // 40 entries make 1,471 bytes, enough to be worth compressing; the short result further down has
  // 21.
  const long = Buffer.from(JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ name: `Apotheke ${i}`, plz: '24103' }))));
  // The answer function is given only the result's bytes and puts the envelope around them, so the
  // expected text is built the same way.
  const plainText = `{"code":200,"result":${long.toString()}}`;

  async function bodyOf(res: Response): Promise<string> {
    const bytes = Buffer.from(await res.arrayBuffer());
    // Unpacks only what is marked as gzip, so a wrong content-encoding header shows up as a wrong
    // text or a gunzip error.
    return (res.headers.get('content-encoding') === 'gzip' ? gunzipSync(bytes) : bytes).toString();
  }

  test('the same result bytes go out plain the first time and compressed from the second on', async () => {
    // What has been seen before is remembered by the function that answers() returns. Each test
    // makes its own, so its first call really is the first.
    const answer = answers();
    const encodings: (string | null)[] = [];
    for (let i = 0; i < 3; i++) {
      const res = answer(long, true);
      encodings.push(res.headers.get('content-encoding'));
      // Expected on the plain answer too, since the choice between the two forms depends on that
      // request header.
      expect(res.headers.get('vary')).toBe('accept-encoding');
      expect(res.headers.get('content-type')).toBe('application/json');
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await bodyOf(res)).toBe(plainText);
    }
    expect(encodings).toEqual([null, 'gzip', 'gzip']);
  });

  test('a client that does not accept gzip gets the plain answer, also after others got it compressed', async () => {
    const answer = answers();
    // The result is dropped on purpose: this call only makes the buffer known, so that the next
    // one is compressed.
    answer(long, true);
    expect(answer(long, true).headers.get('content-encoding')).toBe('gzip');
    const res = answer(long, false);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(plainText);
  });

  // A repeat is recognised by the buffer object, not by its content. Buffer.from(long) makes a new
  // copy in each round, so it stays a first time, while the short buffer is the same object three
  // times and still goes out plain.
  test('equal bytes in another buffer, short results and texts are never compressed', () => {
    const answer = answers();
    const short = Buffer.from('[{"name":"Apotheke"}]');
    const text = long.toString();
    for (let i = 0; i < 3; i++) {
      expect(answer(Buffer.from(long), true).headers.get('content-encoding')).toBeNull();
      expect(answer(short, true).headers.get('content-encoding')).toBeNull();
      expect(answer(text, true).headers.get('content-encoding')).toBeNull();
    }
  });
});

describe('over a socket', () => {
  let port: number;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const server = listen(testApp(), { port: 0, hostname: '127.0.0.1' });
    // With port 0 the system picks a free port, and address() has nothing to tell before the
    // server listens.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    port = (server.address() as AddressInfo).port;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });
  // Wrapped in an arrow function because close is assigned only in beforeAll, after this line has
  // run.
  afterAll(() => close());

  /** One GET without any decoding by the client: status, headers and raw bytes. */
  function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // node:http hands over the bytes as they came, whereas fetch would unpack gzip and hide the
      // compressed length.
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  test('a broad search asked twice by a browser comes compressed, its length that of the compressed bytes', async () => {
    const path = `/search/arzt/st/-/${SIG}`;
    const browser = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    // The order matters: the first answer is the plain reference, the second the compressed
    // repeat, and the third shows that a client without the header still gets plain bytes
    // afterwards.
    const first = await get(path, browser);
    const second = await get(path, browser);
    const other = await get(path, {});
    expect(first.headers['content-encoding']).toBeUndefined();
    expect(second.headers['content-encoding']).toBe('gzip');
    expect(second.headers['content-length']).toBe(String(second.body.length));
    expect(second.body.length).toBeLessThan(first.body.length / 2);
    expect(gunzipSync(second.body).equals(first.body)).toBe(true);
    expect(other.headers['content-encoding']).toBeUndefined();
    expect(other.body.equals(first.body)).toBe(true);
    // Guards against an empty result, for which the comparisons above would say little about a
    // broad search.
    expect(JSON.parse(first.body.toString()).result.length).toBeGreaterThan(0);
  });

  test('a HEAD request of a compressed answer names its encoding and sends no body', async () => {
    const path = `/countries/${SIG}`;
    // Makes the result known, so that the HEAD request counts as the repeat and is answered as
    // compressed.
    await get(path, { 'accept-encoding': 'gzip' });
    const res = await new Promise<{ headers: Record<string, unknown>; length: number }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method: 'HEAD', headers: { 'accept-encoding': 'gzip' } }, (r) => {
        let length = 0;
        // Counts body bytes and also keeps the stream flowing; without a reader the end event
        // would not come.
        r.on('data', (c: Buffer) => (length += c.length));
        r.on('end', () => resolve({ headers: r.headers, length }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.length).toBe(0);
  });
});
