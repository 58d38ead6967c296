// Browser benchmarks in Debian's Chromium, every figure against a baseline of the same run:
// the store (facade against raw statements, the cost of one commit) on a persistent profile,
// the calendar (a reminder series request by request against one bulk write of it),
// the report for the doctor (store to PDF file against a blank one-page jsPDF document),
// "Heute" and the month view of ten members with a year of dose events against a plain
// read of the same rows,
// the app's first and repeat start, each run beside the store step alone and a blank page:
// the app's own part (its start beyond the store step) and its first paint against the
// blank page, with the time of its start-up steps; whether a relaunch starts the engine
// from compiled code the browser kept (a trace); the growth of every figure with 1, 10 and
// 100 years of a family's records, memory included; and the size of the script a start
// has to load. A figure that cannot be measured
// ends the bench with a non-zero exit code.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const RUNS = 7;
const INITIAL_SCRIPT_LIMIT_KB = 60;
/** the start-up steps marked by the app ("vitora:" + name), in their order */
const PAGE_STEPS = ['script', 'ready', 'consent', 'maps', 'store', 'family', 'screen'];
/** the SQLite worker's own steps ("vitora:worker:" + name) */
const WORKER_STEPS = ['script', 'wasm', 'pool', 'open'];

class Unmeasurable extends Error {}

const base = process.env.BENCH_URL;
const distDir = process.env.BENCH_DIST ?? 'dist/bench';
if (!base) throw new Unmeasurable('BENCH_URL is not set (run the bench through npm run bench)');

const launchOptions = {
  executablePath: process.env.CHROMIUM_PATH,
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  viewport: { width: 390, height: 844 },
};

/** A measured duration: finite and above zero, or the bench cannot go on. */
function figure(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Unmeasurable(`${name} could not be measured (got ${value})`);
  return value;
}

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A persistent profile in a temporary folder, the way a phone keeps the app's storage. */
class Profile {
  private constructor(readonly dir: string) {}

  static async create(): Promise<Profile> {
    return new Profile(await mkdtemp(join(tmpdir(), 'vitora-bench-')));
  }

  /** Launches the browser on this profile, runs `use` on its first tab and closes the browser. */
  async session<T>(use: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> {
    const context = await chromium.launchPersistentContext(this.dir, launchOptions);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      page.on('crash', () => errors.push('the page crashed'));
      const result = await use(page, context);
      if (errors.length > 0) throw new Unmeasurable(`error in the page ${page.url()}: ${errors.join('; ')}`);
      return result;
    } finally {
      await context.close();
    }
  }

  async remove(): Promise<void> {
    await rm(this.dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function withProfile<T>(use: (profile: Profile) => Promise<T>): Promise<T> {
  const profile = await Profile.create();
  try {
    return await use(profile);
  } finally {
    await profile.remove();
  }
}

// ---------------------------------------------------------------- the store

interface Insert {
  kind: 'facade' | 'raw';
  transaction: number;
  start: number;
  sent: number;
  back: number;
  end: number;
}

interface StoreResult {
  facadeInsert: number;
  rawInsert: number;
  /** the same inserts through the facade on a connection that answers at once */
  facadeAlone: number;
  inserts: Insert[];
  origin: number;
  facadeFind: number;
  rawFind: number;
  roundTrip: number;
  n: number;
  reads: number;
  journal: string;
}

/** The parts of one committed insert, in their order, from the page's and the worker's marks. */
const INSERT_PARTS: [string, (t: Timeline) => number][] = [
  ['on the page before the message (value checks, conversion, statement text)', (t) => t.sent - t.start],
  // the two clocks' origins differ by a fraction of a millisecond, so only the sum of both ways is sound
  ['the messages to the worker and back', (t) => t.received - t.sent + (t.back - t.posted)],
  ['in the engine (statement preparation, step, commit)', (t) => t.engine - t.received],
  ['the answer posted in the worker', (t) => t.posted - t.engine],
  ['on the page after the answer (outcome, callbacks)', (t) => t.end - t.back],
];

type Timeline = Insert & { received: number; engine: number; posted: number };

/** Each measured insert with the worker's marks of its transaction, on the page's clock. */
async function insertTimelines(page: Page, r: StoreResult): Promise<Timeline[]> {
  const workers = page.workers();
  if (workers.length !== 1) throw new Unmeasurable(`expected the SQLite worker beside the store page, found ${workers.length}`);
  // no named functions inside: the page would lack the helper the bench's compiler names them with
  const marks = await workers[0].evaluate(() => {
    const found: Record<string, number[]> = { received: [], engine: [], posted: [] };
    for (const m of performance.getEntriesByType('mark')) {
      if (m.name.startsWith('vitora:tx:')) found[m.name.slice(10)]?.push(m.startTime + performance.timeOrigin);
    }
    return found as { received: number[]; engine: number[]; posted: number[] };
  });
  if (marks.received.length === 0 || marks.received.length !== marks.engine.length || marks.engine.length !== marks.posted.length) {
    throw new Unmeasurable(`the worker marked ${marks.received.length}/${marks.engine.length}/${marks.posted.length} transactions`);
  }
  // the worker marks its transactions in the order it gets them, which is the order they were sent
  const at = (clock: number) => clock - r.origin;
  return r.inserts.map((insert) => {
    const t = insert.transaction;
    if (!(t >= 0 && t < marks.received.length)) throw new Unmeasurable(`the worker marked no transaction ${t}`);
    return { ...insert, received: at(marks.received[t]), engine: at(marks.engine[t]), posted: at(marks.posted[t]) };
  });
}

async function storeBench(): Promise<void> {
  const { r, timelines } = await withProfile((profile) =>
    profile.session(async (page) => {
      await page.goto(`${base}/store/index.html`);
      await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, undefined, { timeout: 120_000 });
      const result = await page.evaluate(() => (window as unknown as { benchResult: Record<string, unknown> }).benchResult);
      if ('error' in result) throw new Unmeasurable(`store bench page: ${String(result.error)}`);
      const r = result as unknown as StoreResult;
      return { r, timelines: await insertTimelines(page, r) };
    }),
  );
  if (!/wal/i.test(r.journal)) throw new Unmeasurable(`store journal mode is not WAL: ${r.journal}`);
  const raw = figure('raw single-row commit', r.rawInsert) / r.n;
  const facade = figure('facade single-row commit', r.facadeInsert) / r.n;
  const insertRatio = facade / raw;
  const findRatio = figure('facade reads', r.facadeFind) / figure('raw reads', r.rawFind);
  console.log(`store (persistent profile), journal mode: ${r.journal}`);
  console.log(
    `  one committed single-row transaction: ${raw.toFixed(3)} ms raw, ${facade.toFixed(3)} ms through the facade (${r.n} each, in alternating blocks after a warm-up); ratio ${insertRatio.toFixed(2)} (goal at most 1.15)`,
  );
  console.log('  its parts, mean ms per insert (facade / raw / difference):');
  for (const [name, part] of INSERT_PARTS) {
    const mean = (kind: Insert['kind']) => {
      const of = timelines.filter((x) => x.kind === kind).map(part);
      return of.reduce((a, b) => a + b, 0) / of.length;
    };
    const f = mean('facade');
    const w = mean('raw');
    if (!Number.isFinite(f) || !Number.isFinite(w)) throw new Unmeasurable(`the insert part "${name}" could not be measured`);
    console.log(`    ${name}: ${f.toFixed(3)} / ${w.toFixed(3)} / ${(f - w >= 0 ? '+' : '') + (f - w).toFixed(3)}`);
  }
  console.log(`  the facade alone (a connection that answers at once): ${(figure('the facade alone', r.facadeAlone) / r.n).toFixed(3)} ms per insert`);
  console.log(`  ${r.reads} reads of all rows: facade ${r.facadeFind.toFixed(0)} ms, raw ${r.rawFind.toFixed(0)} ms, ratio ${findRatio.toFixed(2)}`);
  console.log(`  worker round trip (empty transaction): ${(figure('worker round trip', r.roundTrip) / r.n).toFixed(2)} ms`);
}

// ---------------------------------------------------------------- the calendar

interface CalendarResult {
  pass: number[];
  bulk: number[];
  longest: number[];
  events: number;
  stored: number;
}

/** A year of four daily reminders written request by request, against one bulk write of the same records. */
async function calendarBench(): Promise<void> {
  const r = await withProfile((profile) =>
    profile.session(async (page) => {
      await page.goto(`${base}/store/calendar.html`);
      await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, undefined, { timeout: 120_000 });
      const result = await page.evaluate(() => (window as unknown as { benchResult: Record<string, unknown> }).benchResult);
      if ('error' in result) throw new Unmeasurable(`calendar bench page: ${String(result.error)}`);
      return result as unknown as CalendarResult;
    }),
  );
  if (r.stored !== r.events) throw new Unmeasurable(`the calendar kept ${r.stored} of ${r.events} events`);
  const pass = figure('the pass of create requests', median(r.pass));
  const bulk = figure('the bulk write', median(r.bulk));
  console.log(`calendar (persistent profile): ${r.events} reminders of a year-long plan with four doses, median of ${r.pass.length}`);
  console.log(`  one create request per event in one pass ${pass.toFixed(0)} ms, one bulk transaction ${bulk.toFixed(0)} ms, ratio ${(pass / bulk).toFixed(2)} (goal at most 2)`);
  console.log(`  longest time the page could not react during the pass: ${median(r.longest).toFixed(0)} ms (median), ${Math.max(...r.longest).toFixed(0)} ms (worst)`);
}

// ---------------------------------------------------------------- the report for the doctor

interface ReportResult {
  reports: number[];
  blanks: number[];
  pages: number;
  bytes: number;
  plans: number;
  vaccinations: number;
  checkups: number;
  emojiReports: number[];
  emojiBytes: number;
}

/** The report's PDF of a member with 15 plans, 40 vaccinations and 10 check-ups, from the store to the file, against a blank one-page document. */
async function reportBench(): Promise<void> {
  const r = await withProfile((profile) =>
    profile.session(async (page) => {
      await page.goto(`${base}/store/report.html`);
      await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, undefined, { timeout: 120_000 });
      const result = await page.evaluate(() => (window as unknown as { benchResult: Record<string, unknown> }).benchResult);
      if ('error' in result) throw new Unmeasurable(`report bench page: ${String(result.error)}`);
      return result as unknown as ReportResult;
    }),
  );
  if (r.plans !== 15 || r.vaccinations !== 40 || r.checkups !== 10) {
    throw new Unmeasurable(`the report held ${r.plans} plans, ${r.vaccinations} vaccinations and ${r.checkups} check-ups`);
  }
  const report = figure('the report to file', median(r.reports));
  const blank = figure('a blank document to file', median(r.blanks));
  console.log(`report for the doctor (persistent profile): 15 plans, 40 vaccinations, 10 check-ups with the plan's code, ${r.pages} pages, ${(r.bytes / 1024).toFixed(0)} KB; median of ${r.reports.length}`);
  console.log(`  store to PDF file ${report.toFixed(0)} ms (first ${r.reports[0].toFixed(0)} ms), blank one-page jsPDF document ${blank.toFixed(1)} ms, ratio ${(report / blank).toFixed(1)}`);
  const emoji = figure('the report with an emoji name to file', median(r.emojiReports));
  console.log(`  the same with emoji in the name (emoji font embedded, its file fetched before the clock): ${emoji.toFixed(0)} ms (first ${r.emojiReports[0].toFixed(0)} ms), ${(r.emojiBytes / 1024).toFixed(0)} KB`);
}

// ---------------------------------------------------------------- the dose log's screens

interface DosesResult {
  members: number;
  plans: number;
  events: number;
  stored: number;
  month: string;
  shownDoses: number;
  samples: number;
  heute: number;
  heuteRaw: number;
  monthView: number;
  monthRaw: number;
  longest: number;
}

/**
 * "Heute" and the month view of each of ten members with four plans and a year of dose
 * events: reads through the facades, the rules and the drawing, against one plain read of
 * the same rows (goal at most 2).
 */
async function dosesBench(): Promise<void> {
  const r = await withProfile((profile) =>
    profile.session(async (page) => {
      await page.goto(`${base}/store/doses.html`);
      await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult, undefined, { timeout: 300_000 });
      const result = await page.evaluate(() => (window as unknown as { benchResult: Record<string, unknown> }).benchResult);
      if ('error' in result) throw new Unmeasurable(`dose log bench page: ${String(result.error)}`);
      return result as unknown as DosesResult;
    }),
  );
  if (r.stored !== r.events) throw new Unmeasurable(`the store kept ${r.stored} of ${r.events} dose events`);
  if (r.shownDoses <= 0) throw new Unmeasurable('the month view showed no doses');
  const heute = figure('"Heute"', r.heute);
  const heuteRaw = figure('the plain read of "Heute"\'s rows', r.heuteRaw);
  const month = figure('the month view', r.monthView);
  const monthRaw = figure('the plain read of the month view\'s rows', r.monthRaw);
  console.log(`dose log (persistent profile): ${r.members} members, ${r.plans} plans, ${r.events} dose events (a year each), median of ${r.samples}`);
  console.log(`  "Heute" of one member ${heute.toFixed(1)} ms, plain read of its rows ${heuteRaw.toFixed(1)} ms, ratio ${(heute / heuteRaw).toFixed(2)} (goal at most 2)`);
  console.log(`  month view (${r.month}) of one member ${month.toFixed(1)} ms, plain read of its rows ${monthRaw.toFixed(1)} ms, ratio ${(month / monthRaw).toFixed(2)} (goal at most 2)`);
  console.log(`  longest time the page could not react (rules and drawing of one screen): ${r.longest.toFixed(0)} ms`);
}

// ---------------------------------------------------------------- start-up

interface Start {
  ms: number;
  /** the page's first contentful paint, ms since its navigation started */
  paint: number;
  /** ms since navigation start of every mark, resource and worker step */
  steps: Record<string, number>;
}

/**
 * Waits until an element matching `selector` has a box on the page, checked at every
 * animation frame. A locator's wait checks again only after growing pauses (20, 50, 100 ms
 * and more), so that a start a few ms slower could read 100 ms slower; here the blank page
 * and the app are both seen within a frame of being drawn.
 */
async function waitUntilShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (css) => {
      const element = document.querySelector(css);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    },
    selector,
    { polling: 'raf', timeout: 30_000 },
  );
}

/** Navigates to `path` and waits until `selector` is shown; the app's steps are read afterwards. */
/** What is started: the blank page, the store step alone (its worker's steps read) or the app (all its steps read). */
type StartKind = 'blank' | 'store' | 'app';

async function measureStart(page: Page, path: string, selector: string, kind: StartKind): Promise<Start> {
  const started = Date.now();
  await page.goto(`${base}${path}`);
  await waitUntilShown(page, selector);
  const ms = figure(`time to ${path}`, Date.now() - started);
  // the paint's entry is reported a frame or two after the content is drawn
  const paintEntry = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, {
    polling: 'raf',
    timeout: 10_000,
  });
  const paint = figure(`first contentful paint of ${path}`, Number(await paintEntry.jsonValue()));
  if (kind === 'blank') return { ms, paint, steps: {} };

  const steps: Record<string, number> = await page.evaluate(() => {
    const found: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('vitora:')) found[m.name.slice(7)] = m.startTime;
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const file = /\/assets\/(index|sql-worker|leaflet-src)-[^/]*\.js$/.exec(r.name);
      if (file) found[`load ${file[1]}.js`] = r.responseEnd;
    }
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (navigation) found['load event'] = navigation.loadEventEnd;
    found.timeOrigin = performance.timeOrigin;
    return found;
  });
  const pageOrigin = steps.timeOrigin;
  delete steps.timeOrigin;
  steps['navigation start after goto'] = pageOrigin - started;
  const workers = page.workers();
  if (workers.length !== 1) throw new Unmeasurable(`expected the SQLite worker, found ${workers.length} workers`);
  const inWorker = await workers[0].evaluate(() => {
    const found: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('vitora:')) found[m.name.slice(7)] = m.startTime;
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (/\.wasm$/.test(r.name)) found['worker:load sqlite3.wasm'] = r.responseEnd;
    }
    return { origin: performance.timeOrigin, found };
  });
  for (const [name, at] of Object.entries(inWorker.found)) steps[name] = at + inWorker.origin - pageOrigin;
  for (const name of [...(kind === 'app' ? PAGE_STEPS : []), ...WORKER_STEPS.map((s) => `worker:${s}`)]) {
    figure(`start-up step "${name}"`, steps[name]);
  }
  return { ms, paint, steps };
}

/** The blank page shown: the baseline of every start figure. */
function blankStart(page: Page): Promise<Start> {
  return measureStart(page, '/store/blank.html', '#first', 'blank');
}

function stepLine(starts: Start[]): string {
  const names = Object.keys(starts[0].steps);
  const at = names.map((name) => [name, median(starts.map((s) => s.steps[name]))] as const).sort((a, b) => a[1] - b[1]);
  const page = at.filter(([name]) => PAGE_STEPS.includes(name));
  const steps = page.map(([name, t], i) => `${name} ${t.toFixed(0)} (+${(t - (i === 0 ? 0 : page[i - 1][1])).toFixed(0)})`);
  const others = at.filter(([name]) => !PAGE_STEPS.includes(name)).map(([name, t]) => `${name} ${t.toFixed(0)}`);
  return `  steps, ms since navigation (+ the step's own time), median: ${steps.join(', ')}\n  beside them: ${others.join(', ')}`;
}

/** Goals of a start: the app's own part of it, as a share of the blank page's... */
const APP_PART_GOAL = 0.3;
/** ...and its first paint (the splash), against the blank page's. */
const FIRST_PAINT_GOAL = 1.2;

/**
 * The starts of one kind, each run taking the blank page, the store step alone and the
 * app in turn: the app's own part is its start beyond the store step, as a share of the
 * blank page; its first paint is the splash, drawn from the start page alone.
 */
function report(title: string, app: Start[], alone: Start[], blank: Start[]): void {
  const a = median(app.map((s) => s.ms));
  const st = median(alone.map((s) => s.ms));
  const b = median(blank.map((s) => s.ms));
  const own = a - st;
  const paintApp = median(app.map((s) => s.paint));
  const paintBlank = median(blank.map((s) => s.paint));
  console.log(`${title}, median of ${app.length}:`);
  console.log(`  app ${a} ms, store step alone ${st} ms, blank page ${b} ms (app ${(a / b).toFixed(2)}, store step alone ${(st / b).toFixed(2)} of the blank page)`);
  console.log(`  the app's own part: ${own} ms, ${(own / b).toFixed(2)} of the blank page (goal at most ${APP_PART_GOAL})`);
  console.log(`  first paint: app ${paintApp.toFixed(0)} ms, blank page ${paintBlank.toFixed(0)} ms, ratio ${(paintApp / paintBlank).toFixed(2)} (goal at most ${FIRST_PAINT_GOAL})`);
  console.log(stepLine(app));
  console.log(`  the store step alone: ${stepLine(alone).split('beside them: ')[1]}`);
}

/**
 * The store step alone: a page that only opens the store, as the app does, and shows one
 * line. What the app's starts take beyond it is the app's own part; it is the engine's.
 */
async function storeAlone(page: Page): Promise<Start> {
  const start = await measureStart(page, '/store/alone.html', '#first', 'store');
  const status = await page.locator('#first').getAttribute('data-status');
  if (status !== 'ok') throw new Unmeasurable(`the store alone did not open: ${await page.locator('#first').textContent()}`);
  return start;
}

/** A fresh profile for every start: installation of the store included. */
async function firstStarts(): Promise<void> {
  const app: Start[] = [];
  const alone: Start[] = [];
  const blank: Start[] = [];
  for (let i = 0; i < RUNS; i++) {
    blank.push(await withProfile((p) => p.session(blankStart)));
    alone.push(await withProfile((p) => p.session(storeAlone)));
    app.push(
      await withProfile((p) =>
        p.session(async (page) => {
          const start = await measureStart(page, '/', '.screen', 'app');
          await page.getByRole('heading', { name: 'Neuen Nutzer anlegen' }).waitFor({ state: 'visible' });
          return start;
        }),
      ),
    );
  }
  report('first start (fresh persistent profile, store installed)', app, alone, blank);
}

/** Creates three members through the onboarding and new-profile screens. */
async function createFamily(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  const dialog = page.getByRole('alertdialog');
  await dialog.filter({ hasText: 'erlauben?' }).getByRole('button', { name: 'Nein' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click(); // the onboarding's notice
  await page.getByPlaceholder('Ihr Name').fill('Anna Bench');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.getByRole('link', { name: 'Meine Übersicht' }).waitFor();
  await page.getByRole('link', { name: 'Nutzer/Familie', exact: true }).click();
  const layer = page.locator('#page-layer');
  await layer.getByRole('heading', { name: 'Nutzer / Familie' }).waitFor();
  for (const [index, name] of [[1, 'Bert Bench'], [2, 'Clara Bench']] as const) {
    await layer.getByRole('button', { name: 'Familienmitglied hinzufügen' }).click();
    await layer.getByRole('heading', { name: 'Neuer Nutzer' }).waitFor();
    await layer.getByPlaceholder('Name').fill(name);
    await layer.getByRole('button', { name: 'Speichern' }).click();
    await layer.locator(`.slide[data-index="${index}"]`).waitFor();
  }
  await page.waitForFunction(() => document.querySelectorAll('#page-layer .slide').length === 3);
}

/** A profile that already holds a family of three, relaunched for every start. */
async function repeatStarts(): Promise<void> {
  await withProfile(async (family) => {
    await withProfile(async (installed) => {
      await withProfile(async (empty) => {
        await family.session(createFamily);
        await installed.session(storeAlone);
        await empty.session(blankStart);
        const app: Start[] = [];
        const alone: Start[] = [];
        const blank: Start[] = [];
        for (let i = 0; i < RUNS; i++) {
          blank.push(await empty.session(blankStart));
          alone.push(await installed.session(storeAlone));
          app.push(
            await family.session(async (page) => {
              const start = await measureStart(page, '/', '.screen', 'app');
              const members = await page.locator('#menu-layer').getByText(/^(Anna|Bert|Clara) Bench$/).count();
              if (members < 1) throw new Unmeasurable('the repeat start did not show the family on the menu');
              if ((await page.getByRole('alertdialog').count()) > 0) throw new Unmeasurable('the repeat start asked a question');
              return start;
            }),
          );
        }
        report('repeat start (persistent profile with a family of three, browser relaunched)', app, alone, blank);
      });
    });
  });
}

// ---------------------------------------------------------------- growth

/** The sizes of the growth section: years of a family's records (BENCH_GROWTH_YEARS, separated by commas, while working on it). */
const GROWTH_YEARS = process.env.BENCH_GROWTH_YEARS?.split(',').map(Number) ?? [1, 10, 100];
/** Relaunches per size for the repeat start. */
const GROWTH_STARTS = 5;
/** Opens of each screen for its memory figure. */
const OPENS = 10;
/** Differences of opening times below this many milliseconds are the machine's noise. */
const GROWTH_NOISE_MS = 5;
/** A screen's heap after closing may exceed the heap before opening by this share. */
const HEAP_GROWTH_LIMIT = 0.1;

/**
 * A list screen of the growth section: its route, the rows that are its content, and
 * whether their number stays the same whatever the records (the overview's three
 * appointments, the coming year's appointments). Another kind of records adds a row here
 * and its rows in fill.ts.
 */
interface GrowthScreen {
  name: string;
  fragment: string;
  rows: string;
  fixed: boolean;
}

const GROWTH_SCREENS: GrowthScreen[] = [
  { name: 'overview (three appointments, the bonus total)', fragment: 'dashboard', rows: '#page-layer .dash-appointment', fixed: true },
  { name: 'appointments (the coming year)', fragment: 'termine', rows: '#page-layer .appointment-entry', fixed: true },
  { name: 'medication plans', fragment: 'medikamente', rows: '#page-layer .plan-entry', fixed: false },
  { name: 'doses of today ("Heute")', fragment: 'medikamente/heute', rows: '#page-layer .dose-item', fixed: true },
  { name: 'dose history, the current month', fragment: 'medikamente/verlauf', rows: '#page-layer .history-doses li', fixed: true },
  { name: 'vaccinations', fragment: 'impfpass', rows: '#page-layer .record-row', fixed: false },
  { name: 'check-ups', fragment: 'vorsorge', rows: '#page-layer .checkup-row', fixed: true },
  { name: 'bonus history', fragment: 'bonus/tab2', rows: '#page-layer .history-entry', fixed: false },
  { name: 'booklet photos', fragment: 'impfpass/bilder', rows: '#page-layer .thumbnail', fixed: false },
];

interface Heap {
  page: number;
  worker: number;
}

interface ScreenFigures {
  ms: number;
  rows: number;
  heap: Heap;
  /** heap at the menu after `OPENS` opens and closes against before them */
  heapAfterOpens: number;
}

interface GrowthFigures {
  years: number;
  records: number;
  photos: number;
  repeatStart: number;
  screens: ScreenFigures[];
  search: number;
  backupMs: number;
  backupBytes: number;
  restoreMs: number;
}

/**
 * The JS heaps after a garbage collection, of the page and of the SQLite worker, in
 * bytes. The worker is reached through the page's DevTools session, attached to it as
 * a child target.
 */
class HeapMeter {
  private next = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  private constructor(
    private readonly cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>,
    private readonly workerSession: string,
  ) {}

  static async attach(page: Page, context: BrowserContext): Promise<HeapMeter> {
    const cdp = await context.newCDPSession(page);
    const raw = cdp as unknown as { on(event: string, listener: (e: Record<string, unknown>) => void): void };
    const attached = new Promise<string>((resolve) =>
      raw.on('Target.attachedToTarget', (e) => {
        const info = e.targetInfo as { type: string };
        if (info.type === 'worker') resolve(e.sessionId as string);
      }),
    );
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false } as never);
    const session = await Promise.race([attached, new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 5000))]);
    if (session === undefined) throw new Unmeasurable('the SQLite worker could not be reached for its heap');
    const meter = new HeapMeter(cdp, session);
    raw.on('Target.receivedMessageFromTarget', (e) => {
      const message = JSON.parse(e.message as string) as { id?: number; result?: unknown };
      if (message.id !== undefined) meter.waiting.get(message.id)?.(message.result);
    });
    return meter;
  }

  private inWorker<T>(method: string): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Unmeasurable(`the SQLite worker did not answer ${method}`)), 10_000);
      this.waiting.set(id, (result) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(result as T);
      });
      void this.cdp.send('Target.sendMessageToTarget', { sessionId: this.workerSession, message: JSON.stringify({ id, method }) } as never);
    });
  }

  async measure(): Promise<Heap> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.inWorker('HeapProfiler.collectGarbage');
    const page = (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
    const worker = (await this.inWorker<{ usedSize: number }>('Runtime.getHeapUsage')).usedSize;
    return { page: figure('the page\'s heap', page), worker: figure('the worker\'s heap', worker) };
  }
}

/**
 * Waits until the rows are drawn and their number has stood for five frames; answers
 * their number and when it was reached (ms on the page's clock).
 */
async function rowsShown(page: Page, rows: string): Promise<{ count: number; at: number }> {
  const settled = await page.waitForFunction(
    (css) => {
      const state = ((window as unknown as { benchRows?: { count: number; at: number; frames: number } }).benchRows ??= { count: -1, at: 0, frames: 0 });
      const found = document.querySelectorAll(css);
      const first = found[0]?.getBoundingClientRect();
      const count = first && first.width > 0 && first.height > 0 ? found.length : 0;
      if (count !== state.count) {
        state.count = count;
        state.at = performance.now();
        state.frames = 0;
        return false;
      }
      state.frames++;
      return count > 0 && state.frames >= 5 ? { count, at: state.at } : false;
    },
    rows,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await settled.jsonValue()) as { count: number; at: number };
}

/** Opens the screen from the menu; the time until its rows are shown, and their number. */
async function openScreen(page: Page, screen: GrowthScreen): Promise<{ ms: number; rows: number }> {
  const started = await page.evaluate((fragment) => {
    delete (window as unknown as { benchRows?: unknown }).benchRows;
    const at = performance.now();
    window.location.hash = `#${fragment}`;
    return at;
  }, screen.fragment);
  const shown = await rowsShown(page, screen.rows);
  return { ms: figure(`opening ${screen.name}`, shown.at - started), rows: shown.count };
}

async function backToMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window.location.hash = '#navi'));
  await page.locator('#menu-layer').getByRole('link', { name: 'Meine Übersicht' }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('#page-layer .screen') === null || document.querySelector('#page-layer')?.hasAttribute('inert'), undefined, {
    timeout: 10_000,
  });
}

/** The first start on a filled profile: the consent question answered, the service worker in control. */
async function firstAppStart(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  const consent = page.getByRole('alertdialog').filter({ hasText: 'erlauben?' });
  await consent.getByRole('button', { name: 'Nein' }).click();
  await page.locator('#menu-layer').getByRole('link', { name: 'Meine Übersicht' }).waitFor({ state: 'visible' });
  await page.waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
}

/** The imprint's data section, opened from the menu. */
async function dataSection(page: Page) {
  await page.evaluate(() => (window.location.hash = '#impressum'));
  const section = page.locator('#imprint-data');
  await section.getByRole('heading', { name: 'Ihre Daten' }).waitFor({ state: 'visible' });
  return section;
}

async function growthOf(years: number): Promise<GrowthFigures> {
  return withProfile(async (profile) => {
    const filled = await profile.session(async (page) => {
      await page.goto(`${base}/store/fill.html?years=${years}`);
      await page.waitForFunction(() => (window as unknown as { fillResult?: unknown }).fillResult, undefined, { timeout: 300_000 });
      const result = await page.evaluate(() => (window as unknown as { fillResult: Record<string, unknown> }).fillResult);
      if ('error' in result) throw new Unmeasurable(`fill page: ${String(result.error)}`);
      return result as { rows: Record<string, number>; photos: number };
    });
    await profile.session(firstAppStart);

    const starts: number[] = [];
    for (let i = 0; i < GROWTH_STARTS; i++) {
      starts.push(
        (
          await profile.session(async (page) => {
            const start = await measureStart(page, '/', '.screen', 'app');
            await page.locator('#menu-layer').getByText('Mitglied 1 Bench').first().waitFor({ state: 'attached' });
            return start;
          })
        ).ms,
      );
    }

    return profile.session(async (page, context) => {
      page.on('dialog', (dialog) => void dialog.dismiss());
      await page.goto(`${base}/`);
      await page.locator('#menu-layer').getByRole('link', { name: 'Meine Übersicht' }).waitFor({ state: 'visible' });
      const meter = await HeapMeter.attach(page, context);
      const screens: ScreenFigures[] = [];
      for (const screen of GROWTH_SCREENS) {
        // once to load the screen's code, which stays; then measured
        await openScreen(page, screen);
        await backToMenu(page);
        const before = await meter.measure();
        const times: number[] = [];
        let rows = 0;
        let heap: Heap = before;
        for (let i = 0; i < OPENS; i++) {
          const opened = await openScreen(page, screen);
          times.push(opened.ms);
          rows = opened.rows;
          if (i === 0) heap = await meter.measure();
          await backToMenu(page);
        }
        const after = await meter.measure();
        screens.push({ ms: median(times), rows, heap, heapAfterOpens: after.page / before.page });
      }

      // a search in the appointment list's months: one appointment of the coming year, found in its month and shown
      await openScreen(page, GROWTH_SCREENS[1]);
      // one search takes some microseconds, below the clock's step: the mean of 50, each from the list's top
      const search = await page.evaluate(() => {
        let total = 0;
        for (let round = 0; round < 50; round++) {
          document.querySelector('#page-layer main')?.scrollTo(0, 0);
          window.scrollTo(0, 0);
          void document.body.offsetHeight;
          const start = performance.now();
          const found = [...document.querySelectorAll('#page-layer section.month')]
            .flatMap((month) => [...month.querySelectorAll('.appointment-entry')])
            .find((entry) => entry.textContent?.includes('Dr. Gesucht'));
          if (!found) return Number.NaN;
          found.scrollIntoView({ block: 'center' });
          // the box is laid out anew here, with the list scrolled
          const box = found.getBoundingClientRect();
          total += performance.now() - start;
          if (box.top < 0 || box.bottom > window.innerHeight) return Number.NaN;
        }
        return total / 50;
      });
      await backToMenu(page);

      // the backup, without a password (the password's key derivation costs the same at any size)
      let section = await dataSection(page);
      await section.getByLabel('Ohne Passwort sichern (nicht verschlüsselt)').check();
      const backupStart = Date.now();
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 300_000 }),
        section.getByRole('button', { name: 'Sicherung herunterladen' }).click(),
      ]);
      const file = await download.path();
      const backupMs = Date.now() - backupStart;
      const backupBytes = (await readFile(file)).length;

      // the restore of that backup, from choosing the file until the app says it is done
      page.removeAllListeners('dialog');
      section = await dataSection(page);
      await section.locator('input[name="backup-file"]').setInputFiles(file);
      const question = page.getByRole('alertdialog').filter({ hasText: 'Sie ersetzen alle Daten auf diesem Gerät' });
      await question.waitFor({ state: 'visible', timeout: 300_000 });
      const restoreStart = Date.now();
      await question.getByRole('button', { name: 'Einspielen' }).click();
      await page.getByRole('alertdialog').filter({ hasText: 'Die Sicherung wurde eingespielt.' }).waitFor({ state: 'visible', timeout: 300_000 });
      const restoreMs = Date.now() - restoreStart;

      return {
        years,
        records: Object.values(filled.rows).reduce((a, b) => a + b, 0),
        photos: filled.photos,
        repeatStart: figure('the repeat start', median(starts)),
        screens,
        search: figure('the search in the months', search),
        backupMs: figure('the backup', backupMs),
        backupBytes: figure('the backup\'s size', backupBytes),
        restoreMs: figure('the restore', restoreMs),
      };
    });
  });
}

/**
 * Growth: for each size, a profile filled with a family of ten and that many years of
 * their records (fill.ts), then the repeat start, each list screen opened from the menu
 * until its rows are shown (the median of ten opens), the heaps after each screen and
 * after ten opens and closes, a search in the appointment list's months, the backup and
 * the restore. The last columns divide the largest size's figure by the smallest's.
 */
async function growth(): Promise<void> {
  const sizes: GrowthFigures[] = [];
  for (const years of GROWTH_YEARS) sizes.push(await growthOf(years));
  const first = sizes[0];
  const last = sizes[sizes.length - 1];
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const cells = (values: string[]) => values.map((v) => v.padStart(12)).join('');
  const ratio = (a: number, b: number) => `×${(b / a).toFixed(2)}`;
  console.log(`growth: a family of ten with ${GROWTH_YEARS.join(', ')} years of records; ratio: ${last.years} years against ${first.years}`);
  console.log(`${''.padEnd(64)}${cells(sizes.map((s) => `${s.years} y`))}${'ratio'.padStart(12)}`);
  const row = (name: string, values: number[], format: (v: number) => string) =>
    console.log(`${name.padEnd(64)}${cells(values.map(format))}${ratio(values[0], values[values.length - 1]).padStart(12)}`);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const count = (v: number) => String(v);
  row('records (rows of every table)', sizes.map((s) => s.records), count);
  row('photos of 200 KB', sizes.map((s) => s.photos), count);
  row(`repeat start (median of ${GROWTH_STARTS})`, sizes.map((s) => s.repeatStart), ms);
  GROWTH_SCREENS.forEach((screen, i) => {
    row(`${screen.name}: rows shown`, sizes.map((s) => s.screens[i].rows), count);
    row(`  opened until shown (median of ${OPENS})`, sizes.map((s) => s.screens[i].ms), ms);
    row('  page heap with it open', sizes.map((s) => s.screens[i].heap.page), mb);
    row('  worker heap with it open', sizes.map((s) => s.screens[i].heap.worker), mb);
    row(`  page heap after ${OPENS} opens / before`, sizes.map((s) => s.screens[i].heapAfterOpens), (v) => v.toFixed(3));
  });
  row('search in the appointment list\'s months (mean of 50)', sizes.map((s) => s.search), (v) => `${v.toFixed(3)} ms`);
  row('backup: time', sizes.map((s) => s.backupMs), ms);
  row('backup: size', sizes.map((s) => s.backupBytes), mb);
  row('restore: time', sizes.map((s) => s.restoreMs), ms);
  // a screen grows faster than its content when its time grows more than twice as much as its rows
  // (a screen of fixed rows: more than twice), by more than the noise of a few milliseconds
  const faster = GROWTH_SCREENS.filter((screen, i) => {
    const rows = screen.fixed ? 1 : last.screens[i].rows / first.screens[i].rows;
    return last.screens[i].ms > 2 * rows * first.screens[i].ms && last.screens[i].ms - first.screens[i].ms > GROWTH_NOISE_MS;
  });
  console.log(
    faster.length === 0
      ? `  no screen's opening grows faster than its rows (${last.years} against ${first.years} years)`
      : `  growing faster than their rows: ${faster.map((s) => s.name).join('; ')}`,
  );
  const leaks = sizes.flatMap((s) => s.screens.map((f, i) => ({ years: s.years, name: GROWTH_SCREENS[i].name, share: f.heapAfterOpens - 1 }))).filter((l) => l.share > HEAP_GROWTH_LIMIT);
  console.log(
    leaks.length === 0
      ? `  every screen's page heap after ${OPENS} opens is within ${HEAP_GROWTH_LIMIT * 100} % of before`
      : `  page heap grew by more than ${HEAP_GROWTH_LIMIT * 100} % over ${OPENS} opens: ${leaks.map((l) => `${l.name} at ${l.years} y (+${(l.share * 100).toFixed(0)} %)`).join('; ')}`,
  );
}

// ---------------------------------------------------------------- the engine's code cache

interface TraceEvent {
  name: string;
  args?: { data?: Record<string, unknown> } & Record<string, unknown>;
}

/** The trace events of one navigation to `path` and a few seconds after it, with the engine's categories. */
async function traced(page: Page, context: BrowserContext, path: string): Promise<TraceEvent[]> {
  const cdp = await context.newCDPSession(page);
  // the tracing events are not in Playwright's list of the protocol's events
  const on = cdp as unknown as { on(event: string, listener: (e: { value: TraceEvent[] }) => void): void; once(event: string, listener: () => void): void };
  const events: TraceEvent[] = [];
  on.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const complete = new Promise<void>((resolve) => on.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['v8.wasm', 'disabled-by-default-v8.wasm.detailed', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  } as never);
  await page.goto(`${base}${path}`);
  await waitUntilShown(page, '.screen');
  // the engine writes its code once enough of it is compiled at the top tier
  await page.waitForTimeout(3000);
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/**
 * Whether a relaunch starts the engine from compiled code the browser kept: the app is
 * started on one profile (its service worker installed), then relaunched twice, each
 * relaunch traced. The worker compiles the WASM file with compileStreaming from the
 * response the service worker's cache answers; Chromium traces "v8.wasm.cachedModule"
 * where it keeps the compiled code and "v8.wasm.moduleCacheHit" where a start uses it.
 */
async function codeCache(): Promise<void> {
  await withProfile(async (profile) => {
    await profile.session(async (page) => {
      await page.goto(`${base}/`);
      await page.waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
      await page.waitForTimeout(3000);
    });
    const lines: string[] = [];
    for (let relaunch = 1; relaunch <= 2; relaunch++) {
      const events = await profile.session(async (page, context) => {
        const found = await traced(page, context, '/');
        if (!(await page.evaluate(() => Boolean(navigator.serviceWorker?.controller)))) throw new Unmeasurable('the relaunched app was not served by its service worker');
        return found;
      });
      const count = (name: string) => events.filter((e) => e.name === name).length;
      const streamed = count('wasm.StartStreamingCompilation');
      if (streamed !== 1) throw new Unmeasurable(`the relaunch's trace holds ${streamed} streaming compilations of the engine`);
      const hits = events.filter((e) => e.name === 'v8.wasm.moduleCacheHit');
      const consumed = hits.map((e) => Number(e.args?.consumedCacheSize ?? e.args?.data?.consumedCacheSize ?? 0)).reduce((a, b) => a + b, 0);
      lines.push(
        `relaunch ${relaunch}: compiled code kept ${count('v8.wasm.cachedModule')} times, used ${hits.length} times (${(consumed / 1024).toFixed(0)} KB), ` +
          `rejected ${count('v8.wasm.moduleCacheInvalid')} times; functions compiled lazily ${count('wasm.CompileLazy')}, at the top tier ${count('wasm.TopTierCompilation')}`,
      );
    }
    console.log("the engine's code cache (Chromium's trace of two relaunches of the app, WASM from the service worker's cache):");
    for (const line of lines) console.log(`  ${line}`);
  });
}

// ---------------------------------------------------------------- initial script

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}

/** The entry chunk and everything it imports statically, each gzip-compressed as it would travel. */
async function initialScript(): Promise<void> {
  let manifest: Record<string, ManifestChunk>;
  try {
    manifest = JSON.parse(await readFile(join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  } catch (error) {
    throw new Unmeasurable(`no Vite manifest in ${distDir}: ${String(error)}`);
  }
  const entry = Object.entries(manifest).find(([key, chunk]) => chunk.isEntry && key.endsWith('index.html'));
  if (!entry) throw new Unmeasurable('the manifest names no entry for index.html');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Unmeasurable(`the manifest lacks the chunk ${key}`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  let raw = 0;
  let gzip = 0;
  for (const key of seen) {
    const body = await readFile(join(distDir, manifest[key].file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  const kb = figure('initial script size', gzip) / 1024;
  console.log(
    `initial script: ${entry[1].file} and ${seen.size - 1} static imports, ${kb.toFixed(1)} KB gzip (${(raw / 1024).toFixed(0)} KB raw), limit ${INITIAL_SCRIPT_LIMIT_KB} KB: ${kb <= INITIAL_SCRIPT_LIMIT_KB ? 'within' : 'OVER'}`,
  );
}

/** The sections in their order; BENCH_ONLY (names separated by commas) runs some of them while working on one. */
const SECTIONS: [string, () => Promise<void>][] = [
  ['script', initialScript],
  ['store', storeBench],
  ['calendar', calendarBench],
  ['report', reportBench],
  ['doses', dosesBench],
  ['first', firstStarts],
  ['repeat', repeatStarts],
  ['codecache', codeCache],
  ['growth', growth],
];
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());

try {
  for (const [name, run] of SECTIONS) if (!only || only.includes(name)) await run();
} catch (error) {
  console.error(`browser bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
