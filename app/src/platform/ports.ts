/**
 * The platform ports: one small interface per capability of the phone or browser.
 * Screens, facades and start-up see only these; `main.ts` wires the browser adapters,
 * unit tests pass the memory fakes.
 */

import type { GeoPoint } from '../models/geo';

export type { GeoPoint };
export * from './core-ports';
import type { Calendar, Device, Dialogs, Http, Position, Push, SqlDriver, StoredFiles } from './core-ports';

// ---------------------------------------------------------------- dialogs and pickers

export interface PickerAnchor {
  x: number;
  y: number;
}

export interface Pickers {
  /** Opens the date picker on the ISO day "YYYY-MM-DD"; answers the picked date, or null on cancel. */
  pickDate(isoValue: string, anchor: PickerAnchor, field?: HTMLElement): Promise<Date | null>;
  /** Opens the time picker on the given date and time; answers the picked time, or null on cancel. */
  pickTime(current: Date, anchor: PickerAnchor, field?: HTMLElement): Promise<Date | null>;
}

// ---------------------------------------------------------------- network and HTTP

export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface Network {
  /** the connection type; 'none' when the device is offline */
  connectionType(): ConnectionType;
  /** registers a handler for the device going offline; answers a function that removes it */
  onOffline(handler: () => void): () => void;
}

// ---------------------------------------------------------------- analytics

export interface Analytics {
  /** Asks the user for consent (question, "Ja"/"Nein"); never rejects. */
  askConsent(): Promise<void>;
  /** the consent kept on the device */
  getConsent(): Promise<boolean>;
  setConsent(allowed: boolean): Promise<void>;
  /** reports a screen view; sent only with consent and a configured endpoint */
  trackView(name: string): void;
}

// ---------------------------------------------------------------- maps and position

/** The loaded maps service, or the placeholder that stands in when it could not load. */
export type MapsHandle = MapsService | { isNotLoaded: true };

export interface MapMarker {
  position: GeoPoint;
  title?: string;
}

export interface MapView {
  setCenter(position: GeoPoint, zoom?: number): void;
  addMarker(marker: MapMarker): void;
  destroy(): void;
}

export interface MapsService {
  isNotLoaded?: false;
  /**
   * false when no tile server is configured: a map would be an empty area with its
   * markers, so the details panels show the address cards alone and geocode nothing
   */
  readonly hasTiles: boolean;
  /**
   * Geocodes one address line; answers the first match, or null when nothing was found.
   * Rejects (with the HttpError of the request) when the geocoder cannot be asked.
   */
  geocode(address: string): Promise<GeoPoint | null>;
  createMap(container: HTMLElement, center: GeoPoint, zoom: number): MapView;
  /** the address of a route-planner page from the origin (or the device's position) to the destination */
  routeUrl(destination: string | GeoPoint, origin?: GeoPoint): string;
}

export interface MapsLoader {
  /** Loads the maps client library; resolves with the placeholder on failure or time-out. */
  load(): Promise<MapsHandle>;
}

// ---------------------------------------------------------------- device, camera, files

export interface CameraOptions {
  /** JPEG quality, 0 to 100 */
  quality: number;
  /** turn the picture upright by its orientation */
  correctOrientation: boolean;
}

export type CameraFailure = 'cancelled' | 'failed';

export class CameraError extends Error {
  constructor(message: string, readonly reason: CameraFailure) {
    super(message);
    this.name = 'CameraError';
  }
}

/** A photo that was taken; a temporary blob until moved into the file storage. */
export interface Photo {
  blob: Blob;
}

export interface Camera {
  /** false where the platform has no camera: the app then asks for a photo's address instead */
  available(): boolean;
  /** Takes (or picks) a photo; rejects with CameraError. */
  takePicture(options: CameraOptions): Promise<Photo>;
}

/** The app's file storage: photos taken by the camera, and the files of a backup by their bytes. */
export interface Files extends StoredFiles {
  /** Stores the photo in the folder under the given file name; answers its address. */
  store(folder: string, fileName: string, photo: Photo): Promise<string>;
  /** An address that an <img> can show for a stored file address (object URL or the address itself). */
  displayUrl(address: string): Promise<string>;
}

/** How an offered file reached the user: the share sheet took it, it was downloaded, or the user closed the share sheet. */
export type FileOffer = 'shared' | 'downloaded' | 'cancelled';

/** Hands files to the user, e.g. the calendar export, a backup or a report. */
export interface Downloads {
  /** Offers the text as a file under the name and media type; returns at once. */
  offerText(text: string, fileName: string, mediaType: string): void;
  /**
   * Offers a binary file (its media type is the blob's): to the platform's share sheet
   * where it can share files, as a download otherwise, and as a download too where the
   * share sheet refuses it. Answers how the file went; never rejects.
   */
  offerFile(blob: Blob, fileName: string, title: string): Promise<FileOffer>;
}

// ---------------------------------------------------------------- links, keyboard, splash

export interface Links {
  openBrowser(url: string): void;
  dial(number: string): void;
  email(address: string, subject?: string): void;
}

export interface Keyboard {
  hideAccessoryBar(hide: boolean): void;
  show(): void;
  close(): void;
}

export interface Splash {
  hide(): void;
  /** Shows a line of text under the logo while the splash stays (e.g. why start-up takes long). */
  notice(text: string): void;
}

// ---------------------------------------------------------------- the whole platform

export interface Platform {
  sql: SqlDriver;
  /** the store of an earlier version of the app, where the platform still has one */
  legacySql: SqlDriver;
  dialogs: Dialogs;
  pickers: Pickers;
  network: Network;
  http: Http;
  analytics: Analytics;
  maps: MapsLoader;
  position: Position;
  device: Device;
  camera: Camera;
  files: Files;
  downloads: Downloads;
  calendar: Calendar;
  links: Links;
  keyboard: Keyboard;
  splash: Splash;
  /** the browser's push service, for the reminders the server sends while the app is closed */
  push: Push;
}
