import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const outDir = process.env.VITORA_OUT_DIR ?? '../dist/app';
// The end-to-end build (out to dist/e2e, see scripts/e2e.mjs) also builds the harness page
// that runs the platform contracts in Chromium. The shipped build never contains it.
const e2eBuild = resolve('app', outDir) === resolve('dist/e2e');

// The app lives in app/; the build goes to dist/app, which the server serves.
// Settings are read from VITORA_* variables (and .env.local) at build time.
export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  envPrefix: ['VITORA_'],
  publicDir: 'public',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    ...(e2eBuild
      ? { rolldownOptions: { input: { index: resolve('app/index.html'), harness: resolve('app/e2e/harness/ports.html') } } }
      : {}),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
});
