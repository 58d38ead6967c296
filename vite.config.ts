import { defineConfig } from 'vite';

// The app lives in app/; the build goes to dist/app, which the server serves.
// Settings are read from VITORA_* variables (and .env.local) at build time.
export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  envPrefix: ['VITORA_'],
  publicDir: 'public',
  build: {
    outDir: process.env.VITORA_OUT_DIR ?? '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
});
