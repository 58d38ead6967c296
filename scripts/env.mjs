// Local settings: a git-ignored .env.local holds the signing key that both the app build
// and the server read. A real environment variable always wins over the file.
import { randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseEnv as parseEnvWithNode } from 'node:util';

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const envFile = join(projectRoot, '.env.local');

/**
 * Parses .env text with Node's own parser and keeps the entries named like a variable
 * (the same rule as the server's parseEnvText).
 */
export function parseEnv(text) {
  const out = {};
  for (const [rawName, value] of Object.entries(parseEnvWithNode(text))) {
    const name = rawName.trim();
    if (value !== undefined && /^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) out[name] = value;
  }
  return out;
}

function randomKey() {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let key = '';
  for (let i = 0; i < 18; i++) key += alphabet[randomInt(alphabet.length)];
  return key;
}

/**
 * Loads .env.local into `env` (a variable already set wins) and creates the signing key
 * once when neither names one. The file is optional.
 */
export function loadLocalEnv(file = envFile, env = process.env) {
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  if (!env.VITORA_SIGNING_KEY && !fromFile.VITORA_SIGNING_KEY) {
    const key = randomKey();
    const previous = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const text = `${previous}${previous && !previous.endsWith('\n') ? '\n' : ''}# created by npm start; keep it out of version control\nVITORA_SIGNING_KEY=${key}\n`;
    writeFileSync(file, text, { mode: 0o600 });
    fromFile.VITORA_SIGNING_KEY = key;
    console.log('Created a signing key in .env.local');
  }
  for (const [name, value] of Object.entries(fromFile)) {
    if (env[name] === undefined) env[name] = value;
  }
}
