import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { testApp } from './helpers.js';

let dir: string;
let outside: string;

beforeAll(() => {
  const base = mkdtempSync(join(tmpdir(), 'vitora-static-'));
  dir = join(base, 'app');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vitora</title>');
  writeFileSync(join(dir, 'assets', 'main-1a2b.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'worker.mjs'), 'export {};');
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'assets', 'style.css'), 'body{}');
  writeFileSync(join(dir, 'assets', 'ä b.svg'), '<svg/>');
  writeFileSync(join(dir, '.env.local'), 'VITORA_SIGNING_KEY=secret');
  // A file next to the served folder that no request may reach.
  outside = join(base, 'secret.txt');
  writeFileSync(outside, 'secret');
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
  ])('%s is not found', async (path) => {
    const res = await testApp({ staticDir: dir }).request(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404 });
  });

  test('a REST path never falls through to a file', async () => {
    const res = await testApp({ staticDir: dir }).request('/search/index.html');
    expect(res.status).toBe(401);
  });

  test('without a folder every other path is 404', async () => {
    const res = await testApp().request('/');
    expect(res.status).toBe(404);
  });
});
