// Long answers go out Brotli- or gzip-compressed to clients that accept it, with the same
// bytes once unpacked, kept results compressed once; everything else goes out plain.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { BROTLI_QUALITY, LASTING_BROTLI_QUALITY, MIN_COMPRESSED, answers } from '../src/envelope.js';
import { acceptsGzip, answerEncoding } from '../src/encoding.js';

/** Every compression the server made since a test emptied it, by encoding. */
const zlibCalls: string[] = vi.hoisted(() => []);
/** The quality of every Brotli compression since a test emptied it. */
const brotliQualities: (number | undefined)[] = vi.hoisted(() => []);
vi.mock('node:zlib', async (original) => {
  const zlib = await original<typeof import('node:zlib')>();
  return {
    ...zlib,
    gzipSync: (...args: Parameters<typeof zlib.gzipSync>) => (zlibCalls.push('gzip'), zlib.gzipSync(...args)),
    brotliCompressSync: (...args: Parameters<typeof zlib.brotliCompressSync>) => {
      zlibCalls.push('br');
      brotliQualities.push((args[1] as import('node:zlib').BrotliOptions | undefined)?.params?.[zlib.constants.BROTLI_PARAM_QUALITY] as number | undefined);
      return zlib.brotliCompressSync(...args);
    },
  };
});
import { listen } from '../src/listen.js';
import { SIG, testApp } from './helpers.js';

describe('acceptsGzip', () => {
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

describe('answerEncoding', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br', 'br'],
    ['BR', 'br'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate, zstd', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
    ['br;q=nonsense', undefined],
    ['brotli, gzipper', undefined],
  ])('%j: %s', (header, want) => {
    expect(answerEncoding(header)).toBe(want);
    expect(answerEncoding(header)).toBe(want);
  });
});

describe('answers', () => {
  const long = Buffer.from(JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ name: `Apotheke ${i}`, plz: '24103' }))));
  const plainText = `{"code":200,"result":${long.toString()}}`;

  async function bodyOf(res: Response): Promise<string> {
    const bytes = Buffer.from(await res.arrayBuffer());
    const encoding = res.headers.get('content-encoding');
    return (encoding === 'gzip' ? gunzipSync(bytes) : encoding === 'br' ? brotliDecompressSync(bytes) : bytes).toString();
  }

  function expectAnswerHeaders(res: Response): void {
    expect(res.status).toBe(200);
    expect(res.headers.get('vary')).toBe('accept-encoding');
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  }

  test.each([
    ['no encoding', undefined, null],
    ['gzip', 'gzip', 'gzip'],
    ['Brotli', 'br', 'br'],
  ] as const)('%s: a long result, as bytes or as text, unpacks to the plain envelope', async (_, encoding, header) => {
    const answer = answers();
    for (const result of [long, long.toString()]) {
      for (let i = 0; i < 2; i++) {
        const res = answer(result, encoding);
        expectAnswerHeaders(res);
        expect(res.headers.get('content-encoding')).toBe(header);
        expect(await bodyOf(res)).toBe(plainText);
      }
    }
  });

  test('compressed answers are much shorter than the plain envelope', async () => {
    const answer = answers();
    for (const encoding of ['gzip', 'br'] as const) {
      const bytes = (await answer(long, encoding).arrayBuffer()).byteLength;
      expect(bytes).toBeLessThan(plainText.length / 3);
    }
  });

  test('kept result bytes are compressed once per encoding, whoever asks again', async () => {
    const answer = answers();
    zlibCalls.length = 0;
    const bodies: Buffer[] = [];
    for (let i = 0; i < 4; i++) {
      for (const encoding of ['br', 'gzip', undefined] as const) {
        const res = answer(long, encoding);
        expect(await bodyOf(res.clone())).toBe(plainText);
        if (encoding === 'br') bodies.push(Buffer.from(await res.arrayBuffer()));
      }
    }
    expect(zlibCalls).toEqual(['br', 'gzip']);
    expect(bodies.every((b) => b.equals(bodies[0]))).toBe(true);
    // equal bytes in another buffer are another result: compressed for themselves
    answer(Buffer.from(long), 'br');
    expect(zlibCalls).toEqual(['br', 'gzip', 'br']);
  });

  test('a result given as text is compressed for each answer', () => {
    const answer = answers();
    zlibCalls.length = 0;
    for (let i = 0; i < 3; i++) answer(long.toString(), 'gzip');
    expect(zlibCalls).toEqual(['gzip', 'gzip', 'gzip']);
  });

  test('results below the threshold go out plain in any encoding', async () => {
    const answer = answers();
    zlibCalls.length = 0;
    const short = Buffer.alloc(MIN_COMPRESSED - 1, 'a');
    for (const encoding of ['br', 'gzip'] as const) {
      for (const result of [short, short.toString()]) {
        const res = answer(result, encoding);
        expectAnswerHeaders(res);
        expect(res.headers.get('content-encoding')).toBeNull();
        expect(await res.text()).toBe(`{"code":200,"result":${short.toString()}}`);
      }
    }
    expect(answer(Buffer.alloc(MIN_COMPRESSED, 'a'), 'br').headers.get('content-encoding')).toBe('br');
    expect(zlibCalls).toEqual(['br']);
  });
});

describe('the Brotli quality of an answer', () => {
  const long = Buffer.from(JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ name: `Praxis ${i}`, plz: '24103' }))));
  const plainText = `{"code":200,"result":${long.toString()}}`;

  test.each([
    ['result bytes that last', long, true, LASTING_BROTLI_QUALITY],
    ['result bytes that do not', long, false, BROTLI_QUALITY],
    ['a result given as text, whatever is said of bytes', long.toString(), true, BROTLI_QUALITY],
  ] as const)('%s', async (_, result, lastingBytes, quality) => {
    const asked: Uint8Array[] = [];
    const answer = answers((bytes) => (asked.push(bytes), lastingBytes));
    zlibCalls.length = 0;
    brotliQualities.length = 0;
    for (let i = 0; i < 3; i++) {
      const res = answer(result, 'br');
      expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(plainText);
      answer(result, 'gzip');
      answer(result, undefined);
    }
    const kept = typeof result !== 'string';
    expect(brotliQualities).toEqual(kept ? [quality] : [quality, quality, quality]);
    // bytes are judged once, when first compressed in Brotli; text never
    expect(asked).toEqual(kept ? [result] : []);
  });

  test('the lasting quality sends fewer bytes of a search answer than the other', async () => {
    const found = ((await (await testApp().request(`/search/arzt/st/-/${SIG}`)).json()) as { result: unknown[] }).result;
    expect(found.length).toBeGreaterThan(10);
    const result = Buffer.from(JSON.stringify(found));
    const sizes = await Promise.all([true, false].map((lasting) => answers(() => lasting)(result, 'br').arrayBuffer()));
    expect(sizes[0].byteLength).toBeLessThan(sizes[1].byteLength * 0.97);
  });

  test.each([
    ['a broad search', '/search/arzt/st/-', LASTING_BROTLI_QUALITY],
    ['a broad search by a letter and a postal prefix', '/search/krankenhaus/k/2', LASTING_BROTLI_QUALITY],
    ['a fixed list', '/countries', LASTING_BROTLI_QUALITY],
    ['the search for a place', '/search/arzt/Berlin/-', BROTLI_QUALITY],
    ['the search for a postal code', '/search/krankenhaus/-/24103', BROTLI_QUALITY],
    ['a country, made afresh for each request', '/country/TH', BROTLI_QUALITY],
  ])('the app: %s', async (_, path, quality) => {
    const app = testApp();
    const ask = () => app.request(`${path}/${SIG}`, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    const plain = await (await app.request(`${path}/${SIG}`)).text();
    brotliQualities.length = 0;
    const res = await ask();
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString()).toBe(plain);
    expect(brotliQualities).toEqual([quality]);
  });
});

describe('over a socket', () => {
  let port: number;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const server = listen(testApp(), { port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    port = (server.address() as AddressInfo).port;
    close = () => new Promise((resolve) => server.close(() => resolve()));
  });
  afterAll(() => close());

  /** One GET without any decoding by the client: status, headers and raw bytes. */
  function get(path: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  test('a broad search comes in the encoding the client prefers, unpacking to the plain bytes', async () => {
    const path = `/search/arzt/st/-/${SIG}`;
    const plain = await get(path, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('accept-encoding');
    expect(JSON.parse(plain.body.toString()).result.length).toBeGreaterThan(0);
    const cases = [
      [{ 'accept-encoding': 'gzip, deflate, br, zstd' }, 'br', brotliDecompressSync],
      [{ 'accept-encoding': 'gzip, deflate' }, 'gzip', gunzipSync],
      [{ 'accept-encoding': 'br;q=0.2, gzip;q=0.9' }, 'gzip', gunzipSync],
    ] as const;
    for (const [headers, encoding, unpack] of cases) {
      for (let i = 0; i < 2; i++) {
        const res = await get(path, headers);
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers.vary).toBe('accept-encoding');
        expect(res.headers['content-length']).toBe(String(res.body.length));
        expect(res.body.length).toBeLessThan(plain.body.length / 2);
        expect(unpack(res.body).equals(plain.body)).toBe(true);
      }
    }
    const again = await get(path, { 'accept-encoding': 'identity' });
    expect(again.headers['content-encoding']).toBeUndefined();
    expect(again.body.equals(plain.body)).toBe(true);
  });

  test('failed answers stay plain', async () => {
    const res = await get('/countries/wrongsignature00', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(401);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe('{"code":401}');
  });

  test('a HEAD request of a compressed answer names its encoding and sends no body', async () => {
    const path = `/countries/${SIG}`;
    await get(path, { 'accept-encoding': 'gzip' });
    const res = await new Promise<{ headers: Record<string, unknown>; length: number }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method: 'HEAD', headers: { 'accept-encoding': 'gzip' } }, (r) => {
        let length = 0;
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
