/**
 * A server in a process of its own, for tests that measure what the server holds: started
 * with the options in VITORA_TEST_SERVER (JSON), it sends its port to the parent and
 * answers every "memory" message with its memory use after a garbage collection and every
 * "files" message with the number of files it holds open (sockets included).
 */
import { readdirSync } from 'node:fs';
import { createApp } from '../../src/app.js';
import { listen, type ListenLimits } from '../../src/listen.js';
import { KEY, NOW } from '../helpers.js';

interface ChildOptions extends Partial<ListenLimits> {
  staticDir: string;
}

const options = JSON.parse(process.env.VITORA_TEST_SERVER ?? '{}') as ChildOptions;
const app = createApp({ signingKey: KEY, now: () => NOW, staticDir: options.staticDir });
listen(app, { ...options, port: 0, hostname: '127.0.0.1', onListening: (port) => process.send?.({ port }) });

process.on('message', (message) => {
  if (message === 'memory') {
    // what the server holds, not garbage a later collection would free
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, external, arrayBuffers } = process.memoryUsage();
    process.send?.({ rss, external, arrayBuffers });
  } else if (message === 'files') {
    process.send?.({ files: readdirSync('/proc/self/fd').length });
  }
});
process.on('disconnect', () => process.exit(0));
