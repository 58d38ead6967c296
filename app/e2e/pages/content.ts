import type { Page } from '@playwright/test';
import { expect, openApp } from '../fixtures';
import { MenuPage } from './menu';
import { OnboardingPage } from './onboarding';

/** Opens the app on a fresh profile with the given answer to the analytics question and reaches the menu. */
export async function startAtMenu(page: Page, consent: 'Ja' | 'Nein'): Promise<MenuPage> {
  await openApp(page, consent);
  await new OnboardingPage(page).createMember('Ines Info');
  return new MenuPage(page);
}

/** The consent kept on the device, read straight from the browser's preference store. */
export function storedConsent(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vitora-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get('analytics-consent');
          get.onsuccess = () => {
            resolve(get.result);
            db.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * Records the navigations the page's scripts ask the browser for. A dialled number shows
 * up here as a script-initiated navigation to its tel: address, which a headless browser
 * otherwise ignores without a trace.
 */
export async function watchScriptNavigations(page: Page): Promise<{ url: string; reason: string }[]> {
  const seen: { url: string; reason: string }[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (event) => seen.push({ url: event.url, reason: event.reason }));
  await cdp.send('Page.enable');
  return seen;
}

/** The information screen. */
export class InformationPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Informationen', exact: true });
  }

  /** the section of one service line, found by its name */
  service(name: string) {
    return this.page.getByRole('region', { name: new RegExp(`^${name} Tel\\.: `) });
  }

  /** the number shown in a service's heading after "Tel.: " */
  async shownNumber(name: string): Promise<string> {
    const text = (await this.service(name).getByRole('heading').innerText()).replace(/\s+/g, ' ');
    const match = /Tel\.: (.+)$/.exec(text);
    expect(match, `number in the heading of ${name}`).not.toBeNull();
    return match![1].trim();
  }

  contact(name: string) {
    return this.service(name).getByRole('link', { name: 'Kontaktieren' });
  }
}

/** The privacy statement and imprint. */
export class ImprintPage {
  constructor(private readonly page: Page) {}

  heading() {
    return this.page.getByRole('heading', { name: 'Datenschutz/Impressum', exact: true });
  }

  consentSwitch() {
    return this.page.getByRole('switch', { name: 'Tracking zulassen' });
  }
}
