/*
 * Tests the in-memory ports themselves, since tests built on them are only as good as their
 * behaviour. The checks follow a common pattern: script an outcome or plan a failure, call the
 * port as the app would, then look at the answer and at what the port recorded. Planned failures
 * come as `failNext` for a single call and `failWhen` for the calls that match a condition. Using
 * a port that was never set up must give an error that names what is missing.
 */
import { describe, expect, test } from 'vitest';
import { MemoryNetwork } from '../../src/platform/memory/network';
import { MemoryCamera } from '../../src/platform/memory/camera';
import { MemoryFiles } from '../../src/platform/memory/files';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { CameraError } from '../../src/platform/ports';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryLinks } from '../../src/platform/memory/links';
import { MemorySplash } from '../../src/platform/memory/splash';
import { MemoryKeyboard } from '../../src/platform/memory/keyboard';
import { MemoryPosition } from '../../src/platform/memory/position';
import { MemoryMapsLoader, MemoryMapsService } from '../../src/platform/memory/maps';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryPickers } from '../../src/platform/memory/pickers';
import { MemoryKeyValues } from '../../src/platform/memory/kv';
import { POSITION_OPTIONS } from '../../src/sdk/position';

describe('MemoryNetwork', () => {
  test('going offline reports "none" and calls the handlers that are still registered', () => {
    const network = new MemoryNetwork('4g');
    const calls: string[] = [];
    // The handler asks for the connection type while it runs, so 'a none' proves that the type
    // changes before the handlers are called. Handler b was taken off by then and adds nothing.
    network.onOffline(() => calls.push(`a ${network.connectionType()}`));
    const off = network.onOffline(() => calls.push('b'));
    off();
    network.goOffline();
    expect(calls).toEqual(['a none']);
    network.goOnline();
    expect(network.connectionType()).toBe('wifi');
  });
});

describe('MemoryCamera and MemoryFiles', () => {
  test('hand out the scripted outcomes in turn; an unscripted picture counts as cancelled', async () => {
    const blob = new Blob(['x']);
    // Outcomes are used up in the order they were added: the blob resolves, the `CameraError`
    // rejects with its own reason, and the third call finds nothing scripted and is treated as
    // cancelled.
    const camera = new MemoryCamera().next({ blob }).next(new CameraError('broken', 'failed'));
    const options = { quality: 20, correctOrientation: true };
    await expect(camera.takePicture(options)).resolves.toEqual({ blob });
    await expect(camera.takePicture(options)).rejects.toMatchObject({ reason: 'failed' });
    await expect(camera.takePicture(options)).rejects.toMatchObject({ reason: 'cancelled' });
    const files = new MemoryFiles();
    const address = await files.store('profile-images', '1.jpg', { blob });
    // `toBe` asks for the very same blob object, which a copy with equal content would not
    // satisfy.
    expect(files.stored.get(address)?.blob).toBe(blob);
  });
});

describe('MemoryAnalytics', () => {
  test('keeps the consent and records views', async () => {
    const analytics = new MemoryAnalytics(true);
    await analytics.setConsent(false);
    analytics.trackView('Menü');
    expect([await analytics.getConsent(), analytics.views]).toEqual([false, ['Menü']]);
  });
});

describe('planned failures and use without set-up', () => {
  // Shared by the tests below; months count from zero, so this is 1 January 2024, from 9 to 10
  // o'clock local time.
  const event = { title: 'T', location: '', notes: '', startDate: new Date(2024, 0, 1, 9), endDate: new Date(2024, 0, 1, 10) };

  test('failNext fails only the next call; failWhen every matching one', async () => {
    const calendar = new MemoryCalendar().failNext('Kalender gesperrt');
    await expect(calendar.createEvent(event)).rejects.toThrow('Kalender gesperrt');
    await calendar.createEvent(event);
    // The condition stays in force after it has matched, which is why both deletions below fail,
    // while `failNext` was used up by the first creation.
    calendar.failWhen((call) => call.op === 'delete');
    await expect(calendar.deleteEvent(event)).rejects.toThrow(/calendar failed/);
    await expect(calendar.deleteEvent(event)).rejects.toThrow();
    // Calls are recorded even when they fail, but a failed call changes no events. Of two
    // creations the first failed, so one event is held, and two failed deletions leave it there:
    // four calls, one event.
    expect([calendar.events, calendar.calls.map((c) => c.op)]).toEqual([[event], ['create', 'create', 'delete', 'delete']]);
  });

  test('modifying or deleting an event the calendar does not hold fails', async () => {
    await expect(new MemoryCalendar().modifyEvent(event, event)).rejects.toThrow(/no calendar event "T"/);
    await expect(new MemoryCalendar().deleteEvent(event)).rejects.toThrow(/no calendar event "T"/);
  });

  test('a planned failure of the listing fails it; the events stay', async () => {
    const calendar = new MemoryCalendar();
    await calendar.createEvent(event);
    calendar.failWhen((call) => call.op === 'list', 'Kalender gesperrt');
    await expect(calendar.listEvents()).rejects.toThrow('Kalender gesperrt');
    // Read from the field directly, because `listEvents` would still be failing under the
    // condition set above.
    expect(calendar.events).toEqual([event]);
  });

  test('synchronous ports throw the planned failure and record nothing more', () => {
    const links = new MemoryLinks().failWhen((call) => call.kind === 'dial');
    links.openBrowser('https://a.example.org/');
    expect(() => links.dial('110')).toThrow(/links failed/);
    // Unlike the calendar's `calls`, `opened` holds only what succeeded: the refused dial leaves
    // no entry.
    expect(links.opened).toEqual([{ kind: 'browser', address: 'https://a.example.org/' }]);
    const splash = new MemorySplash().failNext();
    expect(() => splash.hide()).toThrow();
    // The failure comes before the state changes, so the splash is still shown; in the same way
    // the keyboard below stays closed.
    expect(splash.shown).toBe(true);
    const keyboard = new MemoryKeyboard().failNext();
    expect(() => keyboard.show()).toThrow();
    expect(keyboard.open).toBe(false);
  });

  // Each row holds a function and not a promise, so the port is created and used inside its own
  // test and a rejection cannot occur while the table is being built.
  test.each([
    ['a position never set up', () => new MemoryPosition().current(POSITION_OPTIONS), /no position set up/],
    ['a maps loader without a service', () => new MemoryMapsLoader().load(), /no maps service set up/],
    ['a stored-file address that was never stored', () => new MemoryFiles().displayUrl('memory:/profile-images/1.jpg'), /no stored file/],
  ] as const)('%s fails with a clear error', async (_what, use, message) => {
    await expect(use()).rejects.toThrow(message);
  });

  test.each([
    ['a dialog pressed with none open', () => new MemoryDialogs().press(1), /no dialog is open/],
    ['a picker answered with none open', () => new MemoryPickers().choose(null), /no picker is open/],
  ] as const)('%s throws a clear error', (_what, use, message) => {
    // `use` is handed over uncalled: `expect` has to make the call itself to catch a synchronous
    // throw.
    expect(use).toThrow(message);
  });

  test('a dialog has only its own buttons', () => {
    const dialogs = new MemoryDialogs();
    dialogs.alert('Gespeichert.');
    expect(() => dialogs.press(2)).toThrow(/has no button 2/);
  });

  test('a destroyed map refuses further use', () => {
    // The map is given a blob cast to an element, so the test needs no DOM.
    const view = new MemoryMapsService().createMap(new Blob() as unknown as HTMLElement, [1, 2], 15);
    view.destroy();
    expect(() => view.addMarker({ position: [1, 2] })).toThrow(/after destroy/);
  });

  test('a failing loader answers the placeholder; a failing geocoder rejects', async () => {
    const service = new MemoryMapsService().place('Kiel', [54.3, 10.1]);
    const loader = new MemoryMapsLoader(service).failNext();
    // A planned failure of the loader does not reject. It resolves with the placeholder object, so
    // callers must look at `isNotLoaded`; the next call answers the service again.
    expect(await loader.load()).toEqual({ isNotLoaded: true });
    expect(await loader.load()).toBe(service);
    service.failNext('geocoder down');
    await expect(service.geocode('Kiel')).rejects.toThrow('geocoder down');
    expect(await service.geocode('Kiel')).toEqual([54.3, 10.1]);
    // The request that failed is counted as well, hence two entries for one successful answer.
    expect(service.geocoded).toEqual(['Kiel', 'Kiel']);
  });

  test('position, pickers and the preferences store record what they were asked', async () => {
    const position = new MemoryPosition([54.3, 10.1]);
    await position.current(POSITION_OPTIONS);
    expect(position.requests).toEqual([POSITION_OPTIONS]);
    // The choice is scripted before the picker opens, so `pickDate` resolves without a later
    // `choose`. Month 1 is February, which makes this the leap day, 29 February 2024.
    const pickers = new MemoryPickers().chooseNext(new Date(2024, 1, 29));
    expect(await pickers.pickDate('2024-02-01', { x: 1, y: 2 })).toEqual(new Date(2024, 1, 29));
    expect(pickers.requests).toEqual([{ kind: 'date', isoValue: '2024-02-01', anchor: { x: 1, y: 2 } }]);
    const values = new MemoryKeyValues().failWhen((call) => call.op === 'set' && call.key === 'x');
    await expect(values.set('x', 1)).rejects.toThrow(/preferences store failed/);
    await values.set('y', 1);
    // The condition matches only a `set` of key 'x', so that write leaves nothing behind and 'y'
    // is the single entry.
    expect([...values.values]).toEqual([['y', 1]]);
  });
});
