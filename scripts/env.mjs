// Local settings: a git-ignored .env.local holds the signing key that both the app build
// and the server read. A real environment variable always wins over the file.
import { generateKeyPairSync, randomInt } from 'node:crypto';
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

/** A VAPID key pair (P-256): the uncompressed public point and the private scalar, base64url. */
export function vapidKeys() {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const jwk = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x, 'base64url'), Buffer.from(jwk.y, 'base64url')]);
  return { publicKey: point.toString('base64url'), privateKey: jwk.d };
}

/**
 * Loads .env.local into `env` (a variable already set wins) and creates the signing key
 * and the push reminders' VAPID key pair once when neither names them. The file is optional.
 */
export function loadLocalEnv(file = envFile, env = process.env) {
  const fromFile = existsSync(file) ? parseEnv(readFileSync(file, 'utf8')) : {};
  const created = {};
  if (!env.VITORA_SIGNING_KEY && !fromFile.VITORA_SIGNING_KEY) created.VITORA_SIGNING_KEY = randomKey();
  const hasVapid = (from) => Boolean(from.VITORA_VAPID_PUBLIC_KEY || from.VITORA_VAPID_PRIVATE_KEY);
  if (!hasVapid(env) && !hasVapid(fromFile)) {
    const keys = vapidKeys();
    created.VITORA_VAPID_PUBLIC_KEY = keys.publicKey;
    created.VITORA_VAPID_PRIVATE_KEY = keys.privateKey;
  }
  const names = Object.keys(created);
  if (names.length > 0) {
    const previous = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const lines = names.map((name) => `${name}=${created[name]}`).join('\n');
    const text = `${previous}${previous && !previous.endsWith('\n') ? '\n' : ''}# created by npm start; keep it out of version control\n${lines}\n`;
    writeFileSync(file, text, { mode: 0o600 });
    Object.assign(fromFile, created);
    const what = [created.VITORA_SIGNING_KEY && 'a signing key', created.VITORA_VAPID_PUBLIC_KEY && "the push reminders' key pair"].filter(Boolean).join(' and ');
    console.log(`Created ${what} in .env.local`);
  }
  for (const [name, value] of Object.entries(fromFile)) {
    if (env[name] === undefined) env[name] = value;
  }
}
