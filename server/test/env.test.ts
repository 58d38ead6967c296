import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { loadEnvFile, parseEnvText } from '../src/env.js';

test.each([
  ['KEY=value', { KEY: 'value' }],
  ['  KEY = value  ', { KEY: 'value' }],
  ['KEY="quoted value"', { KEY: 'quoted value' }],
  ["KEY='single'", { KEY: 'single' }],
  ['KEY=a=b', { KEY: 'a=b' }],
  ['KEY=', { KEY: '' }],
  ['export KEY=x', { KEY: 'x' }],
  ['# comment\n\nA=1\r\nB=2', { A: '1', B: '2' }],
  ['no equals sign\n=value\n1BAD=x', {}],
])('parseEnvText(%j)', (text, want) => {
  expect(parseEnvText(text)).toEqual(want);
});

test('loadEnvFile fills unset variables and leaves set ones alone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vitora-env-'));
  const file = join(dir, '.env.local');
  writeFileSync(file, 'VITORA_SIGNING_KEY=fromfile000000000\nPORT=9000\n');
  const env: NodeJS.ProcessEnv = { PORT: '8081' };
  expect(loadEnvFile(file, env)).toBe(true);
  expect(env).toEqual({ PORT: '8081', VITORA_SIGNING_KEY: 'fromfile000000000' });
});

test('loadEnvFile without a file changes nothing', () => {
  const env: NodeJS.ProcessEnv = { A: '1' };
  expect(loadEnvFile(join(tmpdir(), 'no-such-dir-vitora', '.env.local'), env)).toBe(false);
  expect(env).toEqual({ A: '1' });
});
