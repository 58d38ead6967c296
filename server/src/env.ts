import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Parses .env text with Node's own parser: `#` comments (also after an unquoted value),
 * single, double and back quotes (double quotes turn "\n" into a line break and may span
 * lines) and `export` prefixes. Only entries named like a variable are kept: Node 20's
 * parser reads a line without "=" together with the next line as one odd name, which
 * is dropped here rather than set.
 */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [rawName, value] of Object.entries(parseEnv(text))) {
    const name = rawName.trim(); // the parser keeps the blanks between "export" and the name
    if (value !== undefined && NAME.test(name)) out[name] = value;
  }
  return out;
}

/**
 * Loads a .env file into `env` when the file exists. A variable already set in `env`
 * wins over the file. Returns whether the file was read.
 *
 * (`process.loadEnvFile` also leaves set variables alone, but it writes only into
 * `process.env` and throws when the file is missing; the file here is optional.)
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
