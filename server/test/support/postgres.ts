import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL for the tests: the server named by VITORA_TEST_DATABASE_URL, or a temporary
 * cluster started with Debian's initdb and pg_ctl when they are installed (as the user
 * "postgres" when the tests run as root, which initdb refuses). Undefined, with the reason,
 * when neither is there.
 */
export interface TestPostgres {
  url: string;
  stop(): void;
}

/** Where a PostgreSQL server program lives: on PATH, or in Debian's versioned folder, which is not on PATH. */
function findProgram(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const versions = readdirSync(debian)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(debian, v, 'bin', name)).find((path) => existsSync(path));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The test PostgreSQL, or why there is none. With VITORA_REQUIRE_POSTGRES set (as CI sets
 * it) a missing PostgreSQL fails the run instead of skipping its cases.
 */
export async function testPostgres(): Promise<TestPostgres | { skipped: string }> {
  const found = await startTestPostgres();
  if ('skipped' in found && process.env.VITORA_REQUIRE_POSTGRES) throw new Error(`PostgreSQL is required here: ${found.skipped}`);
  return found;
}

async function startTestPostgres(): Promise<TestPostgres | { skipped: string }> {
  const given = process.env.VITORA_TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  const initdb = findProgram('initdb');
  const pgCtl = findProgram('pg_ctl');
  if (!initdb || !pgCtl) return { skipped: 'no VITORA_TEST_DATABASE_URL and no initdb/pg_ctl (Debian: apt-get install postgresql)' };
  const asRoot = process.getuid?.() === 0;
  let uid: number | undefined;
  let gid: number | undefined;
  if (asRoot) {
    try {
      uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
      gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    } catch {
      return { skipped: 'running as root and there is no user "postgres" to run initdb as' };
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'vitora-pg-'));
  chmodSync(dir, 0o755);
  const data = join(dir, 'data');
  const run = (command: string, args: string[]) => {
    const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
    const result = spawnSync(cmd, all, { encoding: 'utf8', cwd: dir });
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout}`);
  };
  if (asRoot) chownSync(dir, uid as number, gid as number);
  const port = await freePort();
  run(initdb, ['-D', data, '-U', 'vitora', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  // loopback only, no Unix socket in a shared folder, no fsync: a throw-away test cluster
  run(pgCtl, ['-D', data, '-w', '-s', '-l', join(dir, 'log'), '-o', `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off -c max_connections=50`, 'start']);
  return {
    url: `postgres://vitora@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run(pgCtl, ['-D', data, '-w', '-s', '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
