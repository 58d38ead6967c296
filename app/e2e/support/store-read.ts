/*
 * Takes a snapshot of what the app keeps on the device, rows and photo files together, and can
 * also put a photo file there. A read sets a route that strips the app's script, has the worker
 * answer three messages in turn, walks the photo folders and brings one plain object back through
 * evaluate. A write works in the page as it stands, which must be on the app's origin because this
 * storage is separate for each origin. After a read the page has to be sent to the app again
 * before a write.
 */
import type { Page, Route } from '@playwright/test';

/**
 * The position here ties a name to its rows, because the results of the transaction are matched to
 * the names by index.
 */
const TABLES = ['family', 'appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution', 'doseLog', 'stockLog', 'app'];

export interface DeviceData {
  tables: Record<string, Record<string, unknown>[]>;
  /** every photo file, by address, as base64 */
  photos: Record<string, string>;
}

/**
 * Reads every table of the app's store and every photo file of the device, the way
 * seedStore writes them: the start page without the app's script, whose SQLite worker
 * runs the queries. The page is left on about:blank.
 */
export async function readDevice(page: Page): Promise<DeviceData> {
  const startPage = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';
  const withoutApp = async (route: Route) => {
    const response = await route.fetch();
    // Matches only an empty script tag whose first attribute is type="module"; the lookahead
    // spares a tag with start-worker anywhere in its attributes.
    const html = (await response.text()).replace(/<script type="module"(?![^>]*start-worker)[^>]*><\/script>/g, '');
    await route.fulfill({ response, body: html });
  };
  await page.route(startPage, withoutApp);
  try {
    await page.goto('/');
    await page.waitForFunction(() => 'vitoraSqlWorker' in window);
    // The await keeps the finally block from leaving the page while the script in it is still
    // running.
    return await page.evaluate(async (tables) => {
      const worker = (window as unknown as { vitoraSqlWorker: Worker }).vitoraSqlWorker;
      let next = 1;
      const ask = (message: Record<string, unknown>) =>
        new Promise<any>((resolve, reject) => {
          const id = next++;
          const listener = (event: MessageEvent) => {
            // Answers carry the id of their question, so one meant for another question is passed
            // over and the listener stays.
            if (event.data?.id !== id) return;
            worker.removeEventListener('message', listener);
            if (event.data.ok) resolve(event.data.results);
            else reject(new Error(`${event.data.error?.name}: ${event.data.error?.message}`));
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ ...message, id });
        });
      await ask({ type: 'open', name: 'vitoraDB' });
      // A single transaction holds all the queries, and sorting by the first column gives the rows
      // a stable order for comparing two reads.
      const results = await ask({ type: 'transaction', name: 'vitoraDB', statements: tables.map((t) => ({ sql: `SELECT * FROM "${t}" ORDER BY 1`, params: [] })) });
      await ask({ type: 'close', name: 'vitoraDB' });
      const photos: Record<string, string> = {};
      const root = await navigator.storage.getDirectory();
      for (const folder of ['profile-images', 'immunization-images']) {
        let dir: FileSystemDirectoryHandle;
        try {
          dir = await root.getDirectoryHandle(folder);
        } catch {
          // Without the create option a missing folder throws, which here counts as a folder with
          // no photos.
          continue;
        }
        for await (const [name, handle] of (dir as any).entries()) {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          // A file a.jpg in profile-images gets the key opfs:/profile-images/a.jpg.
          photos[`opfs:/${folder}/${name}`] = btoa(String.fromCharCode(...bytes));
        }
      }
      return { tables: Object.fromEntries(tables.map((t, i) => [t, results[i].rows])), photos };
    }, TABLES);
  } finally {
    await page.unroute(startPage, withoutApp);
    await page.goto('about:blank');
  }
}

/** Writes a photo file into the device's photo folder, as the app stores one. */
export async function writePhoto(page: Page, folder: string, name: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ folder, name, data }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      // The bytes cross into the page as base64 text and are turned back one character per byte.
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      // The written bytes reach the file itself only on close.
      await writable.close();
    },
    { folder, name, data: bytes.toString('base64') },
  );
}
