import { gzipSync } from 'node:zlib';

/** One script of the start-up script set, with its size as served and gzip-compressed. */
export interface ScriptSize {
  path: string;
  bytes: number;
  gzipBytes: number;
}

// a static import or re-export in built (minified) code: `import{a as b}from"./x.js"`,
// `import"./x.js"`, `export{a}from"./x.js"`; `import("./x.js")` is left out on purpose
const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.{1,2}\/[^"']+\.js)["']/g;

/**
 * The scripts a browser runs before the first screen: the module scripts of the start page
 * and everything it imports statically, transitively. Chunks that the app loads on demand
 * (`import()`) and workers are not part of it. `fetchText` reads a path of the built app.
 */
export async function entryScripts(fetchText: (path: string) => Promise<Buffer>): Promise<ScriptSize[]> {
  const page = (await fetchText('/')).toString('utf8');
  // every module script of the start page: the worker starter comes before the app's entry
  const entries = [...page.matchAll(/<script\s+type="module"[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (entries.length === 0) throw new Error('the start page has no module script');
  const queue = entries.map((entry) => new URL(entry, 'http://app/').pathname);
  const sizes: ScriptSize[] = [];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const body = await fetchText(path);
    sizes.push({ path, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length });
    for (const match of body.toString('utf8').matchAll(STATIC_IMPORT)) {
      queue.push(new URL(match[1], `http://app${path}`).pathname);
    }
  }
  return sizes;
}
