/*
 * Adds up the gzip sizes of the scripts `entryScripts` finds through the fetch callback, and fails
 * when the sum exceeds the budget.
 */
import { expect, test } from './fixtures';
import { entryScripts } from './support/entry-size';

/** The most the start-up script set may weigh, gzip-compressed. */
const BUDGET_GZIP_BYTES = 60_000;

test('the scripts run before the first screen stay within 60 KB gzip', async ({ request }) => {
  const scripts = await entryScripts(async (path) => {
    const response = await request.get(path);
    expect(response.ok(), `GET ${path}`).toBe(true);
    return response.body();
  });
  const total = scripts.reduce((sum, s) => sum + s.gzipBytes, 0);
  console.log(`start-up scripts: ${scripts.map((s) => `${s.path} ${s.gzipBytes} B`).join(', ')}; total ${total} B gzip`);
  // An empty list sums to 0 and would meet the budget, so at least one script is required.
  expect(scripts.length).toBeGreaterThan(0);
  expect(total, 'gzip bytes of the start-up scripts').toBeLessThanOrEqual(BUDGET_GZIP_BYTES);
});
