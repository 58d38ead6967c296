import { defineConfig } from 'vite';
import { skippablePoolCheck } from '../vite.config.ts';

// The in-browser store, calendar, report and dose log benchmark pages and the page that runs the store step
// alone, built beside a copy of the app; the SQLite worker is built as the app's is.
export default defineConfig({
  root: 'bench/store',
  base: './',
  build: {
    outDir: '../../dist/bench/store',
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: 'bench/store/index.html', calendar: 'bench/store/calendar.html', alone: 'bench/store/alone.html', report: 'bench/store/report.html', doses: 'bench/store/doses.html', fill: 'bench/store/fill.html' } },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [skippablePoolCheck()] },
});
