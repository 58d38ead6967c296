import { readFileSync } from 'node:fs';

/**
 * Parses simple KEY=VALUE lines. Blank lines and lines starting with "#" are skipped;
 * a value may be wrapped in single or double quotes, which are removed.
 */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim().replace(/^export\s+/, '');
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/**
 * Loads a KEY=VALUE file into `env` when the file exists. A variable already set in
 * `env` wins over the file. Returns whether the file was read.
 */
export function loadEnvFile(path: string, env: NodeJS.ProcessEnv = process.env): boolean {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return false;
  }
  for (const [key, value] of Object.entries(parseEnvText(text))) {
    if (env[key] === undefined) env[key] = value;
  }
  return true;
}
