import { defineConfig } from 'vitest/config';

// Unit tests of the app (Node, real in-memory SQLite) and in-process server tests.
// TZ is set by the test script so that local-time rules run in Europe/Berlin.
export default defineConfig({
  test: {
    include: ['app/test/**/*.test.ts', 'server/test/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
