/**
 * The contract suites that the harness page runs in Chromium against the browser
 * adapters, by name. The Playwright spec lists its tests from here; the page holds the
 * adapters (harness/ports.ts). Keep this module free of DOM use, Node imports it.
 */
import { positionContract } from '../../test/platform/contracts/position.contract';
import { mapsContract } from '../../test/platform/contracts/maps.contract';
import { linksContract } from '../../test/platform/contracts/links.contract';
import { keyboardContract } from '../../test/platform/contracts/keyboard.contract';
import { splashContract } from '../../test/platform/contracts/splash.contract';
import { pickersContract } from '../../test/platform/contracts/pickers.contract';
import { dialogsContract } from '../../test/platform/contracts/dialogs.contract';
import { filesContract } from '../../test/platform/contracts/files.contract';
import { networkContract } from '../../test/platform/contracts/network.contract';
import { analyticsContract } from '../../test/platform/contracts/analytics.contract';
import { keyValuesContract } from '../../test/platform/contracts/key-values.contract';
import { downloadsContract } from '../../test/platform/contracts/downloads.contract';
import { cameraContract, unavailableCameraContract } from '../../test/platform/contracts/camera.contract';
import { deviceContract } from '../../test/platform/contracts/device.contract';
import { browserPushContract, unsupportedPushContract } from '../../test/platform/contracts/push.contract';
import { abortingCalendarContract, calendarContract, unavailableCalendarContract, upgradedCalendarContract } from '../../test/platform/contracts/calendar.contract';

// FetchHttp is not here: its contract runs in Vitest on a stand-in fetch, and the app's
// own end-to-end tests exercise it against the real server.
export const browserSuites = {
  'BrowserPosition': positionContract,
  'LeafletMapsLoader': mapsContract,
  'BrowserLinks': linksContract,
  'DomKeyboard': keyboardContract,
  'DomSplash': splashContract,
  'DomPickers': pickersContract,
  'DomDialogs': dialogsContract,
  'OpfsFiles': filesContract,
  'BrowserDownloads': downloadsContract,
  'FileInputCamera': cameraContract,
  'NoCamera': unavailableCameraContract,
  'BrowserDevice': deviceContract,
  'BrowserNetwork': networkContract,
  'ConsentAnalytics': analyticsContract,
  'KeyValueStore': keyValuesContract,
  'NoCalendar': unavailableCalendarContract,
  'BrowserCalendar': calendarContract,
  'BrowserCalendar without IndexedDB': unavailableCalendarContract,
  'BrowserCalendar refused by IndexedDB': unavailableCalendarContract,
  'BrowserCalendar whose storage gives up a pass': abortingCalendarContract,
  'BrowserCalendar of the first version': upgradedCalendarContract,
  'BrowserPush': browserPushContract,
  'BrowserPush without a push manager': unsupportedPushContract,
} as const;

export type SuiteName = keyof typeof browserSuites;

/** Functions the Playwright spec exposes to the page, for what only the browser's controller can change. */
export interface HarnessBridge {
  harnessSetGeolocation(latitude: number, longitude: number): Promise<void>;
  harnessRefuseGeolocation(): Promise<void>;
  harnessSetOffline(offline: boolean): Promise<void>;
}

/** What the page offers the Playwright test: run one case of one suite; rejects with the case's failure. */
export interface HarnessPage {
  run(suite: SuiteName, caseName: string): Promise<void>;
  /** The browser calendar as the app opens it, for tests across a relaunch of the browser. */
  calendar: {
    /** Creates a year of four daily reminders and one appointment in one pass; answers once every request has been confirmed. */
    createSeries(): Promise<number>;
    /** The titles and start times (milliseconds) of the events the calendar holds. */
    list(): Promise<{ title: string; start: number }[]>;
    /** The same, with each event's notes. */
    listWithNotes(): Promise<{ title: string; start: number; notes: string }[]>;
  };
  /** The app's store opened as the app opens it, and its dose log, for tests across a relaunch of the browser. */
  doses: {
    /** Stores a member and a plan, then records one taken dose through the dose log; answers once the store has confirmed it. */
    recordOne(): Promise<{ planId: number; id: number }>;
    /** The plan's dose events as the dose log reads them: id, status and instants in milliseconds. */
    forPlan(planId: number): Promise<{ id: number; status: string; slotAt?: number; takenAt?: number; recordedAt: number }[]>;
  };
}
