import type { Page, Request } from '@playwright/test';
import { expect } from '../fixtures';

/** One of the provider searches, as a person uses it. */
export class SearchPage {
  constructor(private readonly page: Page, private readonly placeholder = 'Stadt oder PLZ') {}

  field() {
    return this.page.getByPlaceholder(this.placeholder);
  }

  entries() {
    return this.page.locator('.results .result-entry');
  }

  message() {
    return this.page.locator('.results .result-message');
  }

  hint() {
    return this.page.getByText('Bitte geben Sie mindestens drei Zeichen ein.');
  }

  indicator() {
    return this.page.getByText('Es wird nach passenden Einträgen gesucht.');
  }

  /** Types the text key by key, as on a phone. */
  async type(text: string) {
    await this.field().pressSequentially(text);
  }

  /** Types the text and waits for the search it sends; answers that request. */
  async search(text: string, path: RegExp = /\/search\//): Promise<Request> {
    const sent = this.page.waitForRequest((r) => path.test(new URL(r.url()).pathname));
    await this.type(text);
    return sent;
  }

  panel() {
    return this.page.getByRole('dialog');
  }

  card() {
    return this.panel().locator('.provider-card');
  }

  async openEntry(index: number) {
    await this.entries().nth(index).click();
    await expect(this.panel()).toBeVisible();
  }
}

/** A practice or pharmacy's address as the details panel geocodes it. */
export function practiceLine(r: { strasse: string; plz: string; stadt: string }): string {
  return `${r.strasse} ${r.plz} ${r.stadt}`;
}

/** A hospital's address as the details panel geocodes it. */
export function hospitalLine(r: { Kontaktdaten: { Hausanschrift: { Strasse: string; Hausnummer: string; Ort: string } } }): string {
  const a = r.Kontaktdaten.Hausanschrift;
  return `${a.Strasse} ${a.Hausnummer} ${a.Ort}`;
}

/**
 * Records every request the page sends and the provider addresses the searches answered,
 * so that a test can check that nothing but search texts, the specialty, the kind and the
 * addresses of listed providers leaves the device.
 */
export function watchRequests(page: Page) {
  const urls: string[] = [];
  const addresses = new Set<string>();
  page.on('request', (r) => urls.push(r.url()));
  page.on('response', async (res) => {
    if (!/\/search\//.test(new URL(res.url()).pathname)) return;
    try {
      const body = await res.json();
      for (const r of Array.isArray(body?.result) ? body.result : []) {
        addresses.add(r.Kontaktdaten ? hospitalLine(r) : practiceLine(r));
      }
    } catch {
      // not a list of providers
    }
  });

  /** Fails on any request that carries more than the allowed texts, or that is of an unknown kind. */
  function check(origin: string, allowed: readonly string[], secrets: readonly string[]) {
    const texts = new Set(['', '-', '0', 'apotheke', 'notdienst', ...allowed]);
    for (const raw of urls) {
      for (const secret of secrets) expect(decodeURIComponent(raw), `request ${raw}`).not.toContain(secret);
      if (raw.startsWith('data:') || raw.startsWith('blob:')) continue;
      const url = new URL(raw);
      expect(url.origin, `request ${raw} goes to the app's own server`).toBe(origin);
      const segments = url.pathname.split('/').slice(1).map(decodeURIComponent);
      const query = [...url.searchParams.entries()];
      if (segments[0] === 'search') {
        expect(segments.at(-1), `signature of ${raw}`).toMatch(/^[0-9a-f]{64}$/);
        for (const s of segments.slice(2, -1)) expect(texts, `path segment of ${raw}`).toContain(s);
        for (const [name, value] of query) {
          expect(['ort', 'plz', 'specialty', 'searchType'], `parameter of ${raw}`).toContain(name);
          expect(texts, `parameter ${name} of ${raw}`).toContain(value);
        }
      } else if (url.pathname === '/maps/search') {
        expect(addresses, `geocoded address of ${raw}`).toContain(url.searchParams.get('q'));
        for (const [name] of query) expect(['q', 'format', 'limit', 'countrycodes'], `parameter of ${raw}`).toContain(name);
      } else if (segments[0] === 'doctorspecialties' || segments[0] === 'datasource') {
        expect(segments, raw).toHaveLength(2);
        expect(query, raw).toEqual([]);
      } else {
        // the app's own files
        expect(query, `query of ${raw}`).toEqual([]);
        expect(['weather', 'countries', 'country'], `REST request ${raw}`).not.toContain(segments[0]);
      }
    }
  }
  return { urls, addresses, check };
}
