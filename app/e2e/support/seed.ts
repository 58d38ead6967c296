import type { Page, Route } from '@playwright/test';

/** One statement with its bound values, as the app's SQLite worker takes it. */
export interface SeedStatement {
  sql: string;
  params: (string | number | null)[];
}

const STORE = 'vitoraDB';

/**
 * Writes rows into the app's own store on the device, for records that no screen of
 * this version can make yet (appointments, bonus entries of any score). The start page
 * is loaded once without the app's script: its SQLite worker, which the page starts by
 * itself, opens the store and runs the statements in one transaction. The page is left
 * on about:blank; the caller then opens the app again, which reads the rows like any others.
 */
export async function seedStore(page: Page, statements: SeedStatement[]): Promise<void> {
  const startPage = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';
  const withoutApp = async (route: Route) => {
    const response = await route.fetch();
    // the app's own script goes; the small one that starts the SQLite worker stays
    const html = (await response.text()).replace(/<script type="module"(?![^>]*start-worker)[^>]*><\/script>/g, '');
    await route.fulfill({ response, body: html });
  };
  await page.route(startPage, withoutApp);
  try {
    await page.goto('/');
    await page.waitForFunction(() => 'vitoraSqlWorker' in window);
    await page.evaluate(
      async ({ statements, store }) => {
        const worker = (window as unknown as { vitoraSqlWorker: Worker }).vitoraSqlWorker;
        let next = 1;
        const ask = (message: Record<string, unknown>) =>
          new Promise<unknown>((resolve, reject) => {
            const id = next++;
            const listener = (event: MessageEvent) => {
              if (event.data?.id !== id) return;
              worker.removeEventListener('message', listener);
              if (event.data.ok) resolve(event.data.results);
              else reject(new Error(`${event.data.error?.name}: ${event.data.error?.message}`));
            };
            worker.addEventListener('message', listener);
            worker.postMessage({ ...message, id });
          });
        await ask({ type: 'open', name: store });
        await ask({ type: 'transaction', name: store, statements });
        await ask({ type: 'close', name: store });
      },
      { statements, store: STORE },
    );
  } finally {
    await page.unroute(startPage, withoutApp);
  }
  // leave the start page, so that the caller's next address loads the app afresh
  await page.goto('about:blank');
}

/** An appointment row of a member at a local point in time. */
export function appointmentRow(refId: number, at: Date, docName: string, fachrichtung: string): SeedStatement {
  return {
    sql: 'INSERT INTO appointment (refId, termin, vorsorge, anmerkungen, docName, fachrichtung) VALUES (?, ?, 0, ?, ?, ?)',
    params: [refId, String(at.getTime()), '', docName, fachrichtung],
  };
}

/** A bonus entry of a member, done on a local day. */
export function bonusRow(refId: number, score: number, day: Date, bonusId: string): SeedStatement {
  return {
    sql: 'INSERT INTO bonus (refId, score, description, bonusId, doneAt) VALUES (?, ?, ?, ?, ?)',
    params: [refId, score, `Eintrag ${bonusId}`, bonusId, String(day.getTime())],
  };
}
