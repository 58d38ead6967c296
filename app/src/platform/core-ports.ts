/**
 * The ports that the store, the facades, the account and the feature logic (db/, sdk/,
 * collections/, models/) use. They hold no DOM or Node types, so that this code
 * type-checks on its own (tsconfig.domain.json); `ports.ts` re-exports them with the rest
 * of the platform.
 */

import type { GeoPoint } from '../models/geo';

// ---------------------------------------------------------------- SQL

export type SqlValue = string | number | null;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlResult {
  /** result rows as records of column name and stored value (NULL as null) */
  rows: Record<string, SqlValue>[];
  /** row id of the last insert of this statement (0 when it inserted nothing) */
  lastInsertRowId: number;
  /** rows changed by this statement */
  changes: number;
}

/** Thrown (rejected) by a transaction; `index` names the statement that failed. */
export class SqlError extends Error {
  constructor(message: string, readonly index: number) {
    super(message);
    this.name = 'SqlError';
  }
}

/** Why a store could not be opened. */
export type SqlOpenFailure =
  /** another tab of this origin holds the store */
  | 'locked'
  /** the engine or its storage is not available here (no legacy store, no OPFS, ...) */
  | 'unavailable'
  /** the engine's own files could not be loaded or compiled (e.g. no network at a first start) */
  | 'engine';

export class SqlOpenError extends Error {
  constructor(message: string, readonly reason: SqlOpenFailure) {
    super(message);
    this.name = 'SqlOpenError';
  }
}

export interface SqlConnection {
  /**
   * Runs the statements in one transaction, in order. Resolves with one result per
   * statement once committed; rejects with a SqlError (and rolls back) at the first failure.
   */
  transaction(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  version: number;
  description: string;
  size: number;
}

export interface SqlDriver {
  /** Opens (creating when needed) the database of this name; rejects with SqlOpenError. */
  open(name: string, options: SqlOpenOptions): Promise<SqlConnection>;
}

// ---------------------------------------------------------------- dialogs and device

export interface Dialogs {
  /** Shows a message titled "Hinweis" with one button "OK"; returns at once. */
  alert(message: string, title?: string, button?: string): void;
  /**
   * Shows a question; returns at once. `answer` receives the 1-based position of the
   * tapped button (default buttons "OK", "Abbrechen").
   */
  confirm(message: string, answer: (button: number) => void, title?: string, buttons?: readonly string[]): void;
  /** Asks for a text; `answer` receives the button position and the text. */
  prompt(
    message: string,
    answer: (result: { buttonIndex: number; input1: string }) => void,
    title?: string,
    buttons?: readonly string[],
    defaultText?: string,
  ): void;
}

export interface Device {
  /** the device type, e.g. "iPhone", "iPad", "Android", "browser" */
  platform(): string;
  /** address of the app's persistent file-system root, ending in "/" */
  fileSystemRoot(): string;
  /** the screen width in CSS pixels */
  screenWidth(): number;
  /** Asks that the app's stored data be kept under storage pressure; answers whether it is. */
  persistStorage(): Promise<boolean>;
  /** Starts the app anew at its first screen (e.g. after a restore replaced every record). */
  restart(): void;
}

// ---------------------------------------------------------------- stored files

/** The picture types a stored photo may have. */
export type PictureType = 'image/jpeg' | 'image/png';

/**
 * The app's stored files by their bytes, as a backup reads them and a restore writes
 * and removes them. Addresses have the form the file storage gives them.
 */
export interface StoredFiles {
  /** the bytes of a stored file; undefined when there is none at the address */
  read(address: string): Promise<Uint8Array | undefined>;
  /** writes the bytes under the folder and name and answers their address */
  write(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  /** removes the file at the address; fails when it cannot */
  remove(address: string): Promise<void>;
  /** true when the bytes decode as a picture of the type */
  isPicture(bytes: Uint8Array, type: PictureType): Promise<boolean>;
}

// ---------------------------------------------------------------- calendar

/**
 * The five values by which the app creates an event in the device calendar and finds it
 * again: the calendar keeps no link to the app's rows, an event is addressed by exactly
 * these values.
 */
export interface CalendarEventData {
  title: string;
  location: string;
  /** the description, several lines */
  notes: string;
  startDate: Date;
  endDate: Date;
}

/**
 * An event as the calendar holds it, with the opaque `ref` the calendar gave it when it
 * was created (32 lowercase hex digits, random): a change of its values keeps the ref,
 * a replace gives every event a new one. The ref alone tells nothing about the event.
 */
export interface CalendarEntry extends CalendarEventData {
  ref: string;
}

/** An event that starts within a horizon: its ref, its start and its title. */
export interface UpcomingEvent {
  ref: string;
  start: Date;
  title: string;
}

/**
 * The on-device calendar. Every call answers on its own: it resolves once the calendar
 * has durably done it and rejects with an Error when it cannot (no calendar on this
 * device, access refused, no event with these five values). A request with values that
 * are not texts and valid dates is refused.
 */
export interface Calendar {
  /** Adds an event with these five values. */
  createEvent(event: CalendarEventData): Promise<void>;
  /** Removes the events that hold exactly these five values; fails when there is none. */
  deleteEvent(event: CalendarEventData): Promise<void>;
  /** Gives the event that holds exactly the original five values the changed ones; fails when there is none. */
  modifyEvent(original: CalendarEventData, changed: CalendarEventData): Promise<void>;
  /**
   * Removes every event with exactly this title whose start lies from `from` (included)
   * to `to` (excluded), whatever its other values; answers how many went. Finding none
   * is no failure (it answers 0). A title that is no text or a window that is not two
   * valid dates is refused.
   */
  deleteEventsByTitle(title: string, from: Date, to: Date): Promise<number>;
  /**
   * Removes every event of the app's calendar and adds these, in this order, as one
   * change: when it fails, the calendar holds what it held before. Refused without a
   * change when any of the events is not three texts and two valid dates.
   */
  replaceEvents(events: readonly CalendarEventData[]): Promise<void>;
  /** Every event in the calendar, in the order of creation (for the iCalendar export). */
  listEvents(): Promise<CalendarEventData[]>;
  /** The event with this ref; undefined when there is none (deleted, replaced, or no ref at all). */
  findByRef(ref: string): Promise<CalendarEntry | undefined>;
  /**
   * Every event that starts from `from` (included) to `to` (excluded), by its start
   * (events of one start in the order of creation). A window that is not two valid dates is refused.
   */
  upcoming(from: Date, to: Date): Promise<UpcomingEvent[]>;
}

// ---------------------------------------------------------------- HTTP and position

export interface HttpRequest {
  url: string;
  /** GET by default; the others send `body` as JSON */
  method?: 'GET' | 'PUT' | 'POST' | 'PATCH' | 'DELETE';
  /** the JSON body of a change */
  body?: unknown;
  /** query parameters, appended after the path (and after the signature) */
  params?: Record<string, string | number | boolean>;
  timeoutMs?: number;
}

export type HttpFailureKind = 'network' | 'http' | 'timeout' | 'parse';

/** Runs before every request is sent and may change it (the REST client signs its own requests). */
export type BeforeSendHook = (request: HttpRequest) => Promise<HttpRequest> | HttpRequest;

export class HttpError extends Error {
  constructor(message: string, readonly kind: HttpFailureKind, readonly status?: number) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  /** Installs the hook that every request passes through before it is sent. */
  setBeforeSend(hook: BeforeSendHook | null): void;
  /** Fetches and parses JSON; rejects with HttpError on any network, HTTP, time-out or parse failure. */
  getJson<T = unknown>(request: HttpRequest): Promise<T>;
}

export interface PositionOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

export interface Position {
  /** Asks the device once for its position; rejects when it is refused, unknown or too late. */
  current(options: PositionOptions): Promise<GeoPoint>;
}

// ---------------------------------------------------------------- push

/** Whether the user lets the app show notifications: not asked yet, allowed, refused. */
export type PushPermission = 'default' | 'granted' | 'denied';

/** A push subscription as the push service's address and the keys that encrypt for it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Why a subscription failed: no Push in this browser, notifications refused, or another fault. */
export type PushFailure = 'unsupported' | 'denied' | 'failed';

export class PushError extends Error {
  constructor(message: string, readonly reason: PushFailure) {
    super(message);
    this.name = 'PushError';
  }
}

/** The browser's push service, through which the app's server wakes it for a reminder. */
export interface Push {
  /** true where this browser can receive pushes (service worker, push manager, notifications) */
  supported(): boolean;
  /** the current permission; 'denied' where there is no Push */
  permission(): PushPermission;
  /** Asks the user (only while unasked); answers the permission. Where there is no Push it answers 'denied' without asking. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Subscribes this device with the server's public key (base64url, no padding) and answers
   * the subscription; rejects with a PushError (no Push, no permission, or the push service failed).
   */
  subscribe(publicKeyBase64Url: string): Promise<PushSubscriptionData>;
  /** Ends this device's subscription; having none is no failure. */
  unsubscribe(): Promise<void>;
  /** The subscription this device holds now (the push service may have replaced or ended it); null where it holds none or has no Push. */
  current(): Promise<PushSubscriptionData | null>;
}

// ---------------------------------------------------------------- timers

/**
 * One-shot and periodic callbacks on the app's one thread. Services take them as a
 * parameter (the host's timers by default, `hostTimers`), so that their rules need no
 * timer API of the DOM or of Node.
 */
export interface Timers {
  /** runs `run` once, `ms` from now; answers a function that cancels it */
  after(ms: number, run: () => void): () => void;
  /** runs `run` every `ms`; answers a function that stops it */
  every(ms: number, run: () => void): () => void;
}
