import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const bundles = new Map<string, Promise<string>>();

/** One app module with its imports as a script that sets `window[name]` to the module's exports. */
function bundle(modulePath: string, name: string): Promise<string> {
  const key = `${modulePath}#${name}`;
  let code = bundles.get(key);
  if (!code) {
    const entry = fileURLToPath(new URL(`../../src/${modulePath}`, import.meta.url));
    code = build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name } },
    }).then((out) => {
      const first = (Array.isArray(out) ? out[0] : out) as Rollup.RollupOutput;
      return first.output[0].code;
    });
    bundles.set(key, code);
  }
  return code;
}

/**
 * Loads one module of the app (path below app/src) into a blank page of the real browser,
 * for code whose behaviour only a real DOM shows faithfully. The exports are on `window[name]`.
 */
export async function loadModule(page: Page, modulePath: string, name: string): Promise<void> {
  await page.setContent('<!doctype html><html lang="de"><head><meta charset="utf-8"></head><body></body></html>');
  await page.addScriptTag({ content: await bundle(modulePath, name) });
}
