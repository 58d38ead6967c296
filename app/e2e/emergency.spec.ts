import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { watchScriptNavigations } from './pages/content';

/** The page with further poison-control numbers, as this build was given it. */
const POISON_PAGE = process.env.VITORA_POISON_CONTROL_URL || 'https://www.bvl.bund.de/';

/**
 * Records, in order, the screen views the app hands to its analytics component. The test
 * build names no analytics address, so no view goes over the network; the names are read
 * where they enter the component instead: a breakpoint on its `trackView` whose condition
 * notes the name and lets the page run on without stopping.
 */
async function watchScreenViews(page: Page): Promise<() => Promise<string[]>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Debugger.enable');
  const { result: functions } = await cdp.send('Runtime.evaluate', { expression: 'Function.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: functions.objectId! });
  const { result: found } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.filter((f) => f.name === "trackView"); }',
  });
  const { result: entries } = await cdp.send('Runtime.getProperties', { objectId: found.objectId!, ownProperties: true });
  const methods = entries.filter((e) => /^\d+$/.test(e.name)).map((e) => e.value!.objectId!);
  expect(methods.length, "the analytics component's trackView").toBeGreaterThan(0);
  for (const objectId of methods) {
    await cdp.send('Debugger.setBreakpointOnFunctionCall', {
      objectId,
      condition: '((globalThis.reportedViews ??= []).push(String(arguments[0])), false)',
    });
  }
  return () => page.evaluate(() => (window as unknown as { reportedViews?: string[] }).reportedViews ?? []);
}

const CALLS: [tab: string, button: string, number: string][] = [
  ['Apotheken-Notdienst', 'Notdienst kontaktieren', '+4922833'],
  ['Ärztliche Bereitschaft', 'Ärztlichen Bereitschaftsdienst kontaktieren', '+49116117'],
  ['Ärztliche Bereitschaft', 'Notruf kontaktieren', '+49112'],
  ['Ärztliche Bereitschaft', 'Giftnotruf kontaktieren', '+4922819240'],
];

// one page per number: the browser takes up one dialler address per page and no more
for (const [tab, button, number] of CALLS) {
  test(`"${button}" dials ${number} exactly, also offline`, async ({ page, context }) => {
    const { menu } = await setUpFamily(page, ['Nora Notfall']);
    await menu.open('Notdienste');
    // the screen's chunk is in before the network goes
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    await context.setOffline(true);
    const navigations = await watchScriptNavigations(page);
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => navigations.map((n) => n.url)).toEqual([`tel:${number}`]);
    await expect(page).toHaveURL(/#notdienste$/);
    await context.setOffline(false);
  });
}

test('the two tabs show their sections; each visit starts on the first', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Nora Notfall']);
  await menu.open('Notdienste');
  await expect(page.getByRole('heading', { name: 'Notdienste', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Apotheken-Notdienste' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Deutschlandweite Notdienst-Hotline' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Giftnotrufnummer' })).toBeHidden();
  await page.getByRole('tab', { name: 'Ärztliche Bereitschaft' }).click();
  for (const heading of ['Ärztlicher Bereitschaftsdienst', 'Wichtiger Hinweis', 'Giftnotrufnummer']) {
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(page.getByText('+49 (0) 228-19240')).toBeVisible();
  await expect(page.getByText('Weitere Giftrufnummern finden Sie auf der folgenden Seite:')).toBeVisible();
  await expect(page.getByRole('link', { name: /^https:\/\// })).toBeVisible();
  await expect(page.getByText('Im Zweifelsfall wählen Sie bitte die allgemeine Notrufnummer 112')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Apotheken-Notdienste' })).toBeHidden();
  await page.getByRole('link', { name: 'Vitora Hauptmenü' }).click();
  await menu.open('Notdienste');
  await expect(page.getByRole('tab', { name: 'Apotheken-Notdienst' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Apotheken-Notdienste' })).toBeVisible();
});

test('each tab reports its screen view when chosen; the second shows each section with its text and call button', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Nora Notfall']);
  const views = await watchScreenViews(page);
  await menu.open('Notdienste');
  const first = page.getByRole('tab', { name: 'Apotheken-Notdienst' });
  const second = page.getByRole('tab', { name: 'Ärztliche Bereitschaft' });
  await expect(first).toHaveAttribute('aria-selected', 'true');
  await expect.poll(views, 'the screen drawn').toEqual(['Apotheken-Notdienst']);

  await second.click();
  await expect(second).toHaveAttribute('aria-selected', 'true');
  await expect(first).toHaveAttribute('aria-selected', 'false');
  const doctors = page.getByRole('tabpanel', { name: 'Ärztliche Bereitschaft' });
  const sections: [heading: string, text: string, button: string][] = [
    ['Ärztlicher Bereitschaftsdienst', 'Die diensthabenden Ärzte erfahren Sie unter der Telefonnummer 116 117.', 'Ärztlichen Bereitschaftsdienst kontaktieren'],
    ['Wichtiger Hinweis', 'Bei lebensbedrohlichen Krankheiten oder Unfällen rufen Sie bitte sofort die Telefonnummer 112 an!', 'Notruf kontaktieren'],
    ['Giftnotrufnummer', 'Bei Verdacht auf eine Vergiftung finden Sie hier schnelle Hilfe.', 'Giftnotruf kontaktieren'],
  ];
  for (const [heading, text, button] of sections) {
    const section = doctors.getByRole('region', { name: heading });
    await expect(section, heading).toBeVisible();
    await expect(section.getByText(text, { exact: true })).toBeVisible();
    await expect(section.getByRole('button', { name: button, exact: true })).toBeVisible();
  }
  await expect(page.getByRole('tabpanel', { name: 'Apotheken-Notdienst' })).toBeHidden();
  await expect.poll(views, 'the second tab chosen').toEqual(['Apotheken-Notdienst', 'Ärztliche-Bereitschaft']);

  // back on the first tab, its view is reported again
  await first.click();
  await expect(page.getByRole('tabpanel', { name: 'Apotheken-Notdienst' })).toBeVisible();
  await expect(doctors).toBeHidden();
  await expect.poll(views, 'the first tab chosen again').toEqual(['Apotheken-Notdienst', 'Ärztliche-Bereitschaft', 'Apotheken-Notdienst']);
});

test('the poison-control link opens its page in the in-app browser; the app stays on its screen', async ({ page, context }) => {
  await context.route(POISON_PAGE, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Giftnotruf</title>' }));
  // the in-app browser of this build is a new browser window; every request for one is noted
  await page.addInitScript(() => {
    const w = window as unknown as { windowsOpened: string[][] };
    w.windowsOpened = [];
    const open = window.open.bind(window);
    window.open = ((...args: [string?, string?, string?]) => {
      w.windowsOpened.push(args.map(String));
      return open(...args);
    }) as typeof window.open;
  });
  const { menu } = await setUpFamily(page, ['Nora Notfall']);
  await menu.open('Notdienste');
  await page.getByRole('tab', { name: 'Ärztliche Bereitschaft' }).click();
  const link = page.getByRole('tabpanel', { name: 'Ärztliche Bereitschaft' }).getByRole('link', { name: POISON_PAGE, exact: true });
  await expect(link).toHaveAttribute('href', POISON_PAGE);

  const [opened] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await expect(opened).toHaveURL(POISON_PAGE);
  await expect(opened).toHaveTitle('Giftnotruf');
  expect(await page.evaluate(() => (window as unknown as { windowsOpened: string[][] }).windowsOpened)).toEqual([[POISON_PAGE, '_blank', 'noopener']]);
  // the app's own page did not follow the link
  await expect(page).toHaveURL(/#notdienste$/);
  await expect(page.getByRole('tab', { name: 'Ärztliche Bereitschaft' })).toHaveAttribute('aria-selected', 'true');
  await opened.close();
});
