// @vitest-environment happy-dom
/**
 * Every port's contract against its memory fake and, where happy-dom suffices, against
 * the browser adapter. The adapters that need a real browser (IndexedDB, OPFS, the
 * device position, Leaflet's layout) run the same cases in Chromium: app/e2e/ports.spec.ts.
 */
import { afterEach, describe, test } from 'vitest';
import type { ContractCase, Subject } from './contracts/contract';
import { calendarContract, unavailableCalendarContract } from './contracts/calendar.contract';
import { positionContract, type PositionEnv } from './contracts/position.contract';
import { mapsContract } from './contracts/maps.contract';
import { linksContract } from './contracts/links.contract';
import { keyboardContract } from './contracts/keyboard.contract';
import { splashContract } from './contracts/splash.contract';
import { pickersContract } from './contracts/pickers.contract';
import { dialogsContract } from './contracts/dialogs.contract';
import { filesContract } from './contracts/files.contract';
import { networkContract } from './contracts/network.contract';
import { httpContract, type HttpEnv } from './contracts/http.contract';
import { analyticsContract } from './contracts/analytics.contract';
import { keyValuesContract } from './contracts/key-values.contract';
import { downloadsContract, fileOfferContract, type DownloadsEnv, type FileOfferEnv, type SheetBehaviour } from './contracts/downloads.contract';
import { cameraContract, unavailableCameraContract } from './contracts/camera.contract';
import { deviceContract } from './contracts/device.contract';
import { pushContract, unsupportedPushContract } from './contracts/push.contract';
import { MemoryPush } from '../../src/platform/memory/push';
import { BrowserPush } from '../../src/platform/browser/push';
import { MemoryDownloads } from '../../src/platform/memory/downloads';
import { MemoryCamera } from '../../src/platform/memory/camera';
import { MemoryDevice } from '../../src/platform/memory/device';
import { BrowserDownloads } from '../../src/platform/browser/download';
import { FileInputCamera } from '../../src/platform/browser/camera';
import { BrowserDevice } from '../../src/platform/browser/device';
import { CameraError } from '../../src/platform/ports';
import { recordingWindow } from './contracts/dom-envs';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryPosition } from '../../src/platform/memory/position';
import { MemoryMapsLoader, MemoryMapsService } from '../../src/platform/memory/maps';
import { MemoryLinks } from '../../src/platform/memory/links';
import { MemoryKeyboard } from '../../src/platform/memory/keyboard';
import { MemorySplash } from '../../src/platform/memory/splash';
import { MemoryPickers } from '../../src/platform/memory/pickers';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryFiles } from '../../src/platform/memory/files';
import { MemoryNetwork } from '../../src/platform/memory/network';
import { MemoryHttp } from '../../src/platform/memory/http';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryKeyValues } from '../../src/platform/memory/kv';
import { NoCalendar, NoCamera } from '../../src/platform/browser/unavailable';
import { BrowserPosition } from '../../src/platform/browser/position';
import { BrowserLinks } from '../../src/platform/browser/links';
import { DomKeyboard } from '../../src/platform/browser/keyboard';
import { DomSplash } from '../../src/platform/browser/splash';
import { DomPickers } from '../../src/platform/browser/pickers';
import { DomDialogs } from '../../src/platform/browser/dialogs';
import { BrowserNetwork } from '../../src/platform/browser/network';
import { FetchHttp } from '../../src/platform/browser/http';
import { ConsentAnalytics } from '../../src/platform/browser/analytics';
import type { Photo } from '../../src/platform/ports';
import { domDialogsEnv, domPickersEnv, domSplashEnv } from './contracts/dom-envs';

/** Runs every case of a contract against fresh subjects of one implementation. */
function runContract<P, E>(name: string, cases: ContractCase<P, E>[], make: () => Subject<P, E> | Promise<Subject<P, E>>) {
  // `port` is the implementation under test, `env` the levers and views of the world around it
  // that a case needs: the same case can then stage a refusal or read a result without knowing
  // which implementation it has. `make` runs inside each test, so state created in it is not
  // carried from one case to the next.
  describe(name, () => {
    test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      const { port, env } = await make();
      await c.run(port, env);
    });
  });
}

afterEach(() => {
  // The DOM subjects work on the one global document, which `make` does not renew; whatever they
  // attached is removed here.
  document.body.replaceChildren();
});

runContract('MemoryCalendar', calendarContract, () => {
  const port = new MemoryCalendar();
  // `events` hands out a copy, so a list a case has read does not change under it. Reopening gives
  // the same object, because this fake holds its events itself.
  return { port, env: { events: async () => [...port.events], reopened: () => port } };
});
runContract('NoCalendar (unavailable)', unavailableCalendarContract, () => ({ port: new NoCalendar(), env: {} }));
// The fake with its calendar switched off has to behave like the browser's missing one, so both
// run the same contract. There is nothing to stage, hence the empty `env`.
runContract('MemoryCalendar without a calendar (unavailable)', unavailableCalendarContract, () => ({
  port: new MemoryCalendar({ available: false }),
  env: {},
}));

runContract('MemoryPosition', positionContract, () => {
  const port = new MemoryPosition();
  // `void` drops whatever the fake returns, so both functions resolve to nothing.
  const env: PositionEnv = { place: async (p) => void port.answer(p), refuse: async () => void port.refuse() };
  return { port, env };
});
runContract('BrowserPosition (on a stand-in geolocation)', positionContract, () => {
  let state: { point: readonly [number, number] } | 'refused' = 'refused';
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      // Code 1 is the standard's PERMISSION_DENIED. The failure callback is optional in the
      // browser interface, hence the `?.`.
      if (state === 'refused') failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      else success({ coords: { latitude: state.point[0], longitude: state.point[1], accuracy: 10 }, timestamp: 0 } as unknown as GeolocationPosition);
    },
  } as Geolocation;
  return {
    port: new BrowserPosition(geolocation),
    env: { place: async (point) => void (state = { point }), refuse: async () => void (state = 'refused') },
  };
});

runContract('MemoryMapsLoader', mapsContract, () => {
  // Made apart from the loader because `env` needs both: addresses, markers and geocoder failures
  // belong to the service, a library that fails to load belongs to the loader.
  const service = new MemoryMapsService();
  const loader = new MemoryMapsLoader(service);
  return {
    port: loader,
    env: {
      placeAddress: (address, point) => void service.place(address, point),
      failGeocoder: () => void service.failWhen(() => true),
      breakLibrary: () => void loader.failNext(),
      container: () => document.createElement('div'),
      // An area without a map counts as having no markers.
      markersIn: (area) => service.mapIn(area)?.markers.length ?? 0,
      // For an area without a map the left side is `undefined`, which is not `false`, so a map
      // that was never made and one that was destroyed both count as not shown.
      mapShownIn: (area) => service.mapIn(area)?.destroyed === false,
    },
  };
});

runContract('MemoryLinks', linksContract, () => {
  const port = new MemoryLinks();
  // The fake notes more than the address for each opening; the contract compares addresses alone,
  // which is what the recording window can supply as well.
  return { port, env: { opened: async () => port.opened.map((o) => o.address) } };
});
runContract('BrowserLinks (on a recording window)', linksContract, () => {
  const opened: string[] = [];
  // An address can leave the app through `open` or by assigning `location.href`. Both end up in
  // one list in the order they happen, so the contract need not know which way was taken. `open`
  // answers null, as browsers do when they hand back no window.
  const win = {
    open: (url?: string | URL) => (opened.push(String(url)), null),
    location: { set href(value: string) { opened.push(value); } },
  } as unknown as Window;
  return { port: new BrowserLinks(win), env: { opened: async () => opened } };
});

runContract('MemoryKeyboard', keyboardContract, () => {
  const port = new MemoryKeyboard();
  // The fake has no field to focus, so `show` plays the part of a user tapping into one.
  return { port, env: { focusField: () => port.show(), typing: () => port.open } };
});
runContract('DomKeyboard', keyboardContract, () => {
  const field = document.createElement('input');
  // The field has to be in the document: a detached element cannot take the focus, and `typing`
  // would then be false from the start.
  document.body.append(field);
  return { port: new DomKeyboard(document), env: { focusField: () => field.focus(), typing: () => document.activeElement === field } };
});

runContract('MemorySplash', splashContract, () => {
  const port = new MemorySplash();
  return { port, env: { shown: () => port.shown } };
});
runContract('DomSplash', splashContract, () => ({ port: new DomSplash(document), env: domSplashEnv(document) }));

runContract('MemoryPickers', pickersContract, () => {
  const port = new MemoryPickers();
  // Reads the first pending request, or gives null if no picker is open. A time is padded to the
  // form a time input uses, so that both subjects can be compared: 8:05 becomes "08:05".
  const shownValue = async () => {
    const open = port.pending[0];
    if (!open) return null;
    if (open.kind === 'date') return open.isoValue;
    return `${String(open.current.getHours()).padStart(2, '0')}:${String(open.current.getMinutes()).padStart(2, '0')}`;
  };
  // Plays the user on the first pending picker. Null means cancelling; otherwise the text is
  // turned into the `Date` the fake expects, in local time.
  const choose = async (value: string | null) => {
    const open = port.pending[0];
    if (!open || value === null) return port.choose(null);
    if (open.kind === 'date') {
      const [y, m, d] = value.split('-').map(Number);
      // "2031-03-01" splits into 2031, 3 and 1; `Date` counts months from 0, so 2 is passed for
      // March.
      return port.choose(new Date(y, m - 1, d));
    }
    // A copy, so the `Date` the caller handed in stays as it was. It keeps its day, and only the
    // clock time is replaced: "23:05" sets 23 and 5, with seconds and milliseconds at zero.
    const picked = new Date(open.current);
    const [h, min] = value.split(':').map(Number);
    picked.setHours(h, min, 0, 0);
    port.choose(picked);
  };
  return { port, env: { shownValue, choose } };
});
runContract('DomPickers', pickersContract, () => ({ port: new DomPickers(document), env: domPickersEnv(document) }));

runContract('MemoryDialogs', dialogsContract, () => {
  const port = new MemoryDialogs();
  return {
    port,
    env: {
      current: () => {
        const d = port.current;
        if (!d) return null;
        // `text` is added for a prompt alone; for other dialogs the key is absent. The buttons are
        // copied, so a noted dialog stays as it was seen.
        return { title: d.title, message: d.message, buttons: [...d.buttons], ...(d.kind === 'prompt' ? { text: d.defaultText } : {}) };
      },
      press: (button, text) => port.press(button, text),
    },
  };
});
runContract('DomDialogs', dialogsContract, () => ({ port: new DomDialogs(document), env: domDialogsEnv(document) }));

runContract('MemoryFiles', filesContract, () => {
  // The map lives outside the port. `relaunch` puts a second `MemoryFiles` on it, which finds the
  // stored photos as an app does after a restart.
  const stored = new Map<string, Photo>();
  const read = async (url: string) => {
    const photo = stored.get(url);
    // Fails loudly, so that a missing photo cannot pass for an empty one.
    if (!photo) throw new Error(`nothing stored at ${url}`);
    return photo.blob.text();
  };
  return { port: new MemoryFiles(stored), env: { read, relaunch: () => new MemoryFiles(stored) } };
});

runContract('MemoryDownloads', downloadsContract, () => {
  const port = new MemoryDownloads();
  return { port, env: { received: async () => port.offered.map((f) => ({ ...f })) } };
});
runContract('BrowserDownloads (on stand-in object URLs)', downloadsContract, () => {
  // Plays the browser's table of object URLs: revoking really removes the entry, so a download
  // whose URL has been withdrawn by the time `received` looks it up ends in an error there.
  const blobs = new Map<string, Blob>();
  const urls = {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void blobs.delete(url),
  };
  // a document of its own, so that its listener ends with the case
  const doc = document.implementation.createHTMLDocument('downloads');
  const clicked: { href: string; download: string }[] = [];
  // Catches the click on the download link by bubbling, which needs the link to be attached to
  // this document. The default action is stopped so that nothing is navigated, and `getAttribute`
  // gives the address as written, unresolved, to match the keys of `blobs`.
  doc.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    clicked.push({ href: link.getAttribute('href') ?? '', download: link.download });
  });
  const env: DownloadsEnv = {
    // Answers in the form of the fake's `offered` entries: the name comes from the link's
    // `download` attribute, type and text from the blob behind its address.
    received: () =>
      Promise.all(clicked.map(async ({ href, download }) => {
        const blob = blobs.get(href);
        if (!blob) throw new Error(`no object URL ${href}`);
        return { fileName: download, mediaType: blob.type, text: await blob.text() };
      })),
  };
  return { port: new BrowserDownloads(doc, urls, () => {}), env };
});

runContract('MemoryDownloads (binary files)', fileOfferContract, () => {
  const port = new MemoryDownloads();
  const env: FileOfferEnv = {
    sheet: (behaviour) => void (port.shareSheet = behaviour),
    // Files from a cancelled sheet are left out, because the user did not get them. The bytes are
    // spread into a plain array, so they compare by value.
    received: () =>
      Promise.all(port.files.filter((f) => f.via !== 'cancelled').map(async (f) => ({
        fileName: f.fileName,
        mediaType: f.blob.type,
        bytes: [...new Uint8Array(await f.blob.arrayBuffer())],
        via: f.via as 'shared' | 'downloaded',
      }))),
  };
  return { port, env };
});
runContract('BrowserDownloads (binary files, on a stand-in share sheet)', fileOfferContract, () => {
  const blobs = new Map<string, Blob>();
  const urls = {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob);
      return url;
    },
    // Does nothing here: the click listener below takes the blob out of the table at once, so a
    // later revocation has no bearing on the result.
    revokeObjectURL: () => {},
  };
  const doc = document.implementation.createHTMLDocument('downloads');
  const reached: { blob: Blob; fileName: string; via: 'shared' | 'downloaded' }[] = [];
  doc.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    event.preventDefault();
    const blob = blobs.get(link.getAttribute('href') ?? '');
    // Only a link whose address is in the table counts as a download that reached the user.
    if (blob) reached.push({ blob, fileName: link.download, via: 'downloaded' });
  });
  // `canShare` and `share` read this when they are called, so a case can change the sheet between
  // two offers. It starts as "none", a browser that cannot share files.
  let behaviour: SheetBehaviour = 'none';
  const sheet = {
    canShare: (data: ShareData) => behaviour !== 'none' && (data.files ?? []).length > 0,
    async share(data: ShareData) {
      // The two errors follow the Web Share standard: AbortError when the user closes the sheet,
      // NotAllowedError when the call lacks a user gesture. Neither records a file, so anything
      // `received` shows after a refusal came by another way, the download link.
      if (behaviour === 'closed') throw new DOMException('closed', 'AbortError');
      if (behaviour === 'refuses') throw new DOMException('no activation', 'NotAllowedError');
      const file = (data.files ?? [])[0];
      reached.push({ blob: file, fileName: file.name, via: 'shared' });
    },
  };
  const env: FileOfferEnv = {
    sheet: (next) => void (behaviour = next),
    received: () =>
      Promise.all(reached.map(async (f) => ({ fileName: f.fileName, mediaType: f.blob.type, bytes: [...new Uint8Array(await f.blob.arrayBuffer())], via: f.via }))),
  };
  return { port: new BrowserDownloads(doc, urls, () => {}, sheet), env };
});

runContract('MemoryCamera', cameraContract, () => {
  const port = new MemoryCamera();
  // Hands the fake a cancellation as its next answer, in the same error type the browser adapter
  // has to produce.
  return { port, env: { cancelNext: () => void port.next(new CameraError('closed', 'cancelled')) } };
});
runContract('FileInputCamera (its chooser closed)', cameraContract, () => ({
  port: new FileInputCamera(document),
  env: {
    // Listens in the capture phase, ahead of the input's own listeners, and for one click only, so
    // each call closes a single chooser. It has to be called before the photo is asked for.
    cancelNext: () =>
      document.addEventListener('click', (event) => {
        const input = event.target as HTMLInputElement;
        // Keeps the click from opening a real file chooser, which no one in a test could close.
        event.preventDefault();
        // The `cancel` event comes from a timer, after the adapter's click call has returned, just
        // as a real chooser reports back later and not during the click.
        setTimeout(() => input.dispatchEvent(new Event('cancel')), 0);
      }, { once: true, capture: true }),
  },
}));
runContract('NoCamera (unavailable)', unavailableCameraContract, () => ({ port: new NoCamera(), env: {} }));
runContract('MemoryCamera without a camera (unavailable)', unavailableCameraContract, () => ({ port: new MemoryCamera({ available: false }), env: {} }));

runContract('MemoryDevice', deviceContract, () => {
  const port = new MemoryDevice();
  // The fake merely counts its restarts. The count is unfolded into a list, two restarts giving
  // two entries, to match the list the recording window keeps.
  return { port, env: { restarts: () => Array.from({ length: port.restarts }, () => 'start page') } };
});
runContract('BrowserDevice (on a recording window)', deviceContract, () => {
  const win = recordingWindow('https://app.example/vitora/index.html?v=2#impressum');
  return { port: new BrowserDevice(win.window), env: { restarts: win.restarts } };
});

runContract('MemoryNetwork', networkContract, () => {
  const port = new MemoryNetwork();
  return { port, env: { goOffline: async () => port.goOffline(), goOnline: async () => port.goOnline() } };
});
runContract('BrowserNetwork (on a stand-in window)', networkContract, () => {
  // A bare `EventTarget` with a `navigator` of its own, so going offline touches neither the
  // global window nor other cases.
  const win = Object.assign(new EventTarget(), { navigator: { onLine: true } }) as unknown as Window;
  const set = (online: boolean) => {
    // The flag changes before the event goes out, as in a browser; a listener that reads `onLine`
    // would otherwise still see the old state.
    (win.navigator as { onLine: boolean }).onLine = online;
    win.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };
  return { port: new BrowserNetwork(win), env: { goOffline: async () => set(false), goOnline: async () => set(true) } };
});

runContract('MemoryHttp', httpContract, () => {
  const port = new MemoryHttp();
  const env: HttpEnv = {
    // Translates a served answer into the fake's terms. Status 404 becomes an `http` failure
    // whatever the body; with status 200 the body decides: '{"a":1}' is answered parsed, '{' makes
    // `JSON.parse` throw and becomes a `parse` failure.
    serve(url, body, status = 200) {
      if (status >= 400) return void port.fail(url, 'http', status);
      try {
        port.respond(url, JSON.parse(body));
      } catch {
        port.fail(url, 'parse', status);
      }
    },
    unreachable: (url) => void port.fail(url, 'network'),
    requested: () => port.requested,
  };
  return { port, env };
});
runContract('FetchHttp (on a stand-in fetch)', httpContract, () => {
  const answers = new Map<string, { body: string; status: number } | 'unreachable'>();
  const requested: string[] = [];
  const fetchFn = async (input: string | URL | Request) => {
    const url = String(input);
    // Noted before the answer is looked up, so requests that fail are listed too.
    requested.push(url);
    const answer = answers.get(url);
    // An address nobody has served counts as unreachable. `fetch` reports a network failure as a
    // TypeError, and the adapter has to recognise it as such.
    if (!answer || answer === 'unreachable') throw new TypeError('Failed to fetch');
    // An error status still resolves, as with the real `fetch`, so it is up to the adapter to look
    // at the status.
    return new Response(answer.body, { status: answer.status });
  };
  return {
    port: new FetchHttp(1000, fetchFn as typeof fetch),
    env: {
      serve: (url, body, status = 200) => void answers.set(url, { body, status }),
      unreachable: (url) => void answers.set(url, 'unreachable'),
      requested: () => requested,
    },
  };
});

runContract('MemoryAnalytics', analyticsContract, () => {
  const port = new MemoryAnalytics();
  return {
    port,
    env: {
      // the fake keeps its consent in itself; the next run starts from what it holds
      reopen: () => new MemoryAnalytics(port.allowed),
      reported: () => port.reported,
      breakStore: () => void port.failWhen(() => true),
    },
  };
});
runContract('ConsentAnalytics (on the memory preferences store)', analyticsContract, () => {
  // The map outlives the stores built on it, which is how a kept consent reaches the next run.
  const values = new Map<string, unknown>();
  const store = new MemoryKeyValues(values);
  const sent: string[] = [];
  // Builds one run of the app on a given store. Views from every run land in the same `sent`,
  // reduced to the name, so the body '{"view":"Menü"}' is noted as "Menü" and can be compared with
  // the fake's list.
  const make = (kv: MemoryKeyValues) =>
    new ConsentAnalytics(kv, new MemoryDialogs(), 'Nutzungsstatistik', 'https://stats.invalid/views', (_url, body) =>
      sent.push((JSON.parse(body) as { view: string }).view),
    );
  return {
    port: make(store),
    env: { reopen: () => make(new MemoryKeyValues(values)), reported: () => sent, breakStore: () => void store.failWhen(() => true) },
  };
});

runContract('MemoryKeyValues', keyValuesContract, () => {
  const values = new Map<string, unknown>();
  // `reopen` shares the map and must find the old values; `other` has a map of its own, so values
  // must not pass between the two.
  return { port: new MemoryKeyValues(values), env: { reopen: () => new MemoryKeyValues(values), other: () => new MemoryKeyValues() } };
});

runContract('MemoryPush', pushContract, () => ({ port: new MemoryPush(), env: {} }));
runContract('MemoryPush without Push (unsupported)', unsupportedPushContract, () => ({ port: new MemoryPush({ supported: false }), env: {} }));
// The window parts are passed in and absent here: a navigator without a service worker, no
// `Notification` and no `PushManager`. The adapter has to report this as unsupported, in the same
// way as the fake above.
runContract('BrowserPush in a window without a push manager (unsupported)', unsupportedPushContract, () => ({
  port: new BrowserPush({ navigator: {}, Notification: undefined, PushManager: undefined }),
  env: {},
}));
