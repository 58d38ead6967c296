import { defineConfig } from 'vite';

// The in-browser store benchmark page, built beside a copy of the app.
export default defineConfig({
  root: 'bench/store',
  base: './',
  build: { outDir: '../../dist/bench/store', emptyOutDir: true, target: 'es2022' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
