import { defineConfig } from 'vite';

// The in-browser store and calendar benchmark pages, built beside a copy of the app.
export default defineConfig({
  root: 'bench/store',
  base: './',
  build: {
    outDir: '../../dist/bench/store',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: 'bench/store/index.html', calendar: 'bench/store/calendar.html' } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
});
