/*
 * Runs a test server in a child process and turns its messages into promises. The options travel
 * in an environment variable, the first message back brings the port, and later each question is
 * answered by the next message. Answers carry no mark of their question, so a caller must await
 * one before asking another, and must call stop at the end.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ListenLimits } from '../../src/listen.js';

export interface Memory {
  rss: number;
  external: number;
  arrayBuffers: number;
}

/** A server in its own process on 127.0.0.1 and a free port. */
export interface ChildServer {
  port: number;
  memory(): Promise<Memory>;
  /** the files the server process holds open, its sockets included */
  openFiles(): Promise<number>;
  stop(): Promise<void>;
}

const script = fileURLToPath(new URL('./child-server.ts', import.meta.url));

export async function startChildServer(options: { staticDir: string } & Partial<ListenLimits>): Promise<ChildServer> {
  const child: ChildProcess = fork(script, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, VITORA_TEST_SERVER: JSON.stringify(options) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise; without the exit case, a server that dies would
  // leave the caller waiting.
  const next = <T>(): Promise<T> =>
    new Promise((resolve, reject) => {
      const ended = (code: number | null) => reject(new Error(`test server ended (${code})`));
      child.once('exit', ended);
      child.once('message', (m) => {
        child.off('exit', ended);
        resolve(m as T);
      });
    });
  const { port } = await next<{ port: number }>();
  return {
    port,
    memory: () => {
      // Starts listening before the question is sent, so the answer cannot be missed.
      const answer = next<Memory>();
      child.send('memory');
      return answer;
    },
    openFiles: async () => {
      const answer = next<{ files: number }>();
      child.send('files');
      return (await answer).files;
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
