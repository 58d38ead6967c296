/**
 * "Für den Arzt" as a person uses it: a member with a plan, two vaccinations and a
 * check-up gets one PDF, made in the page while no request leaves it; the PDF is read
 * back in the test.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, Request } from '@playwright/test';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect, pinClock, test } from './fixtures';
import { go, setUpMember } from './pages/checkups';
import { seedStore } from './support/seed';
import { STANDARD_FONTS } from '../test/report/read-pdf';

test.use({ reducedMotion: 'reduce' });

/**
 * Mixes what easily breaks on the way into a PDF: umlauts and ß, quotes and a tag that must stay
 * text, an emoji outside the basic plane, a family joined by zero-width joiners, a flag made of
 * two code points and a thumb with a skin tone.
 */
const NAME = 'Jürgen <b>"Jo"</b> Müßig 😀 👨‍👩‍👧 🇩🇪 👍🏽';

/** A member born 17.05.1958 with a plan, two vaccinations (one of the schedule, one of their own) and a check-up. */
async function seedMember(page: Page) {
  // The first test expects 2024-03-06 in the name of the download, so the date has to be fixed
  // before the app is used.
  await pinClock(page);
  await setUpMember(page, { born: '1958-05-17', male: true }, NAME);
  // Gives local midnight in milliseconds, as a string. The month is counted from 1 here and from 0
  // in Date: day(2019, 2, 14) becomes new Date(2019, 1, 14), the 14th of February.
  const day = (year: number, month: number, date: number) => String(new Date(year, month - 1, date).getTime());
  // The first test reads these rows back from the PDF: morgens 1, mittags 0, abends 2 and nachts 0
  // come out as "Ibuprofen 400 1 0 2 0". A vaccination without a name is expected under the title
  // of its category, the other under the name stored with it.
  await seedStore(page, [
    {
      sql: "INSERT INTO medication (refId, anfang, ende, hatZeitBegrenzung, morgens, morgensTime, mittags, abends, abendsTime, nachts, medikament) VALUES (1, '0', '0', 0, 1, '08:00', 0, 2, '18:00', 0, ?)",
      params: ['Ibuprofen 400'],
    },
    { sql: 'INSERT INTO immunization (refId, last, category, description, name) VALUES (1, ?, ?, ?, NULL)', params: [day(2019, 2, 14), 'i31', ''] },
    { sql: 'INSERT INTO immunization (refId, last, category, description, name) VALUES (1, ?, ?, ?, ?)', params: [day(2023, 8, 1), 's1690840800000', 'gut vertragen', 'Gelbfieber'] },
    { sql: 'INSERT INTO precaution (refId, last, category, byLindmark, description) VALUES (1, ?, ?, 0, ?)', params: [day(2023, 10, 2), 'p22', ''] },
  ]);
  // Loads the app afresh now that the rows are stored, so the screens do not show a state from
  // before the seeding.
  await page.goto('/');
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
}

/**
 * Layers that have slid out stay in the document and would match as well. The locator is resolved
 * on each use, so after a change of screen the same call finds the new one.
 */
function screen(page: Page) {
  return page.locator('.layer:not(.slid-out)');
}

/** The text of every page of the PDF, and each page's size in points. */
async function readBack(bytes: Uint8Array) {
  // Without system fonts the result does not depend on what is installed on the machine; pdf.js
  // takes the standard fonts from the given folder.
  const doc = await pdfjs.getDocument({ data: bytes, standardFontDataUrl: STANDARD_FONTS, useSystemFonts: false }).promise;
  const pages: { text: string; size: number[] }[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    // Each piece of text is an item of its own, so joining with blanks and collapsing white space
    // puts a table row on one line that a pattern can match. Items without `str` are marks, not
    // text. `view` is [x1, y1, x2, y2], and its last two values are width and height as long as
    // the page starts at 0, 0: A4 gives 595 and 842 after rounding.
    pages.push({ text: content.items.map((i) => ('str' in i ? i.str : '')).join(' ').replace(/\s+/g, ' '), size: page.view.slice(2).map(Math.round) });
  }
  await doc.destroy();
  return pages;
}

/**
 * An ES module has no `require` of its own, so one is created to find the folder where pdfjs-dist
 * is installed.
 */
const PDFJS = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
/** A made-up address under which the test itself answers with pdf.js's files; nothing goes to a network. */
const VIEWER = 'http://pdf-viewer.test';

/**
 * A page of the PDF drawn by pdf.js in Chromium, on a page of its own outside the app,
 * saved as a picture at `path`.
 */
async function renderPage(context: BrowserContext, bytes: Uint8Array, number: number, path: string) {
  // A separate page keeps the route and pdf.js out of the app's page, whose requests and policy
  // violations the test examines.
  const viewer = await context.newPage();
  await viewer.route(`${VIEWER}/**`, (route) => {
    const file = new URL(route.request().url()).pathname;
    if (file === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><canvas></canvas>' });
    // Browsers refuse a module script that is not served with a JavaScript type, so the .mjs files
    // need theirs. The other files, such as fonts, are read as plain bytes.
    return route.fulfill({ path: join(PDFJS, file), contentType: file.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream' });
  });
  await viewer.goto(`${VIEWER}/`);
  // The function is carried over to the browser as source and cannot see VIEWER or `bytes`, so
  // both are handed in. The bytes travel as a plain array of numbers and become a Uint8Array again
  // on the other side.
  await viewer.evaluate(
    async ({ data, number, base }) => {
      const lib = await import(`${base}/legacy/build/pdf.mjs`);
      lib.GlobalWorkerOptions.workerSrc = `${base}/legacy/build/pdf.worker.mjs`;
      const doc = await lib.getDocument({ data: new Uint8Array(data), standardFontDataUrl: `${base}/standard_fonts/` }).promise;
      const page = await doc.getPage(number);
      // Scale 2 draws two pixels per point, so a landscape A4 page of 842 by 595 points becomes
      // about 1684 by 1190. The canvas takes its size before rendering, because setting width or
      // height clears it.
      const viewport = page.getViewport({ scale: 2 });
      const canvas = document.querySelector('canvas')!;
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
    },
    { data: [...bytes], number, base: VIEWER },
  );
  await viewer.locator('canvas').screenshot({ path });
  await viewer.close();
}

test('from the medication list: the report of plan, vaccinations and check-up is one PDF download, made without a request leaving the page', async ({ page }, testInfo) => {
  // Registered before the first load so that no early violation is missed. Each document starts
  // with an empty list, so the check at the end covers the document loaded last.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  await seedMember(page);
  await go(page, 'medikamente');
  await expect(screen(page).getByText('Ibuprofen 400')).toBeVisible();
  await screen(page).getByRole('link', { name: 'Für den Arzt' }).click();
  await expect(page).toHaveURL(/#fuer-den-arzt$/);
  const report = screen(page);
  await expect(report.getByRole('heading', { level: 1 })).toHaveText('Für den Arzt');
  await expect(report.getByRole('heading', { name: NAME })).toBeVisible();
  await expect(report.getByText('geboren am 17.05.1958')).toBeVisible();
  for (const label of ['Medikationsplan', 'Impfungen', 'Vorsorge', 'Termine']) await expect(report.getByLabel(label)).toBeChecked();
  await expect(report.getByLabel('Data-Matrix-Code einfügen')).not.toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('report-390.png'), fullPage: true });

  // Recording starts only now, with the report screen already open, so the list holds just what
  // ticking the code and making the PDF fetch.
  const requests: Request[] = [];
  page.on('request', (request) => void requests.push(request));
  const origin = new URL(page.url()).origin;
  await report.getByLabel('Data-Matrix-Code einfügen').check();
  // Waiting for the download starts together with the click; if it started afterwards, a quick
  // download could be over before anyone listened.
  const [download] = await Promise.all([page.waitForEvent('download'), report.getByRole('button', { name: 'PDF erstellen' }).click()]);
  await expect(report.getByRole('status')).toHaveText('Der Bericht wurde als PDF-Datei heruntergeladen.');
  // only the app's own files (the PDF writer and the emoji font, loaded now) were fetched, nothing else
  const away = requests.filter((r) => new URL(r.url()).origin !== origin || r.method() !== 'GET' || !/^\/assets\/[\w.-]+\.(js|ttf)$/.test(new URL(r.url()).pathname));
  expect(away.map((r) => `${r.method()} ${r.url()}`)).toEqual([]);
  // The name contains emoji, so the font has to be fetched, and fetched once only.
  expect(requests.filter((r) => r.url().endsWith('.ttf'))).toHaveLength(1);
  expect(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations), 'content policy violations').toEqual([]);

  expect(download.suggestedFilename()).toBe('vitora-fuer-den-arzt-2024-03-06.pdf');
  const bytes = new Uint8Array(readFileSync((await download.path())!));
  // Pictures come before the text is read back: pdf.js may take over the buffer it is given, which
  // would leave `bytes` empty, whereas `renderPage` passes a copy.
  await renderPage(page.context(), bytes, 1, testInfo.outputPath('report-pdf-plan.png'));
  await renderPage(page.context(), bytes, 2, testInfo.outputPath('report-pdf-records.png'));
  expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  const pages = await readBack(bytes);
  // The plan is landscape and the records are portrait. The destructuring below relies on this
  // order and on there being exactly two pages.
  expect(pages.map((p) => p.size)).toEqual([[842, 595], [595, 842]]);
  const [plan, records] = pages;
  // every character of the name as typed: the emoji come from the embedded emoji font
  const shownName = NAME;
  expect(plan.text).toContain('Medikationsplan');
  expect(plan.text).toContain('Seite 1 von 1');
  expect(plan.text).toContain(shownName);
  expect(plan.text).toContain('17.05.1958');
  expect(plan.text).toContain('vom Patienten erstellt');
  expect(plan.text).toMatch(/Ibuprofen 400 1 0 2 0/);
  expect(records.text).toContain(shownName);
  expect(records.text).toMatch(/Tetanus 14\.02\.2019 Impfplan \(Erwachsene\)/);
  expect(records.text).toMatch(/Gelbfieber 01\.08\.2023 Eigene Impfung gut vertragen/);
  expect(records.text).toMatch(/Hautkrebs-Screening 02\.10\.2023 erledigt/);
  expect(records.text).toContain('Keine anstehenden Termine.');
});

test('reached from the profile and the vaccination and check-up lists; no serious accessibility finding, also at 320 px', async ({ page }, testInfo) => {
  await seedMember(page);
  for (const fragment of ['profil', 'impfpass', 'vorsorge']) {
    await go(page, fragment);
    // The profile offers the report as a button, the two lists as a link, so the role depends on
    // the screen.
    const entry = screen(page).getByRole(fragment === 'profil' ? 'button' : 'link', { name: 'Für den Arzt' });
    await entry.first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`${fragment}.png`) });
    await entry.first().click();
    await expect(page).toHaveURL(/#fuer-den-arzt$/);
    await expect(screen(page).getByRole('button', { name: 'PDF erstellen' })).toBeVisible();
  }
  // Axe measures colours as they are at that moment, so a screen still fading in could report
  // contrast faults that vanish once it has settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // No violation is filtered out by its impact: any breach of the WCAG 2.0 and 2.1 rules of levels
  // A and AA fails the test, and the impact is only printed. It runs for the full form, for the
  // form with nothing chosen, and for that same state at 320 px.
  const serious = async () => {
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  };
  expect(await serious()).toEqual([]);
  // no part chosen: the button waits, and says why
  for (const label of ['Medikationsplan', 'Impfungen', 'Vorsorge', 'Termine']) await screen(page).getByLabel(label).uncheck();
  await expect(screen(page).getByRole('button', { name: 'PDF erstellen' })).toBeDisabled();
  await expect(screen(page).getByText('Bitte wählen Sie mindestens einen Bereich aus.')).toBeVisible();
  await expect(screen(page).getByLabel('Data-Matrix-Code einfügen')).toBeDisabled();
  expect(await serious()).toEqual([]);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: testInfo.outputPath('report-320.png'), fullPage: true });
  expect(await serious()).toEqual([]);
});
