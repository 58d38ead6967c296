/**
 * The shape of the app's calendar in IndexedDB, shared by the page's calendar
 * (browser/calendar.ts) and the service worker, which reads an event by its `ref` when
 * a reminder arrives: the database's name, version, store and indexes, and the upgrade
 * from each earlier version. Whichever of the two opens the database first upgrades it.
 */

export const CALENDAR_DB = 'vitora-calendar';
/** 1: events by their five values; 2: every event carries a `ref`, found by it and by its start */
export const CALENDAR_VERSION = 2;
export const EVENTS_STORE = 'events';
/** the five values, the key by which an event is found again */
export const BY_VALUES = 'byValues';
export const VALUE_PATH = ['title', 'location', 'notes', 'start', 'end'];
/** the event's opaque id, unique */
export const BY_REF = 'byRef';
/** the event's start, for the events of a horizon */
export const BY_START = 'byStart';

/** An event as kept in IndexedDB: times as milliseconds, `id` assigned on creation. */
export interface StoredEvent {
  id?: number;
  /** 32 lowercase hex digits, random; given when the event is created and kept when it is changed */
  ref: string;
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
}

/** A new random `ref`: 128 bits as 32 lowercase hex digits, telling nothing about the event. */
export function newRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** true when the value has the form of a `ref` */
export function isRef(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/**
 * Brings the database from `oldVersion` to CALENDAR_VERSION within the upgrade's
 * transaction. Every event kept before keeps its values and gets a `ref`.
 */
export function upgradeCalendar(db: IDBDatabase, upgrade: IDBTransaction, oldVersion: number): void {
  let store: IDBObjectStore;
  if (oldVersion < 1) {
    store = db.createObjectStore(EVENTS_STORE, { keyPath: 'id', autoIncrement: true });
    store.createIndex(BY_VALUES, VALUE_PATH);
  } else {
    store = upgrade.objectStore(EVENTS_STORE);
  }
  if (oldVersion < 2) {
    store.createIndex(BY_REF, 'ref', { unique: true });
    store.createIndex(BY_START, 'start');
    if (oldVersion >= 1) {
      const cursor = store.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        at.update({ ...(at.value as StoredEvent), ref: newRef() });
        at.continue();
      };
    }
  }
}

/**
 * Opens the calendar's database, upgrading it where it is older. The connection closes
 * itself when another wants to upgrade it.
 */
export function openCalendarDb(idb: IDBFactory, name = CALENDAR_DB): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(name, CALENDAR_VERSION);
    request.onupgradeneeded = (event) => upgradeCalendar(request.result, request.transaction as IDBTransaction, event.oldVersion);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB refused to open the calendar'));
  });
}
