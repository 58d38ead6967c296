import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/**
 * Starts the SQLite worker from the start page itself, before the app's script has even
 * loaded: the worker's script, its WASM file and the storage pool then load beside the
 * app's script. The app takes this worker over (src/prestart.ts); where the build names
 * no worker file (the dev server), the app starts it itself.
 */
function startWorkerEarly(): Plugin {
  return {
    name: 'vitora-start-worker-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const worker = Object.keys(ctx.bundle ?? {}).find((file) => /(^|\/)sql-worker-[\w-]+\.js$/.test(file));
        if (!worker) return html;
        const script =
          `(function(){try{var w=new Worker(${JSON.stringify(`./${worker}`)},{type:'module'});` +
          `w.addEventListener('error',function(){window.vitoraSqlWorkerFailed=true});window.vitoraSqlWorker=w}catch(e){}})()`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

const outDir = process.env.VITORA_OUT_DIR ?? '../dist/app';
// The end-to-end build (out to dist/e2e, see scripts/e2e.mjs) also builds the harness page
// that runs the platform contracts in Chromium. The shipped build never contains it.
const e2eBuild = resolve('app', outDir) === resolve('dist/e2e');
// The bench build (dist/bench) writes Vite's manifest, from which the bench sums the initial script.
const benchBuild = resolve('app', outDir) === resolve('dist/bench');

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
    manifest: benchBuild,
    ...(e2eBuild
      ? { rolldownOptions: { input: { index: resolve('app/index.html'), harness: resolve('app/e2e/harness/ports.html') } } }
      : {}),
  },
  plugins: [startWorkerEarly()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { port: 5173 },
});
