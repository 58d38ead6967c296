/**
 * The test-harness page for the browser adapters, built only into the end-to-end build
 * (see vite.config.ts). It runs one contract case at a time against a fresh adapter, in
 * a real Chromium: IndexedDB, the origin-private file system, the device position,
 * Leaflet and the dialogs in a real DOM. What only the browser's controller can change
 * (position, permission, offline) the page asks of the Playwright spec through the
 * functions it exposes (HarnessBridge).
 */
import 'leaflet/dist/leaflet.css';
import type { ContractCase, Subject } from '../../test/platform/contracts/contract';
import { domDialogsEnv, domPickersEnv, domSplashEnv, recordingWindow } from '../../test/platform/contracts/dom-envs';
import { browserSuites, type HarnessBridge, type HarnessPage, type SuiteName } from './suites';
import { BrowserPosition } from '../../src/platform/browser/position';
import { LeafletMapsLoader } from '../../src/platform/browser/maps';
import { BrowserLinks } from '../../src/platform/browser/links';
import { DomKeyboard } from '../../src/platform/browser/keyboard';
import { DomSplash } from '../../src/platform/browser/splash';
import { DomPickers } from '../../src/platform/browser/pickers';
import { DomDialogs } from '../../src/platform/browser/dialogs';
import { OpfsFiles } from '../../src/platform/browser/opfs-files';
import { BrowserNetwork } from '../../src/platform/browser/network';
import { ConsentAnalytics } from '../../src/platform/browser/analytics';
import { KeyValueStore, type KeyValues } from '../../src/platform/browser/kv';
import { NoCalendar, NoCamera } from '../../src/platform/browser/unavailable';
import { BrowserDownloads } from '../../src/platform/browser/download';
import { FileInputCamera } from '../../src/platform/browser/camera';
import { BrowserDevice } from '../../src/platform/browser/device';
import { BrowserCalendar } from '../../src/platform/browser/calendar';
import { BrowserPush } from '../../src/platform/browser/push';
import { MemoryHttp } from '../../src/platform/memory/http';
import type { CalendarEventData } from '../../src/platform/ports';
import { WorkerSqlDriver } from '../../src/platform/browser/sql-driver';
import { SqlOpenError } from '../../src/platform/ports';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import { initialize } from '../../src/db/install';
import { DoseLog } from '../../src/db/facade/dose-log';
import { Medication } from '../../src/db/facade/medication';
import type { TableContext } from '../../src/db/facade/table';
import { settings } from '../../src/settings';

const bridge = window as unknown as Window & HarnessBridge;

/** a transparent 1×1 picture for every map tile: no tile server is reachable from the tests */
const BLANK_TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
const GEOCODER = 'https://geocoder.invalid/search';

/** A preferences store that can be made to fail. */
class BreakableValues implements KeyValues {
  broken = false;
  constructor(private readonly inner: KeyValues) {}
  get<T>(key: string): Promise<T | undefined> {
    return this.broken ? Promise.reject(new Error('store broken')) : this.inner.get<T>(key);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.broken ? Promise.reject(new Error('store broken')) : this.inner.set(key, value);
  }
}

function area(): HTMLElement {
  const div = document.createElement('div');
  div.style.cssText = 'width:320px;height:240px';
  document.body.append(div);
  return div;
}

type Maker = () => Subject<never, never> | Promise<Subject<never, never>>;
type Makers = {
  [K in SuiteName]: (typeof browserSuites)[K] extends ContractCase<infer P, infer E>[] ? () => Subject<P, E> | Promise<Subject<P, E>> : never;
};

const makers: Makers = {
  BrowserPosition: () => ({
    port: new BrowserPosition(),
    env: {
      place: ([latitude, longitude]) => bridge.harnessSetGeolocation(latitude, longitude),
      refuse: () => bridge.harnessRefuseGeolocation(),
    },
  }),
  LeafletMapsLoader: () => {
    let broken = false;
    const http = new MemoryHttp();
    const places = new Map<string, readonly [number, number]>();
    http.respond(GEOCODER, (url: string) => {
      const point = places.get(new URL(url).searchParams.get('q') ?? '');
      return point ? [{ lat: String(point[0]), lon: String(point[1]), display_name: 'Treffer' }] : [];
    });
    const loader = new LeafletMapsLoader(
      { tilesUrl: BLANK_TILE, attribution: '© Prüfkarte', geocoderUrl: GEOCODER, routePlannerUrl: 'https://route.invalid/directions', timeoutMs: 10_000 },
      http,
      () => (broken ? Promise.reject(new Error('library unreachable')) : import('leaflet').then((m) => m.default ?? m)),
    );
    return {
      port: loader,
      env: {
        placeAddress: (address, point) => void places.set(address, point),
        failGeocoder: () => void http.fail(GEOCODER, 'network'),
        breakLibrary: () => void (broken = true),
        container: area,
        markersIn: (div) => div.querySelectorAll('.leaflet-marker-icon').length,
        mapShownIn: (div) => div.querySelector('.leaflet-pane') !== null,
      },
    };
  },
  BrowserLinks: () => {
    // the page itself must stay: addresses are recorded where the browser would go
    const opened: string[] = [];
    const win = { open: (url?: string | URL) => (opened.push(String(url)), null), location: { set href(v: string) { opened.push(v); } } };
    return { port: new BrowserLinks(win as unknown as Window), env: { opened: async () => opened } };
  },
  DomKeyboard: () => {
    const field = document.createElement('input');
    document.body.append(field);
    return { port: new DomKeyboard(), env: { focusField: () => field.focus(), typing: () => document.activeElement === field } };
  },
  DomSplash: () => ({ port: new DomSplash(), env: domSplashEnv(document) }),
  DomPickers: () => ({ port: new DomPickers(), env: domPickersEnv(document) }),
  DomDialogs: () => ({ port: new DomDialogs(), env: domDialogsEnv(document) }),
  OpfsFiles: () => ({
    port: new OpfsFiles(),
    env: { read: async (url) => (await fetch(url)).text(), relaunch: () => new OpfsFiles() },
  }),
  BrowserDownloads: () => {
    // the page stays: a download link's click is caught, and the file read from its object URL
    const clicked: { href: string; download: string }[] = [];
    const catchDownload = (event: MouseEvent) => {
      const link = event.target;
      if (!(link instanceof HTMLAnchorElement) || !link.download) return;
      event.preventDefault();
      clicked.push({ href: link.href, download: link.download });
    };
    document.addEventListener('click', catchDownload, true);
    return {
      port: new BrowserDownloads(),
      env: {
        received: () =>
          Promise.all(clicked.map(async ({ href, download }) => {
            const answer = await fetch(href);
            return { fileName: download, mediaType: (await answer.blob()).type, text: await (await fetch(href)).text() };
          })),
      },
    };
  },
  FileInputCamera: () => ({
    port: new FileInputCamera(),
    env: {
      // the chooser is not opened: the user closes it at once
      cancelNext: () =>
        document.addEventListener('click', (event) => {
          const input = event.target as HTMLInputElement;
          event.preventDefault();
          setTimeout(() => input.dispatchEvent(new Event('cancel')), 0);
        }, { once: true, capture: true }),
    },
  }),
  NoCamera: () => ({ port: new NoCamera(), env: {} }),
  BrowserDevice: () => {
    // a real restart would end the harness page: the window records it
    const win = recordingWindow('https://app.example/vitora/index.html?v=2#impressum');
    return { port: new BrowserDevice(win.window), env: { restarts: win.restarts } };
  },
  BrowserNetwork: () => ({
    port: new BrowserNetwork(),
    env: { goOffline: () => bridge.harnessSetOffline(true), goOnline: () => bridge.harnessSetOffline(false) },
  }),
  ConsentAnalytics: () => {
    const sent: string[] = [];
    const make = (values: KeyValues) =>
      new ConsentAnalytics(values, new DomDialogs(), 'Nutzungsstatistik', 'https://stats.invalid/views', (_url, body) =>
        sent.push((JSON.parse(body) as { view: string }).view),
      );
    const store = new BreakableValues(new KeyValueStore('harness-analytics'));
    return {
      port: make(store),
      env: { reopen: () => make(new KeyValueStore('harness-analytics')), reported: () => sent, breakStore: () => void (store.broken = true) },
    };
  },
  KeyValueStore: () => ({
    port: new KeyValueStore('harness-kv'),
    env: { reopen: () => new KeyValueStore('harness-kv'), other: () => new KeyValueStore('harness-kv-other') },
  }),
  NoCalendar: () => ({ port: new NoCalendar(), env: {} }),
  BrowserCalendar: () => ({
    port: new BrowserCalendar('harness-calendar'),
    // a second calendar on the same database sees only what was committed
    env: { events: () => new BrowserCalendar('harness-calendar').listEvents(), reopened: () => new BrowserCalendar('harness-calendar') },
  }),
  'BrowserCalendar of the first version': async () => {
    const before = series().slice(0, 9);
    await firstVersionCalendar('harness-calendar-first', before);
    return { port: new BrowserCalendar('harness-calendar-first'), env: { before } };
  },
  BrowserPush: () => ({ port: new BrowserPush(), env: {} }),
  'BrowserPush without a push manager': () => ({
    // the harness page's own window, with the push manager taken away as browsers without Push lack it
    port: new BrowserPush({ navigator: window.navigator as never, Notification: window.Notification, PushManager: undefined }),
    env: {},
  }),
  'BrowserCalendar without IndexedDB': () => ({ port: new BrowserCalendar('harness-calendar', null), env: {} }),
  'BrowserCalendar refused by IndexedDB': async () => {
    // a database of a later version than the calendar knows: IndexedDB refuses to open it
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('harness-calendar-later', 7);
      request.onsuccess = () => (request.result.close(), resolve());
      request.onerror = () => reject(request.error);
    });
    return { port: new BrowserCalendar('harness-calendar-later'), env: {} };
  },
  'BrowserCalendar whose storage gives up a pass': () => {
    let abortNext = false;
    const idb = abortingIndexedDB(() => {
      const abort = abortNext;
      abortNext = false;
      return abort;
    });
    return {
      port: new BrowserCalendar('harness-calendar-abort', idb),
      env: {
        abortNextPass: () => void (abortNext = true),
        events: () => new BrowserCalendar('harness-calendar-abort').listEvents(),
        reopened: () => new BrowserCalendar('harness-calendar-abort'),
      },
    };
  },
};

/**
 * The browser's IndexedDB, except that a transaction for which `abortThis` answers true
 * is given up right after the calendar issued its first requests, as a full disk or a
 * storage cleared under the app would.
 */
function abortingIndexedDB(abortThis: () => boolean): IDBFactory {
  return {
    open(name: string, version?: number) {
      const request = indexedDB.open(name, version);
      // registered before the calendar's own handler, so it runs first
      request.addEventListener('success', () => {
        const db = request.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
          const tx = transaction(...args);
          if (abortThis()) queueMicrotask(() => tx.abort());
          return tx;
        }) as IDBDatabase['transaction'];
      });
      return request;
    },
  } as unknown as IDBFactory;
}

/**
 * Makes the database `name` afresh as the app's first version kept its calendar (one
 * store, events by their five values, no ref) and puts these events into it.
 */
async function firstVersionCalendar(name: string, events: readonly CalendarEventData[]): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const removal = indexedDB.deleteDatabase(name);
    removal.onsuccess = () => resolve();
    removal.onerror = () => reject(removal.error);
  });
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('events', { keyPath: 'id', autoIncrement: true });
      store.createIndex('byValues', ['title', 'location', 'notes', 'start', 'end']);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('events', 'readwrite');
    for (const e of events) {
      tx.objectStore('events').add({ title: e.title, location: e.location, notes: e.notes, start: e.startDate.getTime(), end: e.endDate.getTime() });
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** A year of four daily reminders and one appointment, as the app would write them. */
function series(): CalendarEventData[] {
  const events: CalendarEventData[] = [
    { title: 'Arzttermin (#1)', location: 'Praxis', notes: 'Termin', startDate: new Date(2030, 0, 1, 9), endDate: new Date(2030, 0, 1, 10) },
  ];
  for (let day = 0; day < 365; day++) {
    for (const [slot, hour] of [['morgens', 8], ['mittags', 12], ['abends', 18], ['nachts', 22]] as const) {
      const start = new Date(2030, 0, 1 + day, hour - 1, 50);
      events.push({ title: `Medikament:  (#1/${slot})`, location: '-', notes: 'Erinnerung', startDate: start, endDate: new Date(start.getTime() + 20 * 60_000) });
    }
  }
  return events;
}

/** The app's store, opened, installed or migrated as start-up does (without a legacy store), in a context for the facades. */
async function storeContext(): Promise<TableContext> {
  const noLegacy = { open: () => Promise.reject(new SqlOpenError('no legacy store here', 'unavailable')) };
  const { name, size, version } = settings.store;
  const started = await initialize(name, size, version, ENTITY_DEFINITIONS, { driver: new WorkerSqlDriver(), legacyDriver: noLegacy });
  if (started.status !== 'ok') throw new Error(`the store cannot be used: ${started.status === 'failed' ? started.error.message : started.message}`);
  return { db: started.value, platform: { dialogs: new DomDialogs() } };
}

/** The value of a facade's outcome; a refusal or failure rejects. */
async function valueOf<T>(outcome: Promise<{ status: 'ok'; value: T } | { status: 'refused'; message: string } | { status: 'failed'; error: Error }>): Promise<T> {
  const done = await outcome;
  if (done.status === 'ok') return done.value;
  throw new Error(done.status === 'refused' ? done.message : done.error.message);
}

const page: HarnessPage = {
  async run(suite, caseName) {
    const cases = browserSuites[suite] as readonly ContractCase<never, never>[];
    const found = cases.find((c) => c.name === caseName);
    if (!found) throw new Error(`no case "${caseName}" in ${suite}`);
    const { port, env } = await (makers[suite] as Maker)();
    await found.run(port, env);
  },
  calendar: {
    async createSeries() {
      const calendar = new BrowserCalendar();
      const events = series();
      await Promise.all(events.map((event) => calendar.createEvent(event)));
      return events.length;
    },
    async list() {
      const events = await new BrowserCalendar().listEvents();
      return events.map((e) => ({ title: e.title, start: e.startDate.getTime() }));
    },
    async listWithNotes() {
      const events = await new BrowserCalendar().listEvents();
      return events.map((e) => ({ title: e.title, start: e.startDate.getTime(), notes: e.notes }));
    },
  },
  doses: {
    async recordOne() {
      const ctx = await storeContext();
      const refId = await valueOf(ctx.db!.insertObject('family', { name: 'Karla Kill', geburtsdatum: String(new Date(1950, 0, 1).getTime()), geschlecht: 0, mitglied: 1 }));
      const none = { count: 0, time: '12:00' };
      const planId = await valueOf(
        new Medication(ctx).insertPlan({ refId, name: 'Ramipril', limited: false, doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: none, nachts: none } }),
      );
      const slotAt = new Date(2030, 0, 2, 8);
      const takenAt = new Date(2030, 0, 2, 8, 4);
      const stored = await valueOf(new DoseLog(ctx).record({ planId, refId, kind: 'scheduled', slotAt, status: 'taken', amount: 1, takenAt, recordedAt: takenAt }));
      return { planId, id: stored.id! };
    },
    async forPlan(planId) {
      const events = await valueOf(new DoseLog(await storeContext()).forPlan(planId));
      return events.map((e) => ({ id: e.id!, status: e.status, slotAt: e.slotAt?.getTime(), takenAt: e.takenAt?.getTime(), recordedAt: e.recordedAt.getTime() }));
    },
  },
};

(window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness = page;

/**
 * Reads the app's store for the end-to-end tests: one statement on the database `name`.
 * Only one page can hold the store, so the app's page must have left it first.
 */
(window as unknown as { harnessQueryStore: unknown }).harnessQueryStore = async (name: string, sql: string, params: (string | number)[] = []) => {
  const connection = await new WorkerSqlDriver().open(name, { version: 1, description: '', size: 0 });
  try {
    const [result] = await connection.transaction([{ sql, params }]);
    return result.rows;
  } finally {
    await connection.close();
  }
};
