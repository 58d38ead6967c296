// first: it starts the store's worker and the maps library while the rest of the script runs
import { importLeaflet, sqlDriver } from './prestart';
import { html, render } from 'lit-html';
import { createContext } from './context';
import { setLogSink } from './log';
import { settings } from './settings';
import { markStep, onDeviceReady, type StartFailure } from './startup';
import type { Platform } from './platform/ports';
import { DomDialogs } from './platform/browser/dialogs';
import { DomPickers } from './platform/browser/pickers';
import { BrowserNetwork } from './platform/browser/network';
import { FetchHttp } from './platform/browser/http';
import { KeyValueStore } from './platform/browser/kv';
import { ConsentAnalytics } from './platform/browser/analytics';
import { LeafletMapsLoader } from './platform/browser/maps';
import { BrowserDevice } from './platform/browser/device';
import { BrowserPosition } from './platform/browser/position';
import { BrowserLinks } from './platform/browser/links';
import { DomKeyboard } from './platform/browser/keyboard';
import { DomSplash } from './platform/browser/splash';
import { WebSqlDriver } from './platform/browser/web-sql-driver';
import { BrowserCalendar } from './platform/browser/calendar';
import { BrowserPush } from './platform/browser/push';
import { ReminderSync, SyncingCalendar } from './sdk/reminders';
import { FileInputCamera } from './platform/browser/camera';
import { OpfsFiles } from './platform/browser/opfs-files';
import { BrowserDownloads } from './platform/browser/download';
import { registerServiceWorker } from './platform/browser/service-worker';
import './styles/app.css';

// Imported modules are evaluated before this module's own body, so this step is marked only after
// all the imports above have run. The next step marked in this module, 'ready', follows in `start`
// once both layers are found.
markStep('script');

// Before the platform is ready: the log switch, then the context.
setLogSink(settings.DISABLE_LOG ? null : 'console');

/** The app's resource folder: the start page's address without its file name. */
function resourceFolder(): string {
  // The fragment and the query are cut off before the last slash is looked for, because either may
  // hold slashes of its own. `/app/index.html?x=a/b#c/d` becomes `/app/index.html` and then
  // `/app/`. The closing slash is kept, so a file name can be appended directly.
  const here = window.location.href.split('#')[0].split('?')[0];
  return here.slice(0, here.lastIndexOf('/') + 1);
}

/**
 * Creates the browser implementations behind the platform's ports. `reminders` is returned beside
 * the platform, not within it, because `start` attaches it to the context itself.
 */
function browserPlatform(): { platform: Platform; reminders: ReminderSync } {
  const dialogs = new DomDialogs();
  const http = new FetchHttp(settings.httpTimeoutMs);
  const push = new BrowserPush();
  const calendar = new BrowserCalendar();
  // Works on the bare calendar, while the platform below hands out the one wrapped in
  // `SyncingCalendar`. Only the wrapper is given the upload callback, so calls made here on the
  // bare calendar cannot request another upload through it. `http` and `push` are the same
  // instances the platform exposes.
  const reminders = new ReminderSync({ root: settings.root, http, push, calendar, preferences: new KeyValueStore() });
  const platform: Platform = {
    sql: sqlDriver,
    legacySql: new WebSqlDriver(),
    dialogs,
    pickers: new DomPickers(),
    network: new BrowserNetwork(),
    http,
    analytics: new ConsentAnalytics(new KeyValueStore(), dialogs, settings.analyticsName, settings.analyticsEndpoint),
    maps: new LeafletMapsLoader({
      tilesUrl: settings.mapTilesUrl,
      attribution: settings.mapAttribution,
      geocoderUrl: settings.geocoderUrl,
      routePlannerUrl: settings.routePlannerUrl,
      timeoutMs: settings.mapsLoadTimeoutMs,
    }, http, importLeaflet),
    position: new BrowserPosition(),
    device: new BrowserDevice(),
    camera: new FileInputCamera(),
    files: new OpfsFiles(),
    downloads: new BrowserDownloads(),
    // every change of the calendar re-uploads the reminders' schedule (when they are on)
    calendar: new SyncingCalendar(calendar, () => reminders.requestUpload()),
    links: new BrowserLinks(),
    keyboard: new DomKeyboard(),
    splash: new DomSplash(),
    push,
  };
  return { platform, reminders };
}

/**
 * The `Record` type makes the compiler demand an entry for each `StartFailure`, so a new reason
 * cannot be added without its texts. `retry` decides whether the reload button appears.
 */
const FAILURE_TEXTS: Record<StartFailure, { heading: string; text: string; retry: boolean }> = {
  locked: {
    heading: 'Vitora ist bereits geöffnet',
    text: 'Die App ist in einem anderen Tab oder Fenster dieses Browsers bereits geöffnet. Bitte verwenden Sie dieses Fenster oder schließen Sie es und laden Sie diese Seite neu. Ihre Daten bleiben unverändert.',
    retry: true,
  },
  unavailable: {
    heading: 'Speicher nicht verfügbar',
    text: 'Vitora kann auf diesem Gerät keinen Speicher für Ihre Daten öffnen. Bitte verwenden Sie einen aktuellen Browser und verlassen Sie den privaten Modus.',
    retry: false,
  },
  engine: {
    heading: 'Vitora konnte nicht geladen werden',
    text: 'Der Teil der App, der Ihre Daten auf diesem Gerät öffnet, konnte nicht geladen werden. Bitte prüfen Sie die Internetverbindung und versuchen Sie es erneut. Ihre Daten bleiben unverändert.',
    retry: true,
  },
  slow: {
    heading: 'Speicher antwortet nicht',
    text: 'Vitora hat lange vergeblich auf den Speicher dieses Geräts gewartet. Ihre Daten bleiben unverändert. Bitte versuchen Sie es erneut; hilft das nicht, schließen Sie den Browser und öffnen Sie Vitora noch einmal.',
    retry: true,
  },
  broken: {
    heading: 'Daten konnten nicht gelesen werden',
    text: 'Vitora konnte Ihre gespeicherten Daten nicht lesen. Es wurde nichts gelöscht. Bitte schließen Sie die App und öffnen Sie sie erneut.',
    retry: false,
  },
};

/** Shows why the app cannot start, in place of the splash screen. */
function showStartFailure(reason: StartFailure): void {
  const app = document.getElementById('app');
  // Returns before the splash screen is removed, so without a place for the message the splash
  // stays instead of a blank page.
  if (!app) return;
  document.getElementById('splash')?.remove();
  const { heading, text, retry } = FAILURE_TEXTS[reason];
  // The retry button reloads the whole page, so a new attempt begins with fresh script state
  // instead of calling `start` a second time.
  render(
    html`<section class="start-failure" role="alert" data-failure=${reason}>
      <img src="img/logo.svg" alt="" width="72" height="72" />
      <h1>${heading}</h1>
      <p>${text}</p>
      ${retry ? html`<button type="button" class="primary" @click=${() => window.location.reload()}>Erneut versuchen</button>` : null}
    </section>`,
    app,
  );
}

/**
 * Does nothing when either layer is absent from the page. Otherwise it wires platform, context and
 * startup in that order, and returns without waiting for startup to finish.
 */
function start(): void {
  const menu = document.getElementById('menu-layer');
  const page = document.getElementById('page-layer');
  if (!menu || !page) return;
  markStep('ready');
  const { platform, reminders } = browserPlatform();
  const ctx = createContext(settings.root, resourceFolder(), platform);
  // Set before the context goes to `onDeviceReady`, so whatever that call starts already finds the
  // reminders there.
  ctx.reminders = reminders;
  const started = onDeviceReady(ctx, {
    layers: { menu, page },
    signingKey: settings.signingKey,
    trackingDelayMs: settings.DEFAULT_TRACKING_TIMEOUT,
    store: settings.store,
    onFatal: showStartFailure,
  });
  // Receives the promise itself, so the call is made while startup may still be running. Below,
  // `atStart` runs only if that promise yields a router; an empty result skips it.
  registerServiceWorker(started);
  // once the requests are signed: the push subscription is checked, and the schedule catches
  // up with the days that passed since the last upload
  void started.then((router) => router && reminders.atStart());
}

// While the document is loading, the layers may not exist yet, so `start` waits for the event. In
// any later state the event may already have fired and a listener would never run, so `start` is
// called directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
