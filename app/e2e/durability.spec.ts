/*
 * Checks that data confirmed to the user outlives a browser killed without warning. Each test
 * starts a real Chromium process on a temporary profile folder, saves something, kills the process
 * and starts a second one on the same folder to read it back. The first test goes through the
 * app's own screens, the second calls the dose log through a harness page. The order matters: the
 * save must be confirmed before the kill, and the first process must have ended before the second
 * starts. Whatever still runs is ended before the folder is deleted.
 */
import { chromium } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openApp, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';
import type { HarnessPage } from './harness/suites';

const HARNESS = '/e2e/harness/ports.html';

/** Starts Chromium on a profile folder and answers its DevTools address. */
function startChromium(profile: string): Promise<{ process: ChildProcess; endpoint: string }> {
  // Port 0 lets the system pick a free port, so the address is known only once Chromium prints it.
  // The profile folder is the one thing that two starts have in common.
  const args = [
    '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`, '--remote-debugging-port=0',
  ];
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(process.env.CHROMIUM_PATH ?? 'chromium', [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, both for the search and for the error message, which
    // quotes its first 500 characters.
    let seen = '';
    child.stderr!.on('data', (chunk) => {
      seen += String(chunk);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) resolve({ process: child, endpoint: m[1] });
    });
    // Once the address has been found the promise is settled, so the later kill also lands here
    // but rejects nothing.
    child.on('exit', () => reject(new Error(`chromium ended early: ${seen.slice(0, 500)}`)));
  });
}

test('a member saved right before the browser is killed is still there', async ({}, testInfo) => {
  const profile = await mkdtemp(join(tmpdir(), 'vitora-kill-'));
  const baseURL = String(testInfo.project.use.baseURL);
  const started: ChildProcess[] = [];
  try {
    const first = await startChromium(profile);
    started.push(first.process);
    let browser = await chromium.connectOverCDP(first.endpoint);
    // The first context is the browser's default one, which is stored in the profile folder. A
    // newly created context would be kept apart from it and be gone after the kill.
    let page = await browser.contexts()[0].newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(baseURL);
    await openApp(page, 'Nein', baseURL);
    await new OnboardingPage(page).createMember('Karla Kill');
    // the menu shows the member only after the store confirmed the row: kill at once
    const killed = new Promise((resolve) => first.process.once('exit', (_code, signal) => resolve(signal)));
    first.process.kill('SIGKILL');
    // The signal shows that the process was cut off and did not shut down in an orderly way, which
    // could have written out pending data. Waiting for it also keeps the two starts apart.
    expect(await killed).toBe('SIGKILL');

    // a browser still running on this profile would take the new start over, and the start would fail
    const second = await startChromium(profile);
    started.push(second.process);
    browser = await chromium.connectOverCDP(second.endpoint);
    page = await browser.contexts()[0].newPage();
    await page.goto(baseURL);
    await expect(page.locator('#menu-layer').getByText('Karla Kill')).toBeVisible({ timeout: 15_000 });
    await browser.close();
  } finally {
    for (const child of started) {
      // Both values are null only while the process runs. The first browser already has its signal
      // set, and waiting for another exit event from it would never end.
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await ended;
      }
    }
    // the killed browser's helper processes may still be writing while they end
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});

/** The harness page in the browser at the endpoint, once it offers its functions. */
async function harness(endpoint: string, baseURL: string) {
  const browser = await chromium.connectOverCDP(endpoint);
  const page = await browser.contexts()[0].newPage();
  await page.goto(new URL(HARNESS, baseURL).href);
  // The page's script may set its global only after the load has finished, so the check is
  // repeated until it is there.
  await expect.poll(() => page.evaluate(() => 'vitoraHarness' in window)).toBe(true);
  return { browser, page };
}

test('a dose answered "Genommen" right before the browser is killed is still in the dose log', async ({}, testInfo) => {
  const profile = await mkdtemp(join(tmpdir(), 'vitora-dose-kill-'));
  const baseURL = String(testInfo.project.use.baseURL);
  const started: ChildProcess[] = [];
  try {
    const first = await startChromium(profile);
    started.push(first.process);
    const before = await harness(first.endpoint, baseURL);
    // the dose log answers once the store has committed the event: kill at once
    const recorded = await before.page.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.doses.recordOne());
    // The listener is attached before the kill, so the exit cannot be missed.
    const killed = new Promise((resolve) => first.process.once('exit', (_code, signal) => resolve(signal)));
    first.process.kill('SIGKILL');
    expect(await killed).toBe('SIGKILL');

    const second = await startChromium(profile);
    started.push(second.process);
    const after = await harness(second.endpoint, baseURL);
    const events = await after.page.evaluate(
      (planId) => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.doses.forPlan(planId),
      recorded.planId,
    );
    // The whole list is compared, so a lost event fails as well as a doubled one. Months count
    // from 0: the slot is 2 January 2030 at 08:00, and the dose was taken and recorded at 08:04,
    // in the runner's local time.
    expect(events).toEqual([
      { id: recorded.id, status: 'taken', slotAt: new Date(2030, 0, 2, 8).getTime(), takenAt: new Date(2030, 0, 2, 8, 4).getTime(), recordedAt: new Date(2030, 0, 2, 8, 4).getTime() },
    ]);
    // Closing a browser reached over its endpoint only disconnects from it; the process itself is
    // ended in the block below.
    await after.browser.close();
  } finally {
    for (const child of started) {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await ended;
      }
    }
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
