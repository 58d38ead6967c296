// Finds Debian's Chromium for the browser tests; installs it when running as root with apt.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Asks a shell because command is built into it. A missing program gives an empty text, which lets
 * callers chain with ||.
 */
function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/**
 * A CHROMIUM_PATH that names no existing file is passed over and the PATH is searched.
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser');
}

/**
 * Returns a usable path or ends the process, so callers need no check.
 */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const root = process.getuid?.() === 0;
  if (root && onPath('apt-get')) {
    console.log('Chromium not found; installing Debian\'s chromium package ...');
    // A failed install throws here and the message below is not printed.
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null'], { stdio: 'inherit' });
    path = findChromium();
    if (path) return path;
  }
  console.error('Chromium is missing: install it with "sudo apt-get install -y chromium" (or set CHROMIUM_PATH) and run the tests again.');
  process.exit(1);
}
