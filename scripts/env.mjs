// Local settings: a git-ignored .env.local holds the signing key that both the app build
// and the server read. A real environment variable always wins over the file.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const envFile = join(projectRoot, '.env.local');

/** Parses KEY=VALUE lines; blank lines and # comments are skipped. */
export function parseEnv(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m || line.trimStart().startsWith('#')) continue;
    out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

function randomKey() {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let key = '';
  for (let i = 0; i < 18; i++) key += alphabet[randomInt(alphabet.length)];
  return key;
}

/** Loads .env.local into process.env (without overriding) and creates the signing key once. */
export function loadLocalEnv() {
  const fromFile = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  if (!process.env.VITORA_SIGNING_KEY && !fromFile.VITORA_SIGNING_KEY) {
    const key = randomKey();
    const previous = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
    const text = `${previous}${previous && !previous.endsWith('\n') ? '\n' : ''}# created by npm start; keep it out of version control\nVITORA_SIGNING_KEY=${key}\n`;
    writeFileSync(envFile, text, { mode: 0o600 });
    fromFile.VITORA_SIGNING_KEY = key;
    console.log('Created a signing key in .env.local');
  }
  for (const [name, value] of Object.entries(fromFile)) {
    if (process.env[name] === undefined) process.env[name] = value;
  }
}
