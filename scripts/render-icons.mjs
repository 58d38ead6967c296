// Renders the app's home-screen icons (app/public/icons/*.svg) to the PNG sizes phones ask
// for, with Debian's Chromium. Run after changing an icon: node scripts/render-icons.mjs
import { readFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { ensureChromium } from './chromium.mjs';

/**
 * Resolved from the script's own place, so the working directory does not matter; the closing
 * slash keeps icons/ when file names are resolved against it.
 */
const folder = new URL('../app/public/icons/', import.meta.url);
const renders = [
  { svg: 'icon.svg', size: 192, out: 'icon-192.png' },
  { svg: 'icon.svg', size: 512, out: 'icon-512.png' },
  { svg: 'icon-maskable.svg', size: 512, out: 'icon-maskable-512.png' },
  { svg: 'icon-maskable.svg', size: 180, out: 'apple-touch-icon.png' },
];

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  for (const { svg, size, out } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // Only the first "<svg " is replaced, the root tag, so the drawing fills the viewport exactly:
    // 192 by 192 for the smallest icon.
    const source = readFileSync(new URL(svg, folder), 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${source}`);
    // Without omitBackground the page's white would fill the transparent parts.
    await page.screenshot({ path: new URL(out, folder).pathname, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
  }
} finally {
  // Runs after a failed render too, so no Chromium process stays behind.
  await browser.close();
}
