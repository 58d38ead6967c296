/*
 * Checks what the server lets a browser load and do, and which settings it agrees to start with.
 * Settings enter through readConfig, whose policy part contentSecurityPolicy turns into header
 * text; the tests look at that text directly, at the headers of an app built by testApp, and once
 * at a real server process. A refused setting comes back from readConfig as an object with an
 * error text instead of an exception, so the tests must tell the two results apart. Tests that
 * need a page or script write it to a temporary folder before they send a request.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, test } from 'vitest';
import { readConfig, type ServerConfig } from '../src/config.js';
import { contentSecurityPolicy, coversWholeDomain, inlineStyleSources, sourceOf } from '../src/security.js';
import { KEY, SIG, testApp } from './helpers.js';

describe('sourceOf', () => {
  test.each([
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://api.example.org/v1/', 'https://api.example.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles.example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
    ['HTTPS://Geo.Example.org/search?q=', 'https://geo.example.org'],
    ['https://user:pw@geo.example.org/x', 'https://geo.example.org'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['', undefined],
    ['/maps/search', undefined],
    ['javascript:alert(1)', undefined],
    ["https://x.example.org'; script-src *", undefined],
    ['https://x.example.org;script-src', undefined],
    ['https://a.{s}.example.org/', undefined],
    ['data:text/html,x', undefined],
  ])('%s → %s', (address, want) => {
    expect(sourceOf(address)).toBe(want);
  });
});

/**
 * Runs settings through the same two steps as the server's policy, then keys the result by
 * directive: "img-src 'self' blob: data:" becomes the entry img-src with "'self' blob: data:".
 */
function policyOf(env: NodeJS.ProcessEnv): Record<string, string> {
  // The cast holds only for settings that readConfig accepts; a refused one has an error and no
  // policy. Because env is spread last, a test can also replace the key.
  const config = readConfig({ VITORA_SIGNING_KEY: KEY, ...env }) as ServerConfig;
  const policy = contentSecurityPolicy(config.policy);
  // Cuts at the first space only, as the source list has spaces of its own. Each directive needs a
  // value: without a space indexOf gives -1 and the name would lose its last letter.
  return Object.fromEntries(policy.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]));
}

describe('inline styles of the start page', () => {
  // the hashes of '.a{color:red}' and of '' (sha256, base64)
  const RED = "'sha256-" + createHash('sha256').update('.a{color:red}').digest('base64') + "'";
  // A browser hashes the exact text between the tags, so one leading space must lead to a
  // different source. Tag case and attributes do not count, and an empty element still has a hash.
  test.each([
    ['one element', '<head><style>.a{color:red}</style></head>', [RED]],
    ['an element with attributes, in capitals', '<STYLE media="all">.a{color:red}</STYLE >', [RED]],
    ['the text exactly, white space included', '<style> .a{color:red}</style>', ["'sha256-" + createHash('sha256').update(' .a{color:red}').digest('base64') + "'"]],
    ['two elements in order', '<style>.a{color:red}</style><p></p><style></style>', [RED, "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"]],
    ['no element', '<link rel="stylesheet" href="a.css">', []],
  ])('%s', (_case, html, sources) => {
    expect(inlineStyleSources(html)).toEqual(sources);
  });

  // The same hash is passed twice and expected once, so repeated styles do not lengthen the
  // header. The last call leaves the list out, which must leave 'self' alone.
  test('the policy allows the given hashes as styles and nothing inline besides', () => {
    const policy = contentSecurityPolicy({ apiRoot: '', geocoder: '', tiles: '', analytics: '' }, [RED, RED]);
    // Split first, so that toContain compares a whole directive; on the plain text, a further
    // source after the hash would go unnoticed.
    expect(policy.split('; ')).toContain(`style-src 'self' ${RED}`);
    expect(policy).not.toContain('unsafe-inline');
    expect(contentSecurityPolicy({ apiRoot: '', geocoder: '', tiles: '', analytics: '' }).split('; ')).toContain("style-src 'self'");
  });

  test("the server allows the served start page's own inline style, read from the built page", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vitora-page-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><style>.splash{color:#fff}</style></head><body></body></html>');
      const res = await testApp({ staticDir: dir }).request('/');
      expect(res.status).toBe(200);
      // The space in the prefix keeps longer names such as style-src-elem from matching.
      const styles = (res.headers.get('content-security-policy') ?? '').split('; ').find((d) => d.startsWith('style-src '));
      expect(styles).toBe(`style-src 'self' 'sha256-${createHash('sha256').update('.splash{color:#fff}').digest('base64')}'`);
    } finally {
      // Runs when an expectation fails as well, so the folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page policy follows the settings', () => {
  test('by default only the own origin, the REST root and its geocoder', () => {
    const p = policyOf({});
    expect(p).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'img-src': "'self' blob: data:",
      'connect-src': "'self' http://localhost:8080 blob:",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
      // Trusted Types: lit-html's and DOMPurify's policies, the app's, its worker starter's, the default
      'require-trusted-types-for': "'script'",
      'trusted-types': 'lit-html dompurify vitora vitora-start default',
    });
    // Joins the values of all directives, so this also covers those not listed above, style-src
    // among them.
    expect(Object.values(p).join(' ')).not.toContain('unsafe-inline');
    expect(p['trusted-types']).not.toContain("'allow-duplicates'");
  });

  test.each([
    [{ PORT: '9000' }, 'connect-src', "'self' http://localhost:9000 blob:"],
    [{ VITORA_API_ROOT: 'https://api.example.org/' }, 'connect-src', "'self' https://api.example.org blob:"],
    [{ VITORA_GEOCODER: 'https://geo.example.org/search' }, 'connect-src', "'self' http://localhost:8080 https://geo.example.org blob:"],
    [{ VITORA_ANALYTICS_ENDPOINT: 'https://stats.example.org/hit' }, 'connect-src', "'self' http://localhost:8080 https://stats.example.org blob:"],
    [{ VITORA_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, 'img-src', "'self' https://*.tile.example.org blob: data:"],
    [{ VITORA_MAP_TILES: 'not a url' }, 'img-src', "'self' blob: data:"],
  ])('%j sets %s to %s', (env, directive, want) => {
    expect(policyOf(env)[directive]).toBe(want);
  });

  // The policy is handed to the app directly, without readConfig, and is read from the answer for
  // a JSON file, so the header is not tied to HTML pages.
  test('the page is served under the policy the app was given', async () => {
    const policy = { apiRoot: 'https://api.example.org', geocoder: 'https://geo.example.org/q', tiles: 'https://t.example.org/{z}/{x}/{y}.png', analytics: '' };
    const res = await testApp({ staticDir: 'server/data', policy }).request('/countries.json');
    expect(res.status).toBe(200);
    const header = res.headers.get('content-security-policy') ?? '';
    expect(header).toContain("connect-src 'self' https://api.example.org https://geo.example.org");
    expect(header).toContain("img-src 'self' https://t.example.org blob: data:");
  });
});

// Refusals are listed beside good answers because an error answer that takes another way through
// the app must carry the same headers.
test.each([
  ['a REST answer', `/countries/${SIG}`, 200],
  ['a refused signature', '/countries/x', 401],
  ['an unknown path', '/nothing', 404],
  ['a bad request', `/weather/x/1/${SIG}`, 400],
  ['a wrong method', `/countries/${SIG}`, 405],
  ['a geocoder answer', '/maps/search?q=Kiel&format=json', 200],
  ['a refused geocoder request', '/maps/search?q=Kiel&format=xml', 400],
])('%s carries nosniff and no-referrer', async (_what, path, status) => {
  // The wrong-method row has the same path as the first one; its expected 405 is what turns the
  // request into a POST.
  const res = await testApp().request(path, { method: status === 405 ? 'POST' : 'GET' });
  expect(res.status).toBe(status);
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('referrer-policy')).toBe('no-referrer');
});

describe("the app's files", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vitora-headers-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vitora</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {};');
  });

  test.each([
    ['the start page', '/'],
    ['a script', '/assets/app.js'],
  ])('%s may use the camera and the position on its own origin and no other feature, in a browsing context of its own', async (_what, path) => {
    const res = await testApp({ staticDir: dir }).request(path);
    expect(res.status).toBe(200);
    // Turns "camera=(self), usb=()" into the entries camera: "(self)" and usb: "()".
    const features = Object.fromEntries(
      (res.headers.get('permissions-policy') ?? '').split(', ').map((f) => [f.slice(0, f.indexOf('=')), f.slice(f.indexOf('=') + 1)]),
    );
    expect(features).toMatchObject({ camera: '(self)', geolocation: '(self)', microphone: '()', payment: '()', usb: '()', 'display-capture': '()' });
    // Collects whatever is not closed with "()", so a feature newly opened in the header fails
    // here even if the list above does not name it. Sorting makes the header's order irrelevant.
    const allowed = Object.entries(features).filter(([, origins]) => origins !== '()');
    expect(allowed.map(([name]) => name).sort()).toEqual(['camera', 'geolocation']);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });
});

describe('a wildcard over a whole domain', () => {
  test.each([
    ['https://*.com', true],
    ['https://*.de:8443', true],
    ['https://*.co.uk', true],
    ['https://*.com.au', true],
    ['https://*.tile.example.org', false],
    ['https://*.example.com', false],
    ['https://*.example.co.uk', false],
    ['https://com', false],
    ['https://tile.example.org', false],
  ])('%s covers every site under it: %s', (source, want) => {
    expect(coversWholeDomain(source)).toBe(want);
  });

  test.each([
    ['VITORA_MAP_TILES', 'https://{s}.com/{z}/{x}/{y}.png', 'every site under ".com"'],
    ['VITORA_MAP_TILES', 'https://*.org/{z}/{x}/{y}.png', 'every site under ".org"'],
    ['VITORA_MAP_TILES', 'https://{s}.co.uk/{z}/{x}/{y}.png', 'every site under ".co.uk"'],
    ['VITORA_GEOCODER', 'https://{s}.net/search', 'every site under ".net"'],
  ])('%s=%s stops the server with one line', (name, value, says) => {
    const config = readConfig({ VITORA_SIGNING_KEY: KEY, [name]: value });
    // For an accepted config the expression is false, which contains no text, so the test fails
    // instead of passing unnoticed.
    expect('error' in config && config.error).toContain(`${name} would let the page`);
    expect('error' in config && config.error).toContain(says);
  });

  // The counterpart to the refusals above. The template stays as written in the config; it becomes
  // a source only when the policy is built.
  test('a tile server of its own domain with subdomains is accepted', () => {
    const config = readConfig({ VITORA_SIGNING_KEY: KEY, VITORA_MAP_TILES: 'https://{s}.tile.example.com/{z}/{x}/{y}.png' });
    expect(config).toMatchObject({ policy: { tiles: 'https://{s}.tile.example.com/{z}/{x}/{y}.png' } });
  });

  test('the server refuses to start on such a tile template, with one line and a failing exit code', () => {
    const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
    // spawnSync blocks this process, so the test's own time limit cannot fire meanwhile. Its 30
    // seconds end a server that did start, before the 40 seconds of the test are over; status is
    // then null, not 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', main], {
      env: { ...process.env, VITORA_SIGNING_KEY: KEY, PORT: '1', VITORA_MAP_TILES: 'https://{s}.com/{z}/{x}/{y}.png' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    // The list with a single element is what proves that one line was written, with no stack trace
    // around it.
    expect(run.stderr.trim().split('\n')).toEqual([
      'VITORA_MAP_TILES would let the page load pictures from every site under ".com" (https://*.com); name the service\'s own domain, such as https://{s}.tile.example.org/{z}/{x}/{y}.png.',
    ]);
  }, 40_000);
});

describe('readConfig', () => {
  test('defaults', () => {
    // toEqual compares the whole config, so a new setting with a default must be added here too.
    // The signing key is the only value that has to be given.
    expect(readConfig({ VITORA_SIGNING_KEY: KEY })).toEqual({
      port: 8080,
      signingKey: KEY,
      weather: { source: 'demo' },
      staticDir: 'dist/app',
      accessLog: false,
      limits: { headersTimeoutMs: 10_000, requestTimeoutMs: 10_000, idleTimeoutMs: 30_000, maxConnections: 2048, maxPipelined: 8, checkIntervalMs: 1_000 },
      policy: { apiRoot: 'http://localhost:8080', geocoder: 'http://localhost:8080/maps/search', tiles: '', analytics: '' },
      providers: { data: 'demo' },
    });
  });

  test('limits from the settings; a headers time-out longer than the request time-out stretches the latter', () => {
    // The request time covers the headers as well, so 2000 ms would cut off the 5000 ms allowed
    // for them; both end up at 5000. The other values are taken as given, and the check interval
    // keeps its default.
    const config = readConfig({
      VITORA_SIGNING_KEY: KEY,
      VITORA_HEADERS_TIMEOUT: '5000',
      VITORA_REQUEST_TIMEOUT: '2000',
      VITORA_IDLE_TIMEOUT: '7000',
      VITORA_MAX_CONNECTIONS: '300',
      VITORA_MAX_PIPELINED: '2',
    });
    expect((config as ServerConfig).limits).toEqual({ headersTimeoutMs: 5000, requestTimeoutMs: 5000, idleTimeoutMs: 7000, maxConnections: 300, maxPipelined: 2, checkIntervalMs: 1000 });
  });

  // Each message starts with the name of the setting at fault. '10s' is refused rather than read
  // as 10, and zero is refused for the port, the connections and the idle time.
  test.each([
    [{}, 'VITORA_SIGNING_KEY is not set'],
    [{ VITORA_SIGNING_KEY: 'short' }, 'VITORA_SIGNING_KEY must be'],
    [{ VITORA_SIGNING_KEY: KEY, PORT: '0' }, 'PORT must be'],
    [{ VITORA_SIGNING_KEY: KEY, VITORA_WEATHER: 'sky' }, 'VITORA_WEATHER must be'],
    [{ VITORA_SIGNING_KEY: KEY, VITORA_MAX_CONNECTIONS: '0' }, 'VITORA_MAX_CONNECTIONS must be'],
    [{ VITORA_SIGNING_KEY: KEY, VITORA_HEADERS_TIMEOUT: '10s' }, 'VITORA_HEADERS_TIMEOUT must be'],
    [{ VITORA_SIGNING_KEY: KEY, VITORA_IDLE_TIMEOUT: '0' }, 'VITORA_IDLE_TIMEOUT must be'],
    [{ VITORA_SIGNING_KEY: KEY, VITORA_MAX_PIPELINED: '-1' }, 'VITORA_MAX_PIPELINED must be'],
  ])('%j stops with one line', (env, start) => {
    const config = readConfig(env);
    expect('error' in config && config.error.startsWith(start)).toBe(true);
  });
});
