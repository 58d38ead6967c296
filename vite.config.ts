import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pickAppSettings } from './app/src/setting-names.js';
import { ENGINE_SCRIPT_PLACEHOLDER, ENGINE_SCRIPT_PREFIX } from './app/src/platform/browser/engine-script.js';

/** The text of a file of the bundle. */
function bundleText(file: Rollup.OutputAsset | Rollup.OutputChunk): string {
  if (file.type === 'chunk') return file.code;
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
}

/**
 * The files the SQLite worker fetches first: the engine's script, which the worker's own
 * script imports, and the engine's WASM file; addresses relative to the page.
 */
function engineFiles(bundle: Rollup.OutputBundle, worker: string): string[] {
  const engine = /import\(`\.\/([\w-]+\.js)`\)/.exec(bundleText(bundle[worker]))?.[1];
  const folder = worker.slice(0, worker.lastIndexOf('/') + 1);
  const wasm = Object.keys(bundle).find((file) => /(^|\/)sqlite3-[\w-]+\.wasm$/.test(file));
  return [engine && `./${folder}${engine}`, wasm && `./${wasm}`].filter((file): file is string => Boolean(file));
}

/** The start page's own script: its file name under assets/ and its text. */
function earlyScript(bundle: Rollup.OutputBundle | undefined): { fileName: string; source: string } | undefined {
  const worker = Object.keys(bundle ?? {}).find((file) => /(^|\/)sql-worker-[\w-]+\.js$/.test(file));
  if (!bundle || !worker) return undefined;
  // Where no service worker answers (the first start), the engine's files are requested at
  // once, so that the worker, which asks for them only once it runs, finds them in the
  // browser's cache or on their way; their bodies are read and dropped. Where the service
  // worker answers, they come from its cache anyway.
  const warm =
    `try{if(!(navigator.serviceWorker&&navigator.serviceWorker.controller))for(const u of ${JSON.stringify(engineFiles(bundle, worker))})` +
    `fetch(new URL(u,document.baseURI),{credentials:'same-origin'}).then(r=>r.body&&r.body.pipeTo(new WritableStream())).catch(()=>{})}catch(e){}`;
  // The worker's address is taken relative to the page, as it was when the script stood in the page.
  // Under the page's Trusted Types it goes through a policy of its own ("vitora-start") that
  // makes exactly this one address a script address.
  const source =
    warm +
    `try{const a=new URL(${JSON.stringify(`./${worker}`)},document.baseURI).href;` +
    `const p=self.trustedTypes&&trustedTypes.createPolicy('vitora-start',{createScriptURL:u=>{if(u!==a)throw new TypeError(u);return u}});` +
    `const w=new Worker(p?p.createScriptURL(a):a,{type:'module'});` +
    `w.addEventListener('error',()=>{window.vitoraSqlWorkerFailed=true});window.vitoraSqlWorker=w}catch(e){}\n`;
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  return { fileName: `assets/start-worker-${hash}.js`, source };
}

/**
 * Starts the SQLite worker from the start page itself, before the app's script has even
 * loaded: the worker's script, its WASM file and the storage pool then load beside the
 * app's script. The app takes this worker over (src/prestart.ts); where the build names
 * no worker file (the dev server), the app starts it itself. The starter is a small module
 * file of its own, placed before the app's script (module scripts run in the order of the
 * page), so that the page needs no inline script and its content policy allows none.
 */
function startWorkerEarly(): Plugin {
  return {
    name: 'vitora-start-worker-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const script = earlyScript(ctx.bundle);
        if (!script) return html;
        return [{ tag: 'script', attrs: { type: 'module', src: `./${script.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
    generateBundle(_options, bundle) {
      const script = earlyScript(bundle);
      if (script && !(script.fileName in bundle)) this.emitFile({ type: 'asset', fileName: script.fileName, source: script.source });
    },
  };
}

/**
 * The start page with its style sheets moved from the head to the end of the body. A
 * sheet in the head holds back the first paint until it has loaded; at the end of the
 * body it holds back only what follows it, so the splash, styled by the page's own
 * inline rules, is drawn from the page alone. The app's scripts still run after the
 * sheets have loaded (a module script waits for the page's sheets), so no screen is
 * ever drawn without them. Answers the page unchanged where it has no body.
 */
export function withSheetsAtBodyEnd(html: string): string {
  const end = html.lastIndexOf('</body>');
  const head = html.indexOf('</head>');
  if (end < 0 || head < 0) return html;
  const sheets: string[] = [];
  const top = html.slice(0, head).replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g, (tag) => {
    sheets.push(tag.trim());
    return '';
  });
  if (sheets.length === 0) return html;
  const rest = html.slice(head);
  const at = rest.lastIndexOf('</body>');
  return `${top}${rest.slice(0, at)}${sheets.map((tag) => `  ${tag}\n`).join('')}  ${rest.slice(at)}`;
}

function sheetsAtBodyEnd(): Plugin {
  return {
    name: 'vitora-sheets-at-body-end',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withSheetsAtBodyEnd(html) },
  };
}

/** Where the SQLite library starts its storage pool with a check of the browser's file API. */
const POOL_CHECK = 'return initPromises[vfsName] = apiVersionCheck().then(async function() {';

/**
 * The SQLite library's pool installer, given the option `$skipApiVersionCheck`: with it the
 * installer leaves out its check of the browser's file API, which creates, opens and
 * deletes a file on every start. Answers undefined where the library's text has changed.
 */
export function withSkippablePoolCheck(code: string): string | undefined {
  const at = code.indexOf(POOL_CHECK);
  if (at < 0 || code.indexOf(POOL_CHECK, at + 1) >= 0) return undefined;
  return code.replace(
    POOL_CHECK,
    'return initPromises[vfsName] = (options.$skipApiVersionCheck ? Promise.resolve(true) : apiVersionCheck()).then(async function() {',
  );
}

/**
 * Lets the SQLite worker skip the library's file-API check at starts after the first: the
 * pool's folder exists only where the check once passed, and a browser does not go back to
 * an older file API (src/platform/browser/sql-worker.ts). Where the library no longer reads
 * as expected, the build warns and the check simply stays.
 */
export function skippablePoolCheck(): Plugin {
  return {
    name: 'vitora-skippable-pool-check',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]/.test(id) || !code.includes('installOpfsSAHPoolVfs')) return null;
      const changed = withSkippablePoolCheck(code);
      if (changed === undefined) this.warn('the SQLite library no longer reads as expected: its storage-pool check runs at every start');
      return changed ?? null;
    },
  };
}

/**
 * Writes the engine script's file name into the SQLite worker's script, in place of
 * `ENGINE_SCRIPT_PLACEHOLDER`: where the browser's own cache cannot answer for the
 * engine's script, the worker asks the service worker's precache for it by that name
 * (src/platform/browser/sql-worker.ts).
 */
export function engineScriptName(): Plugin {
  return {
    name: 'vitora-engine-script-name',
    apply: 'build',
    generateBundle(_options, bundle) {
      const engine = Object.keys(bundle).find((file) => file.startsWith(`assets/${ENGINE_SCRIPT_PREFIX}`) && file.endsWith('.js'));
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || !file.code.includes(ENGINE_SCRIPT_PLACEHOLDER)) continue;
        if (!engine) this.error('the SQLite worker names the engine script, but the build has none');
        file.code = file.code.replaceAll(ENGINE_SCRIPT_PLACEHOLDER, `./${engine.slice('assets/'.length)}`);
      }
    },
  };
}

/** Files worth a compressed copy: text, the WASM file and the report's font, at least 1 KB. */
const COMPRESSIBLE = /\.(js|mjs|css|wasm|ttf|html|svg|json|webmanifest)$/;
const MIN_COMPRESSED_BYTES = 1024;

/**
 * Writes a gzip-compressed copy beside each compressible file of the build's `assets/`
 * folder and beside its start page ("index-1a2b.js.gz"), where it saves at least a tenth;
 * the server sends it to clients that accept gzip. Answers the copies' paths relative to
 * `outDir`.
 */
export function writeCompressedCopies(outDir: string): string[] {
  const written: string[] = [];
  const visit = (relative: string) => {
    const path = join(outDir, relative);
    if (statSync(path).isDirectory()) {
      for (const name of readdirSync(path)) visit(join(relative, name));
      return;
    }
    if (!COMPRESSIBLE.test(relative)) return;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_COMPRESSED_BYTES) return;
    const packed = gzipSync(bytes, { level: 9 });
    if (packed.length > bytes.length * 0.9) return;
    writeFileSync(`${path}.gz`, packed);
    written.push(`${relative}.gz`);
  };
  visit('assets');
  visit('index.html');
  return written;
}

/**
 * Compressed copies of the app's files, written once the build is on disk: the first
 * start downloads the app and its WASM file at about 40 % of their size. The service
 * worker's own files are left out (its plugin may still be writing them), and its
 * precache lists no copy: the copies end in ".gz", which its patterns do not name.
 */
function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'vitora-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeCompressedCopies(outDir);
    },
  };
}

/**
 * The installable app: its manifest and a service worker that holds every file of the
 * build (the WASM file and every lazy chunk included), so the app starts with no network.
 * A new worker waits until every page of the app is closed: it never takes over a page
 * in the middle of a form, and the next start of the app runs the new version. The first
 * worker, installed where none was, takes the page it was installed from at once
 * (`clientsClaim`): there is no version to replace, and every lazily loaded screen of the
 * first run then comes from the device when the network is gone. The REST
 * answers are never held: no runtime caching, and the page's fallback skips their paths.
 * The plugin links the manifest from the start page; the worker is registered by the app itself (src/platform/browser/service-worker.ts).
 */
function installableApp(): Plugin[] {
  return VitePWA({
    // the worker's source is our own (src/sw.ts): the precache and navigation fallback
    // of before, and the reminders it shows
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: null,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name: 'Vitora',
      short_name: 'Vitora',
      description: 'Gesundheitsdaten der Familie auf dem eigenen Gerät',
      lang: 'de',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0b6e69',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    injectManifest: {
      // the report's emoji font (ttf) too, so that a report of a name with emoji is made offline as well
      globPatterns: ['**/*.{html,js,css,wasm,ttf,svg,png,webmanifest}'],
      // the harness and bench pages are no part of the installed app
      globIgnores: ['**/ports.html', '**/e2e/**', '.vite/**'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // one classic script with its runtime inside: a worker that loads scripts with
      // importScripts of a plain address is refused under the page's Trusted Types
      rollupFormat: 'iife',
    },
  });
}

const outDir = process.env.VITORA_OUT_DIR ?? '../dist/app';
// The end-to-end build (out to dist/e2e, see scripts/e2e.mjs) also builds the harness page
// that runs the platform contracts in Chromium. The shipped build never contains it.
const e2eBuild = resolve('app', outDir) === resolve('dist/e2e');
// The bench build (dist/bench) writes Vite's manifest, from which the bench sums the initial script.
const benchBuild = resolve('app', outDir) === resolve('dist/bench');

// The app lives in app/; the build goes to dist/app, which the server serves.
// Settings are read from VITORA_* variables (and .env.local) at build time; only the app's
// own (app/src/setting-names.ts) are written into the app, every other one stays out.
export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  envDir: '..',
  define: { __VITORA_SETTINGS__: JSON.stringify(pickAppSettings(loadEnv(mode, resolve('.'), 'VITORA_'))) },
  publicDir: 'public',
  build: {
    outDir,
    emptyOutDir: true,
    target: 'es2022',
    manifest: benchBuild,
    rolldownOptions: {
      // jsPDF's optional helpers for HTML pages and SVG pictures, which the report never
      // calls: left out of the bundle, so that no installation precaches them
      external: ['html2canvas', 'canvg'],
      ...(e2eBuild ? { input: { index: resolve('app/index.html'), harness: resolve('app/e2e/harness/ports.html') } } : {}),
    },
  },
  plugins: [startWorkerEarly(), sheetsAtBodyEnd(), ...installableApp(), compressedCopies()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: {
    format: 'es',
    plugins: () => [skippablePoolCheck(), engineScriptName()],
    // the engine's script has a name of its own, by which the service worker knows it (src/platform/browser/engine-script.ts)
    rolldownOptions: {
      output: {
        chunkFileNames: (chunk: { facadeModuleId?: string | null }) =>
          chunk.facadeModuleId?.includes('@sqlite.org/sqlite-wasm') ? `assets/${ENGINE_SCRIPT_PREFIX}[hash].js` : 'assets/[name]-[hash].js',
      },
    },
  },
  server: { port: 5173 },
}));
