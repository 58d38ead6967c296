/*
 * Checks the two loaders of the local env file, the server's own and the plain JavaScript one used
 * by npm start, against one table of parsing cases. It then covers how file values meet an
 * existing environment: variables already set win, even when empty. The npm start loader also
 * creates missing keys and appends them to the file, so several tests load twice and compare the
 * file before and after. Each test passes its own env object, which leaves process.env alone.
 */
import { createECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, test, vi } from 'vitest';
import { readConfig } from '../src/config.js';
import { loadEnvFile, parseEnvText } from '../src/env.js';

const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Each call gets a new directory, so tests can't see each other's files. Without a text the
 * directory exists but the file doesn't, which is the state of a first start.
 */
function tempFile(text?: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'vitora-env-')), '.env.local');
  if (text !== undefined) writeFileSync(file, text);
  return file;
}

// npm start's own loader is plain JavaScript; it follows the same parsing rule.
type LocalEnv = {
  parseEnv(text: string): Record<string, string>;
  loadLocalEnv(file: string, env: NodeJS.ProcessEnv): void;
};
/**
 * import() needs a file URL here, since an absolute Windows path is not a valid module specifier.
 * As the specifier is computed, TypeScript can't type the module, and the cast to LocalEnv is
 * unchecked: a change in the script shows up only when the tests run.
 */
const scriptUrl = pathToFileURL(join(import.meta.dirname, '../../scripts/env.mjs')).href;
const localEnv = (await import(scriptUrl)) as LocalEnv;

/**
 * Pairs of file text and the complete set of variables expected from it; toEqual also fails on an
 * extra variable.
 */
const cases: [string, Record<string, string>][] = [
  ['KEY=value', { KEY: 'value' }],
  ['  KEY = value  ', { KEY: 'value' }],
  ['KEY="quoted value"', { KEY: 'quoted value' }],
  ["KEY='single'", { KEY: 'single' }],
  ['KEY=`back`', { KEY: 'back' }],
  ['KEY=a=b', { KEY: 'a=b' }],
  ['KEY=', { KEY: '' }],
  ['export KEY=x', { KEY: 'x' }],
  ['  export   KEY=y', { KEY: 'y' }],
  ['# comment\n\nA=1\r\nB=2', { A: '1', B: '2' }],
  ['\uFEFFA=1', { A: '1' }],
  ['A=1\nA=2', { A: '2' }],
  ['no equals sign\n=value\n1BAD=x', {}],
  // what Node's parser does differently from the hand-written one before it:
  ['KEY=value # comment', { KEY: 'value' }],
  ['KEY="a # b" # comment', { KEY: 'a # b' }],
  ['KEY="line\\nbreak"', { KEY: 'line\nbreak' }],
  ["KEY='line\\nbreak'", { KEY: 'line\\nbreak' }],
  ['KEY="two\nlines"\nNEXT=1', { KEY: 'two\nlines', NEXT: '1' }],
];

describe.each([
  ['parseEnvText (server)', parseEnvText],
  ['parseEnv (npm start)', localEnv.parseEnv],
])('%s', (_name, parse) => {
  for (const [text, want] of cases) {
    // JSON.stringify keeps line breaks and the byte order mark's neighbours on one line in the
    // test title.
    test(JSON.stringify(text), () => {
      expect(parse(text)).toEqual(want);
    });
  }

  test('a stray line without "=" never sets an oddly named variable', () => {
    // Node 20's parser reads the stray line together with the next one ("junk\nB"),
    // so B is lost there; the entry is dropped instead of set under that name.
    const parsed = parse('A=1\njunk\nB=2\nC=3');
    // B is left out on purpose, because whether it survives depends on the Node version.
    expect(parsed).toMatchObject({ A: '1', C: '3' });
    expect(Object.keys(parsed).filter((name) => !VARIABLE_NAME.test(name))).toEqual([]);
  });
});

test('loadEnvFile fills unset variables and leaves set ones alone', () => {
  const file = tempFile('VITORA_SIGNING_KEY=fromfile000000000\nPORT=9000\nEMPTY=file\n');
  // EMPTY is set to an empty string, which counts as set: the file's value must not replace it.
  const env: NodeJS.ProcessEnv = { PORT: '8081', EMPTY: '' };
  expect(loadEnvFile(file, env)).toBe(true);
  expect(env).toEqual({ PORT: '8081', EMPTY: '', VITORA_SIGNING_KEY: 'fromfile000000000' });
});

test('loadEnvFile without a file changes nothing', () => {
  const env: NodeJS.ProcessEnv = { A: '1' };
  expect(loadEnvFile(join(tmpdir(), 'no-such-dir-vitora', '.env.local'), env)).toBe(false);
  expect(env).toEqual({ A: '1' });
});

describe('loadLocalEnv (npm start)', () => {
  // Silences the loader's message and returns the spy, so that tests can count how often it spoke.
  const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

  test('creates the signing key once and reads it back on the next start', () => {
    const log = quiet();
    // The text has no final line break, so the loader must add one before appending; otherwise the
    // new key would run into the value of PORT.
    const file = tempFile('PORT=9000');
    const first: NodeJS.ProcessEnv = {};
    localEnv.loadLocalEnv(file, first);
    expect(first.VITORA_SIGNING_KEY).toMatch(/^[a-z0-9]{18}$/);
    expect(first.PORT).toBe('9000');
    const written = readFileSync(file, 'utf8');
    expect(written.startsWith('PORT=9000\n')).toBe(true);

    // An empty environment stands for a new process: the key can only come from the file.
    const second: NodeJS.ProcessEnv = {};
    localEnv.loadLocalEnv(file, second);
    expect(second.VITORA_SIGNING_KEY).toBe(first.VITORA_SIGNING_KEY);
    expect(readFileSync(file, 'utf8')).toBe(written);
    // Two loads but one message, as the second start creates nothing.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  test('creates the file when there is none', () => {
    const log = quiet();
    const file = tempFile();
    const env: NodeJS.ProcessEnv = {};
    localEnv.loadLocalEnv(file, env);
    expect(readFileSync(file, 'utf8')).toContain(`VITORA_SIGNING_KEY=${env.VITORA_SIGNING_KEY}\n`);
    log.mockRestore();
  });

  test('a real environment variable wins over the file and no key is written', () => {
    // Both VAPID keys are set here too, because the loader would otherwise create a pair and write
    // it to the file.
    const vapid = { VITORA_VAPID_PUBLIC_KEY: 'envpublic', VITORA_VAPID_PRIVATE_KEY: 'envprivate' };
    const file = tempFile('VITORA_SIGNING_KEY=fromfile000000000\nPORT=9000\nVITORA_VAPID_PUBLIC_KEY=filepublic\n');
    const env: NodeJS.ProcessEnv = { VITORA_SIGNING_KEY: 'fromenv0000000000a', PORT: '8081', ...vapid };
    localEnv.loadLocalEnv(file, env);
    expect(env).toEqual({ VITORA_SIGNING_KEY: 'fromenv0000000000a', PORT: '8081', ...vapid });

    const noFile = tempFile();
    localEnv.loadLocalEnv(noFile, { VITORA_SIGNING_KEY: 'fromenv0000000000a', ...vapid });
    // Reading throws because the file was never created: with every key in the environment there
    // is nothing to store.
    expect(() => readFileSync(noFile)).toThrow();
  });

  test("creates the push reminders' VAPID key pair once: a P-256 pair the server accepts", () => {
    const log = quiet();
    // The signing key is already in the file, so the VAPID pair is the only thing left to create.
    const file = tempFile('VITORA_SIGNING_KEY=fromfile0000000000\n');
    const first: NodeJS.ProcessEnv = {};
    localEnv.loadLocalEnv(file, first);
    expect(first.VITORA_SIGNING_KEY).toBe('fromfile0000000000');
    const publicKey = Buffer.from(first.VITORA_VAPID_PUBLIC_KEY ?? '', 'base64url');
    const privateKey = Buffer.from(first.VITORA_VAPID_PRIVATE_KEY ?? '', 'base64url');
    // the private scalar belongs to the public point
    const derived = createECDH('prime256v1');
    derived.setPrivateKey(privateKey);
    // getPublicKey returns the uncompressed point by default, so the stored public key must have
    // that form as well as belong to the private key.
    expect(derived.getPublicKey().equals(publicKey)).toBe(true);
    // Passes only what the loader filled in, which shows that those variables are enough for the
    // server's configuration.
    expect(readConfig(first)).toMatchObject({ reminders: { vapid: { publicKey: first.VITORA_VAPID_PUBLIC_KEY } } });

    const second: NodeJS.ProcessEnv = {};
    const written = readFileSync(file, 'utf8');
    localEnv.loadLocalEnv(file, second);
    expect(second.VITORA_VAPID_PRIVATE_KEY).toBe(first.VITORA_VAPID_PRIVATE_KEY);
    expect(readFileSync(file, 'utf8')).toBe(written);
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
