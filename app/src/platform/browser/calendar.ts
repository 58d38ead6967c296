/**
 * The device calendar of the browser: the app's calendar events kept on the device in
 * IndexedDB, apart from the app's records, and found again by their five values (or
 * by their title within a window of time).
 *
 * Durability: every write transaction is opened with strict durability and a request
 * is answered only when its transaction has completed, so an event reported as created
 * survives a crash of the browser right after.
 *
 * Speed: a reminder series issues hundreds of requests in one pass without waiting.
 * One transaction per request costs about ten times as much as one for all of them, so
 * the requests made in one pass (before the pass yields) are gathered into one
 * transaction, run in the order they were made (a long run in slices, so that the page
 * can react in between), and each is still answered on its own:
 * a delete that finds no event fails while the others of its pass succeed. When the
 * transaction itself fails (a full disk), every request of the pass fails.
 *
 * Every event carries a random `ref`, given when it is created and kept when it is
 * changed, by which the service worker finds it when a reminder arrives. Events kept by
 * an earlier version of the app get theirs when the database is upgraded (calendar-db.ts).
 *
 * Where IndexedDB is missing or refuses to open (private modes, storage switched off),
 * every request fails; the next request tries to open it again.
 */
import { BY_REF, BY_START, BY_VALUES, CALENDAR_DB, EVENTS_STORE as STORE, newRef, openCalendarDb, type StoredEvent } from '../calendar-db';
import { checkEvent, checkTitleWindow } from '../calendar-event';
import type { Calendar, CalendarEntry, CalendarEventData, UpcomingEvent } from '../ports';

/** how many requests go out at once before the rest of a pass follows */
const SLICE = 200;

/** The five values of a request, as kept; the ref is the calendar's own. */
type Values = Omit<StoredEvent, 'ref'>;

type Request =
  | { op: 'create'; event: StoredEvent }
  | { op: 'delete'; event: Values }
  | { op: 'modify'; event: Values; changed: Values }
  | { op: 'deleteByTitle'; title: string; from: number; to: number }
  | { op: 'replace'; events: StoredEvent[] }
  | { op: 'list' }
  | { op: 'findByRef'; ref: string }
  | { op: 'upcoming'; from: number; to: number };

interface Pending {
  request: Request;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** set when the request itself failed; it is answered once the transaction has ended */
  error?: Error;
  value?: unknown;
}

export class BrowserCalendar implements Calendar {
  private queue: Pending[] = [];
  private connection?: Promise<IDBDatabase>;

  /**
   * @param name the IndexedDB database that holds the events
   * @param idb the browser's IndexedDB; null where the browser has none
   */
  constructor(
    private readonly name = CALENDAR_DB,
    private readonly idb: IDBFactory | null = browserIndexedDB(),
  ) {}

  createEvent(event: CalendarEventData): Promise<void> {
    return this.request(() => ({ op: 'create', event: { ...stored(event), ref: newRef() } }));
  }

  deleteEvent(event: CalendarEventData): Promise<void> {
    return this.request(() => ({ op: 'delete', event: stored(event) }));
  }

  modifyEvent(original: CalendarEventData, changed: CalendarEventData): Promise<void> {
    return this.request(() => ({ op: 'modify', event: stored(original), changed: stored(changed) }));
  }

  deleteEventsByTitle(title: string, from: Date, to: Date): Promise<number> {
    return this.request<number>(() => {
      checkTitleWindow(title, from, to);
      return { op: 'deleteByTitle', title, from: from.getTime(), to: (to as Date).getTime() };
    });
  }

  replaceEvents(events: readonly CalendarEventData[]): Promise<void> {
    return this.request(() => ({ op: 'replace', events: events.map((event) => ({ ...stored(event), ref: newRef() })) }));
  }

  listEvents(): Promise<CalendarEventData[]> {
    return this.request<CalendarEventData[]>(() => ({ op: 'list' }));
  }

  findByRef(ref: string): Promise<CalendarEntry | undefined> {
    return this.request<CalendarEntry | undefined>(() => ({ op: 'findByRef', ref }));
  }

  upcoming(from: Date, to: Date): Promise<UpcomingEvent[]> {
    return this.request<UpcomingEvent[]>(() => {
      checkTitleWindow('', from, to);
      return { op: 'upcoming', from: from.getTime(), to: (to as Date).getTime() };
    });
  }

  // ------------------------------------------------------------------ the pass

  /** Queues the request for the current pass; the values are taken (and checked) now. */
  private request<T = void>(make: () => Request): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const request = make();
      if (this.queue.length === 0) queueMicrotask(() => void this.flush());
      this.queue.push({ request, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  /** Runs every request gathered in this pass in one transaction. */
  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    let db: IDBDatabase;
    try {
      db = await this.open();
    } catch (error) {
      for (const pending of batch) pending.reject(asError(error, 'the calendar cannot be opened'));
      return;
    }
    let tx: IDBTransaction;
    try {
      tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    } catch (error) {
      // the connection was closed under us (storage cleared, upgrade elsewhere): open afresh next time
      this.forget(db);
      for (const pending of batch) pending.reject(asError(error, 'the calendar cannot be written'));
      return;
    }
    tx.oncomplete = () => {
      for (const pending of batch) {
        if (pending.error) pending.reject(pending.error);
        else pending.resolve(pending.value);
      }
    };
    tx.onabort = () => {
      const error = asError(tx.error, 'the calendar could not keep the changes');
      for (const pending of batch) pending.reject(error);
    };
    try {
      const store = tx.objectStore(STORE);
      runFrom(store, store.index(BY_VALUES), batch, 0);
    } catch {
      // nothing of a pass that could not be issued is kept: onabort answers every request
      tx.abort();
    }
  }

  private open(): Promise<IDBDatabase> {
    if (this.connection) return this.connection;
    const idb = this.idb;
    const opening = idb
      ? openCalendarDb(idb, this.name).then(
          (db) => {
            db.onversionchange = () => {
              db.close();
              this.forget(db);
            };
            db.onclose = () => this.forget(db);
            return db;
          },
          (error: unknown) => {
            throw asError(error, 'IndexedDB refused to open the calendar');
          },
        )
      : Promise.reject(new Error('this browser keeps no IndexedDB: no calendar on this device'));
    this.connection = opening;
    // a refusal now may pass later (storage freed): the next request tries again
    opening.catch(() => {
      if (this.connection === opening) this.connection = undefined;
    });
    return opening;
  }

  private forget(db: IDBDatabase): void {
    void this.connection?.then((open) => {
      if (open === db) this.connection = undefined;
    }, () => {});
  }
}

/**
 * Issues the requests of the batch from position `at` on, in order. Creations need no
 * answer before the next request and go out at once; a run of deletions looks up all
 * its events at once; a modification waits for its lookup. Requests within the
 * transaction run in the order issued, so each sees the effects of those before it.
 */
function runFrom(store: IDBObjectStore, index: IDBIndex, batch: Pending[], at: number): void {
  let i = at;
  let issued = 0;
  while (i < batch.length) {
    const pending = batch[i];
    const request = pending.request;
    if (request.op === 'create') {
      const add = store.add(request.event);
      i++;
      // a long run of creations goes out in slices, each from the answer to the one
      // before, so that the page can react in between; the transaction stays open
      if (++issued === SLICE && i < batch.length) {
        add.onsuccess = () => runFrom(store, index, batch, i);
        return;
      }
    } else if (request.op === 'findByRef') {
      // a ref that is no text finds nothing (IndexedDB would refuse it as a key)
      if (typeof request.ref === 'string') {
        const read = store.index(BY_REF).get(request.ref);
        read.onsuccess = () => (pending.value = read.result === undefined ? undefined : entryOf(read.result as StoredEvent));
      }
      i++;
    } else if (request.op === 'upcoming') {
      if (request.from < request.to) {
        const read = store.index(BY_START).getAll(IDBKeyRange.bound(request.from, request.to, false, true));
        read.onsuccess = () =>
          (pending.value = (read.result as StoredEvent[]).map((row) => ({ ref: row.ref, start: new Date(row.start), title: row.title })));
      } else {
        pending.value = [];
      }
      i++;
    } else if (request.op === 'list') {
      const read = store.getAll();
      read.onsuccess = () => (pending.value = (read.result as StoredEvent[]).map(eventOf));
      i++;
    } else if (request.op === 'replace') {
      // within the pass's one transaction: a failure anywhere keeps what was there before
      store.clear();
      addAll(store, request.events, 0, () => runFrom(store, index, batch, i + 1));
      return;
    } else if (request.op === 'deleteByTitle') {
      // the index leads with the title: every event of this title, whatever its other values
      const lookup = index.getAll(titleRange(request.title));
      lookup.onsuccess = () => {
        let removed = 0;
        for (const row of lookup.result as StoredEvent[]) {
          if (row.start < request.from || row.start >= request.to || row.id === undefined) continue;
          store.delete(row.id);
          removed++;
        }
        pending.value = removed;
        runFrom(store, index, batch, i + 1);
      };
      return;
    } else if (request.op === 'delete') {
      let end = i;
      while (end < batch.length && batch[end].request.op === 'delete') end++;
      deleteRun(store, index, batch.slice(i, end), () => runFrom(store, index, batch, end));
      return;
    } else {
      const lookup = index.getAll(valueKey(request.event), 1);
      lookup.onsuccess = () => {
        const [row] = lookup.result as StoredEvent[];
        // the event keeps its place and its ref
        if (row === undefined) pending.error = notFound(request.event, 'modify');
        else store.put({ ...request.changed, id: row.id, ref: row.ref });
        runFrom(store, index, batch, i + 1);
      };
      return;
    }
  }
}

/** Adds the events from position `at` on, in slices as a run of creations goes out; then goes on. */
function addAll(store: IDBObjectStore, events: readonly StoredEvent[], at: number, then: () => void): void {
  const end = Math.min(at + SLICE, events.length);
  let last: IDBRequest | undefined;
  for (let k = at; k < end; k++) last = store.add(events[k]);
  if (end >= events.length || !last) then();
  else last.onsuccess = () => addAll(store, events, end, then);
}

/** Deletes, for each request of the run, every event with its five values; then goes on. */
function deleteRun(store: IDBObjectStore, index: IDBIndex, run: Pending[], then: () => void): void {
  // the lookups all run before the first removal: an event is counted for the first request that found it
  const claimed = new Set<IDBValidKey>();
  let left = run.length;
  for (const pending of run) {
    const event = (pending.request as { event: Values }).event;
    const lookup = index.getAllKeys(valueKey(event));
    lookup.onsuccess = () => {
      const keys = lookup.result.filter((key) => !claimed.has(key));
      if (keys.length === 0) pending.error = notFound(event, 'delete');
      for (const key of keys) {
        claimed.add(key);
        store.delete(key);
      }
      if (--left === 0) then();
    };
  }
}

function stored(event: CalendarEventData): Values {
  checkEvent(event);
  return { title: event.title, location: event.location, notes: event.notes, start: event.startDate.getTime(), end: event.endDate.getTime() };
}

function eventOf(row: StoredEvent): CalendarEventData {
  return { title: row.title, location: row.location, notes: row.notes, startDate: new Date(row.start), endDate: new Date(row.end) };
}

function entryOf(row: StoredEvent): CalendarEntry {
  return { ...eventOf(row), ref: row.ref };
}

function valueKey(event: Values): IDBValidKey {
  return [event.title, event.location, event.notes, event.start, event.end];
}

/**
 * The keys of every event with this title: an array key sorts after every shorter one it
 * begins with, and an array sorts after every text, so [title, []] follows
 * [title, location, …] for any location.
 */
function titleRange(title: string): IDBKeyRange {
  return IDBKeyRange.bound([title], [title, []]);
}

function notFound(event: Values, op: string): Error {
  return new Error(`no calendar event "${event.title}" at ${new Date(event.start).toISOString()} to ${op}`);
}

function asError(error: unknown, fallback: string): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return new Error(`${fallback}: ${String(name ?? 'Error')}: ${String(message)}`);
  }
  return new Error(error === null || error === undefined ? fallback : `${fallback}: ${String(error)}`);
}

/** The page's IndexedDB; none where it is missing or access to it is refused (sandboxed frames). */
function browserIndexedDB(): IDBFactory | null {
  try {
    return globalThis.indexedDB ?? null;
  } catch {
    return null;
  }
}
