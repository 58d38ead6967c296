import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A PostgreSQL for the tests: the server named by VITORA_TEST_DATABASE_URL, or a temporary
 * cluster started with Debian's initdb and pg_ctl when they are on PATH (as the user
 * "postgres" when the tests run as root, which initdb refuses). Undefined, with the reason,
 * when neither is there.
 */
export interface TestPostgres {
  url: string;
  stop(): void;
}

function onPath(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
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

export async function testPostgres(): Promise<TestPostgres | { skipped: string }> {
  const given = process.env.VITORA_TEST_DATABASE_URL;
  if (given) return { url: given, stop: () => undefined };
  if (!onPath('initdb') || !onPath('pg_ctl')) return { skipped: 'no VITORA_TEST_DATABASE_URL and no initdb/pg_ctl on PATH (Debian: apt-get install postgresql)' };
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
  run('initdb', ['-D', data, '-U', 'vitora', '--auth=trust', '--no-sync', '-E', 'UTF8']);
  // loopback only, no Unix socket in a shared folder, no fsync: a throw-away test cluster
  run('pg_ctl', ['-D', data, '-w', '-s', '-l', join(dir, 'log'), '-o', `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${dir} -c fsync=off -c max_connections=50`, 'start']);
  return {
    url: `postgres://vitora@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-w', '-s', '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
