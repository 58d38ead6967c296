/*
 * Checks that the source of provider data is credited where OpenStreetMap data is shown, and that
 * nothing is credited with the demo data. The setup hook converts the fixture, builds a provider
 * directory from it and starts a server on a free port, and its address reaches the tests through
 * shared module variables. A test has to install the rerouting before it opens the app, so that
 * the first requests are covered too. The teardown hook stops the server before it deletes the
 * working directory.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { SearchPage, watchRequests } from './pages/search';

/**
 * The app against a second server that answers from OpenStreetMap data, built from the
 * tests' invented extract: the page's search and data-source requests to the test server
 * are answered by that one. Without osmium the cases are skipped, unless
 * VITORA_REQUIRE_OSMIUM asks for it.
 */
const root = resolve('.');
const tsx = join(root, 'node_modules/.bin/tsx');
/**
 * A missing program makes spawnSync return a null status instead of throwing, so this is false
 * then.
 */
const osmium = spawnSync('osmium', ['--version'], { stdio: 'ignore' }).status === 0;
/**
 * Accepts 1, true or yes in any letter case; an unset variable or any other value, such as "0",
 * counts as no.
 */
const required = /^(1|true|yes)$/i.test(process.env.VITORA_REQUIRE_OSMIUM ?? '');

/**
 * Listening on port 0 lets the system pick the number. It is read while the probe is still open
 * and handed out only once the probe has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

let work: string;
let server: ChildProcess | undefined;
let osmBase = '';

test.beforeAll(async () => {
  if (!osmium) return;
  // mkdtempSync does not create missing parent directories, so dist has to exist first.
  mkdirSync(join(root, 'dist'), { recursive: true });
  work = mkdtempSync(join(root, 'dist', 'e2e-osm-'));
  const pbf = join(work, 'extract.osm.pbf');
  execFileSync('osmium', ['cat', join(root, 'server/test/fixtures/providers.osm'), '-O', '-o', pbf]);
  execFileSync(tsx, ['server/tools/osm-build.ts', pbf, '--out', join(work, 'providers')], { cwd: root, stdio: 'ignore' });
  const port = await freePort();
  // The entries after the spread win over variables of the same name in the caller's environment.
  // The data directory lies under the working directory and is removed along with it.
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      VITORA_SIGNING_KEY: 'e2etestkey00000000',
      VITORA_STATIC_DIR: 'dist/e2e',
      VITORA_PROVIDERS: 'osm',
      VITORA_PROVIDER_DIR: join(work, 'providers'),
      VITORA_DATA_DIR: join(work, 'data'),
      VITORA_VAPID_PUBLIC_KEY: '',
      VITORA_VAPID_PRIVATE_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the wait for readiness, so that the teardown can end the process even when the
  // start fails.
  server = child;
  // Settles on whichever comes first, the ready line on stdout or the exit of the process. An exit
  // after the ready line changes nothing, as the promise is already resolved.
  await new Promise<void>((done, reject) => {
    child.stdout!.on('data', (chunk) => String(chunk).includes('Vitora server on') && done());
    child.once('exit', (code) => reject(new Error(`the OpenStreetMap server ended (${code})`)));
  });
  osmBase = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    // The listener is attached before the kill so that the exit cannot be missed.
    const ended = new Promise((done) => server!.once('exit', done));
    server.kill();
    await ended;
  }
  // Still undefined when the setup returned early for lack of osmium.
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The page's searches and its data-source question go to the OpenStreetMap server. */
async function useOsmServer(page: Page, baseURL: string) {
  // Only the address of the fetch changes: /search/x?y=1 is asked of the second server with the
  // same path and query, while the page sees an answer from its own origin. Paths such as
  // /weather/ are not matched.
  await page.route(
    (url) => url.origin === new URL(baseURL).origin && /^\/(search|datasource)\//.test(url.pathname),
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${osmBase}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    },
  );
}

test.describe('with OpenStreetMap data', () => {
  test.skip(!osmium && !required, 'osmium is not installed (Debian: osmium-tool)');

  test('the results and the details panel name the data\'s source, linked to its copyright page', async ({ page, baseURL }) => {
    await useOsmServer(page, baseURL!);
    const requests = watchRequests(page);
    const { menu } = await setUpFamily(page, ['Olga Geheimname']);
    await menu.open('Apothekensuche');
    const search = new SearchPage(page);
    await search.search('Kiel');
    await expect(search.entries()).toHaveCount(2);
    await expect(search.entries().first()).toContainText('Erfundene Förde-Apotheke');
    const below = page.locator('main').getByRole('link', { name: '© OpenStreetMap-Mitwirkende' });
    await expect(below).toBeVisible();
    await expect(below).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');

    await search.openEntry(0);
    await expect(search.card().getByRole('heading', { name: 'Erfundene Förde-Apotheke' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'Website' })).toBeVisible();
    const onPanel = search.panel().getByRole('link', { name: '© OpenStreetMap-Mitwirkende' });
    await expect(onPanel).toBeVisible();
    await expect(onPanel).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    requests.check(baseURL!, ['Kiel'], ['Olga', 'Geheimname']);
  });

  test('the emergency search lists no pharmacy and says where the one on duty is found', async ({ page, baseURL }) => {
    await useOsmServer(page, baseURL!);
    const { menu } = await setUpFamily(page, ['Olga Geheimname']);
    await menu.open('Notdienste');
    await page.getByRole('button', { name: 'Apotheken-Notdienst finden' }).click();
    const search = new SearchPage(page);
    await search.search('Kiel');
    await expect(search.message()).toContainText('Welche Apotheke heute Notdienst hat, steht nicht in den Apothekendaten dieses Servers');
    await expect(search.message()).toContainText('0800 00 22 8 33');
    // Checked after the message has appeared, so an empty list cannot merely mean that the answer
    // is still on its way.
    await expect(search.entries()).toHaveCount(0);
  });

  test('the imprint names OpenStreetMap and the Open Database License', async ({ page, baseURL }) => {
    await useOsmServer(page, baseURL!);
    const { menu } = await setUpFamily(page, ['Olga Geheimname']);
    await menu.open('Impressum');
    await expect(page.getByRole('heading', { name: 'Daten von OpenStreetMap' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Open Database License (ODbL) 1.0' })).toBeVisible();
    await expect(page.getByText('© OpenStreetMap-Mitwirkende')).toBeVisible();
  });
});

// Stands outside the group and installs no rerouting, so it runs without osmium as well.
test('with the demo data no source is named', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Olga Geheimname']);
  await menu.open('Apothekensuche');
  const search = new SearchPage(page);
  await search.search('Kiel');
  await expect(search.entries().first()).toBeVisible();
  await search.openEntry(0);
  await expect(search.card()).toBeVisible();
  // The entry and its card are awaited first; otherwise a count of zero would also pass on a page
  // that had not rendered yet.
  await expect(page.getByText('© OpenStreetMap-Mitwirkende')).toHaveCount(0);
});
