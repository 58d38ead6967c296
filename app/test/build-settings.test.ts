// The built app carries the app's own settings and nothing else of the build's environment.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pickAppSettings } from '../src/setting-names';
import { ENGINE_SCRIPT_PLACEHOLDER, ENGINE_SCRIPT_PREFIX } from '../src/platform/browser/engine-script';
import { withSkippablePoolCheck } from '../../vite.config';

const root = join(import.meta.dirname, '../..');

/** Every file of a folder, recursively, as text. */
function allText(dir: string): string {
  // Latin-1 turns every byte into one character, so binary files such as the WASM file can be
  // searched as well. The sentinel values are plain ASCII and read the same in it.
  return readdirSync(dir)
    .map((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? allText(path) : readFileSync(path, 'latin1');
    })
    .join('\n');
}

// Server-only settings, each with a value that must not reach the app.
const SERVER_ONLY: Record<string, string> = {
  VITORA_OPEN_METEO_URL: 'https://sentinel-open-meteo.invalid/v1/forecast?apikey=s3ntinel0penmeteo',
  VITORA_WEATHER: 'sentinel-weather-source',
  VITORA_STATIC_DIR: '/srv/sentinel-static-dir',
  VITORA_ACCESS_LOG: 'sentinel-access-log',
  VITORA_MAX_CONNECTIONS: '987654321',
  VITORA_SOMETHING_NEW: 'sentinel-unlisted-setting',
};
// App settings with values the app must carry.
const APP_VALUES: Record<string, string> = {
  VITORA_MAPS_KEY: 'sentinelmapskey4711',
  VITORA_PUBLISHER_SHORT_NAME: 'Sentinelkasse',
};

describe('a build', () => {
  let out: string;
  let text: string;
  // One build serves all the tests of this block, which only read the folder and the text gathered
  // here. A test that changed a file in `out` would affect the ones after it.
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'vitora-build-'));
    // Runs the real build as a process of its own, so the settings reach it as environment
    // variables. The sentinel values come after `process.env` and so win over settings of the same
    // name on the developer's machine. The output goes to a temporary folder, not into the
    // project.
    const built = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, ...SERVER_ONLY, ...APP_VALUES, VITORA_OUT_DIR: out },
      encoding: 'utf8',
    });
    // The second argument puts the build's error output into the failure message; without it only
    // a wrong exit code would be seen.
    expect(built.status, built.stderr).toBe(0);
    text = allText(out);
  }, 60_000);
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  test.each(Object.entries(SERVER_ONLY))('leaves out the server-only setting %s', (_name, value) => {
    expect(text).not.toContain(value);
  });

  test.each(Object.entries(APP_VALUES))('carries the app setting %s', (_name, value) => {
    expect(text).toContain(value);
  });

  test('has no script inside its page', () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // script.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [tag, body] of scripts) {
      expect(tag).toMatch(/\bsrc="\.\/assets\/[\w-]+\.js"/);
      expect(body.trim()).toBe('');
    }
  });

  test('draws its splash from the page alone: the splash rules inline, every style sheet after the splash at the end of the body', () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const head = page.slice(0, page.indexOf('</head>'));
    const styles = [...head.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
    expect(styles).toHaveLength(1);
    expect(styles[0]).toMatch(/\.splash\{[^}]*position:fixed/);
    expect(head).not.toMatch(/rel="stylesheet"/);
    const sheets = [...page.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/(assets\/index-[\w-]+\.css)"[^>]*>/g)];
    expect(sheets).toHaveLength(1);
    expect(sheets[0].index).toBeGreaterThan(page.indexOf('id="splash"'));
    // Cuts the page right after the style sheet's link. Only the closing tags may be left, so
    // neither the splash nor any script comes after the sheet.
    expect(page.slice(sheets[0].index! + sheets[0][0].length).trim()).toBe('</body>\n</html>');
    expect(statSync(join(out, sheets[0][1])).size).toBeGreaterThan(1000);
  });

  test("the start page's own script asks early for the engine files the SQLite worker loads", () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const starter = /<script\b[^>]*\bsrc="\.\/(assets\/start-worker-[\w-]+\.js)"/.exec(page)?.[1];
    expect(starter).toBeDefined();
    // Reads the list out of the built script's text, where it stands as an array inside a
    // `for(const u of [...])` loop. If the build writes that loop differently, the fallback '[]'
    // makes the length check fail with 0 instead of 2.
    const warmed = JSON.parse(/for\(const u of (\[[^\]]*\])\)/.exec(readFileSync(join(out, starter!), 'utf8'))?.[1] ?? '[]') as string[];
    expect(warmed).toHaveLength(2);
    // the engine's script by the name the service worker knows it by
    expect(warmed[0]).toMatch(new RegExp(`^\\./assets/${ENGINE_SCRIPT_PREFIX}[\\w-]+\\.js$`));
    expect(warmed[1]).toMatch(/^\.\/assets\/sqlite3-[\w-]+\.wasm$/);
    for (const file of warmed) expect(statSync(join(out, file)).size).toBeGreaterThan(0);
    const worker = readdirSync(join(out, 'assets')).find((name) => name.startsWith('sql-worker-'))!;
    const workerText = readFileSync(join(out, 'assets', worker), 'utf8');
    // Cutting './assets/' off leaves the bare file name. If the worker named another file, the
    // early request would fetch something the worker does not use.
    expect(workerText).toContain(warmed[0].slice('./assets/'.length));
    // the name it asks the precache for again is written in
    expect(workerText).not.toContain(ENGINE_SCRIPT_PLACEHOLDER);
    // once in its import, once as the name written in
    expect(workerText.split(`./${warmed[0].slice('./assets/'.length)}`).length - 1).toBe(2);
  });

  test('writes a compressed copy beside the start page, the scripts and the WASM file, each unpacking to its file', () => {
    const assets = readdirSync(join(out, 'assets'));
    // The start page's copy lies at the top of the output and is named by hand; the others are
    // found in `assets` and get the folder put in front, so every name is relative to `out`.
    const copies = ['index.html.gz', ...assets.filter((name) => name.endsWith('.gz')).map((name) => `assets/${name}`)];
    for (const wanted of [/^assets\/index-[\w-]+\.js\.gz$/, /^assets\/sqlite3-[\w-]+\.wasm\.gz$/, /^assets\/sql-worker-[\w-]+\.js\.gz$/, /^assets\/index-[\w-]+\.css\.gz$/]) {
      expect(copies.some((name) => wanted.test(name)), String(wanted)).toBe(true);
    }
    for (const copy of copies) {
      // Dropping the last three characters removes '.gz', so 'index.html.gz' is compared with
      // 'index.html', byte for byte after unpacking.
      const file = readFileSync(join(out, copy.slice(0, -3)));
      expect(gunzipSync(readFileSync(join(out, copy))).equals(file), copy).toBe(true);
    }
    const wasm = copies.find((name) => name.endsWith('.wasm.gz'))!;
    // The copy has to be worth having: less than 60 percent of the WASM file's size.
    expect(statSync(join(out, wasm)).size).toBeLessThan(statSync(join(out, wasm.slice(0, -3))).size * 0.6);
    // the service worker holds the files themselves, never their copies
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).not.toContain('.gz');
    expect(existsSync(join(out, 'sw.js.gz'))).toBe(false);
  });

  test("carries the report's emoji font as a file of its own, named by no script of the start, precached, with a compressed copy", () => {
    const assets = readdirSync(join(out, 'assets'));
    const fonts = assets.filter((name) => name.endsWith('.ttf'));
    expect(fonts).toHaveLength(1);
    const shipped = readFileSync(join(root, 'node_modules/@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf'));
    // Compared with the file in the installed package, so the font must be shipped whole and
    // unchanged. The name is looked up by its ending because the build chooses the rest of it.
    expect(readFileSync(join(out, 'assets', fonts[0])).equals(shipped)).toBe(true);
    expect(assets).toContain(`${fonts[0]}.gz`);
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).toContain(`assets/${fonts[0]}`);
    // the scripts the start page loads (and preloads) leave it to the report's own chunk
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    // Takes `src` as well as `href`, so preloaded scripts count as part of the start too.
    const started = [...page.matchAll(/(?:src|href)="\.\/(assets\/[\w-]+\.js)"/g)].map((m) => m[1]);
    expect(started.length).toBeGreaterThan(0);
    for (const script of started) expect(readFileSync(join(out, script), 'utf8'), script).not.toContain(fonts[0]);
    const naming = assets.filter((name) => name.endsWith('.js') && readFileSync(join(out, 'assets', name), 'utf8').includes(fonts[0]));
    // Exactly one script names the font. Together with the loop above this means a script that the
    // start page does not load.
    expect(naming).toHaveLength(1);
  });

  test("lets the SQLite worker skip the library's file-API check once the pool exists", () => {
    const files = readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'));
    const read = (name: string) => readFileSync(join(out, 'assets', name), 'utf8');
    const worker = files.find((name) => name.startsWith('sql-worker-'));
    expect(worker).toBeDefined();
    expect(read(worker!)).toMatch(/\$skipApiVersionCheck:/);
    // the engine the worker loads asks for the option before it runs the check
    const engine = /import\(`\.\/([\w-]+\.js)`\)/.exec(read(worker!))?.[1];
    // The engine's name is taken from the worker's own import, so the next check reads the very
    // file the worker will run and not just any script that contains the option.
    expect(engine).toBeDefined();
    expect(read(engine!)).toMatch(/\.\$skipApiVersionCheck\?Promise\.resolve\(/);
  });
});

describe('withSkippablePoolCheck', () => {
  const check = 'return initPromises[vfsName] = apiVersionCheck().then(async function() {';
  // Finds the library file by its content, so the test does not depend on which file of the
  // package holds the function. This runs while the tests are being collected; if nothing matches,
  // `library` is undefined and the first expectation below reports it.
  const library = readdirSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist'))
    .filter((name) => name.endsWith('.mjs'))
    .map((name) => readFileSync(join(root, 'node_modules/@sqlite.org/sqlite-wasm/dist', name), 'utf8'))
    .find((code) => code.includes('installOpfsSAHPoolVfs = async function'));

  test('finds the check in the installed library and makes it depend on the option', () => {
    expect(library).toBeDefined();
    const changed = withSkippablePoolCheck(library!);
    expect(changed).toBeDefined();
    expect(changed).not.toContain(check);
    expect(changed).toContain('(options.$skipApiVersionCheck ? Promise.resolve(true) : apiVersionCheck()).then(async function() {');
    // Putting the original call back must give the library's text again, which proves that nothing
    // else was changed.
    expect(changed!.replace('(options.$skipApiVersionCheck ? Promise.resolve(true) : apiVersionCheck())', 'apiVersionCheck()')).toBe(library);
  });

  test.each([
    ['a library without the check', 'const x = 1;'],
    ['a library with the check twice', `${check}\n${check}`],
  ])('leaves %s alone', (_case, code) => {
    // Undefined means "not changed". With the check present twice it is unclear which one is
    // meant, so neither is touched.
    expect(withSkippablePoolCheck(code)).toBeUndefined();
  });
});

test('pickAppSettings takes exactly the listed names that are set', () => {
  // The name has to match in full: VITORA_API_ROOTX begins with a listed name and is still left
  // out, as is a server-only setting with the same prefix. Listed names that are not set do not
  // appear as keys with a value.
  expect(pickAppSettings({ VITORA_API_ROOT: 'http://x', VITORA_OPEN_METEO_URL: 'y', VITORA_API_ROOTX: 'z', PATH: '/bin' })).toEqual({ VITORA_API_ROOT: 'http://x' });
});
