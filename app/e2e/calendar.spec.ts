/**
 * The browser calendar beyond its contract: a page without IndexedDB, and events that
 * were reported as created surviving a SIGKILL of the browser.
 */
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import type { HarnessPage } from './harness/suites';

/**
 * Both tests load this page instead of the app itself, because it puts the calendar on `window`,
 * where `page.evaluate` can call it directly.
 */
const HARNESS = '/e2e/harness/ports.html';

// The two-argument `then` turns a rejection into a "failed: ..." string, so `Promise.all` never
// rejects and both outcomes can be compared. With plain promises the first failure would hide the
// second.
test('without IndexedDB every request of the calendar the app opens fails', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered ahead of `goto`;
  // otherwise the calendar could already have picked up the real IndexedDB.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  });
  await page.goto(HARNESS);
  await expect.poll(() => page.evaluate(() => 'vitoraHarness' in window)).toBe(true);
  const outcomes = await page.evaluate(async () => {
    const { calendar } = (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness;
    return Promise.all([
      calendar.createSeries().then(() => 'created', (e: Error) => `failed: ${e.message}`),
      calendar.list().then(() => 'listed', (e: Error) => `failed: ${e.message}`),
    ]);
  });
  expect(outcomes).toEqual([expect.stringMatching(/^failed: .*IndexedDB/), expect.stringMatching(/^failed: .*IndexedDB/)]);
});

/** Starts Chromium on a profile folder and answers its DevTools address. */
function startChromium(profile: string): Promise<{ process: ChildProcess; endpoint: string }> {
  // Port 0 lets the system choose a free port, so parallel runs don't collide. The price is that
  // the address is only known from what Chromium prints.
  const args = [
    '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`, '--remote-debugging-port=0',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(process.env.CHROMIUM_PATH ?? 'chromium', [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk) => {
      // A chunk need not hold the whole line, so the search runs over all output received so far.
      seen += String(chunk);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) resolve({ process: child, endpoint: m[1] });
    });
    // Only an exit before the address was printed has an effect here: once the promise is
    // resolved, the later kill by a test calls `reject` without consequence.
    child.on('exit', () => reject(new Error(`chromium ended early: ${seen.slice(0, 500)}`)));
  });
}

/**
 * Works in the browser's default context, `contexts()[0]`, because that is the one stored in the
 * profile folder. A newly made context would keep its IndexedDB apart, and nothing would be left
 * for the second start.
 */
async function harness(endpoint: string, baseURL: string) {
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  await page.goto(new URL(HARNESS, baseURL).href);
  await expect.poll(() => page.evaluate(() => 'vitoraHarness' in window)).toBe(true);
  return { browser, page };
}

test('events reported as created are still in the calendar after the browser is killed', async ({}, testInfo) => {
  const profile = await mkdtemp(join(tmpdir(), 'vitora-calendar-kill-'));
  const baseURL = String(testInfo.project.use.baseURL);
  const started: ChildProcess[] = [];
  try {
    const first = await startChromium(profile);
    started.push(first.process);
    const before = await harness(first.endpoint, baseURL);
    const created = await before.page.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.calendar.createSeries());
    // every request has been answered, so the calendar has confirmed them: kill at once
    const killed = new Promise((resolve) => first.process.once('exit', (_code, signal) => resolve(signal)));
    first.process.kill('SIGKILL');
    expect(await killed).toBe('SIGKILL');

    // Same profile folder, new process: whatever `list` returns now was read from disk. The first
    // browser must have ended by then, as two can't share a profile.
    const second = await startChromium(profile);
    started.push(second.process);
    const after = await harness(second.endpoint, baseURL);
    const events = await after.page.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.calendar.list());
    expect(events.length).toBe(created);
    // Months count from 0, so this is 1 January 2030, 09:00 in the test process's time zone, in
    // epoch milliseconds.
    expect(events[0]).toEqual({ title: 'Arzttermin (#1)', start: new Date(2030, 0, 1, 9).getTime() });
    expect(events[events.length - 1].title).toBe('Medikament:  (#1/nachts)');
    await after.browser.close();
  } finally {
    for (const child of started) {
      // A process ended by a signal keeps `exitCode` at null, so both fields are needed to tell
      // that it still runs. Waiting for the exit of one that has already ended would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await ended;
      }
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
