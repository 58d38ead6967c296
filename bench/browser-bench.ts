// Browser benchmarks in Debian's Chromium: facade against raw statements on the store,
// and time from navigation to the app's first screen against a blank page.
import { chromium } from '@playwright/test';

const base = process.env.BENCH_URL ?? 'http://localhost:18090';
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

try {
  {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${base}/store/index.html`);
    await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, undefined, { timeout: 120_000 });
    const r = (await page.evaluate(() => (window as unknown as { benchResult: Record<string, number | string> }).benchResult)) as Record<string, number>;
    if ('error' in r) throw new Error(String(r.error));
    console.log(`store journal mode: ${r.journal}; ${r.n} empty transactions (worker round trip): ${r.roundTrip.toFixed(0)} ms`);
    console.log(`store, ${r.n} inserts (one transaction each): facade ${r.facadeInsert.toFixed(0)} ms, raw ${r.rawInsert.toFixed(0)} ms, ratio ${(r.facadeInsert / r.rawInsert).toFixed(2)}`);
    console.log(`store, ${r.reads} reads of all ${2 * r.n} rows: facade ${r.facadeFind.toFixed(0)} ms, raw ${r.rawFind.toFixed(0)} ms, ratio ${(r.facadeFind / r.rawFind).toFixed(2)}`);
    await context.close();
  }
  {
    const runs = 7;
    const app: number[] = [];
    const blank: number[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [list, path, selector] of [[blank, '/store/blank.html', '#first'], [app, '/', '.screen']] as const) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const start = Date.now();
        await page.goto(`${base}${path}`);
        await page.waitForSelector(selector, { state: 'visible' });
        list.push(Date.now() - start);
        await context.close();
      }
    }
    console.log(`first screen: app ${median(app)} ms, blank page ${median(blank)} ms, ratio ${(median(app) / Math.max(1, median(blank))).toFixed(2)} (median of ${runs}, fresh profile)`);
  }
} finally {
  await browser.close();
}
